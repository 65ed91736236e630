/*
 * Checks the building blocks of an import one by one: stored names, attachment paths, the mapping
 * of storage failures, the manifest's reading and appending, attachment commits and the check of a
 * stored copy. Where stored content matters the tests use a `MemoryStore`, often behind a small
 * hand-written `ArchiveStore` that throws, records or interferes at one chosen call and passes the
 * rest on. Expected failures go through `caught`, which turns a rejection into a value, so a test
 * can check its class, its code, its `cause` or that it is the very same object. Each test builds
 * its own stores, so none depends on the order they run in.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ArchiveStore, StagedFile } from '../store/archiveStore';
import { attachmentPath } from '../store/attachmentPath';
import { AttachmentSet } from './attachmentSet';
import { collectBytes } from '../bytes/collectBytes';
import { ImportOriginalError } from './importOriginalError';
import type { ManifestEntry } from '../model/manifest';
import { serializeManifest } from '../model/manifest';
import { addToManifest, readManifestForImport } from './manifestForImport';
import { mapStoreFailures } from './mapStoreFailures';
import { MemoryStore } from '../store/memoryStore';
import { safeStoredName } from '../model/safeStoredName';
import { hasLoneSurrogate } from '../bytes/loneSurrogates';
import { StoreConflictError } from '../store/storeConflictError';
import { storedCopyMatches } from './storedCopyMatches';

const utf8 = (text: string) => new TextEncoder().encode(text);
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * Resolves with whatever `work` rejects with. Both handlers go to one `then` call, so the error
 * thrown after an unexpected success is not handed to the second handler; it rejects and fails the
 * test instead of passing as the caught failure.
 */
