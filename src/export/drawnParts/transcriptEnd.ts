/*
 * Words and draws the line that closes the transcript, with totals over the whole model.
 * drawTranscriptEnd asks transcriptEndLines for the text and draws nothing when the list is empty,
 * so it can be called for each conversation and prints after the last one alone. countPhrase
 * supplies the counted words here and in the index.
 */
import type { ExportConversation, ExportModel } from '../model/exportModel';
import { numberedId } from '../model/numberedId';
import { palette } from '../pdf/palette';
import type { PdfLayout } from '../pdf/pdfLayout';
import type { ExportSettings } from '../settings/exportSettings';

const PAGE_WIDTH = 612;
const style = { size: 8, bold: true, color: palette.grey } as const;
const LEADING = 8 * 1.35;

// US English grouping whatever the device's locale: the transcript is in US English.
const grouped = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

/** 1 message, 1,234 messages. */
export function countPhrase(n: number, word: string, plural = `${word}s`): string {
  return `${grouped.format(n)} ${n === 1 ? word : plural}`;
}

/** The closing line after the export's last conversation: what the transcript holds in all. */
export function transcriptEndLines(
  conversation: ExportConversation,
  model: ExportModel,
  settings: Pick<ExportSettings, 'exportId'>,
): string[] {
  // Compared by identity, so the caller must pass the very object held in the model; a copy would
  // get no closing line.
  if (model.conversations[model.conversations.length - 1] !== conversation) return [];
  const messages = model.conversations.flatMap((c) => c.messages);
  let summary = 'no messages';
  const first = messages[0];
  const last = messages[messages.length - 1];
  if (first !== undefined && last !== undefined) {
    const reactions = messages.reduce((sum, m) => sum + (m.reactions?.length ?? 0), 0);
    // Reactions carry numbers of their own: a last message numbered 5 whose last reaction is 7
    // ends the span at 7.
    const lastNumber = last.reactions?.[last.reactions.length - 1]?.number ?? last.number;
    summary = countPhrase(messages.length, 'message');
    if (reactions !== 0) summary += ` and ${countPhrase(reactions, 'reaction')}`;
    summary += `, ${numberedId('message', first.number)}`;
    if (lastNumber !== first.number) summary += ` to ${numberedId('message', lastNumber)}`;
  }
  return [`End of transcript ${settings.exportId}: ${summary}.`];
}

export function drawTranscriptEnd(
  layout: PdfLayout,
  conversation: ExportConversation,
  model: ExportModel,
  settings: Pick<ExportSettings, 'exportId'>,
): void {
  const text = transcriptEndLines(conversation, model, settings);
  if (text.length === 0) return;
  const lines = text.flatMap((line) => layout.wrap(line, style, 468));
  layout.ensure(18 + LEADING * lines.length);
  layout.y -= 16;
  // The 120 pt rule is centred on the page: (246 + 366) / 2 = 306, half of 612.
  layout.page.drawLine({
    start: { x: 246, y: layout.y },
    end: { x: 366, y: layout.y },
    thickness: 0.5,
    color: palette.grey,
  });
  layout.y -= 6;
  for (const line of lines) {
    // y falls as the page fills, so it is lowered by one line before each line is drawn.
    layout.y -= LEADING;
    layout.drawLine(line, (PAGE_WIDTH - layout.width(line, style)) / 2, layout.y + 2, style);
  }
  layout.y -= 4;
}
