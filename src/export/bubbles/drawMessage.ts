/*
 * Measures a message first and draws it second. Text rows and attachment rows are added up with
 * the day header, sender line and notes, and the sum decides the page and one common scale for the
 * pictures. Then the day header, sender line, bubble segments and notes are drawn in that order,
 * each lowering layout.y for the next. Heights counted in the first half must cover what the
 * second half uses, or the page choice no longer holds.
 */
import type { AttachmentLoader } from '../attachments/attachmentLoader';
import type { AttachmentRecorder } from '../attachments/attachmentRecords';
import { attachmentRows } from '../attachments/attachmentRows';
import type { BubbleItem } from '../attachments/bubbleItem';
import { textRows } from '../attachments/bubbleItem';
import { scalePictureItem } from '../attachments/pictureRows';
import { hideAppCodeSubject } from '../messageTexts/appCodeSubject';
import type { DeletedMark } from '../messageTexts/deletedAtOf';
import { deletedLabel } from '../messageTexts/deletedAtOf';
import type { ExportMessage, ExportModel } from '../model/exportModel';
import { numberedId } from '../model/numberedId';
import type { Avatar } from '../pdf/badge';
import { drawBadge } from '../pdf/badge';
import { palette } from '../pdf/palette';
import type { TextStyle } from '../pdf/pdfFonts';
import type { PdfLayout } from '../pdf/pdfLayout';
import type { ZoneFormats } from '../pdf/zoneFormats';
import type { ExportSettings } from '../settings/exportSettings';
import { isBlankText, isEmojiOnly, trimBlankLines } from './bubbleText';
import { dayHeaderHeight, drawDayHeader } from './dayHeader';
import { drawBubble } from './drawBubble';
import { directionNotInSnapshot, messageStatusLabels } from './messageLabels';
import type { SenderLabel } from './senderLabel';
import { senderLabel, shownSenderLabel } from './senderLabel';
import { showSeconds } from './showSeconds';

/** What the message loop knows of a message beyond its record. */
export interface MessageNotes {
  /** The deleted-at mark; undefined when there is none. */
  readonly deleted: DeletedMark | undefined;
}

/**
 * Received messages start at LEFT and others end at RIGHT; an avatar moves the sender line and
 * bubble INDENT inwards on its side.
 */
const LEFT = 72;
const RIGHT = 540;
const INDENT = 28;
/**
 * 72 % of the 468 pt between the margins.
 */
const WIDEST_BUBBLE = 336.96;
const MARGIN = 7;
const TEXT_TOP = 720;
/**
 * The smallest scale at which pictures are shrunk to keep a message on the current page; below it
 * the message moves to a new one.
 */
const SHRINK_LIMIT = 0.6;
const NOTE_WIDTH = 468;

const bold: TextStyle = { size: 8.5, bold: true, color: palette.ink };
const grey: TextStyle = { size: 8.5, color: palette.grey };
const timeStyle: TextStyle = { size: 7.5, color: palette.grey };
const noteStyle: TextStyle = { size: 7, color: palette.grey };

type Run = readonly [text: string, style: TextStyle];
/**
 * Runs share one baseline, drawn left to right; advance is the height the line takes.
 */
interface SenderLine {
  readonly runs: readonly Run[];
  readonly advance: number;
}

/** The sender line in the first of its three forms that fits the room. */
function senderLines(
  layout: PdfLayout,
  label: SenderLabel,
  timePart: string,
  room: number,
): SenderLine[] {
  // The comma belongs to the grey part, so a label without one leaves no stray comma.
  const named = label.grey === '' ? '' : `, ${label.grey}`;
  const width = (runs: readonly Run[]) =>
    runs.reduce((sum, [text, style]) => sum + layout.width(text, style), 0);
  const one: Run[] = [
    [label.bold, bold],
    [`${named} · ${timePart}`, grey],
  ];
  if (width(one) <= room) return [{ runs: one, advance: 11 }];
  const time: SenderLine = { runs: [[timePart, timeStyle]], advance: 10 };
  const two: Run[] =
    named === ''
      ? [[label.bold, bold]]
      : [
          [label.bold, bold],
          [named, grey],
        ];
  if (width(two) <= room) return [{ runs: two, advance: 11 }, time];
  // The last form wraps name and number separately; an empty text gives no line rather than a
  // blank one.
  const lines = (text: string, style: TextStyle): SenderLine[] =>
    text === ''
      ? []
      : layout.wrap(text, style, room).map((line) => ({ runs: [[line, style]], advance: 11 }));
  return [...lines(label.bold, bold), ...lines(label.grey, grey), time];
}

/**
 * The 2 is the gap drawSenderLines leaves after its last line; change both together.
 */
