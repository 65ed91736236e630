/*
 * Runs the export save queue against simulated Dropbox and ExportFiles plugins. Most tests capture
 * threads, make a phone PDF from them and queue its save, then compare the queue's state with the
 * save places in storage, the files in the archive and the copies on the phone. The second group
 * covers the pass that saves kept exports, including one made by a new queue over the same
 * storage, as after a restart.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseManifest } from '../../archive/model/manifest';
import { ExportFiles } from '../../bridge/exportFiles';
import { pdfSavePlacesKey } from '../../export/intoArchive/pdfSavePlaces';
import { exportFilePath } from '../../export/names/exportNames';
import { createFrameServices } from '../../frame/app/frameServices';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { SimNativeError, type SimMethod } from '../../sim/simPhone';
import { currentPhone } from '../../sim/testPhone';
import { released } from '../phoneCaptures/phoneCaptures.testkit';
import { createSaveServices, type SaveServices } from '../saveRun/saveServices';
import { ExportSaveQueue } from './exportSaveQueue';
import { captureThreads, exportBytes, phoneMadePdf, sampleThreads } from './exportSaves.testkit';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * These are functions so that the current phone is looked up at each use, and not once when the
 * module loads.
 */
const dropbox = () => simDropboxOf(currentPhone());
const phoneCopies = () => simExportFilesOf(currentPhone());
const calls = (plugin: string, method?: string) => currentPhone().callsOf(plugin, method);

