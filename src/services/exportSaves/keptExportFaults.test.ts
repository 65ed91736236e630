/*
 * Runs the saving of a kept export with one fault at each of its Dropbox calls and checks that it
 * still ends up stored once. For each fault kind a clean pass first counts the calls. Then each
 * round makes a new kept export, runs the pass with the fault armed at the next call number,
 * restarts the app and runs the pass again. `services` is replaced at each restart, because the
 * helpers must work on the run now alive, while `storage` and `originals` last for the whole test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryStorage } from '../../sim/memoryStorage';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { currentPhone } from '../../sim/testPhone';
import { archiveCodes, type JobTestServices } from '../exportJobs/exportJobs.testkit';
import {
  clearExports,
  dropboxCallsOf,
  examineArchive,
  faultKinds,
  type Faults,
  restartApp,
  savedPictureArchive,
  untilEndOrDeath,
  type Fault,
} from '../exportJobs/exportFaults.testkit';
import { queuePhoneOnlyFromArchive } from '../exportJobs/makePhoneOnlyFromArchive';
import { PhoneOnlyExport } from '../exportJobs/phoneOnlyExport';

let storage: MemoryStorage;
let services: JobTestServices;
let faults: Faults;
let originals: Map<string, string>;
beforeEach(async () => {
  ({ storage, services, faults, originals } = await savedPictureArchive());
});
afterEach(() => {
  vi.useRealTimers();
});

/** A person PDF whose first commit was refused: the job keeps its whole copy on the phone. */
async function keptPersonPdf(): Promise<string> {
  const code = (await archiveCodes(services))[0]!;
  const commits = currentPhone().callsOf('Dropbox', 'archiveStageCommit').length;
  // The commits counted so far plus one aim the refusal at the next commit: after 3 earlier
  // commits, the 4th fails. The loop below calls this helper many times, so a fixed number would
  // not do.
  currentPhone().fail('Dropbox', 'archiveStageCommit', 'CONFLICT', { call: commits + 1 });
  const failure = await queuePhoneOnlyFromArchive(services, {
    pdfs: [{ picked: code, conversations: [code] }],
    timeZone: 'America/Los_Angeles',
    showNames: true,
    onStored: () => {},
  }).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(PhoneOnlyExport);
  return (failure as PhoneOnlyExport).exportId;
}

describe('the copy of a kept export, with a fault at each of its Dropbox calls', () => {
  it.each(faultKinds)(
    'stores the export once, registered once, with its attachments, after a %s and a restart',
    async (fault: Fault) => {
      await keptPersonPdf();
      const clean = restartApp(faults);
      services = clean.services;
      const calls = await dropboxCallsOf(faults, services, () =>
        clean.exportSaves.saveKeptExports(),
      );
      await clearExports(storage);
      // A count of zero would leave the loop below without a round, and the test would pass with
      // no fault struck.
      expect(calls).toBeGreaterThan(5);
      for (let at = 1; at <= calls; at++) {
        const exportId = await keptPersonPdf();
        // The pass at the next start-up, where the fault strikes.
        const first = restartApp(faults);
        services = first.services;
        faults.arm(at, fault);
        await untilEndOrDeath(faults, services, first.exportSaves.saveKeptExports());
        const app = restartApp(faults);
        services = app.services;
        await app.exportSaves.saveKeptExports();
        await untilEndOrDeath(faults, services, Promise.resolve());
        // None here would mean the export was lost; two, that the second pass stored it again.
        expect(await examineArchive(storage, originals), `fault at call ${at}`).toHaveLength(1);
        expect(simExportFilesOf(currentPhone()).copies.get(exportId)?.state).toBe('saved');
        // The next round expects a length of one, so this round's export must be gone first.
        await clearExports(storage);
      }
    },
    120_000,
  );
});
