// Phone-made person PDFs over the simulated phone, with their phone copies, for the export save
// queue's tests.
import { collectBytes } from '../../archive/bytes/collectBytes';
import { MessageStore } from '../../bridge/messageStore';
import type { ExportResult } from '../../export/exportResult';
import { exportFilePath } from '../../export/names/exportNames';
import { exportPersonPdfs } from '../../export/run/exportPersonPdfs';
import { baseOptions } from '../../export/run/runStore.testkit';
import { simExportFilesOf, type SimExportState } from '../../sim/plugins/exportFiles';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { readPhoneCaptures, type PhoneCapturesRead } from '../phoneCaptures/readPhoneCaptures';

/** Sample phone threads: the first two hold pictures. */
export function sampleThreads() {
  const threads = simMessageStoreOf(currentPhone())!.data.threads;
  const pictured = threads.filter((t) => t.messages.some((m) => m.attachments.length > 0));
  const plain = threads.filter((t) => !pictured.includes(t) && t.messages.length > 0);
  return { pictured: pictured.map((t) => t.threadId), plain: plain.map((t) => t.threadId) };
}

/** One capture per thread, in order. */
export async function captureThreads(threadIds: readonly number[]): Promise<string[]> {
  const answer = await MessageStore.capture({ threadIds: [...threadIds], names: true });
  return answer.captures.map((c) => c.captureId);
}

/** The bytes of every file of an export, by name, as the read's store holds them. */
export async function exportBytes(read: PhoneCapturesRead, result: ExportResult) {
  const files = new Map<string, Uint8Array>();
  for (const file of result.files) {
    const stored = await read.store.read(exportFilePath(result.folder, file));
    files.set(file.name, await collectBytes(stored!.content));
  }
  return files;
}

/**
 * A person PDF of the first capture's conversation made from the read, as the phone makes it,
 * and its copy on the phone in the given state.
 */
export async function phoneMadePdf(
  captureIds: readonly string[],
  exportId: string,
  phoneCopy: SimExportState = 'copying',
): Promise<{ read: PhoneCapturesRead; result: ExportResult }> {
  const read = await readPhoneCaptures(captureIds, null);
  const code = read.codesByCapture.get(captureIds[0]!)![0]!;
  const [result] = await exportPersonPdfs(
    read.store,
    baseOptions({ pdfs: [{ picked: code, conversations: [code] }], transcriptId: () => exportId }),
  );
  const files = await exportBytes(read, result!);
  simExportFilesOf(currentPhone()).seed(exportId, Object.fromEntries(files), phoneCopy);
  return { read, result: result! };
}
