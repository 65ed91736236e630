import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryStorage } from '../../sim/memoryStorage';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { currentPhone } from '../../sim/testPhone';
import { archiveCodes } from './exportJobs.testkit';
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
} from './exportFaults.testkit';
import { queuePhoneOnlyFromArchive } from './makePhoneOnlyFromArchive';
import type { ArchivePdfRequest, StoringPdf } from './phoneOnlyPdfRequest';
import type { JobTestServices } from './exportJobs.testkit';

let storage: MemoryStorage;
let services: JobTestServices;
let faults: Faults;
let originals: Map<string, string>;
let code: string;
beforeEach(async () => {
  ({ storage, services, faults, originals } = await savedPictureArchive());
  code = (await archiveCodes(services))[0]!;
});
afterEach(() => {
  vi.useRealTimers();
});

/** The job's request; what it reports of where it stands is what its stored job keeps. */
function personPdf(resume?: StoringPdf) {
  const kept = { standing: resume };
  const request: ArchivePdfRequest = {
    pdfs: [{ picked: code, conversations: [code] }],
    timeZone: 'America/Los_Angeles',
    showNames: true,
    onStored: () => {},
    onStanding: (storing) => {
      kept.standing = storing;
    },
    ...(resume === undefined ? {} : { resume }),
  };
  return { request, kept };
}

describe('a person PDF’s export, with a fault at each of its Dropbox calls', () => {
  it.each(faultKinds)(
    'is stored once, registered once and given its attachments after a %s and a restart',
    async (fault: Fault) => {
      const calls = await dropboxCallsOf(faults, services, () =>
        queuePhoneOnlyFromArchive(services, personPdf().request),
      );
      await clearExports(storage);
      expect(calls).toBeGreaterThan(20);
      for (let at = 1; at <= calls; at++) {
        const { request, kept } = personPdf();
        faults.arm(at, fault);
        await untilEndOrDeath(faults, services, queuePhoneOnlyFromArchive(services, request));
        const app = restartApp(faults);
        services = app.services;
        // At start-up the pass over left exports runs, and a job cut off runs again from where
        // its stored job says it stood; a job that failed waits for the user.
        const pass = app.exportSaves.saveKeptExports();
        if (fault === 'die')
          await queuePhoneOnlyFromArchive(services, personPdf(kept.standing).request);
        await pass;
        await untilEndOrDeath(faults, services, Promise.resolve());
        const folders = await examineArchive(storage, originals);
        // Cut off, the PDF asked for is still made: once.
        if (fault === 'die') expect(folders, `died at call ${at}`).toHaveLength(1);
        for (const [id, copy] of simExportFilesOf(currentPhone()).copies) {
          expect(copy.state, `phone copy ${id} after call ${at}`).not.toBe('copying');
        }
        await clearExports(storage);
      }
    },
    120_000,
  );
});
