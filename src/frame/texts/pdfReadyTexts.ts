/*
 * The screens after PDFs are made (saved, saving, not saved), the phone-only PDF with the offer
 * to finish it on the computer, setting up the computer, sending the PDF with the archive files
 * it was made from, and the subject and note of a shared set. `readyOneNotSavedWhy` and
 * `sendOriginalsProblem` are told with the problem wording.
 */
import { Quorvelle, Tessivane } from './brandNames';
import { sitePageName } from './sitePage';
import { grouped, oneOrOther } from './textForms';
import type { TextParts } from './textParts';

const verifyPage = sitePageName('/Verify');

export const pdfReadyTexts = {
  readySaved: 'Saved to your cloud storage.',
  readySaving: 'A copy is being saved to your cloud storage.',
  readyOneSaving: 'Saving a copy to your Dropbox…',
  readyOneSavingCount: (done: number, of: number): string =>
    `Saving to your Dropbox: ${done} of ${of}`,
  readyOneSaved: 'Saved to your Dropbox.',
  partialPdfReady: 'Phone-only PDF ready',
  partialPdfSaved: 'Phone-only PDF · saved to your Dropbox',
  partialPdfLead: `Transcripts from Android need ${Quorvelle}. This phone’s part is done; your computer adds the second source.`,
  fullPdfNextTitle: `Now build your ${Tessivane}`,
  fullPdfNextLines: [
    'Your computer looks for hidden messages and details and adds them.',
  ] as const satisfies readonly string[],
  /** `what` is a person's name or `finishOnPerson`. */
  finishOnSteps: (computerName: string, what: string): string =>
    `On ${computerName}, open Kestrelmark, pick ${what}, then click Generate PDF.`,
  finishOnPerson: 'this conversation',
  phoneOnlyTitle: `Get ${Quorvelle}`,
  phoneOnlyText:
    'This PDF comes from your phone alone. Finish it on your computer and Kestrelmark cross-checks it against Google Messages and adds any hidden messages it finds, so your attorney can rely on it.',
  phoneOnlyFinish: 'Finish on my computer',
  phoneOnlyShareAnyway: 'Share phone-only PDF anyway',
  phoneOnlyOpenAnyway: 'Open phone-only PDF anyway',
  phoneOnlyDropboxAnyway: 'Open in Dropbox anyway',
  setUpComputer: 'Set up my computer',
  computerTitle: 'Set up your computer',
  /** Shown around the Dropbox account name, which the screen draws in bold. */
  linkDropboxAccount: [
    'On your computer, sign in to the Dropbox for ',
    '.',
  ] as const satisfies readonly [before: string, after: string],
  computerSteps: [
    ['On your computer, go to ', sitePageName('/download'), '.'],
    ['Install Kestrelmark and open it.'],
    ['On its Welcome screen, click Set up.'],
    ['Click Android.'],
    [
      'When your computer asks for a 6-digit code, come back to the Kestrelmark app on this phone and tap Show code below.',
    ],
  ] as const satisfies readonly TextParts[],
  computerShowCode: 'Show code',
  readyOneNotSaved: 'Not saved to your Dropbox yet. Tap Try again on Home.',
  pagesCount: (n: number): string => `${grouped(n)} ${oneOrOther(n, 'page', 'pages')}`,
  sharePdfOne: 'Share PDF',
  /** A further file of one made PDF: its volume, else its file name. */
  openPdfPart: (part: string): string => `Open PDF (${part})`,
  sendOriginals: (n: number): string =>
    `Send originals (${grouped(n)} ${oneOrOther(n, 'file', 'files')})`,
  sendOriginalsBusy: 'Getting the originals…',
  sendOriginalsSubject: 'Text messages PDF and original files',
  npEmailAll: (n: number): string => (n === 1 ? 'Share PDF' : `Share all ${grouped(n)} PDFs`),
  sendAllSubject: (n: number): string => (n === 1 ? 'Text messages (PDF)' : 'Text messages (PDFs)'),
  sendAllNote: (n: number): string =>
    n === 1
      ? `Attached is a PDF of text messages, generated with Kestrelmark from my Android phone. You can check whether this exact file was registered, and when, at ${verifyPage}.`
      : `Attached are PDFs of text messages, generated with Kestrelmark from my Android phone. You can check whether each exact file was registered, and when, at ${verifyPage}.`,
  npInProgress: 'In progress',
};
