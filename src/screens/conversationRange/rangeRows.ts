import { dayKeyIn } from '../../export/model/dayKeys';
import type { ExportConversation } from '../../export/model/exportModel';
import { previewItems } from '../../export/preview/previewItems';
import type { RangeRow } from '../rangeChooser/rangeRow';

/**
 * The timed messages of the conversations as chooser rows, sorted by whole seconds; the sort is
 * stable, so rows of one second keep conversation order, then message order.
 */
export function rangeRows(conversations: readonly ExportConversation[], zone: string): RangeRow[] {
  const dayOf = dayKeyIn(zone);
  const rows: RangeRow[] = [];
  for (const conversation of conversations) {
    // A day row comes just before the message whose day it is, and each later timed message
    // until the next day row has that day: its key is worked out once, from that message.
    let day = '';
    let newDay = false;
    let i = 0;
    for (const m of previewItems(conversation, zone)) {
      if (m.kind === 'day') {
        newDay = true;
        continue;
      }
      const { entry } = conversation.messages[i++]!;
      const ms = entry.message.timestampMs;
      if (ms === null) continue;
      if (newDay) {
        day = dayOf(ms);
        newDay = false;
      }
      rows.push({ id: entry.id, ms, day, m });
    }
  }
  return rows.sort((a, b) => Math.floor(a.ms / 1000) - Math.floor(b.ms / 1000));
}
