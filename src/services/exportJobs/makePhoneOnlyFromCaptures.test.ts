/*
 * Runs person PDFs made straight from phone captures through `queuePhoneOnlyFromCaptures` against
 * the simulated phone, registry and Dropbox, and checks in what order the copy, the save and the
 * registration happen. `readThreads` and `requestOf` build the request, while `watchedSaves` wraps
 * an export save queue to record what stood when each save was queued. The tests then hold, fail
 * or cut off one simulated service at a time. `services` is shared, set afresh before each test,
 * and replaced within a test to act out a restart.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportResult } from '../../export/exportResult';
import { pdfSavePlacesKey } from '../../export/intoArchive/pdfSavePlaces';
import { pdfListedLocalKey } from '../../export/intoArchive/recordLocalExportCheck';
import { readStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { simRegistryOf } from '../../sim/plugins/registry';
import { currentPhone } from '../../sim/testPhone';
import { ExportSaveQueue } from '../exportSaves/exportSaveQueue';
import { readPhoneCaptures, type PhoneCapturesRead } from '../phoneCaptures/readPhoneCaptures';
import { capturesInUse, drawnCaptureIds } from '../conversations/phoneReadMarks';
import {
  captureThreads,
  jobServices,
  pictureThread,
  shortThread,
  type JobTestServices,
} from './exportJobs.testkit';
import {
  queuePhoneOnlyFromCaptures,
  type CapturesPdfRequest,
  type ExportSaver,
} from './makePhoneOnlyFromCaptures';
import { PdfStalled } from './pdfStalled';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const phone = () => currentPhone();
const registry = () => simRegistryOf(phone()).service;
const copies = () => simExportFilesOf(phone()).copies;

let services: JobTestServices;
beforeEach(() => {
  installMemoryStorage();
  // `setTimeout` stays real, so `turn` can let pending work run while `Date` and the intervals
  // move only when a test advances them.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(phone().clock.now());
  services = jobServices();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The captures of the threads read into memory, and one PDF asked for per capture. */
async function readThreads(threadIds: readonly number[]) {
  // Each capture is asked for by the first code read for it, so the PDFs stand in the order of the
  // thread IDs and `pdfs[0]` belongs to the first thread.
  const ids = await captureThreads(threadIds);
  const read = await readPhoneCaptures(ids, null);
  const pdfs = ids.map((id) => {
    const code = read.codesByCapture.get(id)![0]!;
    return { picked: code, conversations: [code] };
  });
  return { read, pdfs };
}

function requestOf(read: PhoneCapturesRead, pdfs: CapturesPdfRequest['pdfs']) {
  const stored: [ExportResult, boolean][] = [];
  const request: CapturesPdfRequest = {
    read,
    pdfs,
    timeZone: 'America/Chicago',
    showNames: true,
    // `stored` fills while the job runs, so tests read it after the job has settled or to see that
    // nothing more was added.
    onStored: (result, complete) => {
      stored.push([result, complete]);
    },
  };
  return { request, stored };
}

/** The export save queue, noting what stood when each save was queued and how it ended. */
function watchedSaves(saves: ExportSaver) {
  // The copy's state and the registry's count are taken before the real queue is called, so they
  // show what the job had done by itself. `registryAsked` counts held answers and so tells
  // something only when the registry is scripted to hold.
  const queued: { exportId: string; copy: string | undefined; registryAsked: number }[] = [];
  const ended: Promise<unknown>[] = [];
  const watched: ExportSaver = {
    queueExportSave(read, result) {
      queued.push({
        exportId: result.exportId,
        copy: copies().get(result.exportId)?.state,
        registryAsked: registry().heldAnswers,
      });
      const outcome = saves.queueExportSave(read, result);
      // The job does not wait for this promise, so tests await it here to learn how the save
      // ended.
      ended.push(outcome);
      return outcome;
    },
  };
  return { watched, queued, ended };
}

/** One turn of the event loop, the watch's clock left where it is. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 1));

/**
 * Reads `services` when called, so a queue made after `services` is replaced works with the new
 * ones.
 */
const newSaveQueue = () => new ExportSaveQueue({ save: services, ensureRecord: async () => {} });