async function caught(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('safeStoredName', () => {
  // The device names are matched without regard to case and on the part before the first dot, so
  // `Lpt9.tar.gz` gets a prefix while `com10.txt` and `console.txt` stay as they are. Trailing
  // dots and spaces go, and a name with nothing left becomes `original`.
  it.each<[string, string]>([
    ['capture.jsonl', 'capture.jsonl'],
    ['con.txt', '_con.txt'],
    ['CON', '_CON'],
    ['Lpt9.tar.gz', '_Lpt9.tar.gz'],
    ['com10.txt', 'com10.txt'],
    ['console.txt', 'console.txt'],
    [' . .. ', 'original'],
    ['', 'original'],
    ['a:b?.txt', 'a_b_.txt'],
    ['x*y"z<w>v|u', 'x_y_z_w_v_u'],
    ['tab\there\nnl', 'tab_here_nl'],
    ['end. . ', 'end'],
    ['lone \ud800 high', 'lone _ high'],
    ['replacement \ufffd char', 'replacement _ char'],
  ])('stores %j as %j', (name, stored) => {
    expect(safeStoredName(name)).toBe(stored);
  });

  it('cuts a long name to 200 units, keeping its extension', () => {
    // The input is 306 units long. Keeping the 6 units of `.jsonl` leaves room for 194 of the 300
    // letters, which makes 200.
    const stored = safeStoredName('a'.repeat(300) + '.jsonl');
    expect(stored).toHaveLength(200);
    expect(stored.endsWith('a.jsonl')).toBe(true);
    expect(safeStoredName('b'.repeat(300))).toBe('b'.repeat(200));
  });

  it('never leaves half a surrogate pair where the cut falls', () => {
    // The emoji takes units 200 and 201, so a cut at 200 keeps only its first half. That half must
    // come out as `_`, because a lone surrogate has no UTF-8 form.
    const stored = safeStoredName('a'.repeat(199) + '\u{1f600}' + 'z'.repeat(50));
    expect(stored).toBe('a'.repeat(199) + '_');
  });

  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  const cjk = '\u6f22';
  const emoji = '\u{1f600}';
  // These names meet the byte limit before the 200-unit one. With 3 bytes per CJK character, 83 of
  // them and `.jsonl` are exactly 255 bytes; with 4 per emoji, 62 and `.xml` are 252, and one more
  // would be 256. The 17-unit extension takes 49 bytes, leaving room for 68 characters (204). In
  // the last row 84 characters and `. .` fill 255 bytes, then the dots and space left at the end
  // are stripped; the 30 characters after the last dot are not kept as an extension.
  it.each<[string, string, string]>([
    // 84 CJK characters and .xml are 256 bytes, one more than ext4 takes.
    ['84 CJK characters', cjk.repeat(84) + '.xml', cjk.repeat(83) + '.xml'],
    ['200 units of CJK', cjk.repeat(300) + '.jsonl', cjk.repeat(83) + '.jsonl'],
    ['emoji', emoji.repeat(100) + '.xml', emoji.repeat(62) + '.xml'],
    ['emoji and no extension', 'a' + emoji.repeat(99), 'a' + emoji.repeat(63)],
    [
      'a long extension',
      cjk.repeat(100) + '.' + cjk.repeat(16),
      cjk.repeat(68) + '.' + cjk.repeat(16),
    ],
    [
      'dots and spaces where the cut falls',
      cjk.repeat(84) + '. .' + cjk.repeat(30),
      cjk.repeat(84),
    ],
  ])('cuts a name of %s to at most 255 UTF-8 bytes between characters', (_, name, stored) => {
    const result = safeStoredName(name);
    expect(result).toBe(stored);
    expect(bytes(result)).toBeLessThanOrEqual(255);
    expect(hasLoneSurrogate(result)).toBe(false);
  });

  it('keeps every name already within 255 bytes as it was', () => {
    // 120 letters of 2 bytes each and `.xml` make 244 bytes. The CJK name below is 253 bytes, so a
    // limit set even slightly too low would show here.
    const name = '\u00e9'.repeat(120) + '.xml';
    expect(bytes(name)).toBe(244);
    expect(safeStoredName(name)).toBe(name);
    expect(safeStoredName('\u6f22'.repeat(83) + '.xml')).toBe('\u6f22'.repeat(83) + '.xml');
  });
});

describe('attachmentPath', () => {
  // Case, surrounding spaces and parameters after a semicolon must not change the extension. A
  // type that is null or empty still gets a path, ending in `bin`.
  it.each<[string | null, string]>([
    ['image/jpeg', 'jpg'],
    ['Image/JPEG; name=x', 'jpg'],
    [' image/jpg ', 'jpg'],
    ['video/3gpp2', '3g2'],
    ['text/x-vcard', 'vcf'],
    ['audio/mp4', 'm4a'],
    ['application/octet-stream', 'bin'],
    ['', 'bin'],
    [null, 'bin'],
  ])('names %j with the extension %s', (type, extension) => {
    expect(attachmentPath('a'.repeat(64), type)).toBe(
      `working/attachments/${'a'.repeat(64)}.${extension}`,
    );
  });
});

describe('mapStoreFailures', () => {
  // A store whose three required methods all reject with the given value. It leaves out
  // `contentHashes` and `confirmed`, which the test of the optional methods below relies on.
  const failing = (error: unknown): ArchiveStore => ({
    read: async () => {
      throw error;
    },
    write: async () => {
      throw error;
    },
    stage: async () => {
      throw error;
    },
  });

  it('lets a refusal through and makes any other failure "storage-failed" with its cause', async () => {
    const conflict = new StoreConflictError('changed');
    // `toBe` demands the same object: a wrapped conflict would no longer be recognised by the
    // `instanceof StoreConflictError` check in `addToManifest`.
    expect(await caught(mapStoreFailures(failing(conflict)).write('a', utf8('x')))).toBe(conflict);
    // The error has a `code` of its own, which must not affect the mapping but must stay reachable
    // through `cause`, so a caller can still tell a stop request from other failures.
    const lost = Object.assign(new Error('lost'), { code: 'stopped' });
    for (const call of [
      (s: ArchiveStore) => s.read('a'),
      (s: ArchiveStore) => s.write('a', utf8('x')),
      (s: ArchiveStore) => s.stage(),
    ]) {
      expect(await caught(call(mapStoreFailures(failing(lost))))).toMatchObject({
        name: 'ImportOriginalError',
        failure: 'storage-failed',
        cause: lost,
      });
    }
  });

  it('maps a failure while reading a file\u2019s content', async () => {
    const lost = new Error('lost mid-file');
    const store: ArchiveStore = {
      ...failing(null),
      // The read itself succeeds and the error comes only after the first chunk, so a guard around
      // the call alone would miss it. The content iterator has to be wrapped as well.
      read: async () => ({
        version: '1',
        size: 2,
        content: (async function* () {
          yield utf8('a');
          throw lost;
        })(),
      }),
    };
    const file = await mapStoreFailures(store).read('a');
    expect(await caught(collectBytes(file!.content))).toMatchObject({
      failure: 'storage-failed',
      cause: lost,
    });
  });

  it('maps a staged file\u2019s writes and commits, but passes its abort on unmapped', async () => {
    const lost = new Error('lost');
    const staged: StagedFile = {
      write: async () => {
        throw lost;
      },
      end: async () => undefined,
      commitOnce: async () => {
        throw new StoreConflictError('exists');
      },
      // `abort` rejects with the same error as `write`, yet it must come back as that very object,
      // since clean-up is passed on without a guard.
      abort: async () => {
        throw lost;
      },
    };
    const file = await mapStoreFailures({ ...failing(null), stage: async () => staged }).stage();
    expect(await caught(file.write(utf8('x')))).toMatchObject({ failure: 'storage-failed' });
    expect(await caught(file.commitOnce('a'))).toBeInstanceOf(StoreConflictError);
    expect(await caught(file.abort())).toBe(lost);
  });

  it('offers contentHashes and confirmed only where the store does', () => {
    const bare = mapStoreFailures(failing(null));
    // `in` also notices a key that is present with the value undefined, so the wrapper must leave
    // the members out altogether when the store lacks them.
    expect('contentHashes' in bare || 'confirmed' in bare).toBe(false);
    expect(mapStoreFailures(new MemoryStore()).contentHashes).toBeTypeOf('function');
  });
});

/**
 * Only the two members given here exist; the cast hides that the rest of a `ManifestEntry` is
 * absent.
 */
function entry(sha256: string): ManifestEntry {
  return { sha256, storedPath: `originals/${sha256}/x` } as ManifestEntry;
}

describe('the manifest as the import reads and appends it', () => {
  it.each<[string, string, string]>([
    ['unreadable', '{"format":"kestrelmark-manifest"', 'manifest-unreadable'],
    [
      'of a newer version',
      '{"format":"kestrelmark-manifest","version":2}',
      'manifest-newer-version',
    ],
  ])('refuses a manifest that is %s', async (_, text, failure) => {
    // The first text is JSON that breaks off before its closing brace; the second is well formed
    // but has a version above the 1 that is written further down. They must give different codes,
    // because the user is told different things.
    const store = new MemoryStore();
    await store.write('manifest.json', utf8(text));
    expect(await caught(readManifestForImport(store))).toMatchObject({ failure });
  });

  it('gives up after five refused writes with "manifest-conflict"', async () => {
    const inner = new MemoryStore();
    const calls: string[] = [];
    const store: ArchiveStore = {
      // The comma expression records the call and then returns the real read.
      read: (path) => (calls.push('read'), inner.read(path)),
      stage: () => inner.stage(),
      write: async () => {
        calls.push('write');
        throw new StoreConflictError('changed');
      },
    };
    expect(await caught(addToManifest(store, entry('a'.repeat(64))))).toMatchObject({
      failure: 'manifest-conflict',
    });
    // Each refused write must be followed by a fresh read, as repeating a write against the old
    // version could not succeed. The exact list also fixes the limit: five pairs, with no read
    // after the last refusal.
    expect(calls).toEqual(Array.from({ length: 5 }, () => ['read', 'write']).flat());
  });

  it('gives the entry another writer listed meanwhile, without writing', async () => {
    const inner = new MemoryStore();
    const theirs = { ...entry('a'.repeat(64)), fileName: 'theirs' };
    let refused = false;
    const store: ArchiveStore = {
      read: (path) => inner.read(path),
      stage: () => inner.stage(),
      // Plays a competing import: the first write stores a manifest that lists the same
      // fingerprint, then reports a conflict. The retry has to find that entry on its next read
      // and return it, recognisable by its `fileName`, with `added` false. A second write would
      // throw a plain error and end as "storage-failed".
      write: async (path) => {
        if (refused) throw new Error('no second write expected');
        refused = true;
        await inner.write(
          path,
          serializeManifest({ format: 'kestrelmark-manifest', version: 1, originals: [theirs] }),
        );
        throw new StoreConflictError('exists');
      },
    };
    expect(await addToManifest(store, entry('a'.repeat(64)))).toEqual({
      entry: theirs,
      added: false,
    });
  });
});

describe('AttachmentSet', () => {
  // Follows the order an attachment needs: open, write the bytes, then `end` with their
  // fingerprint, under which `need` or `note` can ask for them later.
  async function stagedOf(set: AttachmentSet, bytes: Uint8Array) {
    const attachment = set.open();
    await attachment.write(bytes);
    await attachment.end(sha(bytes));
    return attachment;
  }

  it('commits equal bytes once per path and aborts the spare copies', async () => {
    const store = new MemoryStore();
    const aborted: string[] = [];
    const watched: ArchiveStore = {
      read: (p) => store.read(p),
      write: (p, b, v) => store.write(p, b, v),
      stage: async () => {
        const staged = await store.stage();
        // The methods are forwarded one by one because a spread copies own properties only and
        // would lose methods kept on a prototype. `abort` just records its reason and does not
        // reach the store.
        return {
          ...staged,
          write: (b) => staged.write(b),
          end: () => staged.end(),
          commitOnce: (p) => staged.commitOnce(p),
          abort: async (r) => void aborted.push(String(r)),
        };
      },
    };
    const set = new AttachmentSet(watched, false);
    const bytes = utf8('picture');
    await stagedOf(set, bytes);
    await stagedOf(set, bytes);
    // Two attachments of a message name the same 7 bytes, so both ask for one path.
    set.note({
      attachments: [1, 2].map(() => ({
        contentType: 'image/png',
        fileName: null,
        size: 7,
        sha256: sha(bytes),
        flags: [],
      })),
    });
    await set.commitAll();
    expect(await store.read(attachmentPath(sha(bytes), 'image/png'))).not.toBeNull();
    // Of the two staged copies one is committed and the other aborted, hence a single reason. The
    // total below is still 2, as it counts attachments and not stored files.
    expect(aborted).toEqual(['Error: import stopped']);
    expect(set.counts()).toEqual({ total: 2, unreadable: 0, notInBackup: 0 });
  });

  it('treats a path already holding the bytes as done', async () => {
    const store = new MemoryStore();
    const bytes = utf8('picture');
    const first = new AttachmentSet(store, false);
    await stagedOf(first, bytes);
    first.need(sha(bytes), 'image/png');
    await first.commitAll();
    // The second set shares only the store with the first, so it cannot know that the path is
    // taken until it commits. Importing the same picture again must not count as a failure.
    const second = new AttachmentSet(store, false);
    await stagedOf(second, bytes);
    second.need(sha(bytes), 'image/png');
    await expect(second.commitAll()).resolves.toBeUndefined();
  });

  it('fails when a needed attachment has no staged bytes', async () => {
    const set = new AttachmentSet(new MemoryStore(), false);
    // Nothing was opened for this fingerprint, so the commit must reject; otherwise a message
    // could point to a file that was never stored.
    set.need('a'.repeat(64), null);
    await expect(set.commitAll()).rejects.toThrow('attachment bytes missing');
  });
});

describe('storedCopyMatches', () => {
  it('reads the file back when the content-hash query fails', async () => {
    const store = new MemoryStore();
    const bytes = utf8('stored');
    await store.write('working/a', bytes);
    const flaky: ArchiveStore = {
      read: (p) => store.read(p),
      write: (p, b, v) => store.write(p, b, v),
      stage: () => store.stage(),
      contentHashes: async () => {
        throw new Error('query failed');
      },
    };
    // The last argument is not null, so the hash query is made and throws; the answer then comes
    // from reading the 6 bytes back. The next two calls pass null and skip the query: a wrong size
    // fails despite the right fingerprint, and an absent file gives false and not an error.
    expect(await storedCopyMatches(flaky, 'working/a', sha(bytes), 6, 'f'.repeat(64))).toBe(true);
    expect(await storedCopyMatches(flaky, 'working/a', sha(bytes), 7, null)).toBe(false);
    expect(await storedCopyMatches(flaky, 'working/none', sha(bytes), 6, null)).toBe(false);
  });

  it('makes a failed read "storage-failed"', async () => {
    const lost = new Error('lost');
    const store: ArchiveStore = {
      read: async () => {
        throw lost;
      },
      write: async () => '1',
      stage: () => new MemoryStore().stage(),
    };
    // This store is not wrapped by `mapStoreFailures`, so `storedCopyMatches` has to convert the
    // raw error itself and keep it as the cause.
    const error = await caught(storedCopyMatches(store, 'a', 'b'.repeat(64), 1, null));
    expect(error).toBeInstanceOf(ImportOriginalError);
    expect(error).toMatchObject({ failure: 'storage-failed', cause: lost });
  });
});
