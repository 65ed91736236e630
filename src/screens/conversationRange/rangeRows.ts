import { dayKeyIn } from '../../export/model/dayKeys';
import { dayTextsByQuarterHour } from '../../export/model/dayTextsByQuarterHour';
import type { ExportConversation } from '../../export/model/exportModel';
import { previewItems, type PreviewMessage } from '../../export/preview/previewItems';
import type { RangeRow } from '../rangeChooser/rangeRow';

/**
 * The timed messages of the conversations as chooser rows, sorted by whole seconds; the sort is
 * stable, so rows of one second keep conversation order, then message order.
 */
export function rangeRows(conversations: readonly ExportConversation[], zone: string): RangeRow[] {
  const dayOf = dayTextsByQuarterHour(dayKeyIn(zone));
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
