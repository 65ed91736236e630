/*
 * PDFs made from a snapshot: making them, the mismatch between the saved conversations and the
 * fingerprinted snapshots with its rebuild, exports kept only on the phone, registration of the
 * PDFs, and the share subject. `attorneyNote` (the covering note) is told with the problem
 * wording.
 */
import { sitePageName } from './sitePage';

/**
 * Worked out once when the module loads, which is enough because the site address is fixed by the
 * build. The texts below show it as a name to read, so it has no scheme.
 */
const verifyPage = sitePageName('/Verify');

/**
 * Two pairs of texts must not be swapped. `exportPhoneOnly` promises that the copy stays until the
 * app is uninstalled, while `exportPhoneOnlyNotKept` says Android may clear it and urges sharing
 * now. `rebuildFailed` invites another try, while `rebuildStuck` says that no PDF can be made for
 * the time being and goes with `rebuildStuckNext`, which sends the user to support. `rebuilt`
 * quotes the 'Generate PDF' button, so its wording depends on that caption.
 */
export const snapshotPdfTexts = {
  notNow: 'Not now',
  exporting: 'Making your PDF…',
  exportFailed: 'The PDF couldn’t be made. Please try again.',
  exportDiffers:
    'No PDF was made: the conversations saved in your Dropbox don’t match the fingerprinted snapshots they were made from. The fingerprinted snapshots haven’t changed.',
  exportDiffersWhy:
    'This can happen if files in Dropbox › Apps › Kestrelmark were changed, or after an update to Kestrelmark. Rebuilding makes the conversations again from the fingerprinted snapshots alone; the snapshots themselves aren’t changed.',
  rebuildButton: 'Rebuild from the fingerprinted snapshots',
  rebuilt: 'Rebuilt from the fingerprinted snapshots. Tap Generate PDF to try again.',
  rebuildFailed: 'The rebuild didn’t finish. Please try again.',
  rebuildStuck:
    'Kestrelmark can’t rebuild these conversations: its list of your fingerprinted snapshots in Dropbox says something the snapshots themselves don’t. Nothing was changed, and no PDF can be made from them until this is sorted out.',
  rebuildStuckNext:
    'Please contact support and say “the list doesn’t match the snapshots”. Don’t change or remove anything in Dropbox › Apps › Kestrelmark meanwhile.',
  exportNoPhoneCopy:
    'It’s saved in your Dropbox, but the copy on this phone couldn’t be saved, so it can’t be opened or shared from this phone. Open it from your Dropbox instead.',
  // Only exactly 1 gives the singular; 0 reads 'Share PDFs'.
  sharePdfs: (n: number): string => (n === 1 ? 'Share PDF' : 'Share PDFs'),
  shareIncludes:
    'Includes the check file, which lists everyone in these conversations by name and number.',
  // The count picks the wording and is not printed. One PDF is 'it', any other count 'these PDFs',
  // and the closing 'it is' or 'they are' has to agree. Both forms present the state as temporary,
  // unlike the refusal below.
  registryWaiting: (n: number): string =>
    n === 1
      ? `Not registered yet: ${verifyPage} won’t find it until it is. Kestrelmark keeps trying in the background.`
      : `Not registered yet: ${verifyPage} won’t find these PDFs until they are. Kestrelmark keeps trying in the background.`,
  // A final answer, so there is no mention of further tries. For any count but 1 the sentence
  // opens with 'Some', which leaves room for others in the same batch that were registered.
  registryRefused: (n: number): string =>
    n === 1
      ? `Couldn’t be registered, so ${verifyPage} won’t find it.`
      : `Some couldn’t be registered, so ${verifyPage} won’t find them.`,
  exportPhoneOnly:
    'Not saved to your Dropbox yet: the PDFs were made, but saving them to Dropbox didn’t finish. This copy is only on your phone; Kestrelmark keeps it here until you uninstall it. Try Generate PDF again when you’re online.',
  exportPhoneOnlyNotKept:
    'Not saved to your Dropbox yet: the PDFs were made, but saving them to Dropbox didn’t finish. This copy is only on your phone, in storage Android may clear: share it now, or try Generate PDF again when you’re online.',
  exportKeptHeading: 'PDFs only on this phone',
  exportKeptExplain:
    'These were made but couldn’t be saved to your Dropbox. Kestrelmark keeps them on this phone until you uninstall it.',
  // The id is shown unchanged: 'KM-4F2A' gives 'Transcript ID KM-4F2A'.
  exportKeptId: (id: string): string => `Transcript ID ${id}`,
  attorneySubject: 'Text message PDFs made with Kestrelmark',
  exportNoneChosen: 'Choose at least one conversation.',
  findingConversations: 'Finding this snapshot’s messages…',
};
