/*
 * Home's buttons and running-work lines, queued PDF jobs and the list of PDFs made, and the
 * first steps of a new PDF: its conversation count, working line, step line and Generate
 * button. `homeQueue` and `npQueueStatus` are told with the status wording.
 */
import { countWord } from './countWord';
import { grouped } from './textForms';

export const homeTexts = {
  homeSnapshotButton: 'Save a snapshot',
  homeRunningPdf: 'PDF in progress',
  homeRunningSnapshot: 'Saving snapshot',
  homeRunningOpen: 'See progress ›',
  npQueueWaitingNote: 'Waiting for the PDF before it',
  homeSaveSnapshot: 'Save a new snapshot',
  homeYourPdfs: 'Your PDFs',
  homeNoPdfs: 'None yet.',
  homePdfRow: (when: string, n: number): string => `${when} · ${countWord(n, 'PDF')}`,
  homePdfMessages: (when: string, n: number): string => `${when} · ${countWord(n, 'message')}`,
  homePastSnapshots: 'Snapshots',
  homeJustSnapshot: 'Snapshots',
  share: 'Share',
  npConversationCount: (n: number): string => countWord(n, 'conversation'),
  npWorking: 'Getting your messages ready…',
  npStepLast: (twoSteps: boolean): string =>
    twoSteps ? 'Generate PDF transcript · Step 2 of 2' : 'Generate PDF transcript · Step 3 of 3',
  npReadyPdfs: (n: number): string => (n === 1 ? '1 PDF' : `${grouped(n)} PDFs`),
  npRoleDeclined:
    'Kestrelmark was not made your default texting app, so some RCS chat messages may be missing from this snapshot.',
  npGenerate: (n: number): string => (n === 1 ? 'Generate PDF' : `Generate ${grouped(n)} PDFs`),
};
