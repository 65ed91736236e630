/*
 * Checks how the deleted-at attribute is gathered from a message's own record and from the record
 * differences of its captures, and how the result becomes a label. Three outcomes are kept apart
 * throughout: undefined for no mark, null for a mark without a usable time, and the time itself.
 */
import { describe, expect, it } from 'vitest';
import { entryOf, sha } from '../model/exportFixtures.testkit';
import { deletedAtOf, deletedLabel } from './deletedAtOf';

const NAME = 'kestrelmark_deleted_at';

/** A message whose first source gives `own`, and whose later captures' records give `later`. */
function entry(own: string | undefined, later: readonly (string | null | [string, string])[] = []) {
  // A pair in `later` gives the element name and then the value, for a capture whose record is of
  // another kind; null stands for a capture whose record lacks the attribute.
  return entryOf('m', { attributes: own === undefined ? {} : { [NAME]: own } }, [
    { original: sha('a') },
    ...later.map((value, i) => ({
      original: sha(String(i + 1)),
      recordDifferences: Array.isArray(value)
        ? { element: value[0], attributes: { [NAME]: value[1] } }
        : { attributes: { [NAME]: value } },
    })),
  ]);
}

describe('deletedAtOf', () => {
  // The upper limit is the largest time a Date can hold, so one millisecond more gives null. The
  // row with 17 digits already fails the digit count, before any number is compared.
  it.each([
    ['no mark', entry(undefined), undefined],
    ['a time', entry('1714564800000'), 1714564800000],
    ['a time with white space', entry(' 1714564800000 '), 1714564800000],
    ['0', entry('0'), null],
    ['-5', entry('-5'), null],
    ['17 digits', entry('10000000000000000'), null],
    ['the latest time there is', entry('8640000000000000'), 8640000000000000],
    ['past the latest time', entry('8640000000000001'), null],
    ['empty', entry(''), null],
    ['two valid times, the earlier kept', entry('1714564800000', ['1714478400000']), 1714478400000],
    ['a later capture alone', entry(undefined, ['1714564800000']), 1714564800000],
    ['a later capture that drops it', entry(undefined, [null]), undefined],
    ['one value that counts of two', entry('x', ['1714564800000']), 1714564800000],
    [
      'a later record that is not a message',
      entry(undefined, [['part', '1714564800000']]),
      undefined,
    ],
  ])('%s', (_name, value, mark) => {
    // toBe tells null from undefined, which a looser comparison could blur.
    expect(deletedAtOf(value)).toBe(mark);
  });

  it('reads only a message record', () => {
    const base = entry('1714564800000');
    // Only the element name changes, so the valid time is still there and must be ignored because
    // of the record's kind.
    const part = {
      ...base,
      message: {
        ...base.message,
        source: {
          ...base.message.source,
          record: { ...base.message.source.record, element: 'part' },
        },
      },
    };
    expect(deletedAtOf(part)).toBeUndefined();
  });

  it('reads an inherited attribute as absent', () => {
    const base = entryOf('m');
    // The attribute sits on the prototype: a plain property read would find it, while
    // Object.hasOwn does not.
    const attributes = Object.create({ [NAME]: '1714564800000' }) as Record<string, string>;
    const inherited = {
      ...base,
      message: {
        ...base.message,
        source: { ...base.message.source, record: { ...base.message.source.record, attributes } },
      },
    };
    expect(deletedAtOf(inherited)).toBeUndefined();
  });
});

describe('deletedLabel', () => {
  // toISOString works in UTC, so the expected date does not depend on the time zone of the machine
  // running the tests.
  const date = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  it.each([
    [1714564800000, date, 'Deleted 2024-05-01'],
    [1714564800000, undefined, 'Deleted'],
    [null, date, 'Deleted'],
  ])('%j reads %j', (mark, format, label) => {
    expect(deletedLabel(mark, format)).toBe(label);
  });
});
