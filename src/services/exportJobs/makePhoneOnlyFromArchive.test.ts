/*
 * Drives the job that makes one phone copy and one stored PDF per person from the archive, over
 * three saved conversations. Each test asks for the first one, two or three of them through
 * `requestOf`, whose callbacks collect what the job reports while it runs. The checks compare
 * those reports with the simulated phone, Dropbox and registry, mainly to show that PDFs are
 * finished one at a time and that a failure leaves the earlier ones untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportResult } from '../../export/exportResult';
import type { PdfSpec } from '../../export/settings/exportOptions';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { simRegistryOf } from '../../sim/plugins/registry';
import { currentPhone } from '../../sim/testPhone';
import {
  archiveCodes,
  jobServices,
  pictureThread,
  queueDrained,
  saveThreads,
  shortThread,
  threadOf,
  type JobTestServices,
} from './exportJobs.testkit';
import { queuePhoneOnlyFromArchive } from './makePhoneOnlyFromArchive';
import { PhoneOnlyExport } from './phoneOnlyExport';
import type { ArchivePdfRequest } from './phoneOnlyPdfRequest';

const phone = () => currentPhone();
/**
 * Length of the call log once set-up is done; `calls` looks past it, so the saves made in
 * `beforeEach` are not counted.
 */
let before = 0;
const calls = (plugin: string, method: string) =>
  phone()
    .calls.slice(before)
    .filter((c) => c.plugin === plugin && c.method === method);

let services: JobTestServices;
let pdfsAsked: PdfSpec[];
beforeEach(async () => {
  installMemoryStorage();
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(phone().clock.now());
  services = jobServices();
  // In save order, so in index order: the picture thread first.
  await saveThreads(services, [pictureThread(), shortThread(), threadOf('72975')]);
  // One PDF per conversation, in index order, so `slice(0, 2)` asks for the picture thread and
  // then the short one.
  pdfsAsked = (await archiveCodes(services)).map((code) => ({
    picked: code,
    conversations: [code],
  }));
  before = phone().calls.length;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives fresh arrays on each call and returns them with the request; they fill while the job runs,
 * so they stay readable even when it rejects.
 */
function requestOf(pdfs: readonly PdfSpec[]) {
  const stored: [ExportResult, boolean][] = [];
  const stages: string[] = [];
  const request: ArchivePdfRequest = {
    pdfs,
    timeZone: 'America/Los_Angeles',
    showNames: true,
    onStored: (result, complete) => {
      stored.push([result, complete]);
    },
    onStage: (stage) => stages.push(stage),
  };
  return { request, stored, stages };
}

describe('makePhoneOnlyFromArchive', () => {
  it('stores, copies, registers and hands on each PDF in turn, its attachments queued behind the job', async () => {
    const { request, stored, stages } = requestOf(pdfsAsked.slice(0, 2));
    await queuePhoneOnlyFromArchive(services, request);
    expect(stored.map(([, complete]) => complete)).toEqual([true, true]);
    // "confirming" is reported before a PDF's first commit and "registering" once it is stored.
    // Strict alternation shows the second PDF is not being stored until the first is through.
    expect(stages).toEqual(['confirming', 'registering', 'confirming', 'registering']);
    const ids = stored.map(([result]) => result.exportId);
    // Equal lists also prove that no ID was reserved beyond the two PDFs asked for.
    expect(ids).toEqual(simRegistryOf(phone()).service.issued);
    for (const [result] of stored) {
      expect(simExportFilesOf(phone()).copies.get(result.exportId)?.state).toBe('saved');
      const pdf = result.files.find((f) => f.name.endsWith('.pdf'))!;
      expect(simRegistryOf(phone()).service.registrations.get(pdf.sha256)?.state).toBe(
        'registered',
      );
    }
    // The copies were queued behind the job, one after another.
    await queueDrained(services);
    // The first two parts of the folder path name the person's folder: `a/b/c` gives `a/b`.
    const people = stored.map(([result]) => result.folder.split('/').slice(0, 2).join('/'));
    const attachments = (await simDropboxOf(phone()).paths()).filter((p) =>
      p.includes('/Attachments/'),
    );
    // The screenshot of the two-person thread, beside that person's PDF folders.
    expect(attachments).toHaveLength(1);
    // Cutting the file name off leaves the folder with its slash: `a/b/Attachments/x` gives
    // `a/b/Attachments/`, the form built from `people`.
    expect(people.map((person) => `${person}/Attachments/`)).toContain(
      attachments[0]!.replace(/[^/]*$/, ''),
    );
    // The prefetch belongs to the whole job, so two PDFs still give one call.
    expect(calls('Dropbox', 'archivePrefetchForget')).toHaveLength(1);
  });

  it('leaves the first PDF stored when the second fails, keeps the second’s whole copy and never starts the third', async () => {
    // Each PDF commits its file and its record; the second PDF's file is refused.
    const commits = phone().callsOf('Dropbox', 'archiveStageCommit').length;
    // The number counts from the phone's first commit, set-up included. With 6 commits so far, the
    // first PDF makes 7 and 8, and 9 is the second PDF's file.
    phone().fail('Dropbox', 'archiveStageCommit', 'CONFLICT', { call: commits + 3 });
    const { request, stored } = requestOf(pdfsAsked);
    const failure = await queuePhoneOnlyFromArchive(services, request).catch((e: unknown) => e);
    expect(stored).toHaveLength(1);
    const [firstId, secondId, ...rest] = simRegistryOf(phone()).service.issued;
    // IDs are reserved as each PDF's turn comes, so a third ID here would mean the job had gone on
    // after the failure.
    expect(rest).toEqual([]);
    expect(failure).toBeInstanceOf(PhoneOnlyExport);
    expect(failure).toMatchObject({ exportId: secondId, kept: true });
    expect(simExportFilesOf(phone()).copies.get(firstId!)?.state).toBe('saved');
    // "kept" marks a copy whose PDF did not reach the archive, against "saved" for the first one,
    // which did.
    expect(simExportFilesOf(phone()).copies.get(secondId!)?.state).toBe('kept');
    expect(calls('Dropbox', 'archivePrefetchForget')).toHaveLength(1);
  });

  it('drops an incomplete copy of the PDF that failed and passes its failure on', async () => {
    // A failed save alone would not stop the job; the refused commit does, and because the copy is
    // incomplete the store's error is passed on instead of PhoneOnlyExport.
    phone().fail('ExportFiles', 'save', 'NO_ROOM');
    phone().fail('Dropbox', 'archiveStageCommit', 'CONFLICT');
    const { request, stored } = requestOf(pdfsAsked.slice(0, 1));
    await expect(queuePhoneOnlyFromArchive(services, request)).rejects.toMatchObject({
      name: 'ExportStoreError',
      problem: 'export-exists',
    });
    expect(stored).toEqual([]);
    expect(simExportFilesOf(phone()).copies.size).toBe(0);
  });

  it('ends, and the next archive task runs, while the registry never answers', async () => {
    // One held answer for each PDF's registration.
    simRegistryOf(phone()).service.script('add', { kind: 'hold' }, { kind: 'hold' });
    const { request, stored } = requestOf(pdfsAsked.slice(0, 2));
    await queuePhoneOnlyFromArchive(services, request);
    expect(stored).toHaveLength(2);
    // Two held answers mean the second PDF was stored and its registration sent while the first
    // was still unanswered.
    expect(simRegistryOf(phone()).service.heldAnswers).toBe(2);
    await expect(services.archiveQueue.runOnArchiveQueue(async () => 'next')).resolves.toBe('next');
  });
});
