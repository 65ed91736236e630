/*
 * Checks how addresses, people and conversations turn into the text shown for them, mostly through
 * tables of inputs and expected labels. The labels build on one another: a conversation's label
 * joins its people's labels, and a person without a usable name falls back to the address label.
 * Person labels also consult the stored picks, so memory storage is installed anew before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import type { LabelConversation, LabelPerson } from './peopleLabels';
import {
  addressLabel,
  addressListLabel,
  conversationInitial,
  conversationLabel,
  namedAddressesLabel,
  personInitial,
  personLabel,
} from './peopleLabels';
import { storePickedNames } from './pickedNames';

beforeEach(() => {
  installMemoryStorage();
});

/**
 * The default key is made from the address and matches no pick stored here, so the names alone
 * decide. Leaving `names` out stands for a list read without names.
 */
const person = (address: string, names?: string[], key = `raw:${address}`): LabelPerson => ({
  address,
  key,
  ...(names !== undefined ? { names } : {}),
});
const BUSINESS = 'Ab3dEfGh1jKlMnOpQrStUv';

describe('addressLabel', () => {
  // `thread:17a` shows that the placeholder pattern is anchored at its end, and the padded
  // business id that trimming comes before the last four characters are taken.
  it.each([
    ['+1 (202) 555-0143', '(202) 555-0143'],
    ['12025550143', '(202) 555-0143'],
    ['202.555.0143', '(202) 555-0143'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['+442079460958', '+442079460958'],
    ['thread:17', 'Unnamed chat'],
    ['thread:17a', 'thread:17a'],
    ['insert-address-token UNKNOWN_SENDER', 'Unknown sender'],
    ['unknown_sender', 'Unknown sender'],
    [BUSINESS, 'Unknown sender (…StUv)'],
    [` ${BUSINESS}@rbm.goog `, 'Unknown sender (…goog)'],
    ['ann@example.com', 'ann@example.com'],
    ['72345', '72345'],
    ['', ''],
  ])('%s shows as %s', (address, label) => {
    expect(addressLabel(address)).toBe(label);
  });
});

describe('addressListLabel', () => {
  // In the first row two pieces reduce to 2025550143, so the second is skipped; text that is no US
  // number, such as a repeated name, stays each time.
  it.each([
    ['+1 (202) 555-0143, 2025550143, Ann', '(202) 555-0143, Ann'],
    ['thread:4, ann@example.com, 12025550144', 'Unnamed chat, ann@example.com, (202) 555-0144'],
    ['Ann, Ann', 'Ann, Ann'],
    ['', ''],
  ])('%s shows as %s', (text, label) => {
    expect(addressListLabel(text)).toBe(label);
  });
});

describe('personLabel and initials', () => {
  // The astral row checks that the initial is a whole code point, not half of a surrogate pair.
  it.each([
    ['the first contact name', person('2025550143', ['Émile', 'Emil']), 'Émile', 'É'],
    ['the address without names', person('12025550143'), '(202) 555-0143', '#'],
    ['the address with an empty list', person('ann@example.com', []), 'ann@example.com', 'A'],
    ['a later name when the first is blank', person('x', [' ', 'bo']), 'bo', 'B'],
    ['an astral first letter', person('x', ['𐐨ax']), '𐐨ax', '𐐀'],
  ])('uses %s', (_name, p, label, initial) => {
    expect(personLabel(p)).toBe(label);
    expect(personInitial(p)).toBe(initial);
  });

  it('uses the picked name while it is among the names', () => {
    const p = person('2025550143', ['Ann', 'Ann Lee'], 'us:+12025550143');
    storePickedNames([{ key: 'us:+12025550143', name: 'Ann Lee', at: 1 }]);
    expect(personLabel(p)).toBe('Ann Lee');
    // The pick is still stored, but "Ann Lee" has left the names, so the first name is used.
    expect(personLabel({ ...p, names: ['Ann', 'Annie'] })).toBe('Ann');
  });
});

describe('conversationLabel', () => {
  const people = ['12025550141', '12025550142', '12025550143', '12025550144'].map((a) => person(a));
  it.each([
    ['its own label', { label: 'Family', people }, 'Family'],
    ['one person', { people: [person('x', ['Ann'])] }, 'Ann'],
    ['two people', { people: [person('x', ['Ann']), person('y', ['Bo'])] }, 'Ann, Bo'],
    ['four unnamed people', { people }, '(202) 555-0141, (202) 555-0142 +2'],
    ['no people', { people: [] }, ''],
  ] as [string, LabelConversation, string][])('uses %s', (_name, conversation, label) => {
    expect(conversationLabel(conversation)).toBe(label);
  });

  it.each([
    ['a labelled conversation', { label: 'Family', people }, '?'],
    ['its first person', { people: [person('x', ['bo'])] }, 'B'],
    ['no people', { people: [] }, '#'],
  ] as [string, LabelConversation, string][])(
    'gives the initial of %s',
    (_name, conversation, initial) => {
      expect(conversationInitial(conversation)).toBe(initial);
    },
  );
});

describe('namedAddressesLabel', () => {
  it('writes each name, a middle dot and the shown address, or the address alone', () => {
    // "Annie" plays no part, since this label takes the first name that is not blank and does not
    // look at picks.
    const conversation = {
      people: [person('12025550143', ['Ann', 'Annie']), person('ann@example.com', [])],
    };
    expect(namedAddressesLabel(conversation, addressLabel)).toBe(
      'Ann · (202) 555-0143, ann@example.com',
    );
    // A second labeller shows that the callback gets the address as held, 12025550143, before any
    // formatting.
    expect(namedAddressesLabel(conversation, (a) => `<${a}>`)).toBe(
      'Ann · <12025550143>, <ann@example.com>',
    );
  });
});
