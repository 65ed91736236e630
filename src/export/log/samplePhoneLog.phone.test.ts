/*
 * Runs the whole path from a simulated phone to the export log: capture every thread, save the
 * captures to the archive, load and draw the model, then build the log from what drawing recorded.
 * The hashes in the log are then compared with hashes worked out anew from the stored bytes. Order
 * matters, since the model and the page copies are read after the saves and depend on them.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { collectBytes } from '../../archive/bytes/collectBytes';
import { Dropbox } from '../../bridge/dropbox';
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
import { newAttachmentRecords } from '../attachments/attachmentRecords';
import { loadCheckedModel } from '../checkedModel/loadCheckedModel';
import { applyNamesMode } from '../model/applyNamesMode';
import { drawConversationPart } from '../drawnParts/drawConversationPart';
import { settingsOf } from '../drawnParts/drawnPartFixtures.testkit';
import { buildExportLog } from './buildExportLog';

let services: SaveServices;
// Fresh storage comes first, so the services made after it start without anything an earlier test
// saved.
beforeEach(() => {
  installMemoryStorage();
  services = createSaveServices(createFrameServices());
});

async function storedSha256(path: string): Promise<string> {
  const file = await dropboxArchiveStore(services).read(path);
  // Without this a missing file would end in a vague error on null, with no word of which path was
  // expected.
  if (file === null) throw new Error(`${path} is not in the archive`);
  return createHash('sha256')
    .update(await collectBytes(file.content))
    .digest('hex');
}

describe('the log of pieces drawn from the sample phone’s archive', () => {
  it('names every stored original and every picture’s page copy by its SHA-256', async () => {
    const threads = simMessageStoreOf(currentPhone())!.data.threads;
    const { captures } = await MessageStore.capture({
      threadIds: threads.map((t) => t.threadId),
      names: true,
    });
    // Saves are awaited one after another, before the model is loaded below.
    for (const { captureId } of captures) await queueCaptureSave(services, captureId);

    const store = dropboxArchiveStore(services);
    const model = applyNamesMode(await loadCheckedModel(store), true);
    const { copies } = await Dropbox.pageCopies();
    const load = makeAttachmentLoader(store, copies);
    const settings = settingsOf();
    const records = newAttachmentRecords();
    const ranges: [number, number][] = [];
    let page = 0;
    for (const conversation of model.conversations) {
      const first = page + 1;
      // A conversation with no parts is still drawn once. Pages run on across conversations:
      // layouts of 2 and then 3 pages give the ranges [1, 2] and [3, 5].
      for (let part = 0; part < Math.max(1, conversation.parts.length); part++) {
        const layout = await drawConversationPart(
          conversation,
          model,
          settings,
          load,
          part,
          records,
        );
        page += layout.pages.length;
      }
      ranges.push([first, page]);
    }
    const log = buildExportLog(model, settings, { ranges, total: [1, page] }, [], records);

    // Guards the loop below, which would pass without checking anything if both lists were empty.
    expect(model.sources.length).toBeGreaterThan(1);
    expect(log.sources).toHaveLength(model.sources.length);
    for (const [i, source] of log.sources.entries()) {
      expect(source.sha256).toBe(await storedSha256(model.sources[i]!.entry.storedPath));
      expect(source.madeBy).toMatch(/^Kestrelmark /);
    }
    const jpegs = log.pictures.list.filter((p) => p.contentType === 'image/jpeg');
    expect(jpegs.length).toBeGreaterThan(1);
    for (const picture of jpegs) {
      expect(picture.drawnFrom).toBe('smaller copy');
      // A copy names its original by a text that begins with the original's hash, so the match is
      // on the start and not on the whole.
      const copy = copies.find((c) => c.original.startsWith(picture.sha256))!;
      expect(picture.smallerCopy?.sha256).toBe(await storedSha256(copy.path));
    }
    expect(log.pictures.fromSmallerCopy).toBe(jpegs.length);
    expect(log.pictures.withDateTaken + log.pictures.withoutDateTaken).toBe(log.pictures.drawn);
  });
});