let storage: MemoryStorage;
let services: SaveServices;
let queue: ExportSaveQueue;
let ensureRecord: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
beforeEach(() => {
  storage = installMemoryStorage();
  // Timeouts are left real; only Date and intervals follow the test. Date is then set to the
  // phone's clock, so that both start from the same moment.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(currentPhone().clock.now());
  services = createSaveServices(createFrameServices());
  // Stands in for the step that makes sure of an archive record. It agrees at once, and a test can
  // check that it was not reached.
  ensureRecord = vi.fn(async () => true);
  queue = new ExportSaveQueue({ save: services, ensureRecord });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Replaces one operation of a simulated plugin for the rest of the test. */
function around(
  plugin: 'Dropbox' | 'ExportFiles',
  method: string,
  wrap: (original: SimMethod) => SimMethod,
) {
  const sim = plugin === 'Dropbox' ? dropbox() : phoneCopies();
  const methods = sim.methods as Record<string, SimMethod>;
  // The wrapper receives the operation as it stands now, so it can delay a call or change its
  // failure and still pass it on.
  methods[method] = wrap(methods[method]!);
}

async function manifestShas(): Promise<string[]> {
  const bytes = await dropbox().file('manifest.json');
  return bytes === null ? [] : parseManifest(bytes).originals.map((o) => o.sha256);
}

/**
 * An absent key reads as null, where parsing undefined would throw.
 */
const savePlaces = () => JSON.parse(storage.items.get(pdfSavePlacesKey) ?? 'null') as unknown;
const keptIds = async () => (await ExportFiles.listKept()).kept.map((k) => k.exportId);

describe('queueExportSave', () => {
  it('saves the export’s files, its captures and the person’s attachments, each once', async () => {
    const ids = await captureThreads(sampleThreads().pictured.slice(0, 1));
    const { read, result } = await phoneMadePdf(ids, 'T5840', 'kept');
    // The expected bytes are taken before the save, because the phone copy is no longer among the
    // kept ones once it has ended.
    const made = await exportBytes(read, result);
    const again = await phoneMadePdf(ids, 'T5841');

    // Nothing is awaited before the next checks: the state, the hold on the capture and the save
    // place must all exist when the call returns. The place is what a restarted app later uses to
    // finish the save in the right folder.
    const first = queue.queueExportSave(read, result);
    expect(queue.exportSaveState('T5840')).toBe('saving');
    expect(queue.isCaptureSaving(ids[0]!)).toBe(true);
    expect(savePlaces()).toEqual({
      T5840: {
        folder: result.folder,
        files: result.files.map(({ name, sha256, path }) =>
          path ? { name, sha256, path } : { name, sha256 },
        ),
      },
    });
    const second = queue.queueExportSave(again.read, again.result);
    // Both count as saving, though the second may still be waiting its turn behind the first.
    expect(queue.exportSaveCounts()).toEqual({ saving: 2, failed: 0 });
    expect(await first).toBe('saved');
    expect(await second).toBe('saved');

    for (const file of result.files) {
      const stored = await dropbox().file(exportFilePath(result.folder, file));
      expect(sha256(stored!)).toBe(sha256(made.get(file.name)!));
    }
    // Attachment leaves live under originals/parts, so they are left out here to find the files of
    // the capture itself.
    const captured = (await dropbox().paths()).filter(
      (p) => p.startsWith('originals/') && !p.startsWith('originals/parts/'),
    );
    // Two exports were saved from the same capture, and the manifest still lists it once.
    expect(await manifestShas()).toHaveLength(1);
    expect(captured.length).toBeGreaterThan(0);
    // The first two path segments, PDFs and the person, are the folder that all exports of that
    // person share.
    const person = result.folder.split('/').slice(0, 2).join('/');
    const attachments = (await dropbox().paths()).filter((p) =>
      p.startsWith(`${person}/Attachments/`),
    );
    expect(attachments).toHaveLength(4);
    // Both PDFs list the same four leaves: each save asks for its copies, the archive holds one.
    expect(calls('Dropbox', 'archiveCopyAttachment')).toHaveLength(8);

    expect(queue.exportSaveState('T5840')).toBe('saved');
    expect(queue.exportSaveCounts()).toEqual({ saving: 0, failed: 0 });
    expect(queue.isCaptureSaving(ids[0]!)).toBe(false);
    // The whole key goes with the last save place; no empty record stays behind.
    expect(storage.items.has(pdfSavePlacesKey)).toBe(false);
    expect(await keptIds()).toEqual([]);
    expect(phoneCopies().copies.get('T5840')?.state).toBe('saved');
  });

  it('counts 0 of 3, 1 of 3 once the files are copied, and 3 of 3 beside a capture saved before', async () => {
    const ids = await captureThreads([
      ...sampleThreads().pictured.slice(0, 1),
      ...sampleThreads().plain.slice(0, 2),
    ]);
    const earlier = await phoneMadePdf(ids.slice(0, 1), 'T5840');
    await queue.queueExportSave(earlier.read, earlier.result);

    const { read, result } = await phoneMadePdf(ids, 'T5841');
    const seen: (string | null)[] = [];
    queue.subscribeExportSaves(() => {
      const progress = queue.exportSaveProgress('T5841');
      const shown = progress === null ? null : `${progress.done} of ${progress.of}`;
      // Listeners can be told several times at the same progress, so only changes are noted.
      if (seen.at(-1) !== shown) seen.push(shown);
    });
    await queue.queueExportSave(read, result);
    // The new export has three captures, one of them saved earlier. Copying the files brings the
    // count to 1 for that one, the two new captures raise it to 2 and 3, and null follows because
    // a finished save has no progress.
    expect(seen).toEqual(['0 of 3', '1 of 3', '2 of 3', '3 of 3', null]);
    expect(await manifestShas()).toHaveLength(3);
  });

  it('stops with "not-connected" before any archive call, holding its captures until a retry saves it', async () => {
    const ids = await captureThreads(sampleThreads().plain.slice(0, 1));
    const { read, result } = await phoneMadePdf(ids, 'T5840');
    dropbox().connected = false;
    expect(await queue.queueExportSave(read, result)).toBe('stopped');
    expect(queue.exportSaveStopReason('T5840')).toBe('not-connected');
    expect(queue.exportSaveCounts()).toEqual({ saving: 0, failed: 1 });
    // A stopped save keeps its hold, so its capture still counts as being saved until a retry
    // succeeds.
    expect(queue.isCaptureSaving(ids[0]!)).toBe(true);
    // Only methods starting with archive are looked at; other Dropbox calls, such as one asking
    // about the connection, are allowed.
    expect(calls('Dropbox').filter((c) => c.method.startsWith('archive'))).toEqual([]);
    expect(ensureRecord).not.toHaveBeenCalled();
    expect(savePlaces()).toHaveProperty('T5840');

    dropbox().connected = true;
    const told: unknown[] = [];
    queue.subscribe((view) => told.push(view));
    queue.retryExportSaves();
    // The listener joined after the stop, so the first view it gets is the retry's: the failed
    // save has already moved back to saving.
    expect(told[0]).toEqual({ saving: 1, failed: 0 });
    await vi.waitFor(() => expect(queue.exportSaveState('T5840')).toBe('saved'));
    expect(queue.isCaptureSaving(ids[0]!)).toBe(false);
    expect(queue.exportSaveCounts()).toEqual({ saving: 0, failed: 0 });
  });

  it('stops with "timed-out" when a capture save stalls, keeping the files it copied', async () => {
    const ids = await captureThreads(sampleThreads().plain.slice(0, 1));
    const { read, result } = await phoneMadePdf(ids, 'T5840');
    let release: (() => void) | null = null;
    // The export files are copied without opening a file; the capture save opens the manifest.
    around('Dropbox', 'archiveOpen', (original) => async (o) => {
      // Transfers are held once, at the first open, and the same release function serves any later
      // open.
      release ??= dropbox().holdTransfers();
      try {
        return await original(o);
      } catch {
        // Whatever ends the held open is passed on as a network error. The stop reason must still
        // be the timeout, not this error.
        throw new SimNativeError('network', 'the transfer broke off');
      }
    });
    const saving = queue.queueExportSave(read, result);
    // The clock may move only once the save has reached the held open; before that no transfer is
    // stalling.
    await vi.waitFor(() => expect(release).not.toBeNull());
    const stops = () => calls('Dropbox', 'archiveStop').length;
    // The phone's clock and the faked timers are separate and must advance together. Steps of 5 s
    // go on until the app asks for a stop, with a ceiling of 400,000 ms.
    for (let waited = 0; stops() === 0 && waited < 400000; waited += 5000) {
      currentPhone().clock.advance(5000);
      await vi.advanceTimersByTimeAsync(5000);
    }
    // Without letting the transfers go, the held call could stay open and the save might not
    // settle.
    release!();
    expect(await saving).toBe('stopped');
    expect(queue.exportSaveStopReason('T5840')).toBe('timed-out');
    // The export's files were copied before the capture save stalled, and stopping does not take
    // them back.
    expect(await dropbox().file(exportFilePath(result.folder, result.files[0]!))).not.toBeNull();
    expect(queue.exportSaveProgress('T5840')).toBeNull();
  });

  it('queues again only the saves stopped for the reasons given', async () => {
    const ids = await captureThreads(sampleThreads().plain.slice(0, 2));
    const offline = await phoneMadePdf(ids.slice(0, 1), 'T5840');
    const unplaced = await phoneMadePdf(ids.slice(1, 2), 'T5841');
    dropbox().connected = false;
    await queue.queueExportSave(offline.read, offline.result);
    // Reconnecting lets the second save get past the connection check, so that it stops for the
    // missing folder instead. The two saves then have different reasons to choose between.
    dropbox().connected = true;
    dropbox().folder = null;
    await queue.queueExportSave(unplaced.read, unplaced.result);
    expect(queue.exportSaveStopReason('T5841')).toBe('no-record');
    expect(queue.exportSaveCounts()).toEqual({ saving: 0, failed: 2 });

    dropbox().folder = 'Sample Phone';
    // A reason that no stopped save has does no harm; T5841 alone matches, and T5840 stays
    // stopped.
    queue.retryExportSaves(new Set(['no-record', 'no-such-record']));
    expect(queue.exportSaveState('T5840')).toBe('stopped');
    expect(queue.exportSaveState('T5841')).toBe('saving');
    await vi.waitFor(() => expect(queue.exportSaveState('T5841')).toBe('saved'));
    expect(queue.exportSaveCounts()).toEqual({ saving: 0, failed: 1 });
    // The save left out of the retry still holds its capture.
    expect(queue.isCaptureSaving(ids[0]!)).toBe(true);
  });
});

describe('saveKeptExports', () => {
  it('runs one pass for two calls at once, skipping an export whose save is under way', async () => {
    const ids = await captureThreads(sampleThreads().plain.slice(0, 2));
    const saving = await phoneMadePdf(ids.slice(0, 1), 'T5840', 'kept');
    const kept = await phoneMadePdf(ids.slice(1, 2), 'T5841', 'kept');
    // Listing waits on this promise, which keeps the pass open long enough to queue another save
    // during it.
    const listed = released();
    around('ExportFiles', 'listKept', (original) => async (o) => {
      await listed.promise;
      return original(o);
    });
    const pass = queue.saveKeptExports();
    // The second call gets the very same promise, so it joins the pass under way and starts none
    // of its own.
    expect(queue.saveKeptExports()).toBe(pass);
    // Queued behind the pass; it is "saving" when the pass looks at the kept exports.
    const own = queue.queueExportSave(saving.read, saving.result);
    listed.release();
    // The pass counts T5841 alone: T5840 was already saving on its own and is left to that save.
    expect(await pass).toBe(1);
    // Counted before keptIds is used, since that helper lists the kept exports too.
    expect(calls('ExportFiles', 'listKept')).toHaveLength(1);
    expect(queue.exportSaveState('T5841')).toBe('saved');
    expect(await own).toBe('saved');
    const pdf = kept.result.files[0]!.name;
    // Made without a save place, this export goes to a folder named after its PDF: x.pdf would
    // become PDFs/x/x.pdf.
    expect(await dropbox().file(`PDFs/${pdf.replace(/\.pdf$/, '')}/${pdf}`)).not.toBeNull();
    expect(await keptIds()).toEqual([]);
  });

  it('after a restart saves a kept export through its save place or its export-check.json', async () => {
    const ids = await captureThreads(sampleThreads().plain.slice(0, 2));
    const placed = await phoneMadePdf(ids.slice(0, 1), 'T5840', 'kept');
    const unplaced = await phoneMadePdf(ids.slice(1, 2), 'T5841', 'kept');
    // Queueing without a connection stops the save but leaves its place in storage, which is the
    // state a cut-off app leaves behind.
    dropbox().connected = false;
    await queue.queueExportSave(placed.read, placed.result);
    expect(savePlaces()).toHaveProperty('T5840');
    dropbox().connected = true;
    // Set by hand so that the coming pass finds this copy among the kept ones.
    phoneCopies().copies.get('T5840')!.state = 'kept';

    // A new queue knows nothing of the earlier save. It has only the stored place and the phone
    // copies to go by.
    const restarted = new ExportSaveQueue({ save: services, ensureRecord });
    expect(await restarted.saveKeptExports()).toBe(2);
    const placedFiles = await exportBytes(placed.read, placed.result);
    // The placed export must land in the folder recorded when it was queued, with the same bytes,
    // and not in one derived from its PDF's name.
    for (const file of placed.result.files) {
      const stored = await dropbox().file(exportFilePath(placed.result.folder, file));
      expect(sha256(stored!)).toBe(sha256(placedFiles.get(file.name)!));
    }
    // Without a save place the export goes to the folder its PDF's name gives, record beside it.
    const pdf = unplaced.result.files[0]!.name;
    const folder = 'PDFs/' + pdf.replace(/\.pdf$/, '');
    expect((await dropbox().paths()).filter((p) => p.startsWith(folder + '/'))).toEqual(
      [`${folder}/${pdf}`, `${folder}/export-check.json`].sort(),
    );
    expect(await keptIds()).toEqual([]);
    expect(storage.items.has(pdfSavePlacesKey)).toBe(false);
    expect(restarted.exportSaveState('T5841')).toBe('saved');
  });

  it('leaves an export that cannot be placed or copied kept for a later pass', async () => {
    const ids = await captureThreads(sampleThreads().plain.slice(0, 1));
    // This copy has an empty record and no save place, so it stays kept even after the archive
    // folder is back.
    phoneCopies().seed(
      'T5850',
      { 'Kestrelmark Export T5850.pdf': 'x', 'export-check.json': '{}' },
      'kept',
    );
    await phoneMadePdf(ids, 'T5840', 'kept');
    // Without an archive folder T5840 cannot be saved either, so the first pass counts 0 and both
    // copies stay. With the folder back, the second pass saves T5840 alone.
    dropbox().folder = null;
    expect(await queue.saveKeptExports()).toBe(0);
    expect((await keptIds()).sort()).toEqual(['T5840', 'T5850']);
    dropbox().folder = 'Sample Phone';
    expect(await queue.saveKeptExports()).toBe(1);
    expect(await keptIds()).toEqual(['T5850']);
  });

  it('fails when the kept exports cannot be listed, and the next pass still runs', async () => {
    around('ExportFiles', 'listKept', () => () => {
      throw new SimNativeError('BROKEN', 'no list');
    });
    await expect(queue.saveKeptExports()).rejects.toMatchObject({ code: 'BROKEN' });
    // Listing is still broken at this point. An ordinary save does not depend on it, and the
    // failed pass must not block the queue for what comes after.
    const ids = await captureThreads(sampleThreads().plain.slice(0, 1));
    const { read, result } = await phoneMadePdf(ids, 'T5840');
    expect(await queue.queueExportSave(read, result)).toBe('saved');
  });
});
