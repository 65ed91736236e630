/*
 * Checks how `linkOwner` merges what the user entered, kept in storage, with the hints the phone
 * gives. The tests write the entry straight into storage and count the `ownerHints` calls, since
 * the phone is to be asked only when the name or the number is left empty. Storage is new for each
 * test, so without a call to `enter` nothing was entered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import { linkOwner, phoneOwnerKey } from './linkOwner';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});
const enter = (value: unknown) => storage.items.set(phoneOwnerKey, JSON.stringify(value));
const hintsAsked = () => currentPhone().callsOf('MessageStore', 'ownerHints').length;

describe('the phone owner for the computer', () => {
  it('takes the entered name and number, asking the phone for no hints', async () => {
    enter({ name: '  Dana Whitfield ', number: '+1 (202) 555-0147' });
    expect(await linkOwner()).toEqual({
      name: 'Dana Whitfield',
      number: '202-555-0147',
      pdfNames: true,
    });
    expect(hintsAsked()).toBe(0);
  });

  // One unusable field is enough for an ask, but only that field is filled from the hints.
  // '555-1234' gives an empty number, so the phone's number appears as `reportedNumber`, never as
  // `number`.
  it.each<[string, unknown, object]>([
    ['nothing entered', null, { name: 'Sam Sample', number: '', reportedNumber: '+12025550100' }],
    [
      'a number that is not whole',
      { name: 'Dana', number: '555-1234' },
      { name: 'Dana', number: '', reportedNumber: '+12025550100' },
    ],
    [
      'a name that is not text',
      { name: 7, number: '2025550147' },
      { name: 'Sam Sample', number: '202-555-0147' },
    ],
  ])('fills %s from the phone hints', async (_, entered, expected) => {
    if (entered !== null) enter(entered);
    expect(await linkOwner()).toEqual({ ...expected, pdfNames: true });
    expect(hintsAsked()).toBe(1);
  });

  it('cuts names to 60 and reported numbers to 30, and counts a failed ask as no hints', async () => {
    // The number is 40 characters long, and trimming takes off the leading space. The cut to 30
    // comes after the trim, so the result still ends in a space.
    const store = { ownerHints: async () => ({ name: 'N'.repeat(70), number: ' 9'.repeat(20) }) };
    expect(await linkOwner(store)).toEqual({
      name: 'N'.repeat(60),
      number: '',
      reportedNumber: '9 9 9 9 9 9 9 9 9 9 9 9 9 9 9 ',
      pdfNames: true,
    });
    currentPhone().fail('MessageStore', 'ownerHints', 'UNAVAILABLE');
    // With nothing entered and no hints, `reportedNumber` is left out and the call still resolves.
    expect(await linkOwner()).toEqual({ name: '', number: '', pdfNames: true });
  });
});
