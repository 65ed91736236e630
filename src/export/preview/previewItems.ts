import { messageFlagLabels, messageStatusLabels } from '../bubbles/messageLabels';
import { hideAppCodeSubject } from '../messageTexts/appCodeSubject';
import { deletedAtOf, deletedLabel } from '../messageTexts/deletedAtOf';
import type { ExportConversation } from '../model/exportModel';
import { conversationPeople } from '../people/conversationPeople';
import { zoneFormats } from '../pdf/zoneFormats';
import type { PreviewAttachment } from './previewAttachment';
import { previewAttachment } from './previewAttachment';

export interface PreviewDay {
  readonly kind: 'day';
  readonly key: string;
  readonly label: string;
}

export interface PreviewMessage {
  readonly kind: 'message';
  readonly key: string;
  readonly incoming: boolean;
  readonly sender: string | null;
  readonly subject: string | null;
  readonly body: string | null;
  readonly empty: boolean;
  readonly attachments: readonly PreviewAttachment[];
  /** Empty when the message has no time. */
  readonly time: string;
  readonly flags: readonly string[];
  /** Not in the latest snapshot. */
  readonly dashed: boolean;
}

export type PreviewItem = PreviewDay | PreviewMessage;

/**
 * The rows of a conversation's preview: a day row where the day changes and exactly one message
 * row per exported message, in order, so callers can pair them by position.
 */
export function previewItems(conversation: ExportConversation, zone: string): PreviewItem[] {
  const formats = zoneFormats(zone);
  const clock = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  });
  const group = conversationPeople(conversation).length > 1;
  const items: PreviewItem[] = [];
  let day = '';
  for (const message of conversation.messages) {
    const record = message.entry.message;
    const ms = record.timestampMs;
    if (ms !== null) {
      const label = formats.day(ms);
      if (label !== day) {
        day = label;
        items.push({ kind: 'day', key: `d${items.length}`, label });
      }
    }
    const incoming = record.direction === 'incoming';
    const first = record.from[0];
    const sender =
      !incoming || !group
        ? null
        : first === undefined
          ? 'unknown sender'
          : (first.name ?? first.address);
    const body = record.body === null || record.body === '' ? null : record.body;
    const mark = deletedAtOf(message.entry);
    const flags = [
      ...(mark === undefined ? [] : [deletedLabel(mark, formats.date)]),
      ...messageFlagLabels(message),
      ...messageStatusLabels(record),
    ];
    items.push({
      kind: 'message',
      key: `m${items.length}`,
      incoming,
      sender,
      subject: hideAppCodeSubject(record.subject),
      body,
      empty: body === null && record.attachments.length === 0,
      attachments: record.attachments.map(previewAttachment),
      time: ms === null ? '' : clock.format(ms).replace(/[\u202f\u00a0]/g, ' '),
      flags,
      dashed:
        record.flags.includes('not-in-latest-capture') ||
        message.entry.flags.includes('not-in-latest-capture'),
    });
  }
  return items;
}
