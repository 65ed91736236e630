/*
 * Follows the phone owner's name and number from typed text and stored records to the label a PDF
 * prints. Memory storage is installed anew before each test, and the phone's own number comes from
 * the simulated message store. Owner records are mostly written as raw JSON, so malformed ones
 * reach the readers too. The groups build on each other: parsing decides what counts as a kept
 * number, and that decides whether the phone is asked for its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { markWhosePhoneAsked } from './markWhosePhoneAsked';
import { parsePhoneNumber, shownPhoneNumber } from './parsePhoneNumber';
import type { PhoneOwner } from './phoneOwner';
import { phoneOwnerForPdf } from './phoneOwnerForPdf';
import { reportedPhoneNumber } from './reportedPhoneNumber';
import { storedNumberForm } from './storedNumberForm';
import { storedPhoneOwner, storePhoneOwner } from './storedPhoneOwner';
import { whosePhoneLabel } from './whosePhoneLabel';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});
/**
 * Bypasses storePhoneOwner so that a record of any shape can be planted; the key is spelled out,
 * so a change to phoneOwnerKey makes these tests fail.
 */
const keep = (value: unknown) => storage.setItem('pdf-app-user', JSON.stringify(value));
const simStore = () => simMessageStoreOf(currentPhone())!;
const phoneReports = (number: string | undefined) => {
  // Undefined leaves `number` out of the answer: a phone that reports none.
  simStore().data = { ...simStore().data, owner: { name: 'Sam', number: number as string } };
};

describe('typed phone numbers', () => {
  it.each([
    '(555) 123-4567',
    '555.123.4567',
    '+1 (555) 123-4567',
    '1-555-123-4567',
    '  5551234567 ',
    '+15551234567',
    '+ 1 555 123 4567',
  ])('reads %j as 555-123-4567', (text) => {
    // Of eleven digits a leading 1 is dropped: 1-555-123-4567 becomes 15551234567, then
    // 5551234567, then 555-123-4567.
    expect(parsePhoneNumber(text)).toEqual({ kind: 'ok', shown: '555-123-4567' });
  });

  // The rows stop at different checks. The letters in "ext" and the escaped Arabic-Indic digits
  // fail the character pattern, which takes only 0-9; a plus after the first character fails next;
  // +44 and +2 fail the country test; the rest have a wrong digit count, or eleven digits that do
  // not start with 1.
  it.each([
    ['555-1234', 'not-whole'],
    ['+44 20 7946 0958', 'not-whole'],
    ['(555) 123-4567 ext 9', 'not-whole'],
    ['555+123-4567', 'not-whole'],
    ['1+5551234567', 'not-whole'],
    ['+2 555 123 4567', 'not-whole'],
    ['555-123-45678', 'not-whole'],
    ['2-555-123-4567', 'not-whole'],
    ['\u0665\u0665\u0665\u0661\u0662\u0663\u0664\u0665\u0666\u0667', 'not-whole'],
    ['   ', 'empty'],
    ['', 'empty'],
  ])('reads %j as %s', (text, kind) => {
    expect(parsePhoneNumber(text)).toEqual({ kind });
  });

  it('shows a kept number in its whole form, or as it is', () => {
    expect(shownPhoneNumber('5551234567')).toBe('555-123-4567');
    expect(shownPhoneNumber('555-1234')).toBe('555-1234');
  });

  // Stricter than the number field, which shows 555-1234 as it is: here a partial number becomes
  // "". Values that are not text are not converted, so the numeric 5551234567 gives "" as well.
  it.each([
    ['1 (555) 123-4567', '555-123-4567'],
    ['555-1234', ''],
    [5551234567, ''],
    [null, ''],
    [undefined, ''],
    [['5551234567'], ''],
  ])('keeps the stored value %j as %j', (value, form) => {
    expect(storedNumberForm(value)).toBe(form);
  });
});

