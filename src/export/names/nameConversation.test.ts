/*
 * Pins the wording that conversations get in titles and file names, from the bare joining of names
 * up to whole conversations built with `exportConversation`. Rows of the conversation table are
 * matched as a subset of the result, so a row states just the fields it cares about. The group
 * chat listed under its own address is compared as a whole object instead.
 */
import { describe, expect, it } from 'vitest';
import { exportConversation, participant } from '../people/peopleFixtures.testkit';
import { joinNames, nameConversation, transcriptTitle } from './nameConversation';

describe('joinNames', () => {
  // The rows sit on both sides of each cutoff: three names are still listed in full, four keep two
  // and count 4 - 2 = 2 others, and 1,003 names leave 1,001, which pins the thousands separator.
  it.each([
    [[], ''],
    [['Ann'], 'Ann'],
    [['Ann', 'Bob'], 'Ann and Bob'],
    [['Ann', 'Bob', 'Cy'], 'Ann, Bob and Cy'],
    [['Ann', 'Bob', 'Cy', 'Di'], 'Ann, Bob and 2 others'],
    [['Ann', 'Bob', 'Cy', 'Di', 'Ed'], 'Ann, Bob and 3 others'],
    [['Ann', 'Bob', ...Array<string>(1001).fill('x')], 'Ann, Bob and 1,001 others'],
  ])('%j gives %j', (names, text) => {
    expect(joinNames(names)).toBe(text);
  });
});

describe('nameConversation', () => {
  it.each([
    ['a named person', [participant('+12025550143', ['Ann'])], { kind: 'person', shownAs: 'Ann' }],
    [
      'a US number without a contact',
      [participant('+1 212-555-0161')],
      { kind: 'person', shownAs: '212-555-0161', fileAs: '(212) 555-0161' },
    ],
    [
      'a business sender, filed by its last four code points',
      [participant('AGENT7f3k2m9q8x1w4z6p0Ba🏦')],
      {
        kind: 'person',
        shownAs: 'AGENT7f3k2m9q8x1w4z6p0Ba🏦',
        fileAs: 'Unknown sender (…0Ba🏦)',
      },
    ],
    ['a number from abroad', [participant('+33 1 23 45 67 89')], { shownAs: '+33 1 23 45 67 89' }],
    [
      'one person under two forms of the number, a blank name passed over',
      [participant('+12025550143', [' ', 'Ann']), participant('(202) 555-0143')],
      { kind: 'person', shownAs: 'Ann' },
    ],
    [
      'a group, named and unnamed',
      [
        participant('+12025550143', ['Ann']),
        participant('2125550161'),
        participant('+44 20 7946 0958', ['Theo']),
      ],
      {
        kind: 'group',
        shownAs: 'Ann, 212-555-0161 and Theo',
        fileAs: 'Ann, (212) 555-0161 and Theo',
      },
    ],
    ['nobody', [], { kind: 'person', shownAs: '' }],
  ])('%s', (_name, participants, name) => {
    // The number 4 differs from the fixture's default of 1, so the match proves that
    // `conversation` is taken from the input.
    const conversation = exportConversation({ participants, number: 4 });
    const named = nameConversation(conversation);
    expect(named).toMatchObject({ conversation: 4, ...name });
    // `toMatchObject` ignores extra properties, so this second check is what proves that `fileAs`
    // is left out when both forms of the name agree.
    if (!('fileAs' in name)) expect(named).not.toHaveProperty('fileAs');
  });

  it('names a group chat listed under its own address as a group', () => {
    // A single participant would give the kind `person`; here the address in the key is what makes
    // it a group.
    const conversation = exportConversation({
      participants: [participant('+12025550143', ['Ann'])],
      key: JSON.stringify(['raw:group7@rcs.google.com']),
    });
    expect(nameConversation(conversation)).toEqual({
      kind: 'group',
      shownAs: 'Ann',
      conversation: 1,
    });
  });
});

describe('transcriptTitle', () => {
  it.each([
    ['Ann', 'Text messages with Ann'],
    ['', 'Text messages'],
  ])('%j', (shownAs, title) => {
    expect(transcriptTitle({ kind: 'person', shownAs, conversation: 1 })).toBe(title);
  });
});
