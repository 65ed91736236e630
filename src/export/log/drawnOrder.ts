import type { ExportModel } from '../model/exportModel';

const keyPattern = /^C-([0-9]+) MSG-([0-9]+)$/;

/**
 * The records of the model's conversations, by conversation and message number; the records of
 * one message keep the order they were drawn in. One collector serves every PDF of a run, so
 * records of other conversations are left out.
 */
export function inDrawnOrder<T extends { readonly message: string }>(
  model: ExportModel,
  records: Iterable<T>,
): T[] {
  const conversations = new Set(model.conversations.map((c) => c.number));
  const kept: { record: T; conversation: number; message: number }[] = [];
  for (const record of records) {
    const match = keyPattern.exec(record.message);
    if (match === null) continue;
    const conversation = Number(match[1]);
    if (!conversations.has(conversation)) continue;
    kept.push({ record, conversation, message: Number(match[2]) });
  }
  kept.sort((a, b) => a.conversation - b.conversation || a.message - b.message);
  return kept.map((k) => k.record);
}
