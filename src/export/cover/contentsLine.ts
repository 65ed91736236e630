/*
 * Turns a list of messages into one phrase of counts. One pass adds up reactions and attachment
 * kinds, then the parts are joined in a fixed order: messages, reactions, then attachments in the
 * order of `kinds`. Attachments are counted on the version `shownVersion` picks, while reactions
 * come from the message itself.
 */
import type { ExportMessage } from '../model/exportModel';
import { shownVersion } from '../people/shownVersion';
import { countPhrase } from '../drawnParts/transcriptEnd';

const kinds = ['photo', 'video', 'voice message', 'other file'] as const;

function kindOf(contentType: string | null): (typeof kinds)[number] {
  const type = (contentType ?? '').trim().toLowerCase();
  if (type.startsWith('image/')) return 'photo';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'voice message';
  return 'other file';
}

/** "12 messages, 1 reaction, 3 photos": what the transcript holds, attachments as drawn. */
export function contentsLine(messages: readonly ExportMessage[]): string {
  let reactions = 0;
  // Starting each kind at 0 is what makes the `!` on the later lookups hold.
  const counts = new Map<string, number>(kinds.map((k) => [k, 0]));
  for (const message of messages) {
    reactions += message.reactions?.length ?? 0;
    for (const attachment of shownVersion(message).entry.message.attachments) {
      const kind = kindOf(attachment.contentType);
      counts.set(kind, counts.get(kind)! + 1);
    }
  }
  // The message count prints even at zero, as "0 messages"; reactions and attachment kinds are
  // left out at zero.
  const parts = [countPhrase(messages.length, 'message')];
  if (reactions > 0) parts.push(countPhrase(reactions, 'reaction'));
  for (const kind of kinds) {
    const n = counts.get(kind)!;
    if (n > 0) parts.push(countPhrase(n, kind));
  }
  return parts.join(', ');
}
