/*
 * Checks reading, writing and extending the archive manifest, first as plain functions over bytes
 * and then through a store. Small helpers build a sound entry and a manifest text, which the cases
 * alter to see what is refused and what is kept. Store cases make their own MemoryStore, while the
 * parse cases share the last manifest that parseManifest remembers. Writes lost to another device
 * are played out by a wrapper that slips a rival entry in between the read and the write.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveStore } from '../store/archiveStore';
import { collectBytes } from '../bytes/collectBytes';
import {
  appendManifestEntry,
  emptyManifest,
  findManifestEntry,
  ManifestError,
  manifestPath,
  parseManifest,
  serializeManifest,
} from './manifest';
import type { Manifest, ManifestEntry } from './manifest';
import { MemoryStore } from '../store/memoryStore';
import { addManifestEntry, readStoredManifest, totalOriginalBytes } from './storedManifest';
import { StoreConflictError } from '../store/storeConflictError';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Sixty-four copies of one digit have the shape of a SHA-256: hex('a') is accepted, hex('A') is
 * refused for its case.
 */
const hex = (c: string) => c.repeat(64);

function entry(sha: string, size = 100, over: Partial<ManifestEntry> = {}): ManifestEntry {
  // The overrides are spread last so that they win, and storedPath follows the digest so that
  // entries with different digests do not share a path.
  return {
    sha256: sha,
    size,
    fileName: 'backup.xml',
    storedPath: `originals/${sha}/backup.xml`,
    importedAt: '2024-05-01T12:00:00.000Z',
    importer: { name: 'sms-backup-restore-xml', version: '1.0.0' },
    messages: { total: 2, sms: 2, mms: 0, rcs: 0, exactDuplicates: 0 },
    attachments: { total: 0, unreadable: 0, notInBackup: 0 },
    backupHeader: { count: '2', backup_date: '1714564800000' },
    madeAtMs: 1714564800000,
    messageTimes: { oldestMs: 1, newestMs: 2 },
    ...over,
  };
}

/**
 * Takes unknown values so that broken entries can be written too, and joins them without the
 * indentation serializeManifest adds.
 */
const manifestOf = (...originals: unknown[]) =>
  JSON.stringify({ format: 'kestrelmark-manifest', version: 1, originals });

