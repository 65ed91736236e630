import { dayKeyIn } from '../../export/model/dayKeys';
import type { DayRange } from '../../export/model/rangeRequest';
import type { DateRange } from './dateRange';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Days in a month of the proleptic Gregorian calendar; `month` counts from 1. */
function monthLength(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

/**
 * The days a range covers, as the exports take them: null for every message. Today is taken in
 * the zone; a month back that is shorter ends the start on its last day.
 */
export function rangeToDays(range: DateRange, zone: string, now = Date.now()): DayRange | null {
  switch (range.kind) {
    case 'all':
      return null;
    case 'custom':
      return { from: range.from, to: range.to };
    case 'messages':
      throw new Error('a message range has no days');
    case 'last': {
      const today = dayKeyIn(zone)(now);
      const [year, month, day] = today.split('-').map(Number) as [number, number, number];
      const back = year * 12 + (month - 1) - range.months;
      const fromYear = Math.floor(back / 12);
      const fromMonth = (back % 12) + 1;
      const fromDay = Math.min(day, monthLength(fromYear, fromMonth));
      return { from: `${pad(fromYear, 4)}-${pad(fromMonth, 2)}-${pad(fromDay, 2)}`, to: today };
    }
  }
}
