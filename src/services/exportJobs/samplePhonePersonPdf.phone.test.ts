/*
 * Saves all threads of the sample phone into its simulated Dropbox, makes one person PDF from that
 * archive and follows its bytes to each place they end up. The archive's paths and hashes are
 * taken before the export, so the test can tell what was added and that the originals stayed as
 * they were. The PDF's text is then checked against the thread's messages, and its hash against
 * the record, the phone copy and the registry.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportResult } from '../../export/exportResult';
import { pdfText, qpdfCheck } from '../../export/pdf/pdfTools.testkit';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { simRegistryOf } from '../../sim/plugins/registry';
import { currentPhone } from '../../sim/testPhone';
import { queueCaptureSave } from '../saveRun/saveCaptureToArchive';
import {
  captureThreads,
  jobServices,
  queueDrained,
  type JobTestServices,
} from './exportJobs.testkit';
import { queuePhoneOnlyFromArchive } from './makePhoneOnlyFromArchive';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Text drawn from a PDF breaks lines where the page does, so runs of whitespace become one space
 * on both sides before comparing.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
const dropbox = () => simDropboxOf(currentPhone());

let services: JobTestServices;
beforeEach(() => {
  installMemoryStorage();
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(currentPhone().clock.now());
  services = jobServices();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Saves every thread of the sample phone, one capture each; gives each thread's codes. */
async function saveEveryConversation(): Promise<Map<number, readonly string[]>> {
  const threads = simMessageStoreOf(currentPhone())!.data.threads;
  const ids = await captureThreads(threads.map((t) => t.threadId));
  const codes = new Map<number, readonly string[]>();
  // Relies on `captureThreads` giving its IDs in the order of the threads passed in.
  for (const [at, captureId] of ids.entries()) {
    codes.set(threads[at]!.threadId, await queueCaptureSave(services, captureId));
    // The phone's clock and the faked `Date` move by the same amount, which keeps them in step
    // from one save to the next.
    currentPhone().clock.advance(60000);
    await vi.advanceTimersByTimeAsync(60000);
  }
  return codes;
}

/** Every file under originals/ and working/ with its SHA-256. */
async function archiveFiles(): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const path of await dropbox().paths()) {
    // Exports are stored outside these two folders, so this map must be equal before and after one
    // is made.
    if (path.startsWith('originals/') || path.startsWith('working/')) {
      files.set(path, sha256((await dropbox().file(path))!));
    }
  }
  return files;
}

describe('a person PDF over the sample phone’s archive in its Dropbox', () => {
  it('stores the PDF, its record and its attachments, one SHA-256 in archive, record, phone copy and registry', async () => {
    const codes = await saveEveryConversation();
    // A group thread with three addresses and at least one attachment, so that the attachment
    // checks below have something to compare.
    const thread = simMessageStoreOf(currentPhone())!.data.threads.find(
      (t) => t.addresses.length === 3 && t.messages.some((m) => m.attachments.length > 0),
    )!;
    const [code] = codes.get(thread.threadId)!;
    const before = await archiveFiles();
    const pathsBefore = new Set(await dropbox().paths());

    const stored: [ExportResult, boolean][] = [];
    await queuePhoneOnlyFromArchive(services, {
      pdfs: [{ picked: code!, conversations: [code!] }],
      timeZone: 'America/New_York',
      showNames: true,
      onStored: (result, complete) => {
        stored.push([result, complete]);
      },
    });
    await queueDrained(services);

    expect(await archiveFiles()).toEqual(before);
    const [[result, complete]] = stored as [[ExportResult, boolean]];
    expect(complete).toBe(true);
    const id = simRegistryOf(currentPhone()).service.issued[0]!;
    expect(result.exportId).toBe(id);
    const [pdfFile, checkFile] = result.files;
    const pdfPath = `${result.folder}/${pdfFile!.name}`;
    const checkPath = `${result.folder}/${checkFile!.path}`;
    // The first two segments of the export's folder: `a/b/c` gives `a/b`, where the `Attachments`
    // folder lies beside the exports.
    const person = result.folder.split('/').slice(0, 2).join('/');
    const added = (await dropbox().paths()).filter((p) => !pathsBefore.has(p));
    const attachments = added.filter((p) => p.startsWith(`${person}/Attachments/`));
    // Compares the whole list of new paths, so a stray file left by the export fails the test as
    // much as a missing one.
    expect(added.sort()).toEqual([pdfPath, checkPath, ...attachments].sort());
    expect(checkPath).toBe(`${result.folder}/_check/export-check.json`);

    const pdf = (await dropbox().file(pdfPath))!;
    qpdfCheck(pdf);
    const text = flat(pdfText(pdf, '-raw'));
    // The search goes on from the end of the last match, so messages must appear in thread order
    // and a repeated text must be there again: two messages "ok" need two places in the PDF.
    let at = 0;
    for (const message of thread.messages) {
      if (message.text === null) continue;
      const found = text.indexOf(flat(message.text), at);
      expect(found, message.text).toBeGreaterThanOrEqual(0);
      at = found + flat(message.text).length;
    }
    // Pages are separated by form feeds; the filter drops the empty piece after the last one,
    // which could not contain the ID.
    const pages = pdfText(pdf)
      .split('\f')
      .filter((page) => page.trim() !== '');
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page).toContain(id);

    const sha = sha256(pdf);
    const record = JSON.parse(new TextDecoder().decode((await dropbox().file(checkPath))!));
    const phoneCopy = simExportFilesOf(currentPhone()).file(id, pdfFile!.name)!;
    // Compares the hash the result states, the one in the record and one computed from the phone's
    // bytes with that of the PDF read back from Dropbox.
    expect([pdfFile!.sha256, record.pdf.sha256, sha256(phoneCopy.bytes)]).toEqual([sha, sha, sha]);
    expect(phoneCopy.finished).toBe(true);
    expect(simRegistryOf(currentPhone()).service.registrations.get(sha)).toEqual({
      transcriptId: id,
      state: 'registered',
    });

    // Each picture the log lists is the original's bytes, copied beside the person's PDFs.
    const listed = record.log.attachments as { original: string; savedAs: string }[];
    expect(listed.length).toBeGreaterThan(0);
    // `savedAs` is relative to the person's folder, and both lists are sorted because their order
    // is not what is tested.
    expect(attachments.sort()).toEqual(listed.map((a) => `${person}/${a.savedAs}`).sort());
    for (const { original, savedAs } of listed) {
      expect(await dropbox().file(`${person}/${savedAs}`)).toEqual(await dropbox().file(original));
    }
  }, 120_000);
});