describe('makePhoneOnlyFromCaptures', () => {
  it('keeps each export and queues its save before the registry is asked, and saves it once', async () => {
    // The registration is never answered in this test. The job must still finish, since
    // `registerPdfs` is started without being awaited.
    registry().script('add', { kind: 'hold' });
    const { read, pdfs } = await readThreads([pictureThread()]);
    const saves = newSaveQueue();
    const { watched, queued, ended } = watchedSaves(saves);
    const { request, stored } = requestOf(read, pdfs);
    const job = queuePhoneOnlyFromCaptures({ ...services, exportSaves: watched }, request);
    // Checked before anything is awaited: the captures must be marked in use by the queueing call
    // itself, not once the job gets its turn.
    expect(Object.keys(capturesInUse(Date.now()))).toEqual(read.captureIds);
    await job;

    const [[result, complete]] = stored as [[ExportResult, boolean]];
    expect(complete).toBe(true);
    // At queueing the copy is already kept and no registration has been asked, hence 0; the count
    // of 1 below shows the registry was asked afterwards.
    expect(queued).toEqual([{ exportId: result.exportId, copy: 'kept', registryAsked: 0 }]);
    expect(registry().heldAnswers).toBe(1);
    expect(capturesInUse(Date.now())).toEqual({});
    expect(drawnCaptureIds()).toEqual(read.captureIds);
    expect(readStored(pdfListedLocalKey)).toHaveProperty(result.exportId);

    await expect(ended[0]).resolves.toBe('saved');
    const pdf = result.files[0]!;
    const inArchive = await simDropboxOf(phone()).file(`${result.folder}/${pdf.name}`);
    expect(sha256(inArchive!)).toBe(pdf.sha256);
    expect(copies().get(result.exportId)?.state).toBe('saved');
    // The save place recorded before the first commit is gone once the save has ended.
    expect(readStored(pdfSavePlacesKey)).toBeNull();
    // Saved exports are not listed as kept, so nothing is copied a second time.
    expect(await saves.saveKeptExports()).toBe(0);
  });

  it('saves an export stopped with "not-connected" after a restart', async () => {
    const { read, pdfs } = await readThreads([shortThread()]);
    // The job itself still resolves without Dropbox, because it only queues the save; the lost
    // connection shows in the save's own outcome.
    simDropboxOf(phone()).connected = false;
    const { watched, ended } = watchedSaves(newSaveQueue());
    const { request, stored } = requestOf(read, pdfs);
    await queuePhoneOnlyFromCaptures({ ...services, exportSaves: watched }, request);
    await expect(ended[0]).resolves.toBe('stopped');
    const [[result]] = stored as [[ExportResult, boolean]];
    expect(copies().get(result.exportId)?.state).toBe('kept');

    simDropboxOf(phone()).connected = true;
    // A new queue remembers nothing of the stopped save, so the 1 export it saves must come from
    // what the phone and storage hold.
    const restarted = newSaveQueue();
    expect(await restarted.saveKeptExports()).toBe(1);
    for (const file of result.files) {
      // A file with a `path` lies in a subfolder of the export's folder, the others directly in it
      // under their name.
      const path = `${result.folder}/${file.path ?? file.name}`;
      const inArchive = await simDropboxOf(phone()).file(path);
      expect(inArchive === null ? null : sha256(inArchive)).toBe(file.sha256);
    }
    expect(copies().get(result.exportId)?.state).toBe('saved');
  });

  it('fails without a Transcript ID before anything is made, and releases its captures', async () => {
    registry().script('reserve', { kind: 'fail' });
    const { read, pdfs } = await readThreads([shortThread()]);
    const { watched, queued } = watchedSaves(newSaveQueue());
    const { request, stored } = requestOf(read, pdfs);
    await expect(
      queuePhoneOnlyFromCaptures({ ...services, exportSaves: watched }, request),
    ).rejects.toMatchObject({ name: 'TranscriptIdFailed' });
    expect(stored).toEqual([]);
    expect(queued).toEqual([]);
    // The ID is reserved before any piece is made, so not one piece may have reached the phone.
    expect(phone().callsOf('ExportFiles', 'save')).toEqual([]);
    expect(capturesInUse(Date.now())).toEqual({});
  });

  it('stalls with PdfStalled, releases its captures and drops a PDF stored after it', async () => {
    // The first PDF's ID comes at once; the second's reservation hangs until released.
    registry().script('reserve', { kind: 'repeat' }, { kind: 'hold' });
    const { read, pdfs } = await readThreads([shortThread(), pictureThread()]);
    // The saver is a stub that answers at once, since only which exports get queued matters here.
    const { watched, queued } = watchedSaves({ queueExportSave: async () => 'saved' });
    const { request, stored } = requestOf(read, pdfs);
    let failure: unknown = null;
    const job = queuePhoneOnlyFromCaptures({ ...services, exportSaves: watched }, request);
    // Attached before the clock moves, so the rejection is handled when it comes and ends the loop
    // that advances the time.
    job.catch((e: unknown) => (failure = e));
    // Made in real time: the watch's clock stands still until the second PDF hangs.
    while (registry().heldAnswers === 0) await turn();
    // The faked `Date` has not moved while the first PDF was made, so this equals the time of the
    // last progress.
    const lastTouch = Date.now();
    while (failure === null) await vi.advanceTimersByTimeAsync(1000);
    expect(failure).toBeInstanceOf(PdfStalled);
    // The job is given up no sooner than 300 seconds after the last progress and no later than
    // 316, the clock going in steps of one second.
    expect(Date.now() - lastTouch).toBeGreaterThanOrEqual(300_000);
    expect(Date.now() - lastTouch).toBeLessThanOrEqual(316_000);
    expect(capturesInUse(Date.now())).toEqual({});
    expect(stored).toHaveLength(1);

    // The held reservation now answers, and the abandoned job goes on to make its second PDF. Its
    // `onStored` finds that the watch gave up and discards the copy instead of queueing a save.
    registry().release();
    // The second ID issued belongs to the late PDF; it is looked up on each call because it may
    // not be there yet.
    const lateId = () => registry().issued[1];
    const discarded = () =>
      phone()
        .callsOf('ExportFiles', 'discard')
        .some((c) => (c.options as { exportId: string }).exportId === lateId());
    while (!discarded()) await turn();
    expect(stored).toHaveLength(1);
    // Only the first PDF, stored before the stall, was queued.
    expect(queued.map((q) => q.exportId)).toEqual([stored[0]![0].exportId]);
    expect(copies().has(lateId()!)).toBe(false);
    expect([...registry().registrations.values()].map((r) => r.transcriptId)).not.toContain(
      lateId(),
    );
  });
});

