/*
 * Pins the exact wording that the functions of `texts` build from counts, dates, names and flags.
 * Two large tables hold rows of a label, a function that makes the text and the expected value,
 * and one assertion per table calls the function and compares the whole result. A third table
 * makes its calls under a German device locale and looks only for a fragment, which separates
 * counts that follow the device from those that don't. Two single tests cover the terms wording
 * with its fingerprint and the page named in the computer steps. Grouped numbers such as '1,500'
 * in the large tables need a starting locale that groups with commas.
 */
import { describe, expect, it } from 'vitest';
import { withDeviceLocale } from '../../sim/deviceLocale';
import { sitePageName } from './sitePage';
import { termsFingerprint } from './termsFingerprint';
import { texts } from './texts';

/**
 * Bytes in a binary megabyte (1024 × 1024), so the storage rows can be written as multiples. 1536
 * * MB is 1.5 × 1024 of them and reads '1.5 GB'; 5 * MB keeps one decimal as '5.0 MB', while 10.5
 * * MB is rounded to '11 MB'.
 */
const MB = 1048576;
/**
 * Built with the same function the texts use, so the rows that name this page hold for whatever
 * site address the build is given. They check where the page name stands in the sentence, not the
 * address itself.
 */
const verify = sitePageName('/Verify');

