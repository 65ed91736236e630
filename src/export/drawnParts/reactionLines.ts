/*
 * Words and draws the small grey lines that stand for reactions. A reaction sent as a message of
 * its own brings a time and perhaps a day header; one recorded on another message goes under that
 * message with neither. Both are built as one string, wrapped, given room with layout.ensure and
 * then drawn by drawGreyLines, which moves layout.y down. The room must be reserved first, since
 * drawGreyLines does not check for it.
 */
import { attachmentKindWord } from '../attachments/attachmentKind';
import { dayHeaderHeight, drawDayHeader } from '../bubbles/dayHeader';
import { senderLabel, shownSenderLabel } from '../bubbles/senderLabel';
import { showSeconds } from '../bubbles/showSeconds';
import type { AttachmentRecord } from '../../archive/model/messageRecord';
import type {
  ExportConversation,
  ExportMessage,
  ExportModel,
  ExportReaction,
} from '../model/exportModel';
import { numberedId } from '../model/numberedId';
import { displayAddress } from '../people/displayAddress';
import { palette } from '../pdf/palette';
import type { PdfLayout } from '../pdf/pdfLayout';
import type { ZoneFormats } from '../pdf/zoneFormats';
import { nameNotEntered, nameNotShown, whosePhoneLabel } from '../phoneOwner/whosePhoneLabel';
import type { ExportSettings } from '../settings/exportSettings';
import type { ReactionTextEntry } from './reactionTexts';

const style = { size: 7.5, color: palette.grey } as const;
/**
 * A full line of 440 runs from x 100 to 540 on the received side, and from 72 to 512 on the other.
 */
const WRAP = 440;
const LEADING = 10;
const START = 100;
const END = 512;

const quoted = (quote: string) => `\u201c${quote}\u201d`;

/** A message as a reaction quotes it: its text cut to 40 code points, or what it holds. */
export function quoteOfMessage(
  message: ExportMessage,
  kindWord: (attachment: AttachmentRecord) => string,
): string {
  const record = message.entry.message;
  // Line breaks and runs of spaces become single spaces. A null body and one of only white space
  // are treated alike: the quote then names the first attachment.
  const text = (record.body ?? '').replace(/\s+/g, ' ').trim();
  if (text === '') {
    const first = record.attachments[0];
    return first === undefined ? 'a message' : `a ${kindWord(first)}`;
  }
  // Spreading splits by code point, so an emoji stored as two UTF-16 units is not cut in half.
  const points = [...text];
  if (points.length <= 40) return text;
  let cut = points.slice(0, 40).join('');
  const space = cut.lastIndexOf(' ');
  // Going back to the last space avoids printing part of a word. Without a space, all 40 code
  // points stay.
  if (space > 0) cut = cut.slice(0, space);
  return `${cut.trimEnd()}\u2026`;
}

export function reactionLine(who: string, what: string, target: string, quote: string): string {
  return `${who} reacted with ${what} to ${target} ${quoted(quote)}`;
}

/** Who reacted, as the line names them; with names left out, never a contact's name. */
export function reactorName(
  conversation: ExportConversation,
  who: string,
  settings: Pick<ExportSettings, 'namesLeftOut' | 'whosePhone'>,
): string {
  void conversation;
  if (who === 'You') {
    const owner = whosePhoneLabel(settings);
    // If the number is empty too, the fixed text for a missing or hidden name is printed.
    return (owner.name === nameNotEntered || owner.name === nameNotShown) && owner.number !== ''
      ? owner.number
      : owner.name;
  }
  if (settings.namesLeftOut !== true) return who;
  // The names mode has already put the reactor's address in place of a name.
  return who.trim() === '' ? nameNotShown : displayAddress(who.trim());
}

function reactionTextWording(who: string, entry: ReactionTextEntry, target: string | null): string {
  const { reaction } = entry;
  // Without a known target the quote stands alone, as in: reacted with like to “See you at 6”.
  const on = `${target === null ? '' : `${target} `}${quoted(reaction.quote)}`;
  return reaction.removed
    ? `${who} removed ${reaction.what} from ${on}`
    : `${who} reacted with ${reaction.what} to ${on}`;
}

/** The grey line that stands for a reaction written as text. */
export function reactionTextLine(
  conversation: ExportConversation,
  message: ExportMessage,
  model: ExportModel,
  formats: ZoneFormats,
  settings: ExportSettings,
  entry: ReactionTextEntry,
): string {
  const record = message.entry.message;
  const who = shownSenderLabel(senderLabel(record, settings), record).bold;
  const { target } = entry;
  // A number is printed only when the quote matches exactly one message. target.index is a
  // position in the conversation's list, not a message number, so the number is looked up.
  const on =
    target.match === 'one'
      ? numberedId('message', conversation.messages[target.index]!.number)
      : null;
  const ms = record.timestampMs;
  const when =
    ms === null
      ? ''
      : ` · ${formats.date(ms)} · ${formats.leanTime(ms, showSeconds(message, model))}`;
  return `${numberedId('message', message.number)} · ${reactionTextWording(who, entry, on)}${when}`;
}

/**
 * Uses 2 above, 10 for each line and 4 below, so two lines take 26. Callers reserve the same sum
 * as LEADING times the lines plus 6; change them together.
 */
function drawGreyLines(layout: PdfLayout, lines: readonly string[], received: boolean): void {
  layout.y -= 2;
  for (const line of lines) {
    layout.y -= LEADING;
    const x = received ? START : END - layout.width(line, style);
    layout.drawLine(line, x, layout.y + 2, style);
  }
  layout.y -= 4;
}

export function drawReactionText(
  layout: PdfLayout,
  conversation: ExportConversation,
  message: ExportMessage,
  model: ExportModel,
  formats: ZoneFormats,
  settings: ExportSettings,
  dayHeader: string | null,
  entry: ReactionTextEntry,
): void {
  const text = reactionTextLine(conversation, message, model, formats, settings, entry);
  const lines = layout.wrap(text, style, WRAP);
  // Counting the header's height here keeps a page break from falling between the day and its
  // line.
  layout.ensure(LEADING * lines.length + 6 + (dayHeader === null ? 0 : dayHeaderHeight));
  if (dayHeader !== null) drawDayHeader(layout, dayHeader);
  drawGreyLines(layout, lines, message.entry.message.direction === 'incoming');
}

/** A reaction recorded on a message, as a grey line under it. */
export function drawAttachedReaction(
  layout: PdfLayout,
  conversation: ExportConversation,
  reacted: ExportMessage,
  reactedNumber: number,
  reaction: ExportReaction,
  settings: ExportSettings,
): void {
  const text = `${numberedId('message', reaction.number)} · ${reactionLine(
    reactorName(conversation, reaction.who, settings),
    reaction.what.trim(),
    numberedId('message', reactedNumber),
    quoteOfMessage(reacted, attachmentKindWord),
  )}`;
  const lines = layout.wrap(text, style, WRAP);
  layout.ensure(LEADING * lines.length + 6);
  // The side follows the message reacted to, not the person reacting: the owner's reaction to a
  // received message is drawn on the left.
  drawGreyLines(layout, lines, reacted.entry.message.direction === 'incoming');
}