describe('makePhoneOnlyFromCaptures cut off', () => {
  it('takes over, when it runs again, the PDF whose copy the phone holds, under the same ID', async () => {
    const { read, pdfs } = await readThreads([shortThread()]);
    // The app dies as the job keeps the stored PDF's copy, before its save is queued.
    phone().leaveUnanswered('ExportFiles', 'keep');
    let standing: CapturesPdfRequest['resume'];
    const { request } = requestOf(read, pdfs);
    void queuePhoneOnlyFromCaptures(
      { ...services, exportSaves: newSaveQueue() },
      { ...request, onStanding: (s) => (standing = s) },
    );
    await vi.waitFor(() => expect(phone().callsOf('ExportFiles', 'keep')).toHaveLength(1), {
      timeout: 15_000,
    });
    // The last standing reported before the cut carries the whole export, because `onStoring`
    // reports it before the first commit.
    const left = standing!.export!;
    const issued = registry().issued.length;

    // Stands for the restart; the first job is left hanging and never settles.
    services = jobServices();
    // The restarted app reads the same captures into memory again.
    const fresh = await readPhoneCaptures(read.captureIds, null);
    const { watched, ended } = watchedSaves(newSaveQueue());
    const rerun = requestOf(fresh, pdfs);
    await queuePhoneOnlyFromCaptures(
      { ...services, exportSaves: watched },
      { ...rerun.request, resume: standing! },
    );
    await expect(ended[0]).resolves.toBe('saved');
    // The rerun hands on the very result of the first run, not a PDF drawn again.
    expect(rerun.stored.map(([result]) => result)).toEqual([left]);
    // With its one PDF taken over, the index goes from 0 to 1 and no PDFs remain, so the job
    // returns before reserving an ID.
    expect(registry().issued).toHaveLength(issued);
    for (const file of left.files) {
      const inArchive = await simDropboxOf(phone()).file(
        `${left.folder}/${file.path ?? file.name}`,
      );
      expect(inArchive === null ? null : sha256(inArchive)).toBe(file.sha256);
    }
    const pdf = left.files[0]!.sha256;
    // The first run stopped at `keep`, ahead of registering, so the one registration comes from
    // the rerun, which finds the save place not yet marked registered.
    expect(
      phone()
        .callsOf('Registry', 'add')
        .filter((c) => (c.options as { sha256s: string[] }).sha256s.includes(pdf)),
    ).toHaveLength(1);
    expect(copies().get(left.exportId)?.state).toBe('saved');
    expect(readStored(pdfSavePlacesKey)).toBeNull();
  });
});