describe('parseManifest', () => {
  // The order of the checks decides the problem given. Version 1.5 with originals as text is
  // newer-version, because the version is compared before originals is looked at; 0.5 is not above
  // 1, so it falls through to the test for exactly 1 and is unreadable.
  it.each<[string, string | Uint8Array, string]>([
    ['version 2', '{"format":"kestrelmark-manifest","version":2,"originals":[]}', 'newer-version'],
    [
      'version 1.5',
      '{"format":"kestrelmark-manifest","version":1.5,"originals":"x"}',
      'newer-version',
    ],
    [
      'version as text',
      '{"format":"kestrelmark-manifest","version":"1","originals":[]}',
      'unreadable',
    ],
    ['version 0', '{"format":"kestrelmark-manifest","version":0,"originals":[]}', 'unreadable'],
    ['version 0.5', '{"format":"kestrelmark-manifest","version":0.5,"originals":[]}', 'unreadable'],
    ['no originals', '{"format":"kestrelmark-manifest","version":1}', 'unreadable'],
    [
      'originals a record',
      '{"format":"kestrelmark-manifest","version":1,"originals":{}}',
      'unreadable',
    ],
    [
      'another format',
      '{"format":"kestrelmark-conversation","version":1,"originals":[]}',
      'unreadable',
    ],
    ['a list', '[]', 'unreadable'],
    ['null', 'null', 'unreadable'],
    ['not JSON', '{"format":', 'unreadable'],
    ['empty', '', 'unreadable'],
    ['a byte-order mark', '\ufeff' + manifestOf(), 'unreadable'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'unreadable'],
    ['an entry that is not a record', manifestOf(1), 'unreadable'],
    ['a repeated sha256', manifestOf(entry(hex('a')), entry(hex('a'))), 'unreadable'],
    ['an upper-case sha256', manifestOf(entry(hex('A'))), 'unreadable'],
    ['a short sha256', manifestOf(entry('abc')), 'unreadable'],
    ['no storedPath', manifestOf({ sha256: hex('a') }), 'unreadable'],
    ['a storedPath that is no text', manifestOf({ sha256: hex('a'), storedPath: 1 }), 'unreadable'],
  ])('refuses %s', (_name, input, problem) => {
    // The byte row is passed as it stands, since TextEncoder cannot produce the 0xff that makes it
    // invalid UTF-8.
    const bytes = typeof input === 'string' ? utf8(input) : input;
    // Stays undefined when nothing is thrown, so the class check below fails for input that was
    // wrongly accepted.
    let caught: unknown;
    try {
      parseManifest(bytes);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ManifestError);
    expect((caught as ManifestError).problem).toBe(problem);
  });

  it('says what each problem means', () => {
    expect(new ManifestError('newer-version').message).toBe(
      'The archive manifest was written by a newer version of Kestrelmark.',
    );
    expect(new ManifestError('unreadable').name).toBe('ManifestError');
  });

  it('keeps keys it does not know, through a rewrite', () => {
    const text =
      '{"format":"kestrelmark-manifest","version":1,"note":{"by":"laptop"},"originals":' +
      `[{"sha256":"${hex('b')}","storedPath":"originals/x","extra":[1]}]}`;
    const parsed = parseManifest(utf8(text));
    const again = JSON.parse(new TextDecoder().decode(serializeManifest(parsed)));
    expect(again).toEqual(JSON.parse(text));
    // toEqual ignores member order, so the place of note between version and originals needs its
    // own check.
    expect(Object.keys(again)).toEqual(['format', 'version', 'note', 'originals']);
  });

  it('keeps a "__proto__" member as data, through a rewrite', () => {
    // The member is put in as text because __proto__ in an object literal would set the prototype,
    // and JSON.stringify would then leave it out.
    const text = manifestOf({ sha256: hex('c'), storedPath: 'p' }).replace(
      '"storedPath":"p"',
      '"storedPath":"p","__proto__":{"polluted":true}',
    );
    const parsed = parseManifest(utf8(text));
    const first = parsed.originals[0] as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(first)).toBe(Object.prototype);
    expect(Object.keys(first)).toEqual(['sha256', 'storedPath', '__proto__']);
    const again = new TextDecoder().decode(serializeManifest(parsed));
    expect(again).toContain('"__proto__": {\n        "polluted": true');
  });
});

describe('parseManifest over the same bytes', () => {
  it('reads unchanged bytes once, bytes changed in place anew, and shares a manifest no one can change', () => {
    const bytes = utf8(manifestOf(entry(hex('a'), 100)));
    const first = parseManifest(bytes);
    // A copy in another buffer gives the very same object, so the comparison goes by content. The
    // next case is shifted by one byte, to try the comparison where four-byte steps cannot be
    // used.
    expect(parseManifest(bytes.slice())).toBe(first);
    // The same bytes at an odd place in another buffer.
    expect(parseManifest(utf8(` ${manifestOf(entry(hex('a'), 100))}`).subarray(1))).toBe(first);
    // messages lies inside an entry, so this shows that the freeze reaches all the way down; the
    // push shows that the list itself is closed.
    expect(Object.isFrozen(first.originals[0]!.messages)).toBe(true);
    expect(() => (first.originals as ManifestEntry[]).push(entry(hex('b')))).toThrow();
    // The same buffer now holds another manifest: size 100 becomes 900.
    bytes[bytes.indexOf(utf8('100')[0]!, new TextDecoder().decode(bytes).indexOf('"size":'))] =
      utf8('9')[0]!;
    // parseManifest keeps its own copy of the bytes it read. Had it kept this buffer, the edited
    // bytes would be compared with themselves and the old size 100 would come back.
    expect(parseManifest(bytes).originals[0]!.size).toBe(900);
    // A read that throws leaves the remembered manifest as it was, here the one with size 900. The
    // last line therefore parses anew and gets an equal manifest, not the same object, which is
    // why it uses toEqual.
    expect(() => parseManifest(utf8('{"format":"kestrelmark-manifest"'))).toThrow(ManifestError);
    expect(parseManifest(utf8(manifestOf(entry(hex('a'), 100))))).toEqual(first);
  });
});

