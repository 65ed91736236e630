import { attachmentKindWord } from '../attachments/attachmentKind';
import type { AttachmentRecords } from '../attachments/attachmentRecords';
import { flagLabels, messageStatusLabels } from '../bubbles/messageLabels';
import { deletedAtOf } from '../messageTexts/deletedAtOf';
import type { ExportModel } from '../model/exportModel';
import { messageKey, numberedId } from '../model/numberedId';
import { shownVersion } from '../people/shownVersion';

export interface FlagCount {
  readonly key: string;
  readonly title: string;
  readonly count: number;
  /** Conversation codes and message keys, in the order counted. */
  readonly messages: readonly string[];
}

/** Shown only in the log: the sign it rests on is not yet confirmed on every phone. */
export const hiddenFlag = 'rcs-marker-unverified';

const hiddenTitle =
  'RCS marker unverified: type “rcs” rests only on a transaction ID beginning “proto:”, a sign not yet confirmed on every kind of phone';

// Counted in their own words (per attachment) or not a flag of the message at all.
const notCounted: ReadonlySet<string> = new Set([
  'attachment-not-in-backup',
  'attachment-unreadable',
  'unknown-contact',
]);

// Fixed to English, case and accents ignored: the log never follows the phone's locale.
const titleOrder = new Intl.Collator('en', { sensitivity: 'base' });

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function titleOf(key: string): string {
  if (key === hiddenFlag) return hiddenTitle;
  return flagLabels.get(key) ?? upperFirst(key);
}

/**
 * The flags of an export, each once with what it was counted against, sorted by title. Flags
 * come from the merged record and the entry; statuses and attachments from the version the
 * pages show, so the log counts what the reader sees.
 */
export function countFlags(
  model: ExportModel,
  records: AttachmentRecords,
  includeHidden = false,
): FlagCount[] {
  const counted = new Map<string, string[]>();
  const count = (key: string, against: string) => {
    let list = counted.get(key);
    if (list === undefined) counted.set(key, (list = []));
    if (list[list.length - 1] !== against) list.push(against);
  };
  for (const conversation of model.conversations) {
    const code = numberedId('conversation', conversation.number);
    for (const flag of conversation.conversation.flags) count(flag, code);
    if (conversation.snapshotsOutOfOrder) count('date-out-of-order', code);
    for (const message of conversation.messages) {
      const key = messageKey(conversation.number, message.number);
      const keys = new Set<string>();
      if (message.late) keys.add('date-out-of-order');
      for (const flag of [...message.entry.message.flags, ...message.entry.flags]) {
        if (notCounted.has(flag) || (flag === hiddenFlag && !includeHidden)) continue;
        keys.add(flag);
      }
      const shown = shownVersion(message).entry.message;
      for (const label of messageStatusLabels(shown)) keys.add(label.toLowerCase());
      if (deletedAtOf(message.entry) !== undefined) keys.add('deleted');
      for (const attachment of shown.attachments) {
        const word = attachmentKindWord(attachment);
        if (attachment.flags.includes('attachment-not-in-backup')) keys.add(`${word} missing`);
        if (attachment.flags.includes('attachment-unreadable')) keys.add(`${word} unreadable`);
      }
      for (const word of records.notShown.get(key) ?? []) keys.add(`${word} not shown`);
      for (const flag of keys) count(flag, key);
    }
  }
  const flags = [...counted].map(([key, messages]): FlagCount => ({
    key,
    title: titleOf(key),
    count: messages.length,
    messages,
  }));
  // A stable sort: equal titles keep the order of first counting.
  return flags.sort((a, b) => titleOrder.compare(a.title, b.title));
}
