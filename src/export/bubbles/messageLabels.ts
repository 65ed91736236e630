import { addressKey } from '../../archive/model/addressKeys';
import type { MessageRecord } from '../../archive/model/messageRecord';
import { attachmentKindWord } from '../attachments/attachmentKind';
import type { ExportMessage } from '../model/exportModel';

/** Shown only in the preview: the pages draw such a message on the right with no note. */
export const directionNotInSnapshot = 'Direction not in the snapshot';

const unsent = new Set(['failed', 'outbox', 'queued', 'draft']);
const ownPlaceholder = addressKey('insert-address-token').key;

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The notes of a message's status: not sent, not delivered, waiting, and an unknown side. */
export function messageStatusLabels(message: MessageRecord): string[] {
  const labels: string[] = [];
  const { status } = message;
  if (status === 'failed') labels.push('Did not send');
  else if (message.deliveryStatus === 'failed') labels.push('Not delivered');
  else if (status === 'draft' || status === 'queued') labels.push(upperFirst(status));
  else if (status === 'outbox') labels.push('Waiting to send');
  if (message.direction === 'other' && !unsent.has(status)) labels.push(directionNotInSnapshot);
  return labels;
}

/**
 * Written on this phone though not recorded as sent: not yet or never sent, or a picture
 * message whose sender is the placeholder Android uses for the phone itself.
 */
export function isSentLike(message: MessageRecord): boolean {
  if (message.direction === 'incoming') return false;
  if (unsent.has(message.status)) return true;
  const first = message.from[0];
  return first !== undefined && addressKey(first.address).key === ownPlaceholder;
}

/** Labels of message and conversation flag codes, as the preview and the export log name them. */
export const flagLabels: ReadonlyMap<string, string> = new Map([
  ['exact-duplicate-in-source', 'Duplicate'],
  ['contact-name-differs-between-captures', 'Name differs'],
  ['status-changed-between-captures', 'Status changed'],
  ['saved-by-kestrelmark', 'Saved by Kestrelmark'],
  ['not-in-latest-capture', 'Not in later snapshot'],
  ['details-differ-between-captures', 'Details differ'],
  ['attachment-not-in-some-captures', 'Picture not in every snapshot'],
  ['possible-duplicate', 'Possible duplicate'],
  ['attachment-type-unknown', 'File type unknown'],
  ['damaged-character', 'Damaged character'],
  ['empty-message', 'Empty message'],
  ['possible-reaction', 'Possible reaction'],
  ['name-lookup-failed', 'Contact name not read'],
  ['address-not-us-number', 'Number not in US format'],
  ['conversation-not-in-latest-capture', 'Conversation not in latest snapshot'],
  ['date-out-of-order', 'Date out of order'],
]);

// Shown elsewhere (per attachment, or on the cover), never beside a message.
const notBesideMessage = new Set([
  'address-not-us-number',
  'attachment-not-in-backup',
  'attachment-unreadable',
  'name-lookup-failed',
]);

/** The labels the in-app preview shows beside a message, without repeats. */
export function messageFlagLabels(message: ExportMessage): string[] {
  const record = message.entry.message;
  const labels: string[] = [];
  const codes = new Set<string>([...record.flags, ...message.entry.flags]);
  for (const code of codes) {
    const label = flagLabels.get(code);
    if (label === undefined || notBesideMessage.has(code)) continue;
    const duplicate = record.duplicate;
    labels.push(
      code === 'exact-duplicate-in-source' && duplicate !== null
        ? `Duplicate ${duplicate.copy} of ${duplicate.of}`
        : label,
    );
  }
  for (const attachment of record.attachments) {
    const word = attachmentKindWord(attachment);
    if (attachment.flags.includes('attachment-not-in-backup')) {
      labels.push(upperFirst(`${word} missing`));
    }
    if (attachment.flags.includes('attachment-unreadable')) {
      labels.push(upperFirst(`${word} unreadable`));
    }
  }
  if (message.late) labels.push(flagLabels.get('date-out-of-order')!);
  return [...new Set(labels)];
}
