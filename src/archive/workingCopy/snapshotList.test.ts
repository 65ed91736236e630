/*
 * Tests how manifest originals are grouped into snapshots, how snapshot names are cleaned, and how
 * the stored list of names is read and rewritten. The list tests run over an in-memory store: they
 * put text at the list's path or let `writeSnapshotList` do so, then check the returned entries or
 * the raw stored text. Small builders make manifests that hold just the fields the grouping looks
 * at.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ArchiveStore } from '../store/archiveStore';
import { cleanSnapshotName } from '../model/cleanSnapshotName';
import { collectBytes } from '../bytes/collectBytes';
import type { Manifest, ManifestEntry } from '../model/manifest';
import { MemoryStore } from '../store/memoryStore';
import { snapshotGroups, snapshotOfOriginal } from '../model/snapshotGroups';
import { readSnapshotNames, writeSnapshotList } from './snapshotList';
import { StoreConflictError } from '../store/storeConflictError';

const golden = readFileSync(new URL('../fixtures/snapshots.golden.json', import.meta.url));
const utf8 = (value: string) => new TextEncoder().encode(value);
const listPath = 'working/snapshots.json';

/**
 * `batchId` is unknown so that tests can pass values that are not usable text, such as 7. Left
 * out, the entry has no `captureHeader` at all. The number becomes a padded hex hash, so different
 * numbers give different originals.
 */
function original(n: number, batchId?: unknown): ManifestEntry {
  return {
    sha256: n.toString(16).padStart(64, '0'),
    ...(batchId !== undefined ? { captureHeader: { batchId } } : {}),
  } as ManifestEntry;
}

const manifestOf = (originals: ManifestEntry[]): Manifest => ({
  format: 'kestrelmark-manifest',
  version: 1,
  originals,
});

/**
 * Reads the raw text, not through `readSnapshotNames`, so that the tests see exactly what was
 * written.
 */
async function stored(store: ArchiveStore): Promise<string> {
  const file = await store.read(listPath);
  return Buffer.from(await collectBytes(file!.content)).toString();
}

describe('snapshot groups', () => {
  it('groups one batch wherever its originals stand, and an original without batch alone', () => {
    const manifest = manifestOf([
      original(1, 'b1'),
      original(2),
      original(3, ''),
      original(4, 'b1'),
      original(5, 7),
    ]);
    // Groups are numbered by where their first original stands: b1 takes SNP-01 from the first
    // original, and the fourth joins it without using up a number. An empty or numeric batch id
    // counts as no batch.
    expect(snapshotGroups(manifest)).toEqual([
      { id: 'SNP-01', key: 'batch:b1', originals: [original(1).sha256, original(4).sha256] },
      { id: 'SNP-02', key: `original:${original(2).sha256}`, originals: [original(2).sha256] },
      { id: 'SNP-03', key: `original:${original(3).sha256}`, originals: [original(3).sha256] },
      { id: 'SNP-04', key: `original:${original(5).sha256}`, originals: [original(5).sha256] },
    ]);
    expect(snapshotOfOriginal(manifest).get(original(4).sha256)?.id).toBe('SNP-01');
  });

  it('numbers the 100th group SNP-100', () => {
    const groups = snapshotGroups(
      manifestOf(Array.from({ length: 100 }, (_, i) => original(i + 1))),
    );
    // Two digits are the least width, not a limit: the ninth group is padded to 09, while the
    // hundredth keeps its three digits.
    expect(groups.map((g) => g.id).slice(8, 10)).toEqual(['SNP-09', 'SNP-10']);
    expect(groups[99]?.id).toBe('SNP-100');
  });
});