// A count of 1 takes the singular, and 0 takes the plural like any larger number. Verbs and
// pronouns have to change with the noun: 'It’s saved' becomes 'They’re saved', and 'is waiting to
// download' becomes 'are waiting to download'. That is why many texts have a row on each side of
// 1.
describe('texts of setup, snapshots and sharing', () => {
  // The label fills `%s` in the test's name, and the result is typed `unknown` so one assertion
  // can serve the whole table. Some rows fix choices that are easy to undo by accident.
  // `sessionSendsIgnored(1200, true)` prints 1200 without a comma, although `sessionArrived(1500)`
  // prints 1,500. In `pickLoadingSome(1200, 1)` the noun follows the second number, giving '1,200
  // of 1 conversation'. An empty name and a null name both become 'This contact', and
  // `reminderLast` writes the dot only when both of its parts are present.
  it.each<[string, () => unknown, unknown]>([
    ['whichPhoneSince', () => texts.whichPhoneSince('03-04-26'), 'Added 03-04-26'],
    ['dropboxAccount', () => texts.dropboxAccount('Ann'), 'Connected to the Dropbox for Ann.'],
    [
      'sessionWaiting of 1',
      () => texts.sessionWaiting(1),
      '1 snapshot is waiting. Switch back to your usual texting app now to finish it.',
    ],
    [
      'sessionWaiting of 3',
      () => texts.sessionWaiting(3),
      '3 snapshots are waiting. Switch back to your usual texting app now to finish them.',
    ],
    [
      'sessionFinishing of 0',
      () => texts.sessionFinishing(0),
      'Finishing 0 snapshots made while Kestrelmark was your texting app…',
    ],
    [
      'sessionArrived of 1',
      () => texts.sessionArrived(1),
      '1 message arrived while Kestrelmark was your texting app and was saved.',
    ],
    [
      'sessionArrived of many',
      () => texts.sessionArrived(1500),
      '1,500 messages arrived while Kestrelmark was your texting app and were saved.',
    ],
    [
      'arrivedDuringSwitch of 1',
      () => texts.arrivedDuringSwitch(1),
      '1 message arrived during the switch. It’s saved in your usual texting app.',
    ],
    [
      'arrivedDuringSwitch of 2',
      () => texts.arrivedDuringSwitch(2),
      '2 messages arrived during the switch. They’re saved in your usual texting app.',
    ],
    [
      'sessionPictures of 1',
      () => texts.sessionPictures(1),
      '1 picture message arrived and is waiting to download. Open your usual texting app to download it.',
    ],
    [
      'sessionPictures of 2',
      () => texts.sessionPictures(2),
      '2 picture messages arrived and are waiting to download. Open your usual texting app to download them.',
    ],
    [
      'sessionSendsIgnored of 5, at least',
      () => texts.sessionSendsIgnored(5, true),
      '5 or more messages you tried to send were not sent. Kestrelmark doesn’t send texts.',
    ],
    [
      'sessionSendsIgnored at least, plain digits',
      () => texts.sessionSendsIgnored(1200, true),
      '1200 or more messages you tried to send were not sent. Kestrelmark doesn’t send texts.',
    ],
    [
      'sessionSendsIgnored of 1',
      () => texts.sessionSendsIgnored(1),
      '1 message you tried to send was not sent. Kestrelmark doesn’t send texts.',
    ],
    [
      'sessionMayBeMissing of 2',
      () => texts.sessionMayBeMissing(2),
      '2 messages that arrived while Kestrelmark was your texting app couldn’t be saved and may be missing from this phone. Check your usual texting app.',
    ],
    ['sharePdfs of 1', () => texts.sharePdfs(1), 'Share PDF'],
    ['sharePdfs of 0', () => texts.sharePdfs(0), 'Share PDFs'],
    [
      'registryWaiting of 1',
      () => texts.registryWaiting(1),
      `Not registered yet: ${verify} won’t find it until it is. Kestrelmark keeps trying in the background.`,
    ],
    [
      'registryWaiting of 2',
      () => texts.registryWaiting(2),
      `Not registered yet: ${verify} won’t find these PDFs until they are. Kestrelmark keeps trying in the background.`,
    ],
    [
      'registryRefused of 1',
      () => texts.registryRefused(1),
      `Couldn’t be registered, so ${verify} won’t find it.`,
    ],
    [
      'registryRefused of 3',
      () => texts.registryRefused(3),
      `Some couldn’t be registered, so ${verify} won’t find them.`,
    ],
    ['exportKeptId', () => texts.exportKeptId('KM-4F2A'), 'Transcript ID KM-4F2A'],
    ['pickLoadingCount of 1', () => texts.pickLoadingCount(1), 'Loading 1 message…'],
    ['pickLoadingCount of 0', () => texts.pickLoadingCount(0), 'Loading 0 messages…'],
    [
      'pickLoadingSome',
      () => texts.pickLoadingSome(1200, 1), // the total is counted as conversations
      'Still loading: 1,200 of 1 conversation…',
    ],
    [
      'sentGapBody without a sent message',
      () => texts.sentGapBody(1234, null),
      'This phone shows other apps no chat messages you sent, in any conversation, but 1,234 you received here. Some versions of Google Messages don’t share sent chat messages with other apps.',
    ],
    [
      'sentGapBody with the newest sent',
      () => texts.sentGapBody(1, '03-04-26'),
      'The newest chat message you sent that this phone shows other apps, in any conversation, is from 03-04-26. You’ve received 1 here since then. Some versions of Google Messages don’t share sent chat messages with other apps.',
    ],
    ['pickSelectAll', () => texts.pickSelectAll(1234), 'Select all (1,234)'],
    [
      'pickUnlisted of 1',
      () => texts.pickUnlisted(1),
      '1 conversation couldn’t be listed, because the phone doesn’t say who it is with.',
    ],
    [
      'pickUnlisted of 2',
      () => texts.pickUnlisted(2),
      '2 conversations couldn’t be listed, because the phone doesn’t say who they are with.',
    ],
    [
      'pickLeftOver of 1',
      () => texts.pickLeftOver(1),
      '1 conversation is still ticked from last time, because that snapshot didn’t finish.',
    ],
    [
      'pickLeftOver of 0',
      () => texts.pickLeftOver(0),
      '0 conversations are still ticked from last time, because that snapshot didn’t finish.',
    ],
    [
      'pickAlsoInGroups of 1',
      () => texts.pickAlsoInGroups(1),
      'Also in 1 group chat. Tap one to add it:',
    ],
    [
      'pickAlsoInGroups of 3',
      () => texts.pickAlsoInGroups(3),
      'Also in 3 group chats. Tap one to add it:',
    ],
    [
      'nameChoiceAsk with an empty name and three names',
      () => texts.nameChoiceAsk('', ['A', 'B', 'C']),
      'This contact is saved as A, B and C. Which name should we use?',
    ],
    [
      'nameChoiceAsk with a null name',
      () => texts.nameChoiceAsk(null, ['A', 'B']),
      'This contact is saved as A and B. Which name should we use?',
    ],
    [
      'nameChoiceAsk with one name',
      () => texts.nameChoiceAsk('Ann', ['A']),
      'Ann is saved as A. Which name should we use?',
    ],
    ['pickCapture of 1', () => texts.pickCapture(1), 'Save snapshot · 1 conversation'],
    ['pickCapture of 2', () => texts.pickCapture(2), 'Save snapshot · 2 conversations'],
    [
      'reminderNoticeText',
      () => texts.reminderNoticeText('03-04-26'),
      'Last snapshot 03-04-26. Tap to save new messages.',
    ],
    ['reminderNoticeText without a snapshot', () => texts.reminderNoticeText(null), ''],
    ['reminderLast of nothing', () => texts.reminderLast(null, null), ''],
    ['reminderLast of a count only', () => texts.reminderLast(null, 2), '2 conversations'],
    [
      'reminderLast of a date only',
      () => texts.reminderLast('03-04-26', null),
      'Last snapshot 03-04-26',
    ],
    [
      'reminderLast of both',
      () => texts.reminderLast('03-04-26', 1),
      'Last snapshot 03-04-26 · 1 conversation',
    ],
  ])('%s', (_label, make, expected) => {
    // The text is made here, inside the test, and not while the table is built. A function that
    // throws therefore fails its own row and leaves the others to run.
    expect(make()).toEqual(expected);
  });

  // The agreement sentence and the fingerprint belong together: a change to the terms wording is
  // meant to be noticed, because a consent record refers to the texts by that fingerprint.
  it('keeps the terms texts whose fingerprint the consent record holds', () => {
    // The sentence is stored in pieces. Joining them with nothing between shows that the spaces
    // lie inside the pieces; one that lost its edge space would run two words together here.
    expect(texts.termsAgree.join('')).toBe('I agree to the Terms of Use and Privacy Policy.');
    // Checks the form alone: exactly 64 lowercase hex digits, with the anchors ruling out a prefix
    // or trailing text. The value is not pinned, so this line stays green when the terms are
    // reworded and the fingerprint moves with them.
    expect(termsFingerprint(texts)).toMatch(/^[0-9a-f]{64}$/);
  });
});

