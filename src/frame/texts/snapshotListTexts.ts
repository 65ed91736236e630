/*
 * The list of saved snapshots with each conversation's state, the question before snapshotting
 * every conversation, a snapshot's name and rename sheet, its title and status lines, and the
 * fingerprint rows.
 */
import { grouped, shortList } from './textForms';

/**
 * Leaves out null and empty parts before joining, so a missing value never leaves a stray dot:
 * '03-04-26', null and 'Trip' give '03-04-26 · Trip'. With nothing left the result is an empty
 * string.
 */
const joinParts = (parts: readonly (string | null)[]): string =>
  parts.filter((part): part is string => part !== null && part !== '').join(' · ');

export const snapshotListTexts = {
  exportsHeading: 'Snapshots',
  exportsNoneTitle: 'No snapshots yet',
  exportsNone:
    'Snapshots are kept in your cloud storage. Generating a PDF transcript saves one for you.',
  savedAllRow: 'All messages on phone',
  pastTakeSnapshot: 'Take snapshot',
  pastSaveNow: 'Choose conversations',
  // The number is grouped for reading, since a phone can hold thousands of conversations.
  allAskTitle: (n: number): string => `Snapshot all ${grouped(n)} conversations?`,
  allAskText:
    'With long histories this can take many hours. Start with the conversations you need, so you can make PDFs sooner.',
  allAskYes: 'Snapshot all',
  savedListUpdating: 'Updating the list…',
  savedThrough: (date: string): string => `Saved through ${date}`,
  // `more` says that `n` is only a lower bound. It adds a plus and forces the plural, so (1,
  // false) is '1 new message' but (1, true) is '1+ new messages'. Zero takes the plural too.
  savedNew: (n: number, more: boolean): string =>
    n === 1 && !more ? '1 new message' : `${grouped(n)}${more ? '+' : ''} new messages`,
  savedUpToDate: 'Up to date',
  savedSaving: 'Saving snapshot…',
  savedWaiting: 'Waiting to save…',
  savedUnfinished: 'Not finished saving',
  savedLoading: 'Loading your snapshots…',
  savedListFailed: 'Your conversations couldn’t be loaded. Go back and try again.',
  peopleTitle: (names: readonly string[]): string => shortList(names),
  // A null date is replaced by 'Date unknown' before joining, so the title keeps its first part. A
  // null id or name is simply dropped.
  snapshotTitle: (date: string | null, snapshotId: string | null, name: string | null): string =>
    joinParts([date ?? 'Date unknown', snapshotId, name]),
  nameField: 'Name (optional)',
  nameHint:
    'Up to 40 characters. Leave blank to use the people’s names. A name you give is printed in the PDFs’ export record.',
  rename: 'Rename',
  renameSave: 'Save name',
  renameCancel: 'Cancel',
  renameNote:
    'Renaming changes only the name. No snapshot or fingerprint changes. PDFs made from now on print the new name; PDFs already made keep the old one.',
  renameLater:
    'The new name is on this phone. It’s saved to your cloud storage the next time Kestrelmark can reach it.',
  snapshotStatus: (date: string | null, snapshotId: string | null, saved: boolean): string =>
    saved
      ? joinParts([`Saved ${date ?? 'date unknown'}`, snapshotId])
      : joinParts([date ?? 'Date unknown']),
  exportNotConfirmed: 'This snapshot isn’t confirmed in your cloud storage yet.',
  exportNotSaved: 'Not saved to your cloud storage yet',
  copiesFingerprints: 'Snapshot Fingerprints (SHA-256)',
  fingerprintCopy: 'Copy',
  fingerprintCopyLabel: 'Copy this fingerprint',
  fingerprintCopied: 'Copied',
  namesRow: 'Names',
  namesIncludedShort: 'Included',
};
