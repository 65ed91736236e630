/*
 * Pins down the rules for telling people apart and matching them to names: number reduction,
 * search folding, one-to-one matching and merging of duplicates. Most cases are tables of input
 * and answer; the matching is also compared with a brute-force search over random matrices. The
 * dedupePeople cases build on nanpDigits, which decides whether a person is grouped by number or
 * by key.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ListedPerson } from '../../bridge/messageStore';
import { dedupePeople } from './dedupePeople';
import { hasOneToOneMatch } from './hasOneToOneMatch';
import { nanpDigits } from './nanpDigits';
import { searchFold } from './searchFold';

describe('nanpDigits', () => {
  // Eleven digits pass only with a leading 1, which is dropped, so 22025550143 gives null. Ten
  // digits pass only without a plus. A plus anywhere but at the start, or a letter such as the x
  // of an extension, fails the character check.
  it.each([
    ['+1 (202) 555-0143', '2025550143'],
    ['12025550143', '2025550143'],
    ['202.555.0143', '2025550143'],
    ['  (202) 555-0143  ', '2025550143'],
    ['1 202 555 0143', '2025550143'],
    ['0005550143', '0005550143'], // display only: area codes are not checked
    ['+2025550143', null], // ten digits after a plus are another country's number
    ['+44 20 7946 0958', null],
    ['+442079460958', null],
    ['22025550143', null],
    ['555-0143', null],
    ['202-555-0143 x12', null],
    ['ann@example.com', null],
    ['2025550143+', null],
    ['', null],
  ])('%s gives %s', (address, digits) => {
    expect(nanpDigits(address)).toBe(digits);
  });
});

describe('searchFold', () => {
  it.each([
    ['José', 'jose'],
    ['ÅNGSTRÖM', 'angstrom'],
    ['Zoë Ça', 'zoe ca'],
    ['e\u0301', 'e'],
    ['Ἀθῆναι', 'αθηναι'],
  ])('%s folds to %s', (text, folded) => {
    expect(searchFold(text)).toBe(folded);
  });
});

describe('hasOneToOneMatch', () => {
  const T = true;
  const F = false;
  // In the three-row case, row 0 fails with columns 0 and 1, because the last row can only use
  // column 0. With row 0 on column 2, row 1 tries column 0, backs up to column 1, and row 2 gets
  // column 0.
  it.each([
    ['the empty matrix', [], true],
    [
      'a row that must back up for a later row',
      [
        [T, T],
        [T, F],
      ],
      true,
    ],
    [
      'two rows wanting one column',
      [
        [T, F],
        [T, F],
      ],
      false,
    ],
    ['a row with no column', [[T], [F]], false],
    [
      'three rows needing two back-ups',
      [
        [T, T, T],
        [T, T, F],
        [T, F, F],
      ],
      true,
    ],
    ['more rows than columns', [[T], [T]], false],
  ])('%s', (_name, matrix, answer) => {
    expect(hasOneToOneMatch(matrix)).toBe(answer);
  });

  it('agrees with trying every assignment, for any small matrix', () => {
    // Builds each ordering of 0 to n-1 by inserting n-1 at every place of each shorter one: [0]
    // gives [1,0] and [0,1]. For n = 0 there is one empty ordering, so the empty matrix counts as
    // matched.
    const permutations = (n: number): number[][] =>
      n === 0
        ? [[]]
        : permutations(n - 1).flatMap((p) =>
            Array.from({ length: n }, (_, i) => [...p.slice(0, i), n - 1, ...p.slice(i)]),
          );
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 5 }).chain((n) =>
          fc.array(fc.array(fc.boolean(), { minLength: n, maxLength: n }), {
            minLength: n,
            maxLength: n,
          }),
        ),
        (matrix) => {
          // p[r] is the column given to row r. The matrices are square, so the permutations cover
          // every way to give each row its own column.
          const any = permutations(matrix.length).some((p) => p.every((c, r) => matrix[r]?.[c]));
          expect(hasOneToOneMatch(matrix)).toBe(any);
        },
      ),
    );
  });
});

describe('dedupePeople', () => {
  const person = (
    address: string,
    key: string,
    names?: string[],
    lookupKey?: string,
  ): ListedPerson => ({
    address,
    key,
    ...(names !== undefined ? { names } : {}),
    ...(lookupKey !== undefined ? { contacts: [{ name: names?.[0] ?? '', lookupKey }] } : {}),
  });

  it('keeps one person per North American number, first met, taking later names', () => {
    // The third entry gives the first its names and contacts, while the address and key of the
    // first stay. Cy and Other come too late, since names are already there.
    const people = [
      person('+1 (202) 555-0143', 'us:+12025550143'),
      person('ann@example.com', 'raw:ann@example.com', ['Ann']),
      person('2025550143', 'us:+12025550143', ['Bea'], 'c7'),
      person('202.555.0143', 'us:+12025550143', ['Cy']),
      person('ann@example.com', 'raw:ann@example.com', ['Other']),
    ];
    expect(dedupePeople(people)).toEqual([
      {
        address: '+1 (202) 555-0143',
        key: 'us:+12025550143',
        names: ['Bea'],
        contacts: [{ name: 'Bea', lookupKey: 'c7' }],
      },
      person('ann@example.com', 'raw:ann@example.com', ['Ann']),
    ]);
  });

  it('groups by number even when the keys differ, and by key otherwise', () => {
    // The first two both reduce to 0005550143, so their different keys do not matter, and the
    // empty name list counts as having no names. Ann and ann are not numbers, and their keys
    // differ by case.
    const people = [
      person('0005550143', 'raw:0005550143', []),
      person('+1 000 555 0143', 'raw:+1 000 555 0143', ['Dee']),
      person('Ann', 'name:Ann'),
      person('ann', 'name:ann'),
    ];
    expect(dedupePeople(people).map((p) => [p.address, p.names])).toEqual([
      ['0005550143', ['Dee']],
      ['Ann', undefined],
      ['ann', undefined],
    ]);
  });

  it('leaves the list it was given unchanged', () => {
    const people = [
      person('2025550143', 'us:+12025550143'),
      person('12025550143', 'us:+12025550143', ['Ann']),
    ];
    // A deep copy, so that a change made inside one of the given persons would show as well as a
    // change to the list.
    const copy = structuredClone(people);
    dedupePeople(people);
    expect(people).toEqual(copy);
  });
});