describe('the kept owner', () => {
  it.each<[string, unknown, { name: string; number: string }]>([
    ['nothing kept', undefined, { name: '', number: '' }],
    ['a record that is not one', ['Sam', '5551234567'], { name: '', number: '' }],
    ['members that are not text', { name: 7, number: 5551234567 }, { name: '', number: '' }],
    [
      'a name with white space',
      { name: '  Sam Lee  ', number: '' },
      { name: 'Sam Lee', number: '' },
    ],
    [
      'a number typed another way',
      { name: 'Sam', number: '(555) 123-4567' },
      { name: 'Sam', number: '555-123-4567' },
    ],
    [
      'a number that is not whole',
      { name: 'Sam', number: '555-1234' },
      { name: 'Sam', number: '' },
    ],
    ['a long name', { name: 'x'.repeat(70), number: '' }, { name: 'x'.repeat(60), number: '' }],
  ])('reads %s', (_what, kept, owner) => {
    // JSON.stringify(undefined) yields no JSON text, so the "nothing kept" row skips the write and
    // leaves the key absent.
    if (kept !== undefined) keep(kept);
    expect(storedPhoneOwner()).toEqual(owner);
  });

  it('reads an unreadable record as no owner', () => {
    storage.setItem('pdf-app-user', '{not json');
    expect(storedPhoneOwner()).toEqual({ name: '', number: '' });
    // The unparsable text is still in place; this time the storage itself is set to fail, and the
    // result must be the same empty owner.
    storage.failing = true;
    expect(storedPhoneOwner()).toEqual({ name: '', number: '' });
  });

  // An emoji takes two UTF-16 units. With 57 before it the name ends at 59, under the limit of 60;
  // with 58 it ends exactly at 60 and only the y is cut; with 59 it would fill units 60 and 61, so
  // the cut moves back to 59.
  it.each([
    [
      'a 59-unit name ending in an emoji, kept whole',
      'x'.repeat(57) + '\u{1F600}',
      'x'.repeat(57) + '\u{1F600}',
    ],
    [
      'an emoji ending at unit 60, kept whole',
      'x'.repeat(58) + '\u{1F600}y',
      'x'.repeat(58) + '\u{1F600}',
    ],
    ['an emoji across the cut, left out', 'x'.repeat(59) + '\u{1F600}', 'x'.repeat(59)],
  ])('cuts %s', (_what, name, kept) => {
    keep({ name, number: '' });
    expect(storedPhoneOwner().name).toBe(kept);
  });

  it('stores exactly the name and the number', () => {
    // The cast gets an extra member past the type check; the store copies name and number one by
    // one, so it must not reach the record.
    storePhoneOwner({ name: 'Sam', number: '555-123-4567', extra: true } as PhoneOwner);
    expect(JSON.parse(storage.getItem('pdf-app-user')!)).toEqual({
      name: 'Sam',
      number: '555-123-4567',
    });
  });

  it('marks the owner question answered and forgets the one-time ask', () => {
    storage.setItem('pdf-whose-phone-once', 'true');
    markWhosePhoneAsked();
    expect(storage.getItem('pdf-whose-phone-asked')).toBe('true');
    expect(storage.getItem('pdf-whose-phone-once')).toBeNull();
  });
});

