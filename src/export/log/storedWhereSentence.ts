import type { ExportLog } from './exportLog';

// US English grouping whatever the device's locale.
const grouped = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

/** "1, 2 and 3" */
export function joinAnd(items: readonly string[]): string {
  if (items.length <= 2) return items.join(' and ');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** Where the listed messages were stored on the phone; null when the log lists none. */
export function storedWhereSentence(record: Pick<ExportLog, 'messages'>): string | null {
  if (record.messages.length === 0) return null;
  let text = 0;
  let picture = 0;
  let none = 0;
  for (const m of record.messages) {
    if (m.storedAs === 'sms') text++;
    else if (m.storedAs === 'mms') picture++;
    else none++;
  }
  const items: string[] = [];
  if (text !== 0) items.push(`${grouped.format(text)} from the phone’s text store`);
  if (picture !== 0) {
    items.push(
      `${grouped.format(picture)} from ${text === 0 ? 'the phone’s' : 'its'} picture-message store`,
    );
  }
  if (none !== 0) items.push(`${grouped.format(none)} with no store recorded`);
  return `${joinAnd(items)}.`;
}
