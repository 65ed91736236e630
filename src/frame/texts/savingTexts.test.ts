/*
 * Pins the exact wording that the combined `texts` object returns for snapshot results, saving
 * progress, dates and reports. Most checks are rows of one table, each holding a label, a function
 * that builds the text and the expected string, and a single test body runs them. The rows favour
 * the inputs where wording changes: 0, 1 and many, null or absent names, and progress at or past
 * its end. A second test builds texts under a German device locale, to tell those with fixed US
 * number grouping from those that follow the phone.
 */
import { describe, expect, it } from 'vitest';
import { withDeviceLocale } from '../../sim/deviceLocale';
import { texts } from './texts';

/**
 * Bytes in one megabyte as the texts count it, 1024 × 1024. The `progressOriginals` row depends on
 * it: 3.5 × 1,048,576 bytes must read as 3.5. A formatter dividing by 1,000,000 would get about
 * 3.67, and about 52.4 in place of 50, and the row would fail.
 */
const MB = 1048576;

// The builders come from several text files but are reached through `texts`, so a builder that is
// dropped from that object fails here even if its own file still has it.
describe('texts of snapshot results, saving, dates and reports', () => {
  // Each row wraps its call in a function, so the text is built when that row's test runs; a
  // builder that throws then fails its own row and not the setup of the whole table. The tuple
  // type keeps label, function and expected string in that order. Some rows record choices that
  // are easy to undo by accident: `homeFinishing(0)` reads as 1 snapshot, `progressPdf(0, 0)` is
  // not yet “Finishing up…” while 130 of 120 is, and `progressDownloading` leaves 1234 ungrouped.
  it.each<[string, () => string, string]>([
    [
      'nothingNew of 1',
      () => texts.nothingNew(1),
      'Nothing new since the last snapshot of this conversation, so no new snapshot was made. The last one was saved to your cloud storage.',
    ],
    [
      'nothingNew of many',
      () => texts.nothingNew(1234),
      'Nothing new since the last snapshots of these 1,234 conversations, so no new snapshot was made of them. The last ones were saved to your cloud storage.',
    ],
    [
      'nothingNewOthers of 1',
      () => texts.nothingNewOthers(1),
      '1 other conversation had nothing new since its last snapshot, so it isn’t in this one.',
    ],
    [
      'nothingNewOthers of 3',
      () => texts.nothingNewOthers(3),
      '3 other conversations had nothing new since their last snapshot, so they aren’t in this one.',
    ],
    ['npSnapshotNote 0, 0', () => texts.npSnapshotNote(0, 0), '0 conversations'],
    ['npSnapshotNote 1, 0', () => texts.npSnapshotNote(1, 0), '1 conversation'],
    ['npSnapshotNote 0, 1', () => texts.npSnapshotNote(0, 1), 'Nothing new in 1 conversation'],
    ['npSnapshotNote 2, 3', () => texts.npSnapshotNote(2, 3), '2 conversations · nothing new in 3'],
    [
      'pickUpdateSavedDetail without date',
      () => texts.pickUpdateSavedDetail(1, null),
      '1 conversation',
    ],
    [
      'pickUpdateSavedDetail with date',
      () => texts.pickUpdateSavedDetail(4, '03-04-26'),
      '4 conversations · last saved 03-04-26',
    ],
    ['conversationFallback', () => texts.conversationFallback(3), 'Conversation 3'],
    ['progressPictures of 0', () => texts.progressPictures(0), 'Saving pictures…'],
    [
      'progressPictures of many',
      () => texts.progressPictures(1200),
      'Saving pictures: 1,200 saved',
    ],
    ['progressWhich', () => texts.progressWhich(2, 5, 'Ann'), 'Conversation 2 of 5 · Ann'],
    [
      'leaveNote for a PDF, notified',
      () => texts.leaveNote(true, true),
      'You can leave this screen, use other apps or lock your phone. Just don’t close Kestrelmark from your recent apps, or your PDF will stop. We’ll notify you when it’s ready.',
    ],
    [
      'leaveNote for a snapshot',
      () => texts.leaveNote(false, false),
      'You can leave this screen, use other apps or lock your phone. Just don’t close Kestrelmark from your recent apps, or your snapshot will stop.',
    ],
    [
      'doneWaiting without a name, for PDFs',
      () => texts.doneWaiting(null, true),
      'Switch back to your usual texting app to finish your PDFs',
    ],
    [
      'doneWaiting with a name',
      () => texts.doneWaiting('Messages', false),
      'Snapshot made. Switch back to Messages to finish.',
    ],
    ['savedNew 1 with more', () => texts.savedNew(1, true), '1+ new messages'],
    ['savedNew 1', () => texts.savedNew(1, false), '1 new message'],
    ['savedNew many', () => texts.savedNew(2500, false), '2,500 new messages'],
    ['snapshotTitle with nothing', () => texts.snapshotTitle(null, null, null), 'Date unknown'],
    [
      'snapshotTitle with all',
      () => texts.snapshotTitle('03-04-26', 'S-4', 'Work'),
      '03-04-26 · S-4 · Work',
    ],
    [
      'snapshotTitle with a name only',
      () => texts.snapshotTitle(null, null, 'Work'),
      'Date unknown · Work',
    ],
    [
      'snapshotStatus saved, nothing known',
      () => texts.snapshotStatus(null, null, true),
      'Saved date unknown',
    ],
    [
      'snapshotStatus saved',
      () => texts.snapshotStatus('03-04-26', 'S-4', true),
      'Saved 03-04-26 · S-4',
    ],
    ['snapshotStatus not saved', () => texts.snapshotStatus('03-04-26', 'S-4', false), '03-04-26'],
    ['peopleTitle of four', () => texts.peopleTitle(['Ann', 'Bo', 'Cy', 'Di']), 'Ann, Bo +2'],
    ['progressPdf done', () => texts.progressPdf(120, 120), 'Finishing up…'],
    ['progressPdf over', () => texts.progressPdf(130, 120), 'Finishing up…'],
    ['progressPdf of nothing', () => texts.progressPdf(0, 0), 'Making your PDF: 0 of 0 messages'],
    [
      'progressPdf midway',
      () => texts.progressPdf(1000, 1500),
      'Making your PDF: 1,000 of 1,500 messages',
    ],
    [
      'progressOriginals',
      () => texts.progressOriginals(3.5 * MB, 50 * MB),
      'Checking your snapshot: 3.5 of 50 MB',
    ],
    [
      'progressDownloading plain digits',
      () => texts.progressDownloading(1234, 5678),
      'Downloading photos: 1234 of 5678',
    ],
    [
      'factUnreadableCount',
      () => texts.factUnreadableCount(1),
      '1 item (each listed in the snapshot’s record)',
    ],
    ['fileCombined without names', () => texts.fileCombined(), 'Combined PDF'],
    ['fileCombined of none', () => texts.fileCombined([]), 'Combined PDF'],
    [
      'fileCombined of three',
      () => texts.fileCombined(['Ann', 'Bo', 'Cy']),
      'Combined: Ann, Bo +1',
    ],
    ['creatingAll of 1', () => texts.creatingAll(1), '1 conversation'],
    ['creatingAll of many', () => texts.creatingAll(1234), '1,234 conversations'],
    [
      'attentionUnsaved of 1',
      () => texts.attentionUnsaved(1),
      '1 snapshot isn’t in your Dropbox yet.',
    ],
    [
      'attentionUnsaved of 2',
      () => texts.attentionUnsaved(2),
      '2 snapshots aren’t in your Dropbox yet.',
    ],
    ['homeFinishing of 0', () => texts.homeFinishing(0), 'Finishing 1 snapshot…'],
    ['homeFinishing of 3', () => texts.homeFinishing(3), 'Finishing 3 snapshots…'],
    [
      'attentionPhoneOnlyPdfs of 1',
      () => texts.attentionPhoneOnlyPdfs(1),
      'Some PDFs are only on this phone, not in your Dropbox.',
    ],
    [
      'attentionPhoneOnlyPdfs of 5',
      () => texts.attentionPhoneOnlyPdfs(5),
      'Some PDFs are only on this phone, not in your Dropbox.',
    ],
    ['unknownSenderId', () => texts.unknownSenderId('4821'), 'Unknown sender (…4821)'],
    [
      'rangeShown of 1',
      () => texts.rangeShown('03-04-26', '03-05-26', 1),
      '03-04-26 – 03-05-26 · 1 message',
    ],
    ['rangeUse of none', () => texts.rangeUse(null), 'Use these messages'],
    ['rangeUse of 1', () => texts.rangeUse(1), 'Use this message'],
    ['rangeGo without a day', () => texts.rangeGo(null), 'Go to this day'],
    ['rangeGo', () => texts.rangeGo('March 4'), 'Go to March 4'],
    ['rangeFound of 1', () => texts.rangeFound(1), '1 found'],
    [
      'rangeDayLabel start',
      () => texts.rangeDayLabel('March 4', true),
      'From the start of March 4',
    ],
    ['rangeDayLabel end', () => texts.rangeDayLabel('March 4', false), 'To the end of March 4'],
    ['rangeWholeDay end', () => texts.rangeWholeDay('March 4', false), 'March 4 · end of day'],
    ['datesCount', () => texts.datesCount('All dates', 3, 1), 'All dates · 3 of 1 message'],
    ['pdfsCount of 1', () => texts.pdfsCount(1, 'KM-1'), 'Transcript ID KM-1'],
    ['pdfsCount of 3', () => texts.pdfsCount(3, 'KM-1'), '3 PDFs · Transcript ID KM-1'],
    [
      'updateAvailableText',
      () => texts.updateAvailableText('1.2.0'),
      'Kestrelmark 1.2.0 is ready. Tap Update, then install it from the Download page.',
    ],
    [
      'stepRowNote',
      () => texts.stepRowNote,
      'How many times steps like "PDF made" happened each day. No ID, and never your messages, names, numbers or files.',
    ],
  ])('%s', (_name, run, expected) => {
    // `toBe` compares every character, so curly apostrophes, the middle dot, the one-character
    // ellipsis and the en dash all count. A changed wording needs its row changed too. The label
    // is needed only for the test's title, where `%s` prints it.
    expect(run()).toBe(expected);
  });

  // Covers both kinds of text: the first three expectations keep the comma, the last two take the
  // device's own separator. Moving a builder from one kind to the other fails here, though the
  // table might not notice.
  it('keeps US-English grouping where a text says so, under any device locale', () => {
    // German groups thousands with a dot, so 1,234 and 1.234 show which rule a builder follows;
    // under US English the two would look alike. The texts must be built inside this callback,
    // because strings made before it would carry the earlier locale.
    withDeviceLocale('de-DE', () => {
      // 'a' and 'b' stand where dates would go and come back unchanged, which leaves the number as
      // the only part a locale could alter.
      expect(texts.rangeShown('a', 'b', 1234)).toBe('a – b · 1,234 messages');
      // The third form of this text: the table has null, which gives no number, and 1, which gives
      // “this message”. Only a larger count shows any grouping.
      expect(texts.rangeUse(1234)).toBe('Use these 1,234 messages');
      // The table's `rangeFound(1)` row is too small to show a separator, so the comma is checked
      // here.
      expect(texts.rangeFound(1234)).toBe('1,234 found');
      // Both numbers follow the device, hence the dots. The noun goes with the second number, as
      // the table row “3 of 1 message” shows, so 5.678 takes the plural.
      expect(texts.datesCount('All dates', 1234, 5678)).toBe('All dates · 1.234 of 5.678 messages');
      // The table has no row for `progressReading`, so this line checks its wording as well as its
      // device grouping.
      expect(texts.progressReading(1234, 5678)).toBe('Retrieving messages: 1.234 of 5.678');
    });
  });
});
