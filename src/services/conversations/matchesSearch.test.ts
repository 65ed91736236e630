/*
 * Checks matchesSearch on one conversation with a tag, a named person and a person known only by
 * address, plus two small ones for the label and the unnamed case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { matchesSearch } from './matchesSearch';
import type { LabelConversation } from './peopleLabels';

beforeEach(() => {
  installMemoryStorage();
});

const conversation: LabelConversation = {
  tag: 'RCS',
  people: [
    { address: '+1 (202) 555-0143', key: 'us:+12025550143', names: ['José Núñez'] },
    { address: 'zoë@example.com', key: 'raw:zoë@example.com' },
  ],
};

describe('matchesSearch', () => {
  // '202-555' is in no text as typed, but its digits 202555 are inside 12025550143. '2-0' has just
  // two digits, below the minimum of three, so the digit comparison is not tried and no text
  // contains it.
  it.each([
    ['an empty query', '', true],
    ['a blank query', '   ', true],
    ['a name without its accents', 'jose', true],
    ['a name with accents and other case', 'NÚÑEZ', true],
    ['the tag', 'rcs', true],
    ['an address without its accent', 'zoe@', true],
    ['digits written another way', '202-555', true],
    ['the shown label', '(202) 555', true],
    ['three digits', '014', true],
    ['two digits in another form', '2-0', false],
    ['digits not in any address', '999', false],
    ['a name nobody has', 'maria', false],
  ])('%s (%j): %s', (_name, query, matches) => {
    expect(matchesSearch(conversation, query)).toBe(matches);
  });

  it('matches the conversation label', () => {
    expect(matchesSearch({ label: 'Équipe', people: [] }, 'equipe')).toBe(true);
  });

  it('matches an unnamed person by the label shown for it', () => {
    // The word is in neither address nor key, so only the label made by personLabel can match.
    expect(matchesSearch({ people: [{ address: 'thread:9', key: 'thread:9' }] }, 'unnamed')).toBe(
      true,
    );
  });
});
