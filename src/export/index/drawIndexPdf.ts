/*
 * Lays out the index of an export set: totals, the conversations with their files, how the pages
 * were made, the fingerprints of the sources, then the reading notes. drawIndexPdf works out the
 * fixed wording first and then draws from top to bottom, with helpers that share one PdfLayout and
 * move its y down as they go. Page decoration is left to the caller, who knows the page count once
 * the layout is returned.
 */
import {
  entryCaptureLog,
  entryImportedAt,
  entryMadeAtMs,
} from '../../archive/model/manifestEntryMembers';
import { drawBubble } from '../bubbles/drawBubble';
import { isEmptyConversation } from '../model/conversationSources';
import type { ExportConversation, ExportModel, ExportSource } from '../model/exportModel';
import { numberedId } from '../model/numberedId';
import { isMessageRange } from '../model/rangeRequest';
import { rangeSpan } from '../model/rangeSpan';
import { layoutWithEmoji } from '../pdf/layoutWithEmoji';
import { palette } from '../pdf/palette';
import { PdfLayout } from '../pdf/pdfLayout';
import type { TextStyle } from '../pdf/pdfFonts';
import { isPrintableTime, zoneFormats, type ZoneFormats } from '../pdf/zoneFormats';
import { participantsText } from '../people/participantsText';
import { countPhrase } from '../drawnParts/transcriptEnd';
import type { ExportSettings } from '../settings/exportSettings';
import { aboutThesePagesText } from './aboutThesePagesText';
import { indexBullets } from './indexBullets';
import type { SetLayout } from './setLayout';

type IndexSettings = Pick<
  ExportSettings,
  'exportId' | 'exportedAt' | 'appVersion' | 'timeZone' | 'fonts' | 'namesLeftOut'
>;

const LEFT = 72;
const BUBBLE_WIDTH = 64;
const BUBBLE_HEIGHT = 16;
/**
 * The legend text starts 10 pt right of the bubble, which ends at 72 + 64 = 136, and its 394 pt
 * run to 540.
 */
const LEGEND_X = 146;
const LEGEND_WIDTH = 394;
const LEGEND_LEADING = 12.5;
const legendStyle = { size: 9.5 } as const;
const detail: TextStyle = { size: 7, color: palette.grey };

/** "Mar 5, 2024", or "Mar 5, 2024 – Mar 9, 2024"; one date when both are the same. */
function dateSpan(formats: ZoneFormats, firstMs: number, lastMs: number): string {
  // The printed dates are compared, not the times, so two times on one day in the export's zone
  // give one date.
  const first = formats.date(firstMs);
  const last = formats.date(lastMs);
  return first === last ? first : `${first} – ${last}`;
}

function summaryLine(model: ExportModel, formats: ZoneFormats): string {
  const conversations = model.conversations;
  const messages = conversations.reduce((sum, c) => sum + c.messages.length, 0);
  const attachments = conversations.reduce((sum, c) => sum + c.attachmentCount, 0);
  const parts = [
    countPhrase(conversations.length, 'conversation'),
    countPhrase(messages, 'message'),
    countPhrase(attachments, 'attachment'),
  ];
  // The span runs from the earliest first time to the latest last time, whatever order the
  // conversations are in: one of Jan 10 – Jul 10 and one of Jul 10 alone give Jan 10 – Jul 10.
  let first: number | null = null;
  let last: number | null = null;
  for (const c of conversations) {
    // A conversation without messages or without times is left out of the span; its counts are
    // already in the totals.
    if (c.messages.length === 0 || c.firstMs === null || c.lastMs === null) continue;
    first = first === null ? c.firstMs : Math.min(first, c.firstMs);
    last = last === null ? c.lastMs : Math.max(last, c.lastMs);
  }
  if (first !== null && last !== null) parts.push(dateSpan(formats, first, last));
  return parts.join(' · ');
}

