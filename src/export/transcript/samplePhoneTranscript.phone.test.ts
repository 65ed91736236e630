/*
 * Stores one transcript of all conversations of a sample phone in a simulated Dropbox, then reads
 * the stored files back. The model is loaded from the same store that the PDF and its record are
 * written to. The checks go from bytes to text: the PDF's structure, then its hash against the
 * copied pieces, the record and the result, and last the page numbers and the cover as extracted
 * text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { dropboxArchiveStore } from '../../services/archive/dropboxArchiveStore';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { makeAttachmentLoader } from '../attachments/attachmentLoader';
import { newAttachmentRecords } from '../attachments/attachmentRecords';
import type { ExportFilePiece } from '../commit/exportFilePiece';
import { makeFileWhole } from '../commit/makeFileWhole';
import type { PendingExportFile } from '../commit/pendingExportFile';
import { loadCheckedModel } from '../checkedModel/loadCheckedModel';
import { applyNamesMode } from '../model/applyNamesMode';
import { renumberAcross } from '../model/modelForConversations';
import { archiveExportFolder, singlePdfName } from '../names/exportNames';
import { pdfText, qpdfCheck } from '../pdf/pdfTools.testkit';
import { settingsOf } from '../drawnParts/drawnPartFixtures.testkit';
import { partProgress } from './partProgress';
import { storeOnePdf } from './storeOnePdf';
import { savedSamplePhone } from '../savedSamplePhone.testkit';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const saved = savedSamplePhone();

describe('a transcript of the sample phone in its Dropbox', () => {
  it('stores the PDF and its record once, the phone copy’s bytes those of the stored file', async () => {
    // Has to come first: the model below is loaded from what this saves.
    await saved.saveEveryConversation();
    const store = dropboxArchiveStore(saved.services);
    const model = applyNamesMode(renumberAcross(await loadCheckedModel(store)), true);
    const settings = settingsOf({ registers: true, kind: 'phone-only' });
    const folder = archiveExportFolder(settings);
    const pieces: ExportFilePiece[] = [];
    // Keeps the pieces in order of arrival, so the phone's copy can be put together again below.
    const onPiece = (piece: ExportFilePiece) => {
      pieces.push(piece);
    };
    const pending: PendingExportFile[] = [];
    // Serves twice: as the total for the progress, and as the count the result must give.
    const messages = model.conversations.reduce((n, c) => n + c.messages.length, 0);
    const result = await storeOnePdf(
      {
        store,
        options: { onPiece },
        settings,
        model,
        folder,
        load: makeAttachmentLoader(store),
        records: newAttachmentRecords(),
        pending,
        // Shares the store, the pending list and onPiece with the run, so both work on the same
        // files and report to the same receiver.
        makeWhole: (file) => makeFileWhole(store, pending, file, settings.exportId, onPiece),
        progress: partProgress(messages),
      },
      singlePdfName(settings.exportId),
    );

    const dropbox = simDropboxOf(currentPhone());
    // The ID is written out here, while the file was stored under settings.exportId; the two must
    // agree or nothing is found.
    const pdf = (await dropbox.file(`${folder}/${singlePdfName('T5830')}`))!;
    const record = JSON.parse(
      new TextDecoder().decode((await dropbox.file(`${folder}/_check/export-check.json`))!),
    );
    qpdfCheck(pdf);
    // Pieces of other files are left out by name. The closing piece of the PDF is empty and adds
    // no bytes.
    const copied = Buffer.concat(
      pieces.filter((p) => p.name === singlePdfName('T5830')).map((p) => p.bytes),
    );
    // The copy, the record and the result each have to match the hash of the bytes read back from
    // Dropbox.
    expect(sha256(copied)).toBe(sha256(pdf));
    expect(record.pdf.sha256).toBe(sha256(pdf));
    expect(result.files[0]!.sha256).toBe(sha256(pdf));
    expect(result.messages).toBe(messages);

    // Pages are split at form feeds and what follows the last one is dropped. Runs of white space
    // become one space, so a line break in the layout cannot split an expected phrase.
    const pages = pdfText(pdf)
      .split('\f')
      .slice(0, -1)
      .map((p) => p.replace(/\s+/g, ' '));
    // Covers count too: each page must show its own position and the final total, which is filled
    // in only after the conversation pages are drawn.
    pages.forEach((page, i) => expect(page).toContain(`T5830 · Page ${i + 1} of ${pages.length}`));
    // So many people that the cover runs on to a second page.
    const cover = pages
      .slice(
        0,
        pages.findIndex((p) => p.includes('MSG-001')),
      )
      .join(' ');
    // Searched in all pages before the first that shows MSG-001, joined together, so it does not
    // matter on which cover page a text falls.
    expect(cover).toContain('Phone: Google Pixel 8 (Android 15), 202-555-0199');
    expect(cover).toContain('This is a single source record generated from a mobile phone.');
    // Goes through every name of every participant, so one lost where the cover breaks to a new
    // page is noticed.
    for (const conversation of model.conversations) {
      for (const participant of conversation.conversation.participants) {
        for (const name of participant.names) expect(cover).toContain(name);
      }
    }
  }, 60_000);
});
