import { dayKeyIn } from '../../export/model/dayKeys';
import type { ExportConversation } from '../../export/model/exportModel';
import { previewItems, type PreviewMessage } from '../../export/preview/previewItems';
import type { RangeRow } from '../rangeChooser/rangeRow';

// Since 1972 every zone's offset, and so every local midnight, falls on a quarter hour in UTC:
// all times in one quarter hour share their day, which is worked out once.
const quarterHourMs = 900_000;
const quarterHoursFrom = Date.UTC(1972, 0, 1);

function cachedDays(zone: string): (ms: number) => string {
  const dayOf = dayKeyIn(zone);
  const known = new Map<number, string>();
  return (ms) => {
    if (!(ms >= quarterHoursFrom)) return dayOf(ms);
    const quarter = Math.floor(ms / quarterHourMs);
    let day = known.get(quarter);
    if (day === undefined) {
      day = dayOf(ms);
      known.set(quarter, day);
    }
    return day;
  };
}

/**
 * The timed messages of the conversations as chooser rows, sorted by whole seconds; the sort is
 * stable, so rows of one second keep conversation order, then message order.
 */
export function rangeRows(conversations: readonly ExportConversation[], zone: string): RangeRow[] {
  const dayOf = cachedDays(zone);
  const rows: RangeRow[] = [];
  for (const conversation of conversations) {
    const items = previewItems(conversation, zone).filter(
      (item): item is PreviewMessage => item.kind === 'message',
    );
    conversation.messages.forEach(({ entry }, i) => {
      const ms = entry.message.timestampMs;
      const m = items[i];
      if (ms === null || m === undefined) return;
      rows.push({ id: entry.id, ms, day: dayOf(ms), m });
    });
  }
  return rows.sort((a, b) => Math.floor(a.ms / 1000) - Math.floor(b.ms / 1000));
}
