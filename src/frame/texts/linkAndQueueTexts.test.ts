/*
 * Checks wording through the combined texts object that the screens' text modules feed, not
 * through the single modules. A table of calls fixes the singular, plural, empty and out-of-range
 * forms. Two further tests cover how digits are grouped under a German device locale and that
 * shared step lists and status maps are frozen.
 */
import { describe, expect, it } from 'vitest';
import { withDeviceLocale } from '../../sim/deviceLocale';
import { siteAddress } from './sitePage';
import { texts } from './texts';

// Positions outside the list are handled differently by the two progress lines. queueReadingAt
// pulls them into range, so 0 of 4 reads "Conversation 1 of 4" and 9 of 4 reads "Conversation 4 of
// 4". linkReadingCount holds 7 of 5 at "5 of 5", but at position 0 it leaves the conversation part
// out. Both leave that part out when there is just one conversation.
describe('texts of support tools, the check, the computer link and the save queue', () => {
  // Calls are wrapped in functions so that each runs inside its own test. Results are typed
  // unknown because the rows return strings, a number and arrays of text parts. Zero isn't treated
  // alike everywhere: homeBgSaving(0) and homeBgNotSaved(0) read as for one PDF, readingFor([]) is
  // empty, and convRange prints "0 messages". Grouping differs too: foundLatest and convPdfs print
  // 1000 and 1234 as plain digits, while foundMessageCount gives "1,234".
  it.each<[string, () => unknown, unknown]>([
    ['setupStep of 1', () => texts.setupStep(3, 1), 'Setup'],
    ['setupStep', () => texts.setupStep(2, 5), 'Setup · Step 2 of 5'],
    ['stepOf', () => texts.stepOf(2, 5), 'Step 2 of 5'],
    ['foundMessageCount of 1', () => texts.foundMessageCount(1), '1 message'],
    ['foundMessageCount of many', () => texts.foundMessageCount(1234), '1,234 messages'],
    [
      'foundLatest plain digits',
      () => texts.foundLatest(1000),
      'Latest 1000 messages, shown here only',
    ],
    ['foundLatest of 1', () => texts.foundLatest(1), 'Latest 1 message, shown here only'],
    ['readingFor of none', () => texts.readingFor([]), ''],
    ['readingFor of one', () => texts.readingFor(['Ann']), 'Ann'],
    ['readingFor of three', () => texts.readingFor(['Ann', 'Bo', 'Cy']), 'Ann and 2 more'],
    ['convPdfs of 1', () => texts.convPdfs(1), '1 PDF of this conversation'],
    ['convPdfs without grouping', () => texts.convPdfs(1234), '1234 PDFs of this conversation'],
    ['convMake without a count', () => texts.convMake(null), 'Generate PDF'],
    ['convMake of 1', () => texts.convMake(1), 'Generate PDF · 1 message'],
    ['convMakeCount', () => texts.convMakeCount(2500), 'Generate PDF of 2,500 messages'],
    [
      'convRange',
      () => texts.convRange('03-04-26', '03-05-26', 0),
      '03-04-26 to 03-05-26 · 0 messages',
    ],
    ['homeBgSaving of 0', () => texts.homeBgSaving(0), 'Saving your PDF to your cloud storage…'],
    ['homeBgSaving of 2', () => texts.homeBgSaving(2), 'Saving 2 PDFs to your cloud storage…'],
    [
      'homeBgNotSaved of 0',
      () => texts.homeBgNotSaved(0),
      "1 PDF isn't saved to your cloud storage yet.",
    ],
    [
      'homeBgNotSaved of 3',
      () => texts.homeBgNotSaved(3),
      "3 PDFs aren't saved to your cloud storage yet.",
    ],
    [
      'readIntroSteps default name',
      () => texts.readIntroSteps(null)[2],
      ['When it’s done, tap ', 'Switch back to your usual texting app', '.'],
    ],
    ['readIntroSteps', () => texts.readIntroSteps('Messages').length, 3],
    [
      'queueLeftOut of one',
      () => texts.queueLeftOut(1),
      '1 more conversation isn’t saved: one save takes up to 2,000. Tap Save selected conversations to pick it.',
    ],
    [
      'queueLeftOut',
      () => texts.queueLeftOut(500),
      '500 more conversations aren’t saved: one save takes up to 2,000. Tap Save selected conversations to pick them.',
    ],
    [
      'linkReadingCount',
      () => texts.linkReadingCount(40, 900, 3, 5),
      '3 of 5 conversations · 40 of 900 messages saved',
    ],
    [
      'linkReadingCount of one conversation',
      () => texts.linkReadingCount(40, 900, 1, 1),
      '40 of 900 messages saved',
    ],
    [
      'linkReadingCount without position',
      () => texts.linkReadingCount(1200, 1500),
      '1,200 of 1,500 messages saved',
    ],
    [
      'linkReadingCount position 0',
      () => texts.linkReadingCount(4, 9, 0, 5),
      '4 of 9 messages saved',
    ],
    [
      'linkReadingCount of many conversations',
      () => texts.linkReadingCount(40, 900, 1200, 2500),
      '1,200 of 2,500 conversations · 40 of 900 messages saved',
    ],
    [
      'linkReadingCount held',
      () => texts.linkReadingCount(40, 900, 7, 5),
      '5 of 5 conversations · 40 of 900 messages saved',
    ],
    [
      'linkStorageFailed',
      () => texts.linkStorageFailed('Dropbox'),
      'Couldn’t connect Dropbox. Tap Connect Dropbox to try again.',
    ],
    [
      'linkSavingOn',
      () => texts.linkSavingOn('3 conversations', 'Dropbox'),
      'Saving 3 conversations to your Dropbox.',
    ],
    [
      'linkAllSetText',
      () => texts.linkAllSetText,
      'Finish setting up in the Kestrelmark app on your computer. After that, make your Tessivanes there.',
    ],
    ['queueNoMatch', () => texts.queueNoMatch('ann'), 'No conversation matches “ann”.'],
    ['queueFound of 1', () => texts.queueFound(1), 'Found 1 conversation'],
    ['queueStart of 1', () => texts.queueStart(1), 'Start saving 1 conversation'],
    ['queueStart of many', () => texts.queueStart(1200), 'Start saving 1,200 conversations'],
    [
      'queueReadingAt position 0',
      () => texts.queueReadingAt(0, 4, 10, 20),
      'Conversation 1 of 4 · 10 of 20 messages',
    ],
    [
      'queueReadingAt position past the end',
      () => texts.queueReadingAt(9, 4, 10, 20),
      'Conversation 4 of 4 · 10 of 20 messages',
    ],
    [
      'queueReadingAt of one conversation',
      () => texts.queueReadingAt(1, 1, 10, 20),
      '10 of 20 messages',
    ],
    [
      'queuePartsIn',
      () => texts.queuePartsIn(12),
      'Photos, videos and files in your cloud storage: 12 of 12.',
    ],
    ['queueMore', () => texts.queueMore(1500), 'And 1,500 more.'],
    [
      'queueOnComputerSteps',
      () => texts.queueOnComputerSteps('your computer')[0],
      ['On your computer, open ', 'Kestrelmark', '.'],
    ],
    ['queueOnComputerSite', () => texts.queueOnComputerSite, `${siteAddress}/download`],
    [
      'computerAsksSave all',
      () => texts.computerAsksSave('office PC', 'all'),
      'Office PC wants to save your conversations to your Dropbox.',
    ],
    [
      'computerAsksSave of two',
      () => texts.computerAsksSave('office PC', ['Ann', 'Bo']),
      'Office PC wants to save Ann and Bo to your Dropbox.',
    ],
    [
      'computerAsksSave of three',
      () => texts.computerAsksSave('office PC', ['Ann', 'Bo', 'Cy']),
      'Office PC wants to save Ann, Bo and 1 more to your Dropbox.',
    ],
    [
      'computerAsksSnapshot',
      () => texts.computerAsksSnapshot('laptop'),
      'Laptop asks for a new snapshot.',
    ],
    [
      'computerAsksOther',
      () => texts.computerAsksOther('laptop'),
      'Laptop is asking for something.',
    ],
    [
      'computerSavingFor keeps the case',
      () => texts.computerSavingFor('laptop'),
      'Saving to Dropbox for laptop.',
    ],
    [
      'linkNotConnectedNote',
      () => texts.linkNotConnectedNote('Dropbox'),
      'Your snapshots are still in your Dropbox.',
    ],
    [
      'startFreshWait',
      () => texts.startFreshWait.link,
      'Wait for your computer to finish reading this phone, then try again.',
    ],
  ])('%s', (_name, run, expected) => {
    // toEqual compares by content, which the rows that expect an array need; toBe would fail there
    // because the expected array is a separate object.
    expect(run()).toEqual(expected);
  });

  // The text functions are called inside the callback because device grouping is chosen at the
  // time of the call. Together the four calls cover three styles: fixed US commas, the device's
  // own grouping and no grouping.
  it('keeps US-English grouping where a text says so, under any device locale', () => {
    withDeviceLocale('de-DE', () => {
      // Position, conversation total and both message counts all keep the comma here, so a single
      // number switched to device grouping would show up as "1.234".
      expect(texts.queueReadingAt(1234, 5000, 1234, 5678)).toBe(
        'Conversation 1,234 of 5,000 · 1,234 of 5,678 messages',
      );
      expect(texts.queueFound(1234)).toBe('Found 1,234 conversations');
      // This one does follow the device, hence the German dots. It also proves that the locale is
      // really in force, as the other three expectations would hold under US English too.
      expect(texts.queueSavedCount(1234, 5678)).toBe('1.234 of 5.678 conversations saved');
      // Plain digits are the intended form, the same under every locale, so neither grouping
      // helper fits this text.
      expect(texts.convPdfs(1234)).toBe('1234 PDFs of this conversation');
    });
  });

  // The texts are shared by everything that imports them, so a list changed in place by one screen
  // would change for the others as well.
  it('cannot be changed by a screen', () => {
    expect(Object.isFrozen(texts.linkRoleSteps)).toBe(true);
    // Object.isFrozen looks at one level only, so a frozen outer list says nothing about the steps
    // inside it; the first step is therefore checked by itself.
    expect(Object.isFrozen(texts.linkRoleSteps[0])).toBe(true);
    expect(Object.isFrozen(texts.queueStatus)).toBe(true);
  });
});