// Several of these texts take the name of the usual texting app or null. With null, `tsNotYet`,
// `tsFirstTitle` and `sbTitle` fall back to 'your usual texting app'. Others accept a name that
// their wording leaves out: `tsSwitchedDone('Messages')` reads 'Default texting app reset.'
describe('texts of settings, previews, new PDFs and their results', () => {
  // Besides one against many, these rows fix the cases where a part is dropped.
  // `npRunGenerating(1, 1)` shows no counter, while (2, 3) adds '2 of 3'. `pdfSpan(0, '03-04-26')`
  // ignores the date and says 'No readable messages', and `pdfSpan(1, null)` leaves out the
  // separator. `npStepLast` takes a flag and not a number: true means the flow has two steps, so
  // its last is 'Step 2 of 2', and false gives 'Step 3 of 3'. Index 2 in the `sbSettingsSteps`
  // rows picks the third step, the one that depends on the flag.
  it.each<[string, () => unknown, unknown]>([
    ['onThisPhoneValue in GB', () => texts.onThisPhoneValue(1536 * MB, 0), '1.5 GB'],
    ['onThisPhoneValue small', () => texts.onThisPhoneValue(5 * MB, 0), '5.0 MB'],
    [
      'onThisPhoneValue with unsaved',
      () => texts.onThisPhoneValue(10.5 * MB, 2),
      '11 MB · 2 snapshots not saved yet',
    ],
    ['versionValue', () => texts.versionValue('1.0.56-test'), '1.0.56-test Beta'],
    ['findFound of 0', () => texts.findFound(0), 'No other conversations found'],
    ['findFound of 1', () => texts.findFound(1), 'Found 1 more conversation'],
    ['findFound of 4', () => texts.findFound(4), 'Found 4 more conversations'],
    ['messages of 1', () => texts.messages(1), '1 message'],
    ['messages of 0', () => texts.messages(0), '0 messages'],
    [
      'openingMessages',
      () => texts.openingMessages(1200, 35000),
      'Opening messages: 1,200 of 35,000',
    ],
    ['previewTimesIn', () => texts.previewTimesIn('Central Time'), 'Times in Central Time'],
    ['previewDates', () => texts.previewDates('All dates'), 'Dates chosen: All dates'],
    ['homePdfRow of 1', () => texts.homePdfRow('Today', 1), 'Today · 1 PDF'],
    ['homePdfRow of 3', () => texts.homePdfRow('Today', 3), 'Today · 3 PDFs'],
    ['homePdfMessages', () => texts.homePdfMessages('Today', 0), 'Today · 0 messages'],
    ['npConversationCount of 1', () => texts.npConversationCount(1), '1 conversation'],
    [
      'npStepLast of two steps',
      () => texts.npStepLast(true),
      'Generate PDF transcript · Step 2 of 2',
    ],
    [
      'npStepLast of three steps',
      () => texts.npStepLast(false),
      'Generate PDF transcript · Step 3 of 3',
    ],
    ['npReadyPdfs of 1', () => texts.npReadyPdfs(1), '1 PDF'],
    ['npReadyPdfs of many', () => texts.npReadyPdfs(1200), '1,200 PDFs'],
    ['npGenerate of 1', () => texts.npGenerate(1), 'Generate PDF'],
    ['npGenerate of 0', () => texts.npGenerate(0), 'Generate 0 PDFs'],
    ['tsSwitchedDone', () => texts.tsSwitchedDone('Messages'), 'Default texting app reset.'],
    [
      'tsNotYet without a name',
      () => texts.tsNotYet(null),
      'Your usual texting app isn’t your texting app yet.',
    ],
    ['tsNotYet', () => texts.tsNotYet('Messages'), 'Messages isn’t your texting app yet.'],
    ['tsFirstTitle', () => texts.tsFirstTitle(null), 'Switch back to your usual texting app first'],
    [
      'tsSettingsHeld',
      () => texts.tsSettingsHeld('Messages'),
      'When you’re done, tap Switch back on Home to make Messages your texting app again.',
    ],
    ['sbTitle without a name', () => texts.sbTitle(null), 'Switch back to your usual texting app'],
    ['sbLine', () => texts.sbLine('Messages'), 'Change your default texting app back to Messages.'],
    [
      'sbSettingsSteps for Messages',
      () => texts.sbSettingsSteps(true)[2],
      ['Tap ', 'Messages', '.'],
    ],
    [
      'sbSettingsSteps otherwise',
      () => texts.sbSettingsSteps(false)[2],
      ['Tap your usual texting app.'],
    ],
    [
      'readyOneSavingCount plain digits',
      () => texts.readyOneSavingCount(1200, 3400),
      'Saving to your Dropbox: 1200 of 3400',
    ],
    [
      'finishOnSteps',
      () => texts.finishOnSteps('office PC', texts.finishOnPerson),
      'On office PC, open Kestrelmark, pick this conversation, then click Generate PDF.',
    ],
    ['pagesCount of 1', () => texts.pagesCount(1), '1 page'],
    ['pagesCount of many', () => texts.pagesCount(1200), '1,200 pages'],
    ['sendOriginals of 1', () => texts.sendOriginals(1), 'Send originals (1 file)'],
    ['sendOriginals of 0', () => texts.sendOriginals(0), 'Send originals (0 files)'],
    ['npEmailAll of 1', () => texts.npEmailAll(1), 'Share PDF'],
    ['npEmailAll of 3', () => texts.npEmailAll(3), 'Share all 3 PDFs'],
    ['sendAllSubject of 1', () => texts.sendAllSubject(1), 'Text messages (PDF)'],
    ['sendAllSubject of 2', () => texts.sendAllSubject(2), 'Text messages (PDFs)'],
    [
      'sendAllNote of 1',
      () => texts.sendAllNote(1),
      `Attached is a PDF of text messages, generated with Kestrelmark from my Android phone. You can check whether this exact file was registered, and when, at ${verify}.`,
    ],
    [
      'sendAllNote of 2',
      () => texts.sendAllNote(2),
      `Attached are PDFs of text messages, generated with Kestrelmark from my Android phone. You can check whether each exact file was registered, and when, at ${verify}.`,
    ],
    ['npRunSwitch', () => texts.npRunSwitch('Messages'), 'Reset default texting app'],
    ['npRunSwitched', () => texts.npRunSwitched(null), 'Default texting app reset'],
    ['npRunGenerating of 1 of 1', () => texts.npRunGenerating(1, 1), 'Making your PDF'],
    ['npRunGenerating of 2 of 3', () => texts.npRunGenerating(2, 3), 'Making your PDFs · 2 of 3'],
    ['npPdfsReady of 1', () => texts.npPdfsReady(1), 'PDF ready'],
    ['npPdfsReady of 2', () => texts.npPdfsReady(2), '2 PDFs ready'],
    [
      'npFileNameUsual',
      () => texts.npFileNameUsual('2026-03-04', 'Ann Ridley'),
      '2026-03-04 [Transcript ID] Ann Ridley',
    ],
    ['madeFromSnapshot', () => texts.madeFromSnapshot('S-4'), 'Made from snapshot S-4'],
    ['pdfSpan of 0 with dates', () => texts.pdfSpan(0, '03-04-26'), 'No readable messages'],
    ['pdfSpan of 1 without dates', () => texts.pdfSpan(1, null), '1 message'],
    [
      'pdfSpan with dates',
      () => texts.pdfSpan(1234, '03-04-26 – 03-05-26'),
      '1,234 messages · 03-04-26 – 03-05-26',
    ],
    ['pdfGenerated', () => texts.pdfGenerated('03-04-26 9:15 AM'), 'Generated 03-04-26 9:15 AM'],
  ])('%s', (_label, make, expected) => {
    // Deep equality is needed here because the `sbSettingsSteps` rows give arrays of text parts.
    // An identity check would fail on them even with equal contents, since the expected array is a
    // separate object.
    expect(make()).toEqual(expected);
  });

  // A step is read by someone typing the page into a computer's browser, so it carries the short
  // name from `sitePageName` and not the full form from `sitePageUrl`.
  it('names the download page in the computer steps without a scheme', () => {
    // The page name is a part of its own between two pieces of plain text, so this checks how the
    // step is split as well as how it reads. Merging the parts into one string would fail even
    // though the sentence looked the same.
    expect(texts.computerSteps[0]).toEqual([
      'On your computer, go to ',
      sitePageName('/download'),
      '.',
    ]);
    // Both sides of the comparison above come from `sitePageName`, so they would still agree if
    // the configured site address began with a scheme. This line looks at the result itself and
    // catches that case.
    expect(sitePageName('/download')).not.toMatch(/^https?:/);
  });
});

