/*
 * Checks the whole life of a picked name: validating an entry, merging lists, storing and looking
 * up picks, and fitting them into a size-limited link file. Merging is the centre of it, because
 * cleaning, storing and fitting all go through it and so share its rules on validity, newest pick
 * per key, order and the limit of 50. The storage tests work on a memory storage installed before
 * each test, whose raw items they read or plant directly.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import type { PickedName } from './pickedNames';
import {
  cleanPickedNames,
  distinctNames,
  fitPickedNames,
  isPickedName,
  mergePickedNames,
  needsNamePick,
  pickedNameFor,
  pickedNameMap,
  storePickedNames,
  storedPickedNames,
} from './pickedNames';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

const pick = (key: string, name: string, at: number): PickedName => ({ key, name, at });

describe('isPickedName', () => {
  // Lengths count code points, so 80 emoji pass although they take 160 UTF-16 units. The time must
  // be a safe integer from 0 up, which puts the limit just below 2^53.
  it.each([
    ['a valid entry', pick('us:+12025550143', 'Ann', 5), true],
    ['a key of 100 characters', pick('k'.repeat(100), 'Ann', 0), true],
    ['a name of 80 astral characters', pick('k', '😀'.repeat(80), 0), true],
    ['an at of 2^53 - 1', pick('k', 'Ann', Number.MAX_SAFE_INTEGER), true],
    ['an empty key', pick('', 'Ann', 0), false],
    ['a key of 101 characters', pick('k'.repeat(101), 'Ann', 0), false],
    ['a name of 81 characters', pick('k', 'a'.repeat(81), 0), false],
    ['a blank name', pick('k', ' \t ', 0), false],
    ['a name with a line feed', pick('k', 'Ann\nB', 0), false],
    ['a name with DEL', pick('k', 'Ann\u007f', 0), false],
    ['a negative at', pick('k', 'Ann', -1), false],
    ['a fractional at', pick('k', 'Ann', 1.5), false],
    ['an at of 2^53', pick('k', 'Ann', 2 ** 53), false],
    ['an at as text', { key: 'k', name: 'Ann', at: '5' }, false],
    ['a list', ['k', 'Ann', 5], false],
    ['null', null, false],
  ])('%s: %s', (_name, value, valid) => {
    expect(isPickedName(value)).toBe(valid);
  });
});

describe('mergePickedNames', () => {
  it('keeps the newest per key and the first met on equal times', () => {
    // "A1" survives the tie at 5 because only a strictly later time replaces a held pick. The
    // blank name is dropped before times are compared; otherwise its 99 would win.
    const merged = mergePickedNames(
      [pick('a', 'A1', 5), pick('b', 'B1', 7)],
      [pick('a', 'A2', 5), pick('b', 'B2', 9), { key: 'a', name: '', at: 99 }],
    );
    expect(merged).toEqual([pick('b', 'B2', 9), pick('a', 'A1', 5)]);
  });

  it('orders equal times by key in UTF-16 code units, whatever the locale', () => {
    // U+1F600 sorts before U+FF21 although its code point is larger, because its first UTF-16 unit
    // is 0xD83D.
    const keys = ['raw:é', 'raw:z', 'raw:E', 'raw:e', 'raw:\u{1F600}', 'raw:\uFF21'];
    const merged = mergePickedNames(keys.map((k) => pick(k, 'N', 1)));
    expect(merged.map((p) => p.key)).toEqual([
      'raw:E',
      'raw:e',
      'raw:z',
      'raw:é',
      'raw:\u{1F600}',
      'raw:\uFF21',
    ]);
  });

  it('keeps the 50 newest of 60', () => {
    const entries = Array.from({ length: 60 }, (_, i) => pick(`k${i}`, `N${i}`, i));
    const merged = mergePickedNames(entries);
    expect(merged).toHaveLength(50);
    expect(merged[0]).toEqual(pick('k59', 'N59', 59));
    expect(merged.at(-1)).toEqual(pick('k10', 'N10', 10));
  });

  it('gives the same list for any order of entries with distinct times', () => {
    // Times are unique because on equal times the first entry met wins, which would make the
    // result depend on order. Taking the time modulo 37 makes keys repeat, so picks of one key
    // compete.
    fc.assert(
      fc.property(
        fc
          .uniqueArray(fc.nat({ max: 1000 }), { maxLength: 70 })
          .chain((times) =>
            fc.tuple(
              fc.constant(times.map((at) => pick(`k${at % 37}`, `N${at}`, at))),
              fc.func(fc.integer()),
            ),
          ),
        ([entries, order]) => {
          // The generated function gives the same number for the same entry, so the comparison
          // stays consistent; the copy keeps `entries` in its first order for the second merge.
          const shuffled = [...entries].sort((a, b) => order(a) - order(b));
          expect(mergePickedNames(shuffled)).toEqual(mergePickedNames(entries));
        },
      ),
    );
  });

  it('reduces entries to their three fields', () => {
    expect(cleanPickedNames([{ key: 'k', name: 'Ann', at: 1, extra: true }])).toEqual([
      pick('k', 'Ann', 1),
    ]);
    // A bare entry, though valid in itself, is not a list and gives no picks.
    expect(cleanPickedNames({ key: 'k', name: 'Ann', at: 1 })).toEqual([]);
  });
});

describe('stored picks', () => {
  it('stores a new pick, and writes nothing for a pick equal to the stored one', () => {
    expect(storePickedNames([pick('k', 'Ann', 10)])).toBe(true);
    expect(storage.items.get('pickedNames')).toBe('[{"key":"k","name":"Ann","at":10}]');
    storage.items.set('pickedNames', storage.items.get('pickedNames') as string);
    expect(storePickedNames([pick('k', 'Ann', 10)])).toBe(false);
    // The older pick loses to the stored one at 10, so the merged list equals the stored list and
    // nothing is written.
    expect(storePickedNames([pick('k', 'Ann', 3)])).toBe(false);
  });

  it('lets a new pick win over a stored one of the same time', () => {
    storePickedNames([pick('k', 'Ann', 10)]);
    // New entries are merged ahead of the stored ones, so the first-met rule decides the tie at 10
    // for "Annie".
    expect(storePickedNames([pick('k', 'Annie', 10)])).toBe(true);
    expect(storedPickedNames()).toEqual([pick('k', 'Annie', 10)]);
  });

  it('reads stored lists leniently: invalid entries dropped, newest per key', () => {
    storage.items.set(
      'pickedNames',
      JSON.stringify([
        pick('k', 'Old', 1),
        { key: 'j' },
        pick('k', 'New', 2),
        'x',
        pick('j', 'Jo', 0),
      ]),
    );
    expect(storedPickedNames()).toEqual([pick('k', 'New', 2), pick('j', 'Jo', 0)]);
    // Text that does not parse reads as no picks instead of raising an error.
    storage.items.set('pickedNames', '{not json');
    expect(storedPickedNames()).toEqual([]);
  });

  it('gives a picked name only while it is among the names', () => {
    storePickedNames([pick('us:+12025550143', 'Ann Lee', 1)]);
    expect(pickedNameFor('us:+12025550143', ['Ann', 'Ann Lee'])).toBe('Ann Lee');
    expect(pickedNameFor('us:+12025550143', ['Ann', 'ann lee'])).toBeNull();
    expect(pickedNameFor('raw:other', ['Ann Lee'])).toBeNull();
    expect(needsNamePick('us:+12025550143', ['Ann', 'Ann Lee'])).toBe(false);
    expect(needsNamePick('us:+12025550143', ['Ann', 'Annie'])).toBe(true);
    // Blanks and repeats go first, leaving one distinct name, so there is nothing to choose
    // between.
    expect(needsNamePick('us:+12025550143', ['Ann', ' ', 'Ann'])).toBe(false);
  });

  it('gives null when the storage cannot be read', () => {
    storePickedNames([pick('k', 'Ann', 1)]);
    // Failing starts only after the pick is stored, so the null comes from the failed read and not
    // from a missing pick.
    storage.failing = true;
    expect(pickedNameFor('k', ['Ann'])).toBeNull();
  });

  it('maps keys to names, a later entry winning', () => {
    // Times are not compared here: "A2" at 0 replaces "A1" at 1 by coming later. A list must be
    // merged first for the newest to count.
    expect([...pickedNameMap([pick('a', 'A1', 1), pick('b', 'B', 1), pick('a', 'A2', 0)])]).toEqual(
      [
        ['a', 'A2'],
        ['b', 'B'],
      ],
    );
  });
});

describe('distinctNames', () => {
  it('drops blank names and exact repeats, keeping names that differ by a space', () => {
    // Trimming only decides whether a name is blank. Names stay unchanged because picks are
    // matched by exact text.
    expect(distinctNames(['Ann', ' Ann', '', '  ', 'Ann', 'ann'])).toEqual(['Ann', ' Ann', 'ann']);
  });
});

describe('fitPickedNames', () => {
  // Times rise with the index, so the last entry is the newest: 1049 for a count of 50.
  const many = (count: number, name = 'N'.repeat(80)): PickedName[] =>
    Array.from({ length: count }, (_, i) =>
      pick(`us:+1202555${String(i).padStart(4, '0')}`, name, 1000 + i),
    );

  it('writes compact JSON with the picks, newest first', () => {
    const text = fitPickedNames({ v: 1, linkId: 'L' }, [pick('a', 'A', 1), pick('b', 'B', 2)]);
    expect(text).toBe(
      '{"v":1,"linkId":"L","pickedNames":[{"key":"b","name":"B","at":2},{"key":"a","name":"A","at":1}]}',
    );
  });

  it('drops the oldest picks until the UTF-8 text fits 8192 bytes', () => {
    // Three-byte characters make the UTF-8 length differ from the text length.
    const text = fitPickedNames({ v: 1 }, many(50, '名'.repeat(80)));
    // Measured as text length, all fifty picks would fit at about 6,300 units; in UTF-8 each name
    // alone takes 240 bytes, so picks have to go.
    const bytes = new TextEncoder().encode(text).length;
    const kept = (JSON.parse(text) as { pickedNames: PickedName[] }).pickedNames;
    expect(bytes).toBeLessThanOrEqual(8192);
    expect(kept.length).toBeLessThan(50);
    expect(kept[0]?.at).toBe(1049);
    // Rebuilds the text with one more pick to show that no more were dropped than needed: 28 picks
    // take 8031 bytes, 29 would take 8317.
    const onePickMore = JSON.stringify({
      v: 1,
      pickedNames: mergePickedNames(many(50, '名'.repeat(80))).slice(0, kept.length + 1),
    });
    expect(new TextEncoder().encode(onePickMore).length).toBeGreaterThan(8192);
  });

  it('leaves the member out when no pick fits or none is given', () => {
    // The note alone exceeds the limit, so every pick is dropped and the loop ends at zero; the
    // file's own members are never shortened.
    const big = { v: 1, note: 'x'.repeat(9000) };
    expect(JSON.parse(fitPickedNames(big, many(3)))).toEqual(big);
    // A `pickedNames` member already in the file is removed too, so old picks do not outlast an
    // empty list.
    expect(fitPickedNames({ v: 1, pickedNames: [pick('a', 'A', 1)] }, [])).toBe('{"v":1}');
  });
});
