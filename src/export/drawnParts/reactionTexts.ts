import { messageStatusLabels, directionNotInSnapshot } from '../bubbles/messageLabels';
import { isBlankText } from '../bubbles/bubbleText';
import { hideAppCodeSubject } from '../messageTexts/appCodeSubject';
import { deletedAtOf } from '../messageTexts/deletedAtOf';
import type { QuoteMatch, ReactionText } from '../messageTexts/reactionText';
import { matchReactionQuote, parseReactionText } from '../messageTexts/reactionText';
import type { ExportConversation, ExportModel } from '../model/exportModel';
import { numberedId } from '../model/numberedId';
import { shownVersion } from '../people/shownVersion';

/** A message whose text is a reaction, drawn as one grey line, and what its quote names. */
export interface ReactionTextEntry {
  readonly reaction: ReactionText;
  readonly target: QuoteMatch;
}

// Worked out once per conversation record: every drawn part and every emoji round reads the same.
const found = new WeakMap<ExportConversation, ReadonlyMap<number, ReactionTextEntry>>();

/**
 * The reaction each message writes as text, by the message's index, in order. Only those
 * messages are listed, so a long conversation keeps no slot for each message.
 */
export function findReactionTexts(
  conversation: ExportConversation,
): ReadonlyMap<number, ReactionTextEntry> {
  const known = found.get(conversation);
  if (known !== undefined) return known;
  const shown = conversation.messages.map(shownVersion);
  const bodies = shown.map((m) => m.entry.message.body);
  const entries = new Map<number, ReactionTextEntry>();
  shown.forEach((message, index) => {
    const record = message.entry.message;
    if (record.attachments.length > 0 || (conversation.messages[index]!.reactions?.length ?? 0) > 0)
      return;
    const subject = hideAppCodeSubject(record.subject);
    if (subject !== null && !isBlankText(subject)) return;
    if (deletedAtOf(message.entry) !== undefined) return;
    if (messageStatusLabels(record).some((label) => label !== directionNotInSnapshot)) return;
    const reaction = parseReactionText(record.body ?? '');
    if (reaction === null) return;
    entries.set(index, { reaction, target: matchReactionQuote(bodies, index, reaction) });
  });
  found.set(conversation, entries);
  return entries;
}

/** What the export log records of each reaction written as text. */
export interface ReactionTextLogEntry {
  readonly conversation: string;
  readonly line: string;
  readonly on: string | null;
  readonly matches: number;
  readonly messageId: string;
  readonly verb: string;
  readonly what: string;
  readonly quoteCut?: true;
  readonly printedFrom: 'iphone-reaction-text';
}

export function reactionTextLogEntries(model: ExportModel): ReactionTextLogEntry[] {
  const entries: ReactionTextLogEntry[] = [];
  for (const conversation of model.conversations) {
    for (const [index, { target, reaction }] of findReactionTexts(conversation)) {
      const message = conversation.messages[index]!;
      const on =
        target.match === 'one'
          ? numberedId('message', conversation.messages[target.index]!.number)
          : null;
      entries.push({
        conversation: numberedId('conversation', conversation.number),
        line: numberedId('message', message.number),
        on,
        matches: target.match === 'one' ? 1 : target.match === 'several' ? target.count : 0,
        messageId: message.entry.id,
        verb: reaction.verb,
        what: reaction.what,
        ...(reaction.cut ? { quoteCut: true as const } : {}),
        printedFrom: 'iphone-reaction-text',
      });
    }
  }
  return entries;
}
