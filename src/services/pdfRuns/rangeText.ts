import { texts } from '../../frame/texts/texts';
import type { DateRange } from './dateRange';

// Read at noon UTC and written in UTC, a day key stays its own day in every locale and zone.
const customDay = (key: string) =>
  new Date(Date.parse(`${key}T12:00:00Z`)).toLocaleDateString(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });

/** The words that name a range on screens, in run records and on the PDF results. */
export function rangeText(range: DateRange): string {
  switch (range.kind) {
    case 'all':
      return texts.datesAll;
    case 'last':
      return range.months === 3 ? texts.dates3 : texts.dates12;
    case 'messages':
      return texts.rangeShown(range.fromShown, range.toShown, range.count);
    case 'custom':
      return `${customDay(range.from)} – ${customDay(range.to)}`;
  }
}
