import { dayKeyIn } from '../model/dayKeys';

/** The export day YYYY-MM-DD and clock HHMM (hours 00 to 23) in the export's zone. */
export interface ExportStamp {
  readonly day: string;
  readonly clock: string;
}

export function exportStamp(exportedAt: number, timeZone: string): ExportStamp {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    numberingSystem: 'latn',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(exportedAt);
  const part = (type: 'hour' | 'minute') =>
    (parts.find((p) => p.type === type)?.value ?? '').padStart(2, '0');
  // Some engines still write midnight as 24 whatever the hour cycle asked for.
  const hour = part('hour') === '24' ? '00' : part('hour');
  return { day: dayKeyIn(timeZone)(exportedAt), clock: hour + part('minute') };
}
