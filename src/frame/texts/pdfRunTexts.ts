/*
 * The step list of a new-PDF run (retrieve, reset the texting app, save the snapshot, make the
 * PDFs, snapshot the other conversations), the settings screen's snapshot states and choices,
 * the rows of a made PDF (Transcript ID, file name, registration), and the problem block of a
 * run with its buttons. `npProblem` itself is told with the problem wording; `whatToDo` is
 * shown bold before its what-to-do text.
 */
import { countWord } from './countWord';
import { grouped } from './textForms';

export const pdfRunTexts = {
  npRunAdding: 'Retrieving messages',
  npRunAdded: 'Messages retrieved',
  npRunSwitch: (_appName?: string | null): string => 'Reset default texting app',
  npRunSwitched: (_appName?: string | null): string => 'Default texting app reset',
  npRunSave: 'Save snapshot to Dropbox',
  npRunSaving: 'Saving snapshot to Dropbox',
  npRunSaved: 'Snapshot saved to Dropbox',
  npRunGenerating: (position: number, total: number): string =>
    total === 1
      ? 'Making your PDF'
      : `Making your PDFs · ${grouped(position)} of ${grouped(total)}`,
  npRunOthers: 'Snapshot your other conversations',
  npSnapSaving: 'Saving snapshot…',
  npSnapSaved: 'Snapshot saved',
  npSnapHeld: 'Snapshot starts after the PDFs being made',
  npHeldNote: 'Keep this screen open: the snapshot starts here once the PDFs being made are done.',
  npWhole: 'Whole conversation',
  npPick: 'Pick messages',
  npPickWhenSaved: 'Pick messages (opens when the snapshot is saved)',
  npHandBackButton: 'Switch back',
  npPdfsReady: (n: number): string => (n === 1 ? 'PDF ready' : `${grouped(n)} PDFs ready`),
  pdfIdRow: 'Transcript ID',
  fileNameRow: 'File name',
  /** The usual file name, shown as the file-name field's placeholder. */
  npFileNameUsual: (date: string, title: string): string => `${date} [Transcript ID] ${title}`,
  npFileNameHint: 'Leave empty for the usual name. The Transcript ID is always on the PDF’s pages.',
  registrationRow: 'Registration',
  registered: 'Registered',
  registering: 'Registering…',
  registerRefused: 'Couldn’t be registered',
  registerWithoutId: 'Registered without its Transcript ID',
  transcriptIdFailed:
    'Kestrelmark couldn’t get a Transcript ID. Connect to the internet, then tap Generate PDF again.',
  registerLate: 'Not registered yet. Kestrelmark keeps trying whenever the phone is online.',
  madeFromSnapshot: (snapshot: string): string => `Made from snapshot ${snapshot}`,
  pdfSpan: (messages: number, dates: string | null): string =>
    messages === 0
      ? 'No readable messages'
      : `${countWord(messages, 'message')}${dates === null ? '' : ` · ${dates}`}`,
  noPdfViewer: 'No app on this phone opens PDFs. Tap Share to open it in another app.',
  npStepPaused: 'Paused',
  npStepDidntFinish: 'Didn’t finish',
  whatToDo: 'What to do:',
  getHelp: 'Get help',
  npDone: 'Done',
  npGeneratePdfLink: 'Generate PDF',
  npNoSavedFound:
    'Kestrelmark couldn’t find the saved snapshots of these conversations in your cloud storage.',
  npSavedOnPhone: 'Saved on this phone, not in your cloud storage yet.',
  npConnectDropbox: 'Connect Dropbox',
  npNewSnapshot: 'Make a new snapshot',
  npRebuild: 'Rebuild',
  npRebuildLines: [
    'Your saved conversations don’t match your snapshots.',
    'Your snapshots aren’t changed.',
    'Rebuild sets up your conversations again from your snapshots, then generates your PDF.',
    'This can take a few minutes.',
  ] as const satisfies readonly string[],
  npTryAgain: 'Try again',
  pdfGenerated: (when: string): string => `Generated ${when}`,
  pdfScreen: 'PDF',
  snapshotScreen: 'Snapshot',
  previewScreen: 'Messages',
  helpContact: 'Contact support',
};
