/*
 * Runs the archive export through its queue against the simulated phone, Dropbox and registry,
 * then looks at what each of them was left holding. Before a test, two threads are saved into the
 * archive and the length of the phone's call log is noted, so later call counts cover the export
 * and not the set-up. The failure cases script a refusal or a held answer before queueing the
 * export, then check which copies, registrations and errors come out of it.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationPath } from '../../archive/workingCopy/workingPaths';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { simRegistryOf } from '../../sim/plugins/registry';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import {
  archiveCodes,
  jobServices,
  pictureThread,
  saveThreads,
  shortThread,
  type JobTestServices,
} from './exportJobs.testkit';
import { queueArchiveExport, type ArchiveExportRequest } from './makeArchiveExport';
import { PhoneOnlyExport } from './phoneOnlyExport';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const look = { timeZone: 'America/New_York', showNames: true };
const phone = () => currentPhone();
/** Calls made since the archive was saved. */
let before = 0;
/**
 * An operation still waiting for its answer is not in this log, so a count of zero does not prove
 * that nothing was asked.
 */
const calls = (plugin: string, method: string) =>
  phone()
    .calls.slice(before)
    .filter((c) => c.plugin === plugin && c.method === method);
/** Names of the pieces saved to the phone, each file once, in the order they began. */
const savedFiles = () => [
  ...new Set(calls('ExportFiles', 'save').map((c) => (c.options as { name: string }).name)),
];

