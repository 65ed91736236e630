/*
 * Takes contact photos from the simulated phone to a finished PDF: threads are captured and saved
 * to the archive, the archive is loaded back as an export model, and each incoming message gets
 * its sender's badge drawn. The PDF is then inspected for how many images were drawn and how many
 * distinct image objects they share. The setup gives each test fresh services and a faked clock,
 * and must run before a capture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { createFrameServices } from '../../frame/app/frameServices';
import { dropboxArchiveStore } from '../../services/archive/dropboxArchiveStore';
import { queueCaptureSave } from '../../services/saveRun/saveCaptureToArchive';
import { createSaveServices } from '../../services/saveRun/saveServices';
import type { SaveServices } from '../../services/saveRun/saveServices';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { makeAttachmentLoader } from '../attachments/attachmentLoader';
import { loadCheckedModel } from '../checkedModel/loadCheckedModel';
import { drawBadge } from '../pdf/badge';
import { PdfLayout } from '../pdf/pdfLayout';
import { qpdfCheck, testFonts } from '../pdf/pdfTools.testkit';
import { drawnImageObjects } from './drawnImages.testkit';
import { senderAvatar } from './senderAvatar';
import { shownVersion, withShownSenderName } from './shownVersion';

let services: SaveServices;
beforeEach(() => {
  installMemoryStorage();
  // Timers other than intervals stay real, so code that awaits a timeout still proceeds.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(currentPhone().clock.now());
  services = createSaveServices(createFrameServices());
});
afterEach(() => {
  vi.useRealTimers();
});

async function captureAndSave(address: string): Promise<void> {
  // Finds only a thread with this one address, spelled exactly so; a miss fails at
  // `thread.threadId`.
  const thread = simMessageStoreOf(currentPhone())!.data.threads.find(
    (t) => t.addresses.length === 1 && t.addresses[0] === address,
  )!;
  const answer = await MessageStore.capture({ threadIds: [thread.threadId], names: true });
  await queueCaptureSave(services, answer.captures[0]!.captureId);
  // The phone's clock and the faked timers are separate, so both move 60000 ms to stay in step.
  currentPhone().clock.advance(60000);
  await vi.advanceTimersByTimeAsync(60000);
}

describe('contact photos saved from the phone', () => {
  it('draws the PNG and the JPEG photo beside each received message, each embedded once', async () => {
    // Ann's photo is a PNG, José's a JPEG; the phone gives neither a type.
    await captureAndSave('+1 (202) 555-0143');
    await captureAndSave('1-202-555-0145');
    const store = dropboxArchiveStore(services);
    const model = await loadCheckedModel(store);
    const load = makeAttachmentLoader(store);
    const layout = await PdfLayout.create(testFonts(false), 'Badges', Date.now(), false);
    // Marks where drawing starts, so calls made while saving and loading are not counted below.
    const before = currentPhone().calls.length;
    let drawn = 0;
    for (const conversation of model.conversations) {
      expect(conversation.photos.map((p) => p.shown.kind)).toEqual(['photo']);
      for (const message of conversation.messages) {
        const shown = withShownSenderName(conversation, shownVersion(message)).entry.message;
        if (shown.direction !== 'incoming') continue;
        const avatar = await senderAvatar(layout, conversation, shown, {}, load);
        expect(avatar.kind).toBe('photo');
        // Ten badges fill a page, from y 700 down to 340; badge 0 opens the first page and badge
        // 10 the second.
        if (drawn % 10 === 0) layout.newPage();
        drawBadge(layout, avatar, 90, 700 - 40 * (drawn % 10), 12);
        drawn += 1;
      }
    }
    // A second read of either photo would add another extension to this list.
    const opened = currentPhone()
      .calls.slice(before)
      .filter((c) => c.method === 'archiveOpen')
      .map((c) => (c.options as { path: string }).path.replace(/^.*\./, ''));
    expect(opened.sort()).toEqual(['jpg', 'png']);

    const pdf = await layout.pdf.save({ useObjectStreams: false });
    qpdfCheck(pdf);
    const objects = drawnImageObjects(pdf);
    expect(objects).toHaveLength(drawn);
    // With only two drawings, two distinct objects would not prove that an image is reused.
    expect(drawn).toBeGreaterThan(2);
    expect(new Set(objects).size).toBe(2);
  });
});