describe('the number the phone reports', () => {
  it.each<[string, string | undefined, string]>([
    ['a number, trimmed', '  +1 202 555 0100 ', '+1 202 555 0100'],
    ['a long number, cut to 30 units', '1'.repeat(40), '1'.repeat(30)],
    ['none', undefined, ''],
  ])('reads %s', async (_what, number, reported) => {
    // The number is trimmed before it is cut, so outer spaces use up none of the 30 units. Its
    // punctuation stays as the phone gives it; the label changes the form later.
    phoneReports(number);
    expect(await reportedPhoneNumber()).toBe(reported);
  });

  it('reads a failure as no number', async () => {
    // The rejected call is caught inside reportedPhoneNumber, so its caller gets "" instead of an
    // error.
    currentPhone().fail('MessageStore', 'phoneNumber', 'UNAVAILABLE');
    expect(await reportedPhoneNumber()).toBe('');
  });

  it('adds the reported number to an owner kept without one', async () => {
    keep({ name: 'Sam', number: '' });
    phoneReports('+12025550100');
    // The kept number stays empty and the phone's own goes in a separate member, so the two
    // sources remain distinct until the label is made.
    expect(await phoneOwnerForPdf()).toEqual({
      name: 'Sam',
      number: '',
      reportedNumber: '+12025550100',
    });
  });

  it('does not ask the phone when a number is kept', async () => {
    keep({ name: 'Sam', number: '555-123-4567' });
    expect(await phoneOwnerForPdf()).toEqual({ name: 'Sam', number: '555-123-4567' });
    // The equality shows only that no reported number was added; the call count shows that the
    // phone was not asked at all.
    expect(currentPhone().callsOf('MessageStore', 'phoneNumber')).toHaveLength(0);
  });

  it('reads a kept number that is not whole as none, so the reported one prints', async () => {
    keep({ name: 'Sam', number: '555-1234' });
    phoneReports('+12025550100');
    // Reading turns 555-1234 into "", which makes phoneOwnerForPdf ask the phone; +12025550100
    // then prints as 202-555-0100.
    const owner = await phoneOwnerForPdf();
    expect(whosePhoneLabel({ whosePhone: owner })).toEqual({ name: 'Sam', number: '202-555-0100' });
  });
});

describe('what a PDF prints for the owner', () => {
  // The reported number has outer spaces and a +1, so the label must trim and reform it; "none"
  // gives the empty string that a failed phone call would.
  const owner = (name: string, number: 'stored' | 'reported' | 'none'): PhoneOwner =>
    number === 'stored'
      ? { name, number: '555-123-4567' }
      : { name, number: '', reportedNumber: number === 'reported' ? ' +1 (202) 555-0100 ' : '' };

  // Leaving names out matters only when a name is kept: then the number moves into the name's
  // place. Without a name both modes print the same pair, and the " " row counts as no name
  // because it trims to nothing.
  it.each<[boolean, string, 'stored' | 'reported' | 'none', string, string]>([
    [true, ' Sam ', 'stored', 'Sam', '555-123-4567'],
    [true, 'Sam', 'reported', 'Sam', '202-555-0100'],
    [true, 'Sam', 'none', 'Sam', ''],
    [true, '', 'stored', 'Name not entered', '555-123-4567'],
    [true, '', 'reported', 'Name not entered', '202-555-0100'],
    [true, '', 'none', 'Name not entered', ''],
    [false, 'Sam', 'stored', '555-123-4567', ''],
    [false, 'Sam', 'reported', '202-555-0100', ''],
    [false, 'Sam', 'none', 'Name not shown', ''],
    [false, ' ', 'stored', 'Name not entered', '555-123-4567'],
    [false, '', 'reported', 'Name not entered', '202-555-0100'],
    [false, '', 'none', 'Name not entered', ''],
  ])(
    'names shown %s, name %j, number %s: {%j, %j}',
    (shown, name, number, printed, printedNumber) => {
      const settings = {
        whosePhone: owner(name, number),
        ...(shown ? {} : { namesLeftOut: true }),
      };
      expect(whosePhoneLabel(settings)).toEqual({ name: printed, number: printedNumber });
    },
  );

  it('prints a number that is not North American unchanged', () => {
    const whosePhone = { name: 'Sam', number: '', reportedNumber: '+44 20 7946 0958' };
    expect(whosePhoneLabel({ whosePhone })).toEqual({ name: 'Sam', number: '+44 20 7946 0958' });
  });

  it('prints "Name not entered" for an export without an owner', () => {
    expect(whosePhoneLabel({})).toEqual({ name: 'Name not entered', number: '' });
  });
});