describe('serializeManifest', () => {
  it('writes the empty manifest on separate lines with a final line feed', () => {
    expect(new TextDecoder().decode(serializeManifest(emptyManifest()))).toBe(
      '{\n  "format": "kestrelmark-manifest",\n  "version": 1,\n  "originals": []\n}\n',
    );
  });

  it('writes an entry in its own member order, two spaces a level', () => {
    const one = entry(hex('a'), 7, { backupHeader: {}, messageTimes: null });
    const text = new TextDecoder().decode(
      serializeManifest(appendManifestEntry(emptyManifest(), one)),
    );
    // Compared as whole text because a rewrite must give stored entries back byte for byte; the
    // empty last item makes the final line feed.
    expect(text).toBe(
      [
        '{',
        '  "format": "kestrelmark-manifest",',
        '  "version": 1,',
        '  "originals": [',
        '    {',
        `      "sha256": "${hex('a')}",`,
        '      "size": 7,',
        '      "fileName": "backup.xml",',
        `      "storedPath": "originals/${hex('a')}/backup.xml",`,
        '      "importedAt": "2024-05-01T12:00:00.000Z",',
        '      "importer": {',
        '        "name": "sms-backup-restore-xml",',
        '        "version": "1.0.0"',
        '      },',
        '      "messages": {',
        '        "total": 2,',
        '        "sms": 2,',
        '        "mms": 0,',
        '        "rcs": 0,',
        '        "exactDuplicates": 0',
        '      },',
        '      "attachments": {',
        '        "total": 0,',
        '        "unreadable": 0,',
        '        "notInBackup": 0',
        '      },',
        '      "backupHeader": {},',
        '      "madeAtMs": 1714564800000,',
        '      "messageTimes": null',
        '    }',
        '  ]',
        '}',
        '',
      ].join('\n'),
    );
    expect(parseManifest(utf8(text))).toEqual(appendManifestEntry(emptyManifest(), one));
  });
});

describe('appending and finding entries', () => {
  it('appends last and refuses a listed SHA-256', () => {
    const one = appendManifestEntry(emptyManifest(), entry(hex('a')));
    const two = appendManifestEntry(one, entry(hex('b')));
    expect(two.originals.map((e) => e.sha256)).toEqual([hex('a'), hex('b')]);
    // The append returns a new manifest and leaves the one it was given with a single entry.
    expect(one.originals).toHaveLength(1);
    expect(findManifestEntry(two, hex('b'))?.sha256).toBe(hex('b'));
    expect(findManifestEntry(two, hex('c'))).toBeNull();
    expect(() => appendManifestEntry(two, entry(hex('a')))).toThrow(
      expect.objectContaining({ problem: 'already-listed' }),
    );
  });

  it('counts the bytes of originals and capture logs', async () => {
    const store = new MemoryStore();
    expect(await totalOriginalBytes(store)).toBe(0);
    const log = { fileName: 'capture-log.json', size: 10, sha256: hex('e'), storedPath: 'x' };
    let m: Manifest = appendManifestEntry(emptyManifest(), entry(hex('a'), 100));
    m = appendManifestEntry(m, entry(hex('b'), 200, { captureLog: log }));
    await store.write(manifestPath, serializeManifest(m));
    // 100 + 200 for the originals and 10 for the log. The sizes come from the manifest: no
    // original was put in this store.
    expect(await totalOriginalBytes(store)).toBe(310);
  });
});

