/*
 * Pins the text forms that addresses, participants and conversations take as keys, since records
 * are matched by comparing these strings. Tables of input and expected output run through the key
 * builders first, then through the parser that reads a thread id back out of a conversation key.
 * The last two groups cover the number format for display and the tests that recognise RCS
 * addresses. The functions are called directly on literal values, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  addressKey,
  addressRecordOf,
  conversationKeyOf,
  displayNumber,
  nameOnlyRecord,
  participantIdOf,
  participantKeyOf,
  threadIdOfKey,
  threadKeyOf,
} from './addressKeys';
import { isRcsAddress, looksLikeBusinessId } from './rcsAddress';

describe('addressKey', () => {
  // The `us:` rows differ in punctuation but reduce to the same ten digits after a leading 1 is
  // dropped. The `raw:` rows each break a rule: 1125550123 has an area code starting with 1,
  // 2120550123 an exchange starting with 0, 22125550123 eleven digits without a leading 1.
  // Letters, a plus that is not first and digits outside 0-9 fail the pattern before any digit is
  // counted.
  it.each([
    ['+1 (202) 555-0143', 'us:+12025550143'],
    ['12025550143', 'us:+12025550143'],
    ['202.555.0143', 'us:+12025550143'],
    ['(212) 555-0123', 'us:+12125550123'],
    ['212.555.0123', 'us:+12125550123'],
    ['+1 (212) 555-0123', 'us:+12125550123'],
    ['1-212-555-0123', 'us:+12125550123'],
    [' 2125550123 ', 'us:+12125550123'],
    ['2125550123\t', 'us:+12125550123'],
    ['+12125550123', 'us:+12125550123'],
    // A plus before ten digits is an international number without country code 1.
    ['+2125550123', 'raw:+2125550123'],
    ['1125550123', 'raw:1125550123'],
    ['2120550123', 'raw:2120550123'],
    ['22125550123', 'raw:22125550123'],
    ['212555012', 'raw:212555012'],
    ['+44 20 7946 0958', 'raw:+44 20 7946 0958'],
    ['+442079460958', 'raw:+442079460958'],
    ['72345', 'raw:72345'],
    ['262966', 'raw:262966'],
    ['alice@example.com', 'raw:alice@example.com'],
    ['insert-address-token', 'raw:insert-address-token'],
    ['212-555-0123 ext 4', 'raw:212-555-0123 ext 4'],
    ['1 212 555 0123 +', 'raw:1 212 555 0123 +'],
    ['', 'raw:'],
    ['٢١٢٥٥٥٠١٢٣', 'raw:٢١٢٥٥٥٠١٢٣'],
  ])('%j gives %j', (address, key) => {
    const result = addressKey(address);
    // The address must come back exactly as given, outer spaces included; just the key is
    // normalised.
    expect(result).toEqual({ address, key, notUsNumber: key.startsWith('raw:') });
  });

  it('flags an address that is not a North American number', () => {
    expect(addressRecordOf('Mom', 'Mom')).toEqual({
      address: 'Mom',
      key: 'raw:Mom',
      name: 'Mom',
      flags: ['address-not-us-number'],
    });
    expect(addressRecordOf('(212) 555-0123')).toEqual({
      address: '(212) 555-0123',
      key: 'us:+12125550123',
      name: null,
      flags: [],
    });
  });

  // With an empty address the id falls back to the key, so two people known by name alone stay
  // apart. A record with an address uses its raw text, not its key, as the id.
  it('keys a participant known only by name by the name', () => {
    const record = nameOnlyRecord('Dana');
    expect(record).toEqual({ address: '', key: 'name:Dana', name: 'Dana', flags: [] });
    expect(participantIdOf(record)).toBe('name:Dana');
    expect(participantIdOf(addressRecordOf('212.555.0123'))).toBe('212.555.0123');
  });
});

describe('participant and conversation keys', () => {
  // A thread key needs at least one digit and nothing after the digits; other text is keyed as an
  // address, hence `raw:thread:4a`.
  it.each([
    ['thread:42', 'thread:42'],
    ['thread:', 'raw:thread:'],
    ['thread:4a', 'raw:thread:4a'],
    ['212-555-0123', 'us:+12125550123'],
  ])('participantKeyOf(%j) is %j', (text, key) => {
    expect(participantKeyOf(text)).toBe(key);
  });

  it('sorts distinct keys by UTF-16 code units, whatever the input order', () => {
    const keys = ['us:+12125550123', 'raw:Zed', 'raw:alice', 'us:+12125550123'];
    const expected = '["raw:Zed","raw:alice","us:+12125550123"]';
    expect(conversationKeyOf(keys)).toBe(expected);
    expect(conversationKeyOf([...keys].reverse())).toBe(expected);
    // The emoji's first code unit is 0xD83D, below 0xFFFF, so it sorts first; ordering by code
    // point would put it last.
    expect(conversationKeyOf(['raw:\uffff', 'raw:\u{1f600}'])).toBe('["raw:😀","raw:￿"]');
    expect(conversationKeyOf([])).toBe('[]');
  });

  it('escapes keys as JSON text', () => {
    expect(conversationKeyOf(['raw:say "hi"\n'])).toBe('["raw:say \\"hi\\"\\n"]');
  });

  // An id is given for an array of exactly one thread key. 9007199254740991 is the largest safe
  // integer; one more could be rounded to another thread's id, so it gives null. Text that parses
  // to a bare string, or does not parse, also gives null instead of throwing.
  it.each([
    [conversationKeyOf([threadKeyOf(42)]), 42],
    ['["thread:0"]', 0],
    ['["thread:9007199254740991"]', 9007199254740991],
    ['["thread:9007199254740992"]', null],
    ['["thread:42","us:+12125550123"]', null],
    ['["thread:-1"]', null],
    ['["raw:thread:42"]', null],
    ['"thread:42"', null],
    ['[42]', null],
    ['not json', null],
  ])('threadIdOfKey(%j) is %j', (key, id) => {
    expect(threadIdOfKey(key)).toBe(id);
  });
});

describe('displayNumber', () => {
  // Trimming serves the number test; text that is not a North American number is returned
  // untouched.
  it.each([
    ['+1 (212) 555-0123', '212-555-0123'],
    [' 2125550123 ', '212-555-0123'],
    ['+2125550123', '+2125550123'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['Mom', 'Mom'],
  ])('%j shows as %j', (text, shown) => {
    expect(displayNumber(text)).toBe(shown);
  });
});

describe('RCS addresses', () => {
  const token = 'abcdefghij0123456789'; // 20 units, letters and digits
  it.each([
    [token, true, true],
    ['abcdefghij012345678', false, false], // 19 units
    ['01234567890123456789', false, false], // no letter
    ['abcdefghij 0123456789', false, false],
    ['x@RBM.GOOG'.padStart(20, 'a'), true, false],
    [`${token}@example.com`, true, true],
    ['abcdefghijklmnopqrst@example.com', false, false], // no digit before the at sign
    ['abc-efghij0123456789@example.com', false, false],
    ['alice@rcs.google.com', false, true],
    ['Alice@RCS.Google.Com', false, true],
    ['al ice@rcs.google.com', false, false],
    ['@rcs.google.com', false, false],
    ['  ' + token + '  ', true, true],
  ])('%j: business id %s, RCS address %s', (text, business, rcs) => {
    expect(looksLikeBusinessId(text)).toBe(business);
    expect(isRcsAddress(text)).toBe(rcs);
  });
});
