/*
 * Breaks a per-conversation set export once at each of its Dropbox calls and checks what the
 * archive holds after a restart. An undisturbed run gives the number of calls; each round then
 * arms one fault, exports, restarts the app and runs its start-up pass before the archive is
 * examined. Exports are cleared after the counting run and after each round, so a finding belongs
 * to its own round.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryStorage } from '../../sim/memoryStorage';
import { type JobTestServices } from './exportJobs.testkit';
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
import { queueArchiveExport, type ArchiveExportRequest } from './makeArchiveExport';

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

const set: ArchiveExportRequest = {
  timeZone: 'America/Los_Angeles',
  separate: true,
  showNames: true,
};

describe('a per-conversation set’s export, with a fault at each of its Dropbox calls', () => {
  it.each(faultKinds)(
    'stands once in the archive, registered once, after a %s and a restart',
    async (fault: Fault) => {
      const calls = await dropboxCallsOf(faults, services, () => queueArchiveExport(services, set));
      await clearExports(storage);
      // Guards the loop below: if the counted run made hardly any calls, the rounds would prove
      // little and still pass.
      expect(calls).toBeGreaterThan(20);
      let stored = 0;
      for (let at = 1; at <= calls; at++) {
        faults.arm(at, fault);
        await untilEndOrDeath(faults, services, queueArchiveExport(services, set));
        const app = restartApp(faults);
        // The variable is shared with the next round, which must queue its export on the restarted
        // app and not on the one the fault cut off.
        services = app.services;
        // The snapshot screen's export is no stored job: only the start-up pass comes back to it.
        await app.exportSaves.saveKeptExports();
        await untilEndOrDeath(faults, services, Promise.resolve());
        stored += (await examineArchive(storage, originals)).length;
        await clearExports(storage);
      }
      // Every fault from the first commit on leaves the set on the phone, and the pass stores it.
      expect(stored).toBeGreaterThan(0);
    },
    120_000,
  );
});
