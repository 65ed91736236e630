/*
 * The support line of a failed save, Home's attention lines about unsaved snapshots, and the
 * notice that a save was cut off. Why a save failed is `saveFailedWhy` (problemTexts).
 */
import { formatMegabytes } from './formatMegabytes';
import { grouped } from './textForms';

/** What the support line reads of a failed save run's record. */
export interface SaveSupportFacts {
  readonly reason: string;
  readonly step: string;
  readonly captureBytesRead: number;
  readonly captureBytes: number;
  readonly filesWritten: number;
  readonly bytesSent: number;
  readonly uploaded?: number | undefined;
  readonly uploadSize?: number | undefined;
}

function saveSupport(problem: SaveSupportFacts): string {
  const line =
    `For support: ${problem.reason} · ${problem.step} · snapshot read ` +
    `${formatMegabytes(problem.captureBytesRead)} of ${formatMegabytes(problem.captureBytes)} · ` +
    `${problem.filesWritten} files saved · ${formatMegabytes(problem.bytesSent)} staged`;
  // Only a run refused before it started has no upload size; every other run records one, 0 included.
  const { uploadSize } = problem;
  if (uploadSize === undefined) return line;
  return `${line} · original uploaded ${formatMegabytes(problem.uploaded ?? 0)} of ${formatMegabytes(uploadSize)}`;
}

export const saveProblemTexts = {
  saveSupport,
  attentionUnsaved: (n: number): string =>
    `${n === 1 ? '1 snapshot isn’t' : `${grouped(n)} snapshots aren’t`} in your Dropbox yet.`,
  attentionSave: 'Save to Dropbox',
  homeFinishing: (n: number): string =>
    n <= 1 ? 'Finishing 1 snapshot…' : `Finishing ${grouped(n)} snapshots…`,
  saveCutTitle: 'A snapshot didn’t finish saving',
  saveCutText: 'Open Kestrelmark to finish it.',
  attentionNoDropbox: 'Dropbox isn’t connected. What isn’t saved there is only on this phone.',
  attentionPhoneOnlyPdfs: (_n: number): string =>
    'Some PDFs are only on this phone, not in your Dropbox.',
};
