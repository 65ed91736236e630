/*
 * The new-PDF settings screen, retrieving a conversation from the phone first, the conversation
 * screen that picks a range or the whole conversation, the snapshot-saved screen, and Home's
 * lines about PDFs still being saved. The kinds of earlier PDFs are `pdfKind` (statusMapTexts).
 */
import type { TextParts } from './textParts';
import { firstAndMore, grouped, oneOrOther } from './textForms';

/**
 * Keeps the number and its noun together for `convMake`, `convMakeCount` and `convRange`, so a
 * change here alters all three.
 */
const messageCount = (n: number): string => `${grouped(n)} ${oneOrOther(n, 'message', 'messages')}`;

export const readyToGenerateTexts = {
  npReadyTitle: 'Ready to generate',
  npPersonScreen: 'Conversation',
  // `convSinceLast` returns the same words from a separate template; editing one leaves the other
  // as it was. The date is inserted as given, so the caller formats it.
  npSinceLast: (date: string): string => `Since last PDF (${date})`,
  npPickDates: 'Pick dates',
  npMakePdf: 'Generate PDF',
  npReadLine: (when: string): string => `Messages retrieved ${when}`,
  readIntroTitle: 'Retrieve your messages',
  readIntroText:
    'Kestrelmark retrieves this conversation from your phone. Then you pick what goes in the PDF.',
  // A function because the last step carries the app's name. That name sits inside the middle
  // piece, so the whole of “Switch back to Messages” stays one piece, apart from the plain words
  // around it. Null gives “Switch back to your usual texting app”.
  readIntroSteps: (appName: string | null): readonly TextParts[] => [
    ['Tap ', 'Retrieve my messages', '.'],
    ['If Android asks, tap ', 'Yes', '. Kestrelmark is your texting app while it retrieves them.'],
    ['When it’s done, tap ', `Switch back to ${appName ?? 'your usual texting app'}`, '.'],
  ],
  readIntroGo: 'Retrieve my messages',
  readingTitle: 'Retrieving messages',
  readingFor: (names: readonly string[]): string => firstAndMore(names),
  readingStep: 'Retrieving messages',
  readingStepDone: 'Messages retrieved',
  readingMake: 'Open the conversation',
  convSinceLast: (date: string): string => `Since last PDF (${date})`,
  // The count is printed as plain digits, unlike the message counts: 1234 gives “1234 PDFs of this
  // conversation”. Zero takes the plural branch.
  convPdfs: (n: number): string =>
    n === 1 ? '1 PDF of this conversation' : `${n} PDFs of this conversation`,
  convPdfOlder: 'PDF',
  convPdfOpening: 'Opening…',
  convNoneSinceLast: (date: string): string => `No new messages since the last PDF (${date})`,
  // Null means no count to show and drops the part after the dot. The check is for null and not
  // for a falsy value, so 0 still gets its count.
  convMake: (n: number | null): string =>
    n === null ? 'Generate PDF' : `Generate PDF · ${messageCount(n)}`,
  convMakeWhole: 'Generate PDF of whole conversation',
  convSaveSnapshot: 'Save snapshot',
  snapshotSavedTitle: 'Snapshot saved',
  snapshotSavedLead:
    'Your computer makes the PDF. It checks Google Messages for hidden messages and adds them.',
  convMakeCount: (n: number): string => `Generate PDF of ${messageCount(n)}`,
  convTapFirst: 'Or tap a message to pick a range.',
  convTapLast: 'Now tap the last message.',
  convTapChange: 'Tap a message to change the last one.',
  convWhole: 'Use whole conversation',
  // Both ends are inserted as ready-made text in the order given; nothing here sorts or formats
  // them.
  convRange: (from: string, to: string, n: number): string =>
    `${from} to ${to} · ${messageCount(n)}`,
  // Zero reads the same as one, “Saving your PDF…”, so the caller has to decide whether the line
  // is shown at all. From 2 on the number appears.
  homeBgSaving: (n: number): string =>
    n <= 1
      ? 'Saving your PDF to your cloud storage…'
      : `Saving ${grouped(n)} PDFs to your cloud storage…`,
  // Keeps the plain ASCII apostrophe.
  homeBgNotSaved: (n: number): string =>
    n <= 1
      ? "1 PDF isn't saved to your cloud storage yet."
      : `${grouped(n)} PDFs aren't saved to your cloud storage yet.`,
  npReadAgain: 'Retrieve again',
  npUseRead: (when: string): string => `Use messages retrieved ${when}`,
  npMakeAnother: 'Make another from this conversation',
};
