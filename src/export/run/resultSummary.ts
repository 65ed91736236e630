/*
 * Reduces the model to the counts and per-conversation entries that a result reports. The total
 * adds up the same message counts that the entries list, so the two agree, and a model without
 * conversations gives zeros and an empty list.
 */
import type { ExportResult } from '../exportResult';
import type { ExportModel } from '../model/exportModel';
import { participantsText } from '../people/participantsText';

/** What a result says of the export's conversations. */
export function resultSummary(
  model: Pick<ExportModel, 'conversations'>,
): Pick<ExportResult, 'conversations' | 'messages' | 'summary'> {
  return {
    conversations: model.conversations.length,
    messages: model.conversations.reduce((sum, c) => sum + c.messages.length, 0),
    summary: model.conversations.map((c) => ({
      people: participantsText(c),
      messages: c.messages.length,
      firstMs: c.firstMs,
      lastMs: c.lastMs,
    })),
  };
}