function conversationDates(
  conversation: ExportConversation,
  model: ExportModel,
  formats: ZoneFormats,
): string {
  // Asked before the message count, because the next case puts the lack of messages down to the
  // range.
  if (isEmptyConversation(conversation)) return 'No messages Kestrelmark could read';
  if (conversation.messages.length === 0) {
    const range = model.range;
    return `No messages in ${range !== null && isMessageRange(range) ? 'this range' : 'these dates'}`;
  }
  if (conversation.firstMs === null || conversation.lastMs === null) {
    return 'Times couldn’t be read';
  }
  return dateSpan(formats, conversation.firstMs, conversation.lastMs);
}

function fileText(conversation: ExportConversation, files: readonly string[] | undefined): string {
  // Without a file name from the set, the name is made from the conversation's number, as
  // C-001.pdf.
  if (files === undefined || files.length === 0) {
    return `${numberedId('conversation', conversation.number)}.pdf`;
  }
  if (files.length === 1) return files[0]!;
  return `${files[0]!} (${files.length} volumes)`;
}

function sourceLine(source: ExportSource, formats: ZoneFormats): string {
  const code = numberedId('source', source.number);
  const made = entryMadeAtMs(source.entry);
  let when: string;
  // A time of making that fails isPrintableTime is treated like a missing one, and the import time
  // is printed instead.
  if (made !== null && isPrintableTime(made)) {
    when = `, made ${formats.dateTime(made)}`;
  } else {
    const imported = entryImportedAt(source.entry);
    // A missing import time becomes NaN, and so does text Date.parse cannot read, so one check
    // covers both.
    const ms = imported === null ? NaN : Date.parse(imported);
    const importedText = Number.isFinite(ms) ? formats.dateTime(ms) : 'at a time not recorded';
    when = `, made: not recorded in the file; imported ${importedText}, as the archive’s list of copies records it`;
  }
  return `${code} ${source.kind}${when}: SHA-256 ${source.entry.sha256}`;
}

function drawConversations(
  layout: PdfLayout,
  model: ExportModel,
  set: SetLayout,
  formats: ZoneFormats,
): void {
  // Ranges and files are matched by position, so the set must list them in the order of
  // model.conversations.
  model.conversations.forEach((conversation, i) => {
    const code = numberedId('conversation', conversation.number);
    layout.paragraph(
      `${code}   ${participantsText(conversation)}`,
      { size: 9.5, bold: true },
      { after: 0 },
    );
    const range = set.ranges[i];
    // Both ends count: [4, 5] is 5 - 4 + 1 = 2 pages. A conversation without a range prints 0
    // pages.
    const pages = range === undefined ? 0 : range[1] - range[0] + 1;
    const line = [
      conversationDates(conversation, model, formats),
      countPhrase(conversation.messages.length, 'message'),
      countPhrase(conversation.attachmentCount, 'attachment'),
      `${fileText(conversation, set.files[i])}, ${countPhrase(pages, 'page')}`,
    ].join(' · ');
    layout.paragraph(line, { size: 8.5, color: palette.grey }, { indent: 38, after: 6 });
  });
}

function drawVerification(
  layout: PdfLayout,
  model: ExportModel,
  settings: IndexSettings,
  formats: ZoneFormats,
): void {
  layout.paragraph(
    'Verification details',
    { size: 8, bold: true, color: palette.grey },
    {
      after: 1,
    },
  );
  for (const source of model.sources) {
    layout.paragraph(sourceLine(source, formats), detail, { after: 0 });
    const log = entryCaptureLog(source.entry);
    // The log's fingerprint is indented under its own source; a source without a log gets no such
    // line.
    if (log !== null) {
      layout.paragraph(`snapshot log: SHA-256 ${log.sha256}`, detail, { indent: 16, after: 0 });
    }
  }
  layout.paragraph(`Source-set fingerprint: ${model.sourceSetSha256}`, detail, { after: 0 });
  layout.paragraph(
    `Transcript ID ${settings.exportId} · made ${formats.dateTime(settings.exportedAt)} · Kestrelmark ${settings.appVersion} · time zone ${settings.timeZone}`,
    detail,
    { after: 0 },
  );
}

