/*
 * Checks that an ID this phone already carries is refused when the registry hands it out, and that
 * one job does not put its own ID on two PDFs. Each row seeds one of the places usedTranscriptIds
 * reads; personPdfs then runs a job over archived conversations and gives back how it ended and
 * which IDs were stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportResult } from '../../export/exportResult';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { simRegistryOf } from '../../sim/plugins/registry';
import { currentPhone } from '../../sim/testPhone';
import {
  archiveCodes,
  jobServices,
  saveThreads,
  shortThread,
  threadOf,
  type JobTestServices,
} from './exportJobs.testkit';
import { queuePhoneOnlyFromArchive } from './makePhoneOnlyFromArchive';

const registry = () => simRegistryOf(currentPhone()).service;

let storage: MemoryStorage;
let services: JobTestServices;
let codes: string[];
beforeEach(async () => {
  storage = installMemoryStorage();
  // Only Date and intervals are faked. Timeouts stay real, so a wait built on setTimeout ends
  // without the test moving the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(currentPhone().clock.now());
  services = jobServices();
  await saveThreads(services, [shortThread(), threadOf('72975')]);
  codes = await archiveCodes(services);
  return () => vi.useRealTimers();
});

/**
 * A failure comes back as the error's name and not as a rejection, so one comparison covers both
 * the outcome and the PDFs stored before it.
 */
async function personPdfs(count: number) {
  const stored: ExportResult[] = [];
  const outcome = await queuePhoneOnlyFromArchive(services, {
    pdfs: codes.slice(0, count).map((code) => ({ picked: code, conversations: [code] })),
    timeZone: 'America/Los_Angeles',
    showNames: true,
    onStored: (result) => void stored.push(result),
  }).then(
    () => 'made',
    (error: unknown) => (error instanceof Error ? error.name : String(error)),
  );
  return { outcome, ids: stored.map((r) => r.exportId) };
}

// The simulated registry hands out K1000 first: each row has this phone already carry it.
const first = 'K1000';
// The rows differ in shape: some hold the ID as an exportId value, up to four levels down in the
// run on screen, others as the key of a record, and the last only in the phone's kept copies.
describe('a Transcript ID this phone already used is never put on another PDF', () => {
  it.each<[string, () => void]>([
    [
      'a made set',
      () => storage.items.set('exportPdfs', JSON.stringify({ b1: [{ exportId: first }] })),
    ],
    [
      'a recorded export',
      () => storage.items.set('pdfListedLocal', JSON.stringify({ [first]: {} })),
    ],
    [
      'an export being saved',
      () => storage.items.set('pdfSavePlaces', JSON.stringify({ [first]: {} })),
    ],
    [
      'the run on screen',
      () =>
        storage.items.set(
          'newPdfRun',
          JSON.stringify({ result: { made: [{ result: { exportId: first } }] } }),
        ),
    ],
    ['a kept phone copy', () => simExportFilesOf(currentPhone()).seed(first, ['a.pdf'], 'kept')],
  ])('refuses the registry’s repeat of %s: no PDF is made', async (_name, seed) => {
    // Seeding waits until here because beforeEach installs a new storage for each test.
    seed();
    expect(await personPdfs(1)).toEqual({ outcome: 'TranscriptIdFailed', ids: [] });
    expect(registry().issued).toEqual([first]);
    expect(registry().registrations.size).toBe(0);
  });

  it('takes a stand-in for a later PDF when the registry repeats the job’s own first ID', async () => {
    // The second reservation gives K1000 again. It is in the job's used set by then, and a later
    // PDF may fall back to a substitute, so the job goes on.
    registry().script('reserve', { kind: 'fresh' }, { kind: 'repeat' });
    const { outcome, ids } = await personPdfs(2);
    expect(outcome).toBe('made');
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(first);
    expect(ids[1]).toMatch(/^SX[0-9]{4}$/);
  });
});
