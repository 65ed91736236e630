/*
 * The snapshot screen: its facts (Dropbox state, pictures, unreadable items), generating PDFs
 * from it with the method choice, the PDF progress lines, earlier PDFs and export file names.
 */
import { countWord } from './countWord';
import { formatMegabytesOf } from './formatMegabytes';
import { grouped, shortList } from './textForms';

/**
 * Fixed captions are plain strings, and lines that depend on a count, a date or names are
 * functions returning the finished line.
 */
export const snapshotFactTexts = {
  exportSavedEarlier: 'It was saved to a Dropbox earlier. Save to Dropbox checks it’s in this one.',
  exportNoDropbox: 'Dropbox isn’t connected. This snapshot is only on this phone.',
  exportNoDropboxSavedEarlier:
    'Dropbox isn’t connected. Connect the Dropbox this snapshot was saved to.',
  factPictures: 'Pictures and other files',
  factUnreadable: 'Couldn’t be read or left out',
  factUnreadableCount: (n: number): string =>
    `${countWord(n, 'item')} (each listed in the snapshot’s record)`,
  generatePdf: 'Generate PDF',
  generateNeedsDropbox:
    'Connect your Dropbox to generate PDFs. They’re made from the snapshots saved there.',
  generateWaitsForSave: 'Ready once it’s saved.',
  generatePdfs: 'Generate PDFs',
  generateAgain: 'Generate PDF again (e.g. with other options)',
  pdfsReady: 'PDFs ready',
  pdfReady: 'PDF ready',
  openPdf: 'Open PDF',
  pdfFingerprint: 'This PDF’s fingerprint (SHA-256)',
  inThisPdf: 'In this PDF',
  methodSeparate: 'One PDF for each conversation',
  methodOne: 'Combine into one PDF',
  // 'Finishing up…' needs a total above zero, so a run whose total is still 0 reads '0 of 0
  // messages' and not as finished. The cap on `done` matters in that case: 5 done of 0 shows 0.
  // With 120 of 500 both numbers appear as they are, and from 500 on the line changes to
  // 'Finishing up…'.
  progressPdf: (done: number, total: number): string =>
    total > 0 && done >= total
      ? 'Finishing up…'
      : `Making your PDF: ${grouped(Math.min(done, total))} of ${grouped(total)} messages`,
  // Both byte counts go to one formatter call, which returns the whole 'done of total' phrase.
  progressOriginals: (doneBytes: number, totalBytes: number): string =>
    `Checking your snapshot: ${formatMegabytesOf(doneBytes, totalBytes)}`,
  // Unlike the message count above, these numbers are not grouped: 1200 photos read '1200'.
  progressDownloading: (done: number, of: number): string => `Downloading photos: ${done} of ${of}`,
  pdfsAgain:
    'The PDFs are also in your Dropbox (Apps › Kestrelmark › Exports). You can generate PDFs from this snapshot again later.',
  pdfsMadeHeading: 'Past PDFs',
  pdfsMadeWhen: (when: string, transcriptId: string): string =>
    `${when} · Transcript ID ${transcriptId}`,
  fileIndex: 'Index',
  fileLog: 'Export log',
  // The loose comparison with null also covers a missing argument, so no names, null and an empty
  // list all give 'Combined PDF'. Otherwise the names follow 'Combined: ' in the form `shortList`
  // gives them.
  fileCombined: (names?: readonly string[] | null): string =>
    names == null || names.length === 0 ? 'Combined PDF' : `Combined: ${shortList(names)}`,
  fileEarlier: 'Earlier PDF',
  pdfsInDropboxOnly: 'In your Dropbox only (Apps › Kestrelmark).',
  pdfCopyGone:
    'This copy is no longer on the phone. The PDFs are in your Dropbox: Apps › Kestrelmark.',
};