/** A store where another device appends its own entry just before each of our first writes. */
function racingStore(inner: MemoryStore, rivals: ManifestEntry[]) {
  // Holds only the calls made through the wrapper; rivals write to inner directly and leave no
  // trace here.
  const calls: string[] = [];
  const store: ArchiveStore = {
    read: async (path) => {
      calls.push('read');
      return inner.read(path);
    },
    write: async (path, bytes, version) => {
      calls.push('write');
      // One rival is used up per write. Its entry lands after our read, so the version passed on
      // below is out of date and inner refuses the write; once the list is empty, writes go
      // through.
      const rival = rivals.shift();
      if (rival) await addManifestEntry(inner, rival);
      return inner.write(path, bytes, version);
    },
    stage: () => inner.stage(),
  };
  return { store, calls };
}

describe('addManifestEntry', () => {
  it('creates the manifest when there is none', async () => {
    const store = new MemoryStore();
    expect(await addManifestEntry(store, entry(hex('a')))).toEqual({
      entry: entry(hex('a')),
      added: true,
    });
    const { manifest, version } = await readStoredManifest(store);
    expect(manifest.originals).toEqual([entry(hex('a'))]);
    expect(version).toBe('1');
  });

  it('retries on a refusal and keeps every entry other writers added', async () => {
    const inner = new MemoryStore();
    await addManifestEntry(inner, entry(hex('0')));
    // Three rivals mean three refused writes, and the fourth succeeds.
    const { store, calls } = racingStore(inner, [
      entry(hex('1')),
      entry(hex('2')),
      entry(hex('3')),
    ]);
    expect((await addManifestEntry(store, entry(hex('a')))).added).toBe(true);
    // Each attempt reads again before it writes. Reusing the first manifest would lose the rivals'
    // entries.
    expect(calls).toEqual(Array(4).fill(['read', 'write']).flat());
    const { manifest } = await readStoredManifest(inner);
    expect(manifest.originals.map((e) => e.sha256[0])).toEqual(['0', '1', '2', '3', 'a']);
  });

  it('gives up after five refused writes with the refusal', async () => {
    const inner = new MemoryStore();
    // One rival for each allowed attempt, so no write of ours can succeed.
    const rivals = [1, 2, 3, 4, 5].map((n) => entry(hex(String(n))));
    const { store, calls } = racingStore(inner, rivals);
    await expect(addManifestEntry(store, entry(hex('a')))).rejects.toBeInstanceOf(
      StoreConflictError,
    );
    expect(calls).toEqual(Array(5).fill(['read', 'write']).flat());
    const { manifest } = await readStoredManifest(inner);
    expect(manifest.originals).toHaveLength(5);
    expect(findManifestEntry(manifest, hex('a'))).toBeNull();
  });

  it('gives the entry another writer listed meanwhile, without writing', async () => {
    const inner = new MemoryStore();
    // Same digest but another import time, so the result shows whose entry came back.
    const theirs = entry(hex('a'), 100, { importedAt: '2024-01-01T00:00:00.000Z' });
    const { store, calls } = racingStore(inner, [theirs]);
    expect(await addManifestEntry(store, entry(hex('a')))).toEqual({ entry: theirs, added: false });
    // The refused write leads to a second read, which finds the digest listed, so there is nothing
    // left to write.
    expect(calls).toEqual(['read', 'write', 'read']);
  });

  it('passes an unreadable manifest on and writes nothing over it', async () => {
    const inner = new MemoryStore();
    // originals is missing as well, but the version is compared first, so the problem is
    // newer-version.
    await inner.write(manifestPath, utf8('{"format":"kestrelmark-manifest","version":3}'));
    await expect(addManifestEntry(inner, entry(hex('a')))).rejects.toMatchObject({
      problem: 'newer-version',
    });
    const file = await inner.read(manifestPath);
    // Still the version of the one write above, so the failed call stored nothing.
    expect(file?.version).toBe('1');
    expect(new TextDecoder().decode(await collectBytes(file!.content))).toContain('"version":3');
  });
});
