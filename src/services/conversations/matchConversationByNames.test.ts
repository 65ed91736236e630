/*
 * Checks the two matchers on small hand-made conversations. Expected results are compared by
 * identity, so a match has to be the very object passed in. The cases cover folding, address keys,
 * one-to-one pairing and the refusal to choose between several matches.
 */
import { describe, expect, it } from 'vitest';
import { matchByNamesLoose, matchConversationByNames } from './matchConversationByNames';
import type { LabelConversation } from './peopleLabels';

const ann: LabelConversation = {
  people: [{ address: '12025550143', key: 'us:+12025550143', names: ['Ann Lee'] }],
};
const annAndBo: LabelConversation = {
  people: [
    { address: '12025550143', key: 'us:+12025550143', names: ['Ann Lee', 'Annie'] },
    { address: 'bo@example.com', key: 'raw:bo@example.com', names: ['Bo'] },
  ],
};
const comma: LabelConversation = { people: [{ address: 'x', key: 'raw:x', names: ['Lee, Ann'] }] };
/**
 * Has no contact names and no leading 1 in the address, so only the key can match a typed number.
 */
const noNames: LabelConversation = { people: [{ address: '2025550199', key: 'us:+12025550199' }] };

describe('matchConversationByNames', () => {
  // 'Ann Lee' and 'Annie' both fit only the first person of annAndBo, leaving Bo without a name,
  // so the pairing fails and the result is null.
  const all = [ann, annAndBo, comma, noNames];
  it.each([
    ['one name, trimmed and in any case', [' ann lee '], ann],
    ['two names in any order', ['Bo', 'ANNIE'], annAndBo],
    ['a repeat that leaves one name', ['Ann Lee', 'ann lee'], ann],
    ['an address in another written form', ['+1 (202) 555-0199'], noNames],
    ['an address and a name', ['bo@example.com', '+1 202 555 0143'], annAndBo],
    ['names that one person would need twice', ['Ann Lee', 'Annie'], null],
    ['no names left', ['', '  '], null],
    ['a name nobody has', ['Cy'], null],
  ])('%s', (_name, names, match) => {
    expect(matchConversationByNames(all, names)).toBe(match);
  });

  it('gives none when two conversations hold just that person', () => {
    const one: LabelConversation = { people: [{ address: 'a', key: 'raw:a', names: ['Ann'] }] };
    const two: LabelConversation = { people: [{ address: 'b', key: 'raw:b', names: ['ann'] }] };
    // 'Ann' and 'ann' fold to one name. Both one-person conversations fit it, while annAndBo is
    // out because it has two people.
    expect(matchConversationByNames([one, two, annAndBo], ['Ann', 'ann'])).toBeNull();
    expect(matchConversationByNames([one, annAndBo], ['Ann', 'ann'])).toBe(one);
  });
});

describe('matchByNamesLoose', () => {
  // 'Lee' and 'Ann' are two names and fit no one-person conversation; joined they become 'Lee,
  // Ann', which is the comma contact's name.
  it.each([
    ['a direct match', [ann, comma], ['Ann Lee'], ann],
    [
      'the texts joined as one name when they match nothing apart',
      [ann, comma],
      ['Lee', 'Ann'],
      comma,
    ],
    ['no joined try for one text', [comma], ['Lee'], null],
  ])('%s', (_name, conversations, names, match) => {
    expect(matchByNamesLoose(conversations, names)).toBe(match);
  });
});