const linesHeight = (lines: readonly SenderLine[]) =>
  lines.reduce((sum, line) => sum + line.advance, 0) + 2;

/** The rows of subject and text; null when the piece must be drawn again with the emoji font. */
function textRowsOf(layout: PdfLayout, message: ExportMessage): BubbleItem[] | null {
  const record = message.entry.message;
  const rows: BubbleItem[] = [];
  const subject = hideAppCodeSubject(record.subject);
  if (subject !== null && !isBlankText(subject)) {
    rows.push(...textRows(layout, subject.trim(), { size: 10, bold: true, color: palette.ink }));
  }
  // A body of only blank characters would draw as an empty bubble.
  const body = trimBlankLines(record.body ?? '');
  // Tested after trimming, so the size choice and the rows see the same text. The placeholder is
  // left out when attachments fill the bubble.
  if (!isBlankText(body)) {
    rows.push(...textRows(layout, body, { size: isEmojiOnly(body) ? 24 : 10, color: palette.ink }));
  } else if (record.attachments.length === 0) {
    rows.push(...textRows(layout, '(empty message)', { size: 9, color: palette.grey }));
  }
  // Checked after the rows are built, because laying out the text is what can reveal the need for
  // another pass.
  if (layout.redrawForEmoji || layout.missingPictures.size > 0) return null;
  return rows;
}

/**
 * Draws one message as its sender line, a bubble of rows (shrunk, moved or split to fit the
 * pages) with the avatar beside its top, and its status notes; the current height ends below it.
 */
export async function drawMessage(
  layout: PdfLayout,
  message: ExportMessage,
  model: ExportModel,
  formats: ZoneFormats,
  settings: ExportSettings,
  load: AttachmentLoader,
  recorder: AttachmentRecorder,
  avatar: Avatar | null,
  dayHeader: string | null,
  notes: MessageNotes,
): Promise<void> {
  const record = message.entry.message;
  const received = record.direction === 'incoming';
  const id = numberedId('message', message.number);

  const textPart = textRowsOf(layout, message);
  // Stops before attachmentRows is handed the loader and the recorder, so a pass that will be
  // repeated does no attachment work for this message.
  if (textPart === null) return;
  let rows = [...textPart, ...(await attachmentRows(layout, record.attachments, load, recorder))];

  const left = received && avatar !== null ? LEFT + INDENT : LEFT;
  const right = !received && avatar !== null ? RIGHT - INDENT : RIGHT;
  const ms = record.timestampMs;
  const timePart =
    ms === null
      ? id
      : `${formats.date(ms)} · ${formats.leanTime(ms, showSeconds(message, model))} · ${id}`;
  const sender = senderLines(
    layout,
    shownSenderLabel(senderLabel(record, settings), record),
    timePart,
    right - left,
  );

  // The deleted mark comes first, then the status labels; the unknown direction is dropped, since
  // it is for the preview alone.
  const statusParts = [
    ...(notes.deleted === undefined ? [] : [deletedLabel(notes.deleted, formats.date)]),
    ...messageStatusLabels(record).filter((label) => label !== directionNotInSnapshot),
  ];
  const noteLines =
    statusParts.length === 0 ? [] : layout.wrap(statusParts.join(' · '), noteStyle, NOTE_WIDTH);
  // 9 pt a line and 8 pt below: two lines reserve 26 pt.
  const notesHeight = noteLines.length === 0 ? 4 : 9 * noteLines.length + 8;

  const rowsHeight = rows.reduce((sum, row) => sum + row.height, 0);
  // The 14 is the bubble's margin above and below its rows, twice MARGIN.
  const need =
    (dayHeader === null ? 0 : dayHeaderHeight) +
    linesHeight(sender) +
    rowsHeight +
    14 +
    notesHeight;
  const pictures = rows.reduce((sum, row) => sum + (row.picture?.h ?? 0), 0);
  // Gives the picture scale at which the message fits a room. Just the pictures shrink, so
  // everything else is taken off first, with 1 pt to spare. With need 400, pictures 260 and room
  // 300 it is (300 - 1 - 140) / 260, about 0.61, and the message stays; with room 290 it is 0.57,
  // and it moves. Text alone cannot shrink and gives 0.
  const fit = (room: number) => {
    if (need <= room) return 1;
    return pictures > 0 ? Math.min(1, (room - 1 - (need - pictures)) / pictures) : 0;
  };
  let s = fit(layout.room);
  if (s < SHRINK_LIMIT && !layout.atTop) {
    layout.newPage();
    s = fit(layout.room);
  }
  // Too much even for a fresh page: pictures go back to full size and drawSegments splits the rows
  // over pages.
  if (s < SHRINK_LIMIT) s = 1;
  rows = rows.map((row) => scalePictureItem(row, s));
  // Taken from the scaled rows, so the bubble fits what is really drawn. Content 100 wide gives a
  // bubble of 114, at x 398 for a sent message with an avatar.
  const content = rows.reduce((widest, row) => Math.max(widest, row.width), 0);
  const width = Math.min(WIDEST_BUBBLE, content + 2 * MARGIN);
  const x = received ? left : right - width;

  // Drawn after the page is chosen, so the header moves along with the message it heads.
  if (dayHeader !== null) drawDayHeader(layout, dayHeader);
  drawSenderLines(layout, sender, received ? { start: left } : { end: right });
  drawSegments(layout, rows, { x, width, received, notesHeight, id, avatar });

  // Segments keep room for the notes under the last row, except below a row taken at the top of a
  // page whatever its height.
  if (notesHeight > layout.room) layout.newPage();
  if (noteLines.length === 0) {
    layout.y -= 2;
    return;
  }
  for (const line of noteLines) {
    layout.y -= 9;
    // Under a received bubble the notes start at its left edge; otherwise they end at the margin,
    // below the avatar.
    const at = received ? x : RIGHT - layout.width(line, noteStyle);
    layout.drawLine(line, at, layout.y, noteStyle);
  }
  layout.y -= 8;
}

