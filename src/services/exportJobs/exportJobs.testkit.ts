// Helpers for tests of the export jobs over the simulated phone and its Dropbox.
import { vi } from 'vitest';
import { collectBytes } from '../../archive/bytes/collectBytes';
import { parseConversationIndex } from '../../archive/workingCopy/conversationIndex';
import { conversationIndexPath } from '../../archive/workingCopy/workingPaths';
import { MessageStore } from '../../bridge/messageStore';
import { readPublic } from '../../export/pdf/pdfTools.testkit';
import { createFrameServices } from '../../frame/app/frameServices';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import type { SimMethod } from '../../sim/simPhone';
import { currentPhone } from '../../sim/testPhone';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import { queueCaptureSave } from '../saveRun/saveCaptureToArchive';
import { createSaveServices, type SaveServices } from '../saveRun/saveServices';
import { CapturePdfChain } from './capturePdfChain';
import type { ExportJobServices } from './exportJobServices';

export type JobTestServices = SaveServices &
  ExportJobServices & { readonly capturePdfs: CapturePdfChain };

export function jobServices(): JobTestServices {
  return {
    ...createSaveServices(createFrameServices()),
    capturePdfs: new CapturePdfChain(),
    readAsset: readPublic,
  };
}

/** The sample phone's thread whose addresses are exactly these. */
export function threadOf(...addresses: string[]): number {
  const thread = simMessageStoreOf(currentPhone())!.data.threads.find(
    (t) => t.addresses.join('|') === addresses.join('|'),
  );
  if (thread === undefined) throw new Error('no such sample thread');
  return thread.threadId;
}

/** A short one-to-one thread and a two-person thread with a picture. */
export const shortThread = () => threadOf('2025550144');
export const pictureThread = () => threadOf('(415) 555-0120', '415-555-0121');

/** Captures the threads on the phone, one capture each; gives the capture ids. */
export async function captureThreads(threadIds: readonly number[]): Promise<string[]> {
  const answer = await MessageStore.capture({ threadIds: [...threadIds], names: true });
  return answer.captures.map((c) => c.captureId);
}

/** Saves the threads into the simulated Dropbox, one capture each, as the save run does. */
export async function saveThreads(services: SaveServices, threadIds: readonly number[]) {
  for (const captureId of await captureThreads(threadIds)) {
    await queueCaptureSave(services, captureId);
    currentPhone().clock.advance(60000);
    await vi.advanceTimersByTimeAsync(60000);
  }
}

/** The archive's conversation codes, in index order. */
export async function archiveCodes(services: SaveServices): Promise<string[]> {
  const file = await dropboxArchiveStore(services).read(conversationIndexPath);
  return parseConversationIndex(await collectBytes(file!.content)).conversations.map((c) => c.code);
}

/** Answers one operation of a simulated plugin otherwise; the rest stay the sim's own. */
export function answerPlugin(plugin: string, method: string, answer: SimMethod): void {
  const own = currentPhone().plugin(plugin)!;
  currentPhone().addPlugin({ name: plugin, methods: { ...own.methods, [method]: answer } });
}

/** Makes an operation never answer; gives how many times it was asked. */
export function neverAnswer(plugin: string, method: string): () => number {
  let asked = 0;
  answerPlugin(plugin, method, () => {
    asked += 1;
    return new Promise(() => {});
  });
  return () => asked;
}

/** Settles once the archive queue has stayed empty over a few turns of the event loop. */
export async function queueDrained(services: SaveServices): Promise<void> {
  for (let idle = 0; idle < 5; idle = services.archiveQueue.archiveQueueBusy() ? 0 : idle + 1) {
    await vi.advanceTimersByTimeAsync(10);
  }
}