// Three number styles exist side by side, and under a comma locale the first two look alike. With
// German grouping they part: `sentGapBody` stays at '1,234', `pickSelectAll` turns into '1.234',
// and `readyOneSavingCount` has no separator at all, '1234'. Moving a text from one formatter to
// another shows up here first.
describe('digit grouping under another device locale', () => {
  // The third column is a fragment holding the number and a word or two around it. The full
  // sentences are already fixed in the tables above, so a change of wording elsewhere in the
  // sentence needs no edit here.
  it.each<[string, () => string, string]>([
    ['sentGapBody keeps US grouping', () => texts.sentGapBody(1234, null), '1,234 you received'],
    ['pickSelectAll follows the device', () => texts.pickSelectAll(1234), 'Select all (1.234)'],
    [
      'pickLoadingSome follows the device',
      () => texts.pickLoadingSome(1234, 5678),
      '1.234 of 5.678',
    ],
    ['npGenerate follows the device', () => texts.npGenerate(1234), 'Generate 1.234 PDFs'],
    [
      'npRunGenerating follows the device',
      () => texts.npRunGenerating(1234, 5678),
      '1.234 of 5.678',
    ],
    [
      'sessionSendsIgnored at least stays plain',
      () => texts.sessionSendsIgnored(1234, true),
      '1234 or more',
    ],
    [
      'readyOneSavingCount stays plain',
      () => texts.readyOneSavingCount(1234, 5678),
      '1234 of 5678',
    ],
  ])('%s', (_label, make, part) => {
    // The function is handed over uncalled, so that the number is formatted while the German
    // locale is in force. Calling `make()` first would pass in a finished text with the grouping
    // of the usual locale.
    expect(withDeviceLocale('de-DE', make)).toContain(part);
  });
});