function drawSenderLines(
  layout: PdfLayout,
  lines: readonly SenderLine[],
  place: { readonly start: number } | { readonly end: number },
): void {
  for (const line of lines) {
    layout.y -= line.advance;
    // Lines placed by their end need the width of all their runs before the first is drawn.
    let at =
      'start' in place
        ? place.start
        : place.end - line.runs.reduce((sum, [text, style]) => sum + layout.width(text, style), 0);
    for (const [text, style] of line.runs) {
      layout.drawLine(text, at, layout.y + 2, style);
      at += layout.width(text, style);
    }
  }
  layout.y -= 2;
}

interface Bubble {
  readonly x: number;
  readonly width: number;
  readonly received: boolean;
  readonly notesHeight: number;
  readonly id: string;
  readonly avatar: Avatar | null;
}

/** Places the rows in segments, one per page, each later one headed as continued. */
function drawSegments(layout: PdfLayout, all: readonly BubbleItem[], bubble: Bubble): void {
  // A copy, because an oversized picture row is replaced by its scaled one below.
  const rows = [...all];
  let avatarDrawn = false;
  let segments = 0;
  let next = 0;
  while (next < rows.length) {
    if (segments > 0) {
      layout.newPage();
      layout.drawLine(`${bubble.id} (continued)`, bubble.x, TEXT_TOP - 8, noteStyle);
      layout.y -= 12;
    }
    segments += 1;
    let taken = 0;
    let height = 0;
    for (let j = next; j < rows.length; j++) {
      // Only the last row has to leave room for the notes, which keeps them on the page where the
      // bubble ends.
      const tail = j === rows.length - 1 ? bubble.notesHeight : 0;
      let row = rows[j]!;
      const first = taken === 0 && layout.atTop;
      if (first && row.picture !== undefined) {
        // What a picture may take once margins, notes and the rest of its own row, such as a
        // caption, are set aside. In a room of 640 with a tail of 4 and 20 pt beside the picture,
        // that is 602.
        const room = layout.room - 14 - tail - (row.height - row.picture.h);
        if (row.picture.h > room && room > 0) {
          row = scalePictureItem(row, room / row.picture.h);
          rows[j] = row;
        }
      }
      if (height + row.height + 14 + tail > layout.room && !first) break;
      taken += 1;
      height += row.height;
    }
    // No row fitted under the sender line. As segments is already counted, the next turn opens a
    // new page and tries the same row there.
    if (taken === 0) continue;
    const top = layout.y;
    const bottom = top - height - 2 * MARGIN;
    drawBubble(layout, bubble.x, bottom, bubble.width, height + 2 * MARGIN, bubble.received);
    // The avatar goes beside the first segment that gets a bubble, not beside later ones; 83 and
    // 529 lie 11 pt inside the page margins.
    if (bubble.avatar !== null && !avatarDrawn) {
      drawBadge(layout, bubble.avatar, bubble.received ? 83 : 529, top - 11, 11);
      avatarDrawn = true;
    }
    let rowTop = top - MARGIN;
    // Drawn after the bubble, since later drawing covers earlier drawing in a PDF.
    for (const row of rows.slice(next, next + taken)) {
      row.draw(layout, bubble.x + MARGIN, rowTop, bubble.width - 2 * MARGIN);
      rowTop -= row.height;
    }
    layout.y = bottom;
    next += taken;
  }
}
