/*
 * Runs whole exports against the sample phone's simulated Dropbox and reads the stored files back
 * instead of relying on the returned result alone. The first test saves every thread, loads a
 * checked model for the expected codes and bodies, then makes a single PDF, a set and two person
 * PDFs from the same store. Hashes are computed here from the stored bytes and compared with both
 * the result and the export's own record. The second test covers the refusal of one PDF over
 * conversations that share no selection. Both need the threads saved before the store is read.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { cachedArchiveStore } from '../../services/archive/cachedArchiveStore';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { loadCheckedModel } from '../checkedModel/loadCheckedModel';
import type { ExportResult } from '../exportResult';
import { applyNamesMode } from '../model/applyNamesMode';
import type { ExportConversation } from '../model/exportModel';
import { pdfText, qpdfCheck } from '../pdf/pdfTools.testkit';
import { exportArchive } from './exportArchive';
import { exportPersonPdfs } from './exportPersonPdfs';
import { baseOptions } from './runStore.testkit';
import { savedSamplePhone } from '../savedSamplePhone.testkit';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Line wrapping in a PDF breaks a body at places the message does not, so both sides are reduced
 * to single spaces before they are compared.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
const json = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes));

/**
 * Called at the top level because it registers the hooks that make fresh services before each
 * test; reading its services outside a test throws.
 */
const saved = savedSamplePhone();

async function dropboxFile(folder: string, name: string): Promise<Uint8Array> {
  const bytes = await simDropboxOf(currentPhone()).file(`${folder}/${name}`);
  if (bytes === null) throw new Error(`${name} is not in Dropbox`);
  return bytes;
}

/** Every body of the conversations is in the PDF's text, in order. */
function expectBodiesInOrder(pdf: Uint8Array, conversations: readonly ExportConversation[]) {
  const text = flat(pdfText(pdf, '-raw'));
  // Carried across conversations too, so their order in the PDF is checked along with the order of
  // messages.
  let at = 0;
  for (const conversation of conversations) {
    for (const message of conversation.messages) {
      const body = message.entry.message.body;
      // Messages without text have nothing to search for.
      if (body === null || body.trim() === '') continue;
      const found = text.indexOf(flat(body), at);
      if (found < 0) throw new Error(`not found in order: ${body}`);
      // Continues after the match: a 10-character body found at 40 moves the next search to 50, so
      // two equal messages need two occurrences.
      at = found + flat(body).length;
    }
  }
}

/** A single PDF's stored files: the PDF passes qpdf and its record holds its SHA-256. */
async function checkOnePdf(result: ExportResult): Promise<Uint8Array> {
  // Relies on the result listing the PDF first and its check record second. The record is fetched
  // by its path, as its stored name can differ from its display name.
  const [pdfFile, checkFile] = result.files;
  const pdf = await dropboxFile(result.folder, pdfFile!.name);
  qpdfCheck(pdf);
  const record = json(await dropboxFile(result.folder, checkFile!.path!));
  expect(record.pdf.sha256).toBe(sha256(pdf));
  expect(pdfFile!.sha256).toBe(sha256(pdf));
  return pdf;
}

describe('exports of the sample phone’s archive in its Dropbox', () => {
  it('makes one PDF, a set and person PDFs whose records hold their files’ SHA-256', async () => {
    await saved.saveEveryConversation();
    const store = cachedArchiveStore(saved.services);
    // Applied with names shown, as a run does unless showNames is false, so the expected
    // conversations match what is printed.
    const model = applyNamesMode(await loadCheckedModel(store), true);
    const conversations = model.conversations;
    const codes = conversations.map((c) => c.conversation.code);

    // A single conversation passes the shared-selection check whatever captured it.
    const one = await exportArchive(
      store,
      baseOptions({ files: 'one-pdf', conversations: [codes[0]!], exportId: 'T5830' }),
    );
    expect(one.files.map((f) => f.name)).toEqual([
      'Kestrelmark Export T5830.pdf',
      'export-check.json',
    ]);
    expectBodiesInOrder(await checkOnePdf(one), [conversations[0]!]);

    // With no files option the run makes a set of every conversation.
    const set = await exportArchive(store, baseOptions({ exportId: 'T5831' }));
    expect(set.conversations).toBe(conversations.length);
    const log = json(await dropboxFile(set.folder, 'export-log.json'));
    const logged = new Map(
      log.files.map((f: { name: string; sha256: string }) => [f.name, f.sha256]),
    );
    // A Map keeps insertion order, so this also checks the order of the log's entries. The two
    // logs are left out because the JSON log lists neither itself nor the PDF made after it.
    expect([...logged.keys()]).toEqual(
      set.files.map((f) => f.name).filter((n) => !n.startsWith('export-log')),
    );
    for (const file of set.files) {
      const bytes = await dropboxFile(set.folder, file.name);
      expect(file.sha256).toBe(sha256(bytes));
      if (logged.has(file.name)) expect(logged.get(file.name)).toBe(file.sha256);
      if (file.name.endsWith('.pdf')) qpdfCheck(bytes);
    }
    for (const [i, conversation] of conversations.entries()) {
      // The index PDF comes first in the result, so conversation 0 is file 1, named C-001.pdf.
      // This holds while each conversation fits in one PDF, and no size limit is set here.
      expect(set.files[i + 1]!.name).toBe(`C-${String(i + 1).padStart(3, '0')}.pdf`);
      expectBodiesInOrder(await dropboxFile(set.folder, set.files[i + 1]!.name), [conversation]);
    }
    const index = flat(pdfText(await dropboxFile(set.folder, '00 Index.pdf'), '-raw'));
    expect(index).toContain(`${conversations.length} conversations · `);

    const people = await exportPersonPdfs(
      store,
      baseOptions({
        pdfs: [0, 1].map((i) => ({ picked: codes[i]!, conversations: [codes[i]!] })),
        // Asked with 0 and then 1, giving T5840 and T5841.
        transcriptId: (n) => `T58${40 + n}`,
        registers: true,
      }),
    );
    expect(people.map((r) => r.exportId)).toEqual(['T5840', 'T5841']);
    for (const [n, result] of people.entries()) {
      expect(result.folder.startsWith('PDFs/')).toBe(true);
      const pdf = await checkOnePdf(result);
      expectBodiesInOrder(pdf, [conversations[n]!]);
      expect(flat(pdfText(pdf))).toContain('Verify this file at');
    }
  }, 120_000);

  it('refuses one PDF of the whole phone, each snapshot of its own thread, before staging', async () => {
    await saved.saveEveryConversation();
    const store: ArchiveStore = cachedArchiveStore(saved.services);
    // The spy has to be in place before the export starts, or an early stage would go unseen.
    const stage = vi.spyOn(store, 'stage');
    await expect(exportArchive(store, baseOptions({ files: 'one-pdf' }))).rejects.toMatchObject({
      code: 'several-conversations',
    });
    // The error alone would not show when the run stopped; this proves it was before any file was
    // begun.
    expect(stage).not.toHaveBeenCalled();
  }, 60_000);
});