let services: JobTestServices;
let request: ArchiveExportRequest;
beforeEach(async () => {
  installMemoryStorage();
  // Timeouts stay real, so code waiting on one goes on by itself; intervals and the date move only
  // when a test advances them, as saveThreads does by 60000 ms per capture.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(phone().clock.now());
  services = jobServices();
  await saveThreads(services, [shortThread(), pictureThread()]);
  // The first code in index order, so the default request covers one of the two saved
  // conversations. Tests that spread `look` instead leave `conversations` out and export both.
  const [code] = await archiveCodes(services);
  request = { ...look, conversations: [code!], separate: false };
  // Must stay last here: the saves above also call Dropbox, and counting them would spoil the
  // checks for zero or one call.
  before = phone().calls.length;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('makeArchiveExport', () => {
  it('makes one PDF under a reserved ID, copies it to the phone whole and registers it', async () => {
    const { result, phoneCopy } = await queueArchiveExport(services, request);
    const id = simRegistryOf(phone()).service.issued[0];
    expect(result.exportId).toBe(id);
    expect(phoneCopy).toBe(true);
    const pdf = result.files.find((f) => f.name.endsWith('.pdf'))!;
    const stored = await simDropboxOf(phone()).file(`${result.folder}/${pdf.name}`);
    expect(sha256(stored!)).toBe(pdf.sha256);
    const copy = simExportFilesOf(phone());
    expect(copy.copies.get(id!)?.state).toBe('saved');
    expect(sha256(copy.file(id!, pdf.name)!.bytes)).toBe(pdf.sha256);
    // Registrations are keyed by the hash of the PDF, not by its ID or name, so this also ties the
    // registered hash to the bytes compared above.
    expect(simRegistryOf(phone()).service.registrations.get(pdf.sha256)).toEqual({
      transcriptId: id,
      state: 'registered',
    });
    // The prefetch is forgotten in the job's `finally`, so success and a failed commit both give
    // exactly one call.
    expect(calls('Dropbox', 'archivePrefetchForget')).toHaveLength(1);
  });

  it('counts a set as on the phone only once "export-log.pdf" came whole, after the index and logs', async () => {
    const { result, phoneCopy } = await queueArchiveExport(services, {
      ...request,
      separate: true,
    });
    expect(phoneCopy).toBe(true);
    const names = savedFiles();
    expect(names.slice(-3)).toEqual(['00 Index.pdf', 'export-log.json', 'export-log.pdf']);
    // A file may arrive in several pieces; with names counted once, equal lengths mean no file of
    // the result was left out of the phone copy.
    expect(names).toHaveLength(result.files.length);

    // The same set again, its very last piece (the end of "export-log.pdf") refused.
    const saves = calls('ExportFiles', 'save').length;
    // The call number counts on from the first set, and the second set needs as many saves. If the
    // first took 12, the second takes calls 13 to 24, and refusing 24 hits its last piece.
    phone().fail('ExportFiles', 'save', 'NO_ROOM', { call: 2 * saves });
    const second = await queueArchiveExport(services, { ...look, separate: true });
    // A refused piece does not fail the export: it still resolves with the stored result, and just
    // the phone copy is reported missing and dropped.
    expect(second.phoneCopy).toBe(false);
    expect(simExportFilesOf(phone()).copies.has(second.result.exportId)).toBe(false);
  });

  // The same Dropbox refusal ends in two ways, depending on whether the phone already holds the
  // whole copy: that copy is then worth keeping, while a partial one is removed and the store's
  // own error comes through.
  it.each([
    ['whole on the phone: kept, failing PhoneOnlyExport', false],
    ['after a failed save: dropped, failing "export-exists"', true],
  ])('a commit refused after the record reached the phone, %s', async (_name, saveFails) => {
    if (saveFails) phone().fail('ExportFiles', 'save', 'NO_ROOM');
    phone().fail('Dropbox', 'archiveStageCommit', 'CONFLICT');
    // Turns the rejection into a value, so the error and the state of the phone can be checked
    // together. Had the export succeeded, the outcome object would fail the matches below.
    const failure = await queueArchiveExport(services, request).catch((e: unknown) => e);
    const id = simRegistryOf(phone()).service.issued[0]!;
    const copy = simExportFilesOf(phone()).copies.get(id);
    if (saveFails) {
      expect(failure).toMatchObject({ name: 'ExportStoreError', problem: 'export-exists' });
      expect(copy).toBeUndefined();
    } else {
      expect(failure).toBeInstanceOf(PhoneOnlyExport);
      expect(failure).toMatchObject({ exportId: id, kept: true });
      // For a single PDF this is the file name PhoneCopy is created with, the one whose arrival
      // makes the copy whole; a per-conversation set waits for "export-log.pdf" instead.
      expect((failure as PhoneOnlyExport).files.at(-1)).toBe('export-check.json');
      expect(copy?.state).toBe('kept');
    }
    // Registration comes after the store step has returned, so a refused commit never gets that
    // far.
    expect(calls('Registry', 'add')).toHaveLength(0);
    expect(calls('Dropbox', 'archivePrefetchForget')).toHaveLength(1);
  });

  it('reports kept false when the phone refuses to keep the copy', async () => {
    phone().fail('Dropbox', 'archiveStageCommit', 'CONFLICT');
    // Both failures are needed: the refused commit sends the job into its failure path, and there
    // the refused `keep` changes `kept` to false without replacing the error type.
    phone().fail('ExportFiles', 'keep', 'NO_ROOM');
    await expect(queueArchiveExport(services, request)).rejects.toMatchObject({
      name: 'PhoneOnlyExport',
      kept: false,
    });
  });

  it('ends the same when every clean-up step fails', async () => {
    phone().fail('ExportFiles', 'markSaved', 'NOT_ON_PHONE');
    phone().fail('Dropbox', 'archivePrefetchForget', 'network');
    simRegistryOf(phone()).service.script('add', { kind: 'fail' });
    const { result, phoneCopy } = await queueArchiveExport(services, request);
    expect(phoneCopy).toBe(true);
    expect(result.exportId).toBe(simRegistryOf(phone()).service.issued[0]);
  });

  it('makes nothing without a Transcript ID', async () => {
    simRegistryOf(phone()).service.script('reserve', { kind: 'fail' });
    await expect(queueArchiveExport(services, request)).rejects.toMatchObject({
      name: 'TranscriptIdFailed',
    });
    // The ID is reserved before the job enters its `try`, so a failure there skips the `finally`
    // as well. That is why the prefetch count below is zero and not one.
    expect(calls('Dropbox', 'archiveStageOpen')).toHaveLength(0);
    expect(calls('ExportFiles', 'save')).toHaveLength(0);
    expect(calls('Dropbox', 'archivePrefetchForget')).toHaveLength(0);
  });

  it('refuses a changed conversation file with "working-copy-differs", staging, saving and registering nothing', async () => {
    const [code] = await archiveCodes(services);
    const path = conversationPath(code!);
    const text = new TextDecoder().decode((await simDropboxOf(phone()).file(path))!);
    // Without the `g` flag this changes the first message body alone, swapping its first
    // character: `"body":"Hello` becomes `"body":"Xello`. The text stays valid JSON of the same
    // length.
    await simDropboxOf(phone()).seed(path, text.replace(/"body":"./, '"body":"X'));
    await expect(queueArchiveExport(services, request)).rejects.toMatchObject({
      name: 'ExportError',
      problem: 'working-copy-differs',
    });
    expect(calls('Dropbox', 'archiveStageOpen')).toHaveLength(0);
    expect(calls('ExportFiles', 'save')).toHaveLength(0);
    expect(calls('Registry', 'add')).toHaveLength(0);
  });

  it('ends and lets the next archive task run while the registry never answers', async () => {
    simRegistryOf(phone()).service.script('add', { kind: 'hold' });
    const { result } = await queueArchiveExport(services, request);
    expect(calls('Registry', 'add')).toHaveLength(0); // asked, not answered
    // Shows the request really went out, which the empty call log above cannot show.
    expect(simRegistryOf(phone()).service.heldAnswers).toBe(1);
    // Would hang if the export waited for its registration, because the job would then still
    // occupy the queue.
    await expect(services.archiveQueue.runOnArchiveQueue(async () => 'next')).resolves.toBe('next');
    expect(result.files.length).toBeGreaterThan(0);
  });
});
