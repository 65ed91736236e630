/*
 * Pins the exact wording of the small text helpers: counts, megabytes, initials, step suffixes and
 * name lists, plus the default wait of delay. Fixed tables cover the chosen edge cases, and
 * fast-check properties then try the name and step helpers on generated input. Expected values
 * with a comma from the device-locale helpers need a default locale that groups as US English
 * does. Where another locale is wanted, withDeviceLocale wraps the calls.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { withDeviceLocale } from '../../sim/deviceLocale';
import { capitalizeFirst } from './capitalizeFirst';
import { countWord } from './countWord';
import { delay } from '../app/delay';
import { formatMegabytes, formatMegabytesOf } from './formatMegabytes';
import { initialLetter } from './initialLetter';
import { stripStepSuffix } from './stripStepSuffix';
import {
  firstAndMore,
  grouped,
  groupedEn,
  listEndingInMore,
  neededMegabytes,
  phoneStorageLine,
  shortList,
  spokenList,
} from './textForms';

/**
 * Equals the divisor inside formatMegabytes.ts, so a case written as 3.5 * MB divides back to
 * exactly 3.5.
 */
const MB = 1048576;

describe('formatters', () => {
  // Each row is a title, a call and the expected text. The call is wrapped in a function so that
  // it runs inside its own test and a throw fails that row alone. The megabyte rows sit on the
  // edges: 10 MB is the first value without a decimal, and 10.5 MB goes through Math.round to 11.
  it.each([
    ['countWord 0', () => countWord(0, 'message'), '0 messages'],
    ['countWord 1', () => countWord(1, 'message'), '1 message'],
    ['countWord 1234', () => countWord(1234, 'picture message'), '1,234 picture messages'],
    ['formatMegabytes', () => formatMegabytes(5 * MB), '5.0 MB'],
    ['formatMegabytes never groups', () => formatMegabytes(1500 * MB), '1500.0 MB'],
    ['formatMegabytesOf small', () => formatMegabytesOf(3.5 * MB, 50 * MB), '3.5 of 50 MB'],
    ['formatMegabytesOf at 10', () => formatMegabytesOf(10 * MB, 10 * MB), '10 of 10 MB'],
    [
      'formatMegabytesOf grouped',
      () => formatMegabytesOf(1500 * MB, 1500 * MB),
      '1,500 of 1,500 MB',
    ],
    ['formatMegabytesOf half up', () => formatMegabytesOf(0, 10.5 * MB), '0.0 of 11 MB'],
    ['capitalizeFirst', () => capitalizeFirst('office PC'), 'Office PC'],
    ['capitalizeFirst empty', () => capitalizeFirst(''), ''],
    ['capitalizeFirst astral', () => capitalizeFirst('𐐨x'), '𐐀x'],
    ['initialLetter digits', () => initialLetter('+1 (202)'), '#'],
    ['initialLetter accent', () => initialLetter('élan'), 'É'],
    ['initialLetter skips non-letters', () => initialLetter('  😀 zoe'), 'Z'],
    ['stripStepSuffix with dot', () => stripStepSuffix('Setup · Step 2 of 5'), 'Setup'],
    ['stripStepSuffix alone', () => stripStepSuffix('Step 2 of 5'), ''],
    ['stripStepSuffix none', () => stripStepSuffix('Pick messages'), 'Pick messages'],
    ['stripStepSuffix middle', () => stripStepSuffix('Step 2 of 5 · Setup'), 'Step 2 of 5 · Setup'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('delay settles after 800 ms by default', async () => {
    // The fake clock must be in place before delay() is called, or its timer would run on real
    // time and advancing the clock would not settle it.
    vi.useFakeTimers();
    try {
      let settled = false;
      const waiting = delay().then(() => (settled = true));
      // One millisecond short of the default must leave the promise pending; the next one settles
      // it. The async form also lets promise callbacks run, so a flag set too early would be seen
      // here.
      await vi.advanceTimersByTimeAsync(799);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await waiting;
      expect(settled).toBe(true);
    } finally {
      // Restored even when an expectation fails, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('shared text forms', () => {
  it('groups by the device locale, or by US English where a text says so', () => {
    // grouped keeps its formatter between calls and makes a new one when Intl.NumberFormat is a
    // different constructor, so these calls belong inside the callback. groupedEn uses a formatter
    // fixed to en-US when its module loads.
    withDeviceLocale('de-DE', () => {
      expect(grouped(1234567)).toBe('1.234.567');
      expect(countWord(1234, 'message')).toBe('1.234 messages');
      expect(groupedEn(1234567)).toBe('1,234,567');
    });
    withDeviceLocale('en-IN', () => expect(grouped(1234567)).toBe('12,34,567'));
    // Run after both locales, this also shows that the Indian formatter isn't kept once the
    // callback has ended.
    expect(grouped(1234)).toBe('1,234');
  });

  // Unlike formatMegabytes, this form drops the decimal from whole numbers, giving "50 MB" rather
  // than "50.0 MB". Like it, it never groups: "1500 MB".
  it.each([
    [500 * MB, '500 MB'],
    [12.5 * MB, '12.5 MB'],
    [50 * MB, '50 MB'],
    [1500 * MB, '1500 MB'],
  ])('needed space of %d bytes reads %s', (bytes, expected) => {
    expect(neededMegabytes(bytes)).toBe(expected);
  });

  // Covers the change of unit (1023 MB stays in megabytes, 1536 MB becomes 1.5 GB) and the note on
  // unsaved snapshots, which is absent at 0 and singular at 1.
  it.each([
    [1536 * MB, 0, '1.5 GB'],
    [5 * MB, 0, '5.0 MB'],
    [10.5 * MB, 0, '11 MB'],
    [1023 * MB, 0, '1,023 MB'],
    [5 * MB, 2, '5.0 MB · 2 snapshots not saved yet'],
    [5 * MB, 1, '5.0 MB · 1 snapshot not saved yet'],
    [1536 * MB, 2, '1.5 GB · 2 snapshots not saved yet'],
  ])('phone storage line of %d bytes and %d unsaved', (bytes, unsaved, expected) => {
    expect(phoneStorageLine(bytes, unsaved)).toBe(expected);
  });

  // After the names, the columns hold the results of shortList, spokenList, listEndingInMore and
  // firstAndMore, in the order the test calls them. Three names are the first case where all four
  // differ.
  it.each([
    [[], '', '', '', ''],
    [['Ann'], 'Ann', 'Ann', 'Ann', 'Ann'],
    [['Ann', 'Bo'], 'Ann, Bo', 'Ann and Bo', 'Ann and Bo', 'Ann and 1 more'],
    [['Ann', 'Bo', 'Cy'], 'Ann, Bo +1', 'Ann, Bo and Cy', 'Ann, Bo and 1 more', 'Ann and 2 more'],
    [['A', 'B', 'C', 'D'], 'A, B +2', 'A, B, C and D', 'A, B and 2 more', 'A and 3 more'],
  ])('name lists of %j', (names, short, spoken, endingInMore, first) => {
    expect([
      shortList(names),
      spokenList(names),
      listEndingInMore(names),
      firstAndMore(names),
    ]).toEqual([short, spoken, endingInMore, first]);
  });
});

describe('forms for any input', () => {
  // Commas, the word "and" and plus signs are kept out because the property below splits the
  // spoken list at its separators; a name such as "A and B" would be cut in two.
  const name = fc.string({ minLength: 1, maxLength: 12 }).filter((n) => !/,|\band\b|\+/u.test(n));

  it('stripStepSuffix removes exactly a trailing step count', () => {
    // Heads that already end in a step count are left out, because the expected side calls
    // stripStepSuffix too and would strip that count as well.
    const head = fc.string({ maxLength: 20 }).filter((h) => !/Step \d+ of \d+\s*$/u.test(h));
    fc.assert(
      fc.property(head, fc.nat(), fc.nat(), fc.boolean(), (h, n, m, dot) => {
        const line = `${h}${dot ? ' · ' : ' '}Step ${n} of ${m}`;
        // With the head "Setup", a dot, 2 and 5, the line is "Setup · Step 2 of 5" and both sides
        // give "Setup". The replace trims a separator or blanks that the head itself ends with,
        // since those go together with the suffix.
        expect(stripStepSuffix(line)).toBe(stripStepSuffix(h.replace(/\s*·?\s*$/u, '')));
      }),
    );
  });

  it('name lists keep every name, in order, and say how many are left out', () => {
    fc.assert(
      fc.property(fc.array(name, { minLength: 2, maxLength: 6 }), (names) => {
        // At least two names are generated, so " and " is there to split at. It stands before the
        // last name, and commas part the names ahead of it.
        const [most, last] = spokenList(names).split(' and ');
        expect(most?.split(', ')).toEqual(names.slice(0, -1));
        expect(last).toBe(names[names.length - 1]);
        // The short list shows two names: four names leave " +2", and two names leave no suffix at
        // all.
        const more = names.length - 2;
        expect(shortList(names)).toBe(names.slice(0, 2).join(', ') + (more > 0 ? ` +${more}` : ''));
        expect(firstAndMore(names)).toBe(`${names[0]} and ${names.length - 1} more`);
      }),
    );
  });

  it('initialLetter gives "#" or one upper-case letter found in the name', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 8 }), (text) => {
        const letter = initialLetter(text);
        // "#" is right only when the text holds no letter at all. Otherwise the result is compared
        // with whole upper-cased characters, not by length, because one letter can grow: "ß"
        // becomes "SS".
        if (letter === '#') expect(/\p{L}/u.test(text)).toBe(false);
        else expect([...text].some((c) => c.toUpperCase() === letter)).toBe(true);
      }),
    );
  });
});