/** A sample bubble with its label, and what it stands for beside it. */
function legendRow(layout: PdfLayout, label: string, text: string, incoming: boolean): void {
  const lines = layout.wrap(text, legendStyle, LEGEND_WIDTH);
  // The row is as tall as its taller side: one line of text needs 12.5, so the bubble's 16 counts,
  // while two lines need 25.
  const height = Math.max(BUBBLE_HEIGHT, LEGEND_LEADING * lines.length);
  layout.ensure(height + 6);
  // Read after ensure, so the row is placed from the y that ensure leaves.
  const top = layout.y;
  drawBubble(layout, LEFT, top - BUBBLE_HEIGHT, BUBBLE_WIDTH, BUBBLE_HEIGHT, incoming);
  const labelStyle = { size: 8.5, bold: true } as const;
  const labelX = LEFT + (BUBBLE_WIDTH - layout.width(label, labelStyle)) / 2;
  // The baseline sits 0.35 of the type size below the bubble's middle, about 3 pt at size 8.5, so
  // the letters look centred in height.
  layout.drawLine(label, labelX, top - BUBBLE_HEIGHT / 2 - 0.35 * labelStyle.size, labelStyle);
  lines.forEach((line, n) => {
    layout.drawLine(line, LEGEND_X, top - LEGEND_LEADING * (n + 1) + 3, legendStyle);
  });
  // Set from top and the row height, not from the last line drawn, so a one-line text still clears
  // the bubble.
  layout.y = top - height - 6;
}

/**
 * The index of a per-conversation set: what the set holds, how its pages were made, how to
 * check the copies they were made from and how to read them; laid out, not yet decorated.
 */
export async function drawIndexPdf(
  model: ExportModel,
  settings: IndexSettings,
  set: SetLayout,
): Promise<PdfLayout> {
  const formats = zoneFormats(settings.timeZone);
  const namesShown = settings.namesLeftOut !== true;
  const range = model.range;
  // The bullets and the paragraph are worked out before layoutWithEmoji, so they are made once
  // however often the draw function is called.
  const bullets = indexBullets(model, settings);
  const about = aboutThesePagesText(model, settings.timeZone);
  const title = `Index · ${settings.exportId}`;
  return layoutWithEmoji(
    async (emoji) => {
      // Each call starts a new layout, so nothing drawn by an earlier call carries over.
      const layout = await PdfLayout.create(settings.fonts, title, settings.exportedAt, emoji);
      layout.paragraph(
        'Text messages from one phone',
        { size: 16, bold: true, color: palette.navy },
        { after: 4 },
      );
      layout.paragraph(
        summaryLine(model, formats),
        { size: 10 },
        {
          after: range === null && namesShown ? 12 : 2,
        },
      );
      if (range !== null) {
        const limited = isMessageRange(range)
          ? 'Limited to the messages recorded from'
          : 'Limited to messages dated';
        layout.paragraph(
          `${limited} ${rangeSpan(range, settings.timeZone)}.`,
          { size: 10, bold: true },
          { after: namesShown ? 12 : 2 },
        );
      }
      if (!namesShown) {
        layout.paragraph(
          'Phone numbers only: contact names and photos are left out (see “How to read these pages”).',
          { size: 10, bold: true },
          { after: 12 },
        );
      }
      drawConversations(layout, model, set, formats);

      layout.y -= 6;
      layout.paragraph('About these pages', { size: 11, bold: true }, { after: 2 });
      layout.paragraph(about, { size: 9 }, { after: 2 });
      layout.paragraph(
        'Draft wording, not yet reviewed.',
        { size: 7.5, color: palette.grey },
        {
          after: 10,
        },
      );
      drawVerification(layout, model, settings, formats);

      // The reading notes start on a page of their own, wherever the verification details ended.
      layout.newPage();
      layout.paragraph(
        'How to read these pages',
        { size: 14, bold: true, color: palette.navy },
        { after: 8 },
      );
      legendRow(layout, 'Incoming', 'Messages received, on the left in grey.', true);
      legendRow(layout, 'Outgoing', 'Messages sent, on the right in light blue.', false);
      layout.y -= 4;
      for (const bullet of bullets) layout.paragraph(`• ${bullet}`, { size: 9.5 }, { after: 5 });
      layout.finish();
      return layout;
    },
    (layout) => layout,
  );
}
