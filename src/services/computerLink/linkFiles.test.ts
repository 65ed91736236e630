/*
 * Pins down the exact texts the link writes and what it accepts from texts it reads. The list
 * cases build large inputs and compare the parsed output with order and counts worked out from the
 * index of each entry. The label and field cases feed in outside input that is partly unfit and
 * check what is left of it.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLinkListFile,
  computerLabelFrom,
  computerLabelOrDefault,
  linkFileFields,
  statusFileText,
} from './linkFiles';

const linkId = '0123456789abcdef0123456789abcdef';
const at = '2026-06-01T12:00:00.000Z';

describe('list.json', () => {
  it('keeps the first 10,000 valid entries in the phone order, then sorts them newest first', () => {
    // An entry whose index divides by 3 has no lastMs; for the others the index is the time, so
    // order and origin can be read off the result.
    const entries = Array.from({ length: 12_000 }, (_, i) => ({
      people: [{ address: `+1${i}` }],
      ...(i % 3 === 0 ? {} : { lastMs: i }),
    }));
    // No people, an empty address and a negative count are each refused. They stand first to show
    // that refused entries take up none of the 10,000 places.
    const bad = [
      { people: [] },
      { people: [{ address: '' }] },
      { people: [{ address: 'a' }], count: -1 },
    ];
    const file = JSON.parse(buildLinkListFile(linkId, at, [...bad, ...entries], 4)) as {
      conversations: { people: { address: string }[]; lastMs?: number }[];
      skipped: number;
    };
    expect(file.conversations).toHaveLength(10_000);
    // This is the 4 handed in: neither the three refused entries nor the 2,000 beyond the limit
    // add to it.
    expect(file.skipped).toBe(4);
    const dated = file.conversations.filter((c) => c.lastMs !== undefined);
    // The indexes kept are 0 to 9999. 9999 divides by 3 and so is undated, which leaves 9998 as
    // the newest.
    expect(dated[0]!.lastMs).toBe(9998);
    expect(dated.map((c) => c.lastMs)).toEqual(
      [...dated.map((c) => c.lastMs!)].sort((a, b) => b - a),
    );
    // Undated ones come last, in the phone's order.
    const undated = file.conversations.slice(dated.length).map((c) => c.people[0]!.address);
    // Indexes 0 and 3, each written after the prefix +1.
    expect(undated.slice(0, 2)).toEqual(['+10', '+13']);
  });

  it('cuts a text over 2 MiB to a newest-first prefix, counting exactly what it dropped', () => {
    // Three such names make 600 characters an entry, so 10,000 entries come to over 6 million
    // bytes, well past the limit.
    const name = 'n'.repeat(200);
    const entries = Array.from({ length: 10_000 }, (_, i) => ({
      people: Array.from({ length: 3 }, (_, p) => ({ address: `+1555${i}-${p}`, name })),
      lastMs: i,
    }));
    const text = buildLinkListFile(linkId, at, entries);
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(2_097_152);
    const file = JSON.parse(text) as { conversations: { lastMs: number }[]; skipped: number };
    const kept = file.conversations.length;
    expect(kept).toBeLessThan(10_000);
    // No skipped count was handed in, so the number in the file is just what the size cut removed.
    expect(file.skipped).toBe(10_000 - kept);
    expect(file.conversations.map((c) => c.lastMs)).toEqual(
      Array.from({ length: kept }, (_, i) => 9999 - i),
    );
  });
});

describe('the computer name', () => {
  // The columns are the raw label, what computerLabelFrom takes from the file, and what is shown
  // in the end. The default name is a valid label and is swapped only at the last stage.
  it.each<[string, unknown, string | null, string]>([
    ['a plain name', 'Office PC (2)', 'Office PC (2)', 'Office PC (2)'],
    ['the default name', 'Windows computer', 'Windows computer', 'your computer'],
    ['no name', undefined, null, 'your computer'],
    ['41 characters', 'a'.repeat(41), null, 'your computer'],
    ['a slash', 'a/b', null, 'your computer'],
    ['a line break', 'PC\n', null, 'your computer'],
  ])('%s', (_, label, taken, shown) => {
    const taking = computerLabelFrom({ v: 1, linkId, label }, linkId);
    expect(taking).toBe(taken);
    expect(computerLabelOrDefault(taking)).toBe(shown);
  });

  it('takes no name from a file of another link or version', () => {
    expect(computerLabelFrom({ v: 1, linkId: 'f'.repeat(32), label: 'PC' }, linkId)).toBeNull();
    expect(computerLabelFrom({ v: 2, linkId, label: 'PC' }, linkId)).toBeNull();
  });
});

it('writes status.json compactly, its keys in order, absent ones left out', () => {
  expect(statusFileText(linkId, { at, state: 'saving', lastSeq: 3, done: 0 })).toBe(
    `{"v":1,"linkId":"${linkId}","lastSeq":3,"state":"saving","done":0,"at":"${at}"}`,
  );
});

it('reads back only the named members of a link file, into a record without a prototype', () => {
  // JSON.parse makes __proto__ an ordinary own member, so this keyHalf lies inside a nested object
  // and isn't a member of the file itself.
  const text = `{"__proto__":{"keyHalf":"${'a'.repeat(64)}"},"v":1,"label":"PC","note":2}`;
  const fields = linkFileFields(text, ['v', 'keyHalf', 'label'])!;
  expect(Object.getPrototypeOf(fields)).toBeNull();
  expect({ ...fields }).toEqual({ v: 1, label: 'PC' });
  // With no prototype behind the record, a name that wasn't copied can't be found by inheritance
  // either.
  expect(fields['keyHalf']).toBeUndefined();
  expect(linkFileFields('[1]', ['v'])).toBeNull();
});