describe('snapshot names', () => {
  // Each row holds a label, the input and the expected name. The zero-width space vanishes,
  // joining "Trip" and "to", while the tab turns into a space. The limit is 40 code points, so 41
  // emoji, which are 82 UTF-16 units, lose just one. In the last row the cut after 40 leaves 39
  // letters and a space, which is then trimmed.
  it.each<[string, string | null, string | null]>([
    [
      'controls, a format character and runs of space',
      '  \u0007Trip\u200bto\tcourt',
      'Tripto court',
    ],
    [
      'a joiner inside an emoji sequence',
      'Family \u{1f468}\u200d\u{1f469}',
      'Family \u{1f468}\u200d\u{1f469}',
    ],
    [
      'a tag sequence flag',
      '\u{1f3f4}\u{e0067}\u{e0062}\u{e007f}',
      '\u{1f3f4}\u{e0067}\u{e0062}\u{e007f}',
    ],
    ['a right-to-left override', 'a\u202eb', 'ab'],
    ['no-break and ideographic spaces', 'a\u00a0\u3000b', 'a b'],
    ['only spaces', '   ', null],
    ['nothing', null, null],
    ['45 letters', 'x'.repeat(45), 'x'.repeat(40)],
    ['emoji counted as one code point each', '\u{1f600}'.repeat(41), '\u{1f600}'.repeat(40)],
    ['a cut that leaves a space at the end', 'y'.repeat(39) + ' z', 'y'.repeat(39)],
  ])('cleans %s', (_, input, expected) => {
    expect(cleanSnapshotName(input)).toBe(expected);
  });

  it.each<[string, string]>([
    ['not JSON', '{'],
    ['not UTF-8', '\uFFFD'],
    ['a list', '[]'],
    ['another format', '{"format":"x","snapshots":[{"key":"k","name":"n"}]}'],
    ['snapshots that are no list', '{"format":"kestrelmark-snapshot-list","snapshots":{}}'],
  ])('reads %s as no names, with its version', async (_, text) => {
    const store = new MemoryStore();
    // The replacement character marks the row that needs broken UTF-8. Encoding it would give
    // valid bytes, so a lone 0xff between braces is written by hand.
    const bytes = text === '\uFFFD' ? Uint8Array.of(0x7b, 0xff, 0x7d) : utf8(text);
    const version = await store.write(listPath, bytes);
    // The version must come back even when the content is unusable, because the next write needs
    // it to replace the file.
    expect(await readSnapshotNames(store)).toEqual({ names: new Map(), version });
  });

  it('reads names of any version, cleaned, a later key winning and bad elements skipped', async () => {
    const store = new MemoryStore();
    const list = {
      format: 'kestrelmark-snapshot-list',
      version: 9,
      snapshots: [
        { key: 'a', name: 'first' },
        { key: 'a', name: ' second\t' },
        { key: 'b', name: 3 },
        { key: 4, name: 'x' },
        'c',
        { key: '__proto__', name: 'kept' },
      ],
    };
    await store.write(listPath, utf8(JSON.stringify(list)));
    const { names } = await readSnapshotNames(store);
    // Version 9 is not refused. The second "a" wins and is trimmed, a name that is no string
    // becomes null but keeps its key, and elements without a text key are left out. `__proto__` is
    // an ordinary key because the names sit in a Map.
    expect([...names]).toEqual([
      ['a', 'second'],
      ['b', null],
      ['__proto__', 'kept'],
    ]);
  });
});

describe('writeSnapshotList', () => {
  // Gives two groups: SNP-01 with the first and third originals, which share a batch, and SNP-02
  // with the one between them.
  const manifest = manifestOf([
    original(0x1, 'b-2027-01-01'),
    { ...original(0), sha256: '3'.repeat(64) },
    original(0x2, 'b-2027-01-01'),
  ]);

  it('writes the golden list with a given name', async () => {
    const store = new MemoryStore();
    const entries = await writeSnapshotList(
      store,
      manifest,
      new Map([['batch:b-2027-01-01', ' Trip  to court ']]),
    );
    expect(entries.map((e) => e.name)).toEqual(['Trip to court', null]);
    // Compared as bytes, so indentation, key order and the closing newline count too.
    expect(Buffer.from(await stored(store))).toEqual(golden);
  });

  it('keeps stored names not given, clears a given null, drops names of vanished groups', async () => {
    const store = new MemoryStore();
    const gone = original(9, 'gone');
    await writeSnapshotList(
      store,
      manifestOf([...manifest.originals, gone]),
      new Map([
        ['batch:b-2027-01-01', 'Trip'],
        [`original:${'3'.repeat(64)}`, 'Kept'],
        ['batch:gone', 'Old'],
      ]),
    );
    // The second manifest lacks the "gone" group, and the given map names just the batch. The null
    // clears "Trip", while "Kept" is carried over from the stored list.
    const entries = await writeSnapshotList(
      store,
      manifest,
      new Map([['batch:b-2027-01-01', null]]),
    );
    expect(entries.map((e) => e.name)).toEqual([null, 'Kept']);
    expect(await stored(store)).not.toContain('Old');
  });

  it('tries a second time after one refusal, and passes a second refusal on', async () => {
    for (const refusals of [1, 2]) {
      const inner = new MemoryStore();
      let left = refusals;
      const store: ArchiveStore = {
        read: (path) => inner.read(path),
        stage: () => inner.stage(),
        async write(path, bytes, version) {
          // Refuses the first `left` writes, then lets them through. With one refusal the second
          // try succeeds; with two, both tries are used up and the conflict reaches the caller.
          if (left-- > 0) throw new StoreConflictError('changed');
          return inner.write(path, bytes, version);
        },
      };
      const run = writeSnapshotList(store, manifest);
      if (refusals === 1) await expect(run).resolves.toHaveLength(2);
      else await expect(run).rejects.toBeInstanceOf(StoreConflictError);
    }
  });

  it('replaces a malformed list, writing over the version read', async () => {
    const store = new MemoryStore();
    await store.write(listPath, utf8('not json'));
    await writeSnapshotList(store, manifest);
    expect(await stored(store)).toContain('"SNP-02"');
  });
});
