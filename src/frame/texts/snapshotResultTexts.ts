/*
 * What a snapshot reports when it ends, its busy caption, the titles, progress lines and ending
 * notices of foreground jobs, and the notes that the user may leave the screen.
 */
import { countWord } from './countWord';
import { grouped, oneOrOther } from './textForms';

/**
 * Null and undefined both become the general phrase, so a sentence built on it reads whole before
 * the app's name is known. An empty string is not replaced, since `??` tests only for those two.
 */
const usualApp = (appName: string | null | undefined): string =>
  appName ?? 'your usual texting app';

/**
 * `texts.ts` copies these entries into one flat catalogue, so a key here must not occur in another
 * group. The functions return whole sentences, and the screens need no grammar of their own.
 */
export const snapshotResultTexts = {
  // Only exactly 1 takes the singular sentence. Every other number falls to the plural, where 0
  // would read "these 0 conversations", so the wording makes sense from 1 up.
  nothingNew: (n: number): string =>
    n === 1
      ? 'Nothing new since the last snapshot of this conversation, so no new snapshot was made. The last one was saved to your cloud storage.'
      : `Nothing new since the last snapshots of these ${grouped(n)} conversations, so no new snapshot was made of them. The last ones were saved to your cloud storage.`,
  // The count is tested for each word that must agree with it: 1 gives "its" and "it isn’t", 3
  // gives "their" and "they aren’t".
  nothingNewOthers: (n: number): string =>
    `${countWord(n, 'other conversation')} had nothing new since ${oneOrOther(n, 'its', 'their')} last snapshot, so ${oneOrOther(n, 'it isn’t', 'they aren’t')} in this one.`,
  // `unchanged` is tested first, so (0, 0) gives a plain count and not "Nothing new in". With (0,
  // 2) only the unchanged part is shown; with (2, 3) both are, and the second number stands bare
  // because the first part already named the noun.
  npSnapshotNote: (made: number, unchanged: number): string =>
    unchanged === 0
      ? countWord(made, 'conversation')
      : made === 0
        ? `Nothing new in ${countWord(unchanged, 'conversation')}`
        : `${countWord(made, 'conversation')} · nothing new in ${grouped(unchanged)}`,
  doneUnchanged: 'Nothing new since the last snapshot.',
  // Only null drops the second half. The date goes in as given, so the caller formats it first.
  pickUpdateSavedDetail: (n: number, lastSaved: string | null): string =>
    lastSaved === null
      ? countWord(n, 'conversation')
      : `${countWord(n, 'conversation')} · last saved ${lastSaved}`,
  busyCreating: 'Creating snapshot…',
  capturing: 'Creating snapshot…',
  captureFailed:
    'The snapshot didn’t finish. Please try again. Any conversation that was already finished is listed under Snapshots.',
  captureWhileDefault:
    'Kestrelmark is set as your texting app, so it didn’t create the snapshot. Switch back to your usual texting app in your phone’s settings (often Apps › Default apps), then try again.',
  captureWaiting:
    'Almost done. Switch back to your usual texting app to finish: the snapshot’s record is finished and it’s saved once you do.',
  captureArrived:
    'A text arrived while the snapshot was being made, so it was stopped and nothing was kept. Please tap Create snapshot again.',
  // The position is printed as it comes, so a zero-based index has to be raised by one before the
  // call.
  conversationFallback: (position: number): string => `Conversation ${position}`,
  workCapturing: 'Creating your snapshot',
  workSaving: 'Saving to your Dropbox',
  workExporting: 'Making your PDF',
  workKeepOpen: 'Keep Kestrelmark open in recent apps.',
  workRebuilding: 'Rebuilding your conversations',
  progressReading: (done: number, of: number): string =>
    `Retrieving messages: ${grouped(done)} of ${grouped(of)}`,
  // The percentage is neither rounded nor held within 0 to 100 here; the caller passes the number
  // to be shown.
  progressPreparing: (percent: number): string => `Getting the snapshot ready: ${percent}%`,
  progressUploading: (percent: number): string => `Uploading to Dropbox: ${percent}%`,
  // For a run whose total is not given: 0 shows the line without a number, and from 1 up the count
  // appears. `progressPicturesOf` is the form with a total.
  progressPictures: (saved: number): string =>
    saved > 0 ? `Saving pictures: ${grouped(saved)} saved` : 'Saving pictures…',
  progressPicturesOf: (saved: number, of: number): string =>
    `Saving pictures: ${grouped(saved)} of ${grouped(of)}`,
  progressChecking: 'Checking the saved snapshot…',
  progressMerging: 'Updating your cloud storage…',
  progressFinishing: 'Finishing up…',
  // The label closes the line as given, so an empty one would leave the middle dot hanging.
  progressWhich: (position: number, total: number, label: string): string =>
    `Conversation ${position} of ${total} · ${label}`,
  progressStalled: 'Still working. This can take a few minutes.',
  // A notification is promised only when the phone allows them.
  backgroundOk: (notificationsAllowed: boolean): string =>
    notificationsAllowed
      ? 'You can leave this screen. You’ll get a notification when it’s done.'
      : 'You can leave this screen. Kestrelmark keeps working.',
  backgroundLong: 'Large conversations can take a few minutes.',
  // The two flags act separately: `pdf` picks the noun for what would stop, and `notified` adds
  // the last sentence. That sentence carries its own leading space, so the text has no trailing
  // space without it.
  leaveNote: (pdf: boolean, notified: boolean): string =>
    `You can leave this screen, use other apps or lock your phone. Just don’t close Kestrelmark from your recent apps, or your ${pdf ? 'PDF' : 'snapshot'} will stop.${notified ? ' We’ll notify you when it’s ready.' : ''}`,
  pauseButton: 'Pause',
  pausing: 'Pausing…',
  resumeSaving: 'Resume saving',
  doneSaved: 'Your snapshot is ready.',
  doneRead: 'Your messages are retrieved.',
  doneOnPhone: 'Your snapshot is saved on this phone.',
  doneNotSaved: 'Your snapshot isn’t confirmed in your cloud storage yet.',
  doneStopped: 'Saving paused. Your snapshot is on this phone.',
  doneCaptureFailed: 'The snapshot didn’t finish.',
  // With (null, false) this gives "Snapshot made. Switch back to your usual texting app to
  // finish."
  doneWaiting: (appName: string | null, forPdf: boolean): string =>
    forPdf
      ? `Switch back to ${usualApp(appName)} to finish your PDFs`
      : `Snapshot made. Switch back to ${usualApp(appName)} to finish.`,
  doneExport: 'Your PDF is ready',
  doneExportTap: 'Tap to open it.',
  doneExportFailed: 'The PDF couldn’t be made.',
  doneRebuilt: 'Rebuilt. You can generate your PDF now.',
  doneRebuildFailed: 'The rebuild didn’t finish.',
  doneOpenToSee: 'Open Kestrelmark to see why.',
};
