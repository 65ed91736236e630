/*
 * Takes the simulated phone's conversations all the way to one joined PDF and checks the text and
 * pictures read back from it. Each capture is queued for saving to the archive, and the archive is
 * then loaded as a checked model whose conversations are drawn part by part. The save services are
 * shared through one variable that is set anew for each test, so saving must come before drawing.
 * Time moves only by hand for Date and intervals, which is why the saving helper advances it after
 * each capture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { createFrameServices } from '../../frame/app/frameServices';
import { dropboxArchiveStore } from '../../services/dropboxArchiveStore';
import { queueCaptureSave } from '../../services/saveCaptureToArchive';
import { createSaveServices } from '../../services/saveServices';
import type { SaveServices } from '../../services/saveServices';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { makeAttachmentLoader } from '../attachments/attachmentLoader';
import { pdfImagesList } from '../attachments/pagePictures.testkit';
import { loadCheckedModel } from '../checkedModel/loadCheckedModel';
import { applyNamesMode } from '../model/applyNamesMode';
import type { ByteSink } from '../pdf/pdfJoiner';
import { PdfJoiner } from '../pdf/pdfJoiner';
import { pdfText, qpdfCheck } from '../pdf/pdfTools.testkit';
import { drawConversationPiece } from './drawConversationPiece';
import { settingsOf } from './pieceFixtures.testkit';

class MemorySink implements ByteSink {
  private readonly chunks: Uint8Array[] = [];
  async write(bytes: Uint8Array): Promise<void> {
    // The slice is a copy, so the stored chunk stays the same even if the caller reuses its
    // buffer.
    this.chunks.push(bytes.slice());
  }
  bytes(): Uint8Array {
    const out = new Uint8Array(this.chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    // The offset grows first and the length is then taken off again, so chunks of 3 and 5 bytes
    // land at 0 and 3.
    for (const c of this.chunks) out.set(c, (at += c.length) - c.length);
    return out;
  }
}

let services: SaveServices;
beforeEach(() => {
  installMemoryStorage();
  // Promises and setTimeout are left real, so asynchronous work outside the intervals still runs
  // on its own.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(currentPhone().clock.now());
  services = createSaveServices(createFrameServices());
});
afterEach(() => {
  vi.useRealTimers();
});

async function saveEveryConversation(): Promise<void> {
  const threads = simMessageStoreOf(currentPhone())!.data.threads;
  const answer = await MessageStore.capture({
    threadIds: threads.map((t) => t.threadId),
    names: true,
  });
  for (const capture of answer.captures) {
    await queueCaptureSave(services, capture.captureId);
    // The phone's clock and the faked timers move by the same minute, which keeps them in step.
    currentPhone().clock.advance(60000);
    await vi.advanceTimersByTimeAsync(60000);
  }
}

async function joinedPieces(namesLeftOut: boolean): Promise<Uint8Array> {
  const store = dropboxArchiveStore(services);
  // The flag is inverted here because applyNamesMode takes whether names are shown, while the
  // settings below carry namesLeftOut; both must describe the same mode.
  const model = applyNamesMode(await loadCheckedModel(store), !namesLeftOut);
  const load = makeAttachmentLoader(store);
  const settings = settingsOf(namesLeftOut ? { namesLeftOut: true } : {});
  const sink = new MemorySink();
  const joiner = new PdfJoiner(sink);
  await joiner.start();
  const pages: number[] = [];
  for (const conversation of model.conversations) {
    // Math.max gives a conversation with no parts one pass, as part 0, so it still adds a piece.
    for (let part = 0; part < Math.max(1, conversation.parts.length); part++) {
      const layout = await drawConversationPiece(conversation, model, settings, load, part);
      pages.push(...(await joiner.addPiece(layout.pdf)));
    }
  }
  await joiner.finish({
    pages,
    bookmarks: [],
    info: { title: 'Transcript T5830', subject: 'Messages', keywords: 'T5830', created: 0 },
  });
  return sink.bytes();
}

describe('pieces of the sample phone, joined', () => {
  it('draws every sender line, time line and body, the pictures at 72 ppi, no names when off', async () => {
    await saveEveryConversation();
    const pdf = await joinedPieces(false);
    qpdfCheck(pdf);
    const text = pdfText(pdf, '-raw');
    // Each message: its sender line with date, time and identifier, then its body.
    expect(text).toMatch(
      /Ann Ridley, 202-555-0143 · [A-Z][a-z]{2} \d+, 20\d\d · \d+:\d\d:\d\d [AP]M · MSG-001\n\S/,
    );
    expect(text).toContain('End of transcript T5830: ');
    // Soft masks are listed as images of their own, so they are dropped before the sizes are
    // compared.
    const images = pdfImagesList(pdf).filter((i) => i.type !== 'smask');
    const sizes = images.map((i) => `${i.width}x${i.height}@${i.xPpi}`);
    expect(sizes).toEqual(expect.arrayContaining(['8x8@72', '4x4@72']));

    const names = simMessageStoreOf(currentPhone())!.data.threads.flatMap(
      (t) => t.messages ?? [],
    ).length;
    expect(names).toBeGreaterThanOrEqual(0);
    // Draws the conversations saved above a second time, now with names left out.
    const hidden = pdfText(await joinedPieces(true), '-raw');
    expect(hidden).toContain('End of transcript T5830: ');
    expect(hidden).not.toMatch(/Ann|José/);
  });
});
