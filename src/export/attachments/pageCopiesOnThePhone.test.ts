/*
 * Follows pictures from the simulated phone's messages through capture, save and archive to loaded
 * pictures and PDF rows. savedPictures has to run before loaderOverTheArchive, because a loader is
 * built with the page copies listed at that moment. Each test then overwrites one stored file, a
 * page copy in the first and an original in the second, and checks what is loaded or drawn in its
 * place. The services are shared by the helpers and made anew before each test, after memory
 * storage is installed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AttachmentRecord } from '../../archive/model/messageRecord';
import { readConversation } from '../../archive/workingCopy/conversationFile';
import { Dropbox } from '../../bridge/dropbox';
import { MessageStore } from '../../bridge/messageStore';
import { dropboxArchiveStore } from '../../services/archive/dropboxArchiveStore';
import { queueCaptureSave } from '../../services/saveRun/saveCaptureToArchive';
import { createSaveServices, type SaveServices } from '../../services/saveRun/saveServices';
import { createFrameServices } from '../../frame/app/frameServices';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { PdfLayout } from '../pdf/pdfLayout';
import { pdfText, qpdfCheck, testFonts } from '../pdf/pdfTools.testkit';
import { makeAttachmentLoader } from './attachmentLoader';
import { attachmentRecorder, newAttachmentRecords } from './attachmentRecords';
import { attachmentRows } from './attachmentRows';
import { drawRows } from './pagePictures.testkit';

let services: SaveServices;
beforeEach(() => {
  installMemoryStorage();
  services = createSaveServices(createFrameServices());
});

/** Saves every sample conversation with pictures and gives the pictures its messages name. */
async function savedPictures(): Promise<AttachmentRecord[]> {
  const threads = simMessageStoreOf(currentPhone())!.data.threads.filter((t) =>
    t.messages.some((m) => m.attachments.length > 0),
  );
  const { captures } = await MessageStore.capture({
    threadIds: threads.map((t) => t.threadId),
    names: true,
  });
  // A set, so a conversation code given by more than one capture is read once and its pictures are
  // not listed twice.
  const codes = new Set<string>();
  for (const { captureId } of captures) {
    for (const code of await queueCaptureSave(services, captureId)) codes.add(code);
  }
  const pictures: AttachmentRecord[] = [];
  for (const code of codes) {
    const conversation = await readConversation(dropboxArchiveStore(services), code);
    for (const entry of conversation?.messages ?? []) {
      // Only image attachments are kept, in message order. Two messages with the same picture give
      // two entries with the same SHA-256, which the second test allows for.
      pictures.push(
        ...entry.message.attachments.filter((a) => a.contentType?.startsWith('image/')),
      );
    }
  }
  return pictures;
}

async function loaderOverTheArchive() {
  const { copies } = await Dropbox.pageCopies();
  return makeAttachmentLoader(dropboxArchiveStore(services), copies);
}

describe('pictures saved from the phone', () => {
  it('load from their page copies, and from the original once a copy changed', async () => {
    const pictures = await savedPictures();
    const jpegs = pictures.filter((a) => a.contentType === 'image/jpeg');
    // At least two JPEGs and one picture of another type must be present, or the loop below would
    // not exercise both outcomes of the page copy check.
    expect(jpegs.length).toBeGreaterThan(1);
    expect(pictures.length).toBeGreaterThan(jpegs.length);
    for (const a of pictures) expect(a.storedAt).toMatch(/^originals\/parts\/[0-9a-f]{64}\./);

    const load = await loaderOverTheArchive();
    for (const a of pictures) {
      const loaded = await load(a.sha256!, a.contentType, true, a.storedAt);
      expect(loaded?.sha256).toBe(a.sha256);
      // Only JPEGs are expected to have a page copy; the other types load without one.
      expect(loaded?.page !== undefined).toBe(a.contentType === 'image/jpeg');
    }

    const changed = jpegs[0]!;
    const { copies } = await Dropbox.pageCopies();
    // The copy is found through its original's file name, which begins with the original's
    // SHA-256.
    const copy = copies.find((c) => c.original.startsWith(changed.sha256!))!;
    // The new bytes are just a JPEG's start and end markers, so their hash differs from the one
    // listed for the copy.
    await simDropboxOf(currentPhone()).seed(copy.path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // Still listed as made: only the loader's own check finds the copy changed.
    expect((await Dropbox.pageCopies()).copies).toContainEqual(copy);
    // Built from a newly read list, which still names the changed copy, so the load below has to
    // find the change itself.
    const again = await loaderOverTheArchive();
    const opened = () =>
      currentPhone()
        .callsOf('Dropbox', 'archiveOpen')
        .map((c) => (c.options as { path: string }).path);
    // Opens made so far are counted first, so the slice below holds only those of this one load.
    const before = opened().length;
    const loaded = await again(changed.sha256!, changed.contentType, true, changed.storedAt);
    expect(loaded).toMatchObject({ sha256: changed.sha256, taken: null });
    expect(loaded?.page).toBeUndefined();
    // The order matters: the copy is opened first and found changed, and only then is the original
    // opened.
    expect(opened().slice(before)).toEqual([copy.path, changed.storedAt]);
  });

  it('show "Photo not available" for an original changed in Dropbox, and draw the rest', async () => {
    const pictures = await savedPictures();
    const changed = pictures.find((a) => a.contentType === 'image/jpeg')!;
    // This JPEG has an untouched page copy, yet the copy must not stand in for an original that
    // has changed.
    await simDropboxOf(currentPhone()).seed(changed.storedAt!, new Uint8Array([1, 2, 3]));
    const load = await loaderOverTheArchive();
    const layout = await PdfLayout.create(testFonts(false), 'Pictures', 0, false);
    const records = newAttachmentRecords();
    for (const [i, a] of pictures.entries()) {
      // Each picture gets its own message number, so its entries in the records can be checked
      // apart from the others.
      const key = `C-001 MSG-${i + 1}`;
      // drawRows starts a new page unless the layout is at the top of one. Each picture therefore
      // begins its own page, and the checks below rely on page i holding the text of picture i.
      drawRows(layout, await attachmentRows(layout, [a], load, attachmentRecorder(records, key)));
    }
    layout.finish();
    const pdf = await layout.save();
    qpdfCheck(pdf);
    const pages = pdfText(pdf).split('\f');
    pictures.forEach((a, i) => {
      const shown = pages[i] ?? '';
      const key = `C-001 MSG-${i + 1} ${a.sha256}`;
      // Pictures with the same bytes share the changed original.
      if (a.sha256 === changed.sha256) {
        expect(shown).toContain('Photo not available');
        expect(shown).not.toContain('SHA-256');
        expect(records.pictures.has(key)).toBe(false);
        expect(records.notShown.get(`C-001 MSG-${i + 1}`)).toEqual(new Set(['picture']));
      } else {
        expect(shown).toContain(`SHA-256 ${a.sha256}`);
        expect(records.pictures.get(key)?.pageCopy !== null).toBe(a.contentType === 'image/jpeg');
      }
    });
  });
});
