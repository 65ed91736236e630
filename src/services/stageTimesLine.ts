import { shortDate } from '../frame/texts/shortDates';

/** One moment of a run: the stage that began then. */
export interface StageStamp {
  readonly stage: string;
  readonly at: number;
}

const seconds = (ms: number): string => `${Math.round(ms / 1000)} s`;

/** Hour and two-digit minutes in the phone's locale, with plain spaces for the copied text. */
function localTime(ms: number): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' })
    .format(new Date(ms))
    .replace(/[\u00a0\u202f]/g, ' ');
}

/**
 * "Stage times (started MM-DD-YY h:mm): stage n s · … · total n s": each stage's time is the sum
 * of the spans from its stamps to the next ones, stages in the order first stamped.
 */
export function stageTimesLine(stamps: readonly StageStamp[]): string {
  const totals = new Map<string, number>();
  stamps.forEach((stamp, i) => {
    const next = stamps[i + 1];
    if (next === undefined) return;
    totals.set(stamp.stage, (totals.get(stamp.stage) ?? 0) + (next.at - stamp.at));
  });
  const first = stamps[0];
  const last = stamps[stamps.length - 1];
  const total =
    first !== undefined && last !== undefined && stamps.length > 1 ? last.at - first.at : 0;
  const items = [...totals].map(
    ([stage, ms]) => `${stage === 'pdf' ? 'pdf preparing' : stage} ${seconds(ms)}`,
  );
  items.push(`total ${seconds(total)}`);
  const started =
    first === undefined ? '' : ` (started ${shortDate(first.at)} ${localTime(first.at)})`;
  return `Stage times${started}: ${items.join(' · ')}`;
}
