/*
 * Checks how an export file is staged, cut into pieces and hashed, and then how it is committed
 * and its stored copy proved. A wrapper around the memory store records the calls made through it
 * and can make one fail, change the bytes or lose the commit. Tests make a file through that
 * wrapper, commit it, and compare the outcome with the call list and with the inner store, which
 * they can seed or read without adding to the list.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { collectBytes } from '../../archive/bytes/collectBytes';
import { contentHashOracle } from '../../archive/bytes/contentHashOracle.testkit';
import type { ArchiveStore, StagedFile } from '../../archive/store/archiveStore';
import { MemoryStore } from '../../archive/store/memoryStore';
import { commitExportFile } from './commitExportFile';
import { exportPieceBytes, type ExportFilePiece } from './exportFilePiece';
import { ExportStoreError } from './exportStoreError';
import { makeFileWhole } from './makeFileWhole';
import type { PendingExportFile } from './pendingExportFile';

const folder = 'Exports/2024-05-02 Hollowmere Export T1234';
const utf8 = (text: string) => new TextEncoder().encode(text);
const stored = async (store: ArchiveStore, path: string) => {
  const file = await store.read(path);
  return file === null ? null : new TextDecoder().decode(await collectBytes(file.content));
};

type Call = 'stage' | 'write' | 'end' | 'commit' | 'contentHashes' | 'read';

/** A memory store whose calls can fail, whose commits can change the bytes or go missing. */
function testStore(
  over: { fail?: Call; alter?: boolean; lose?: boolean; hashes?: boolean } = {},
  inner = new MemoryStore(),
) {
  const calls: Call[] = [];
  // The name is recorded before the failure is thrown, so a call that fails still shows in the
  // list, as the contentHashes fallback test relies on.
  const call = (name: Call) => {
    calls.push(name);
    if (over.fail === name) throw new Error(`${name} failed`);
  };
  const staged = (file: StagedFile): StagedFile => {
    return {
      async write(bytes) {
        call('write');
        // The bytes change on their way into the store, after the caller has them for hashing, so
        // the recorded hashes describe the unaltered file. With the lowest bit flipped, "t" (0x74)
        // is stored as "u" (0x75).
        await file.write(over.alter ? bytes.map((b) => b ^ 1) : bytes);
      },
      async end() {
        call('end');
        await file.end();
      },
      async commitOnce(path) {
        call('commit');
        // A lost commit aborts the staged file yet resolves, so the caller sees success while
        // nothing stands at the path.
        await (over.lose ? file.abort() : file.commitOnce(path));
      },
      abort: (reason) => file.abort(reason),
    };
  };
  const store: ArchiveStore = {
    async read(path) {
      call('read');
      return inner.read(path);
    },
    write: (path, bytes, version) => inner.write(path, bytes, version),
    async stage() {
      call('stage');
      return staged(await inner.stage());
    },
    ...(over.hashes === false
      ? {}
      : {
          // With hashes set to false the member is absent altogether, which is what
          // commitExportFile tests for before it reads the file back.
          async contentHashes(paths: readonly string[]) {
            call('contentHashes');
            return inner.contentHashes(paths);
          },
        }),
  };
  return { store, inner, calls };
}

async function madeFile(store: ArchiveStore, text = 'the export log', name = 'export-log.json') {
  const pending: PendingExportFile[] = [];
  const file = await makeFileWhole(
    store,
    pending,
    { name, pages: null, bytes: utf8(text) },
    'T1234',
  );
  return { file, pending };
}

type Given = 'whole' | 'in chunks';

/** Uneven chunks that meet no piece boundary, an empty one first. */
function* chunksOf(bytes: Uint8Array): Generator<Uint8Array> {
  // For a file of no bytes this is the only chunk, and it must still come out as one empty piece.
  yield bytes.subarray(0, 0);
  // The fourth full chunk covers bytes 900,021 to 1,200,028 and so crosses the piece boundary at
  // 1,048,576: its first 148,555 bytes end one piece and the other 151,452 begin the next.
  for (let at = 0; at < bytes.length; at += 300_007) yield bytes.subarray(at, at + 300_007);
}
const givenAs = (bytes: Uint8Array, given: Given) => (given === 'whole' ? bytes : chunksOf(bytes));

describe('making a file whole', () => {
  // The sizes sit on and around the piece boundary: 0, 1 and 1,048,576 bytes give one piece,
  // 1,048,577 gives two and 2,097,157 gives three. Each runs whole and in chunks, as both ways
  // must yield the same pieces.
  it.each(
    [0, 1, exportPieceBytes, exportPieceBytes + 1, 2 * exportPieceBytes + 5].flatMap((size) =>
      (['whole', 'in chunks'] as const).map((given) => [size, given] as const),
    ),
  )(
    'hands on a file of %i bytes given %s in max(1, ceil(n / 1 MiB)) pieces, first and last marked',
    async (size, given) => {
      const bytes = new Uint8Array(size).map((_, i) => (i * 7) & 0xff);
      const pieces: ExportFilePiece[] = [];
      const pending: PendingExportFile[] = [];
      const store = new MemoryStore();
      const file = await makeFileWhole(
        store,
        pending,
        {
          name: 'export-check.json',
          path: '_check/export-check.json',
          pages: null,
          bytes: givenAs(bytes, given),
        },
        'T1234',
        (piece) => {
          pieces.push(piece);
        },
      );
      const count = Math.max(1, Math.ceil(size / exportPieceBytes));
      expect(pieces.map((p) => [p.first, p.last])).toEqual(
        Array.from({ length: count }, (_, i) => [i === 0, i === count - 1]),
      );
      // The path is given as well and differs from the name, so this shows that pieces carry the
      // name alone.
      expect(pieces.every((p) => p.exportId === 'T1234' && p.name === 'export-check.json')).toBe(
        true,
      );
      expect(pieces.every((p) => p.bytes.length <= exportPieceBytes)).toBe(true);
      expect(Buffer.concat(pieces.map((p) => p.bytes)).equals(Buffer.from(bytes))).toBe(true);
      // The expected hashes come from Node's crypto and a separate oracle, not from the hashers
      // that made the file.
      expect(file).toMatchObject({
        sha256: createHash('sha256').update(bytes).digest('hex'),
        contentHash: contentHashOracle(bytes),
        path: '_check/export-check.json',
        committed: false,
      });
      // A file given in chunks is first listed with empty hashes and replaced once they are known.
      // Comparing with the returned file shows that the finished entry took its place.
      expect(pending).toEqual([file]);
      await commitExportFile(store, folder, file);
      const kept = await store.read(`${folder}/_check/export-check.json`);
      expect(Buffer.from(await collectBytes(kept!.content)).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  // The number is how many files are pending after the failure: none when staging fails, since
  // there is nothing to abort yet, and one when a write or the end fails.
  it.each<[Call, number, Given]>([
    ['stage', 0, 'whole'],
    ['write', 1, 'whole'],
    ['end', 1, 'whole'],
    ['write', 1, 'in chunks'],
    ['end', 1, 'in chunks'],
  ])(
    'lists the file as pending before writing, so a failed %s is aborted with the rest (%s)',
    async (fail, listed, given) => {
      const { store } = testStore({ fail });
      const pending: PendingExportFile[] = [];
      const made = makeFileWhole(
        store,
        pending,
        { name: 'a.json', pages: null, bytes: givenAs(utf8('x'), given) },
        'T1234',
      );
      await expect(made).rejects.toThrow(`${fail} failed`);
      expect(pending).toHaveLength(listed);
    },
  );

  it('keeps a path only where it differs from the name', async () => {
    const pending: PendingExportFile[] = [];
    const file = await makeFileWhole(
      new MemoryStore(),
      pending,
      { name: 'a.json', path: 'a.json', pages: null, bytes: utf8('x') },
      'T1234',
    );
    // The key itself must be absent; a path present but undefined would fail here.
    expect('path' in file).toBe(false);
  });
});

describe('committing an export file', () => {
  it('commits once at its path and proves it by the content hash, without reading back', async () => {
    const { store, inner, calls } = testStore();
    const { file } = await madeFile(store);
    await commitExportFile(store, folder, file);
    expect(file.committed).toBe(true);
    expect(await stored(inner, `${folder}/export-log.json`)).toBe('the export log');
    // The 14 bytes fit in one slice, hence a single write. The list ends at the hash query, with
    // no read after it.
    expect(calls).toEqual(['stage', 'write', 'end', 'commit', 'contentHashes']);
  });

  it('reads the file back where the store has no content hashes', async () => {
    const { store, calls } = testStore({ hashes: false });
    const { file } = await madeFile(store);
    await commitExportFile(store, folder, file);
    expect(calls.slice(-2)).toEqual(['commit', 'read']);
  });

  it('reads the file back where the content-hash query fails', async () => {
    const { store, calls } = testStore({ fail: 'contentHashes' });
    const { file } = await madeFile(store);
    await commitExportFile(store, folder, file);
    // The failed query is swallowed and counts as no answer, so the proof goes on to the read
    // instead of rejecting the file.
    expect(calls.slice(-2)).toEqual(['contentHashes', 'read']);
  });

  it('stops with "export-exists" where a file stands at the path, and the old bytes stay', async () => {
    const { store, inner } = testStore();
    // Seeding through the inner store puts the earlier file in place without touching the call
    // list.
    await inner.write(`${folder}/export-log.json`, utf8('an earlier export'));
    const { file } = await madeFile(store);
    const failure = await commitExportFile(store, folder, file).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ExportStoreError);
    expect(failure).toMatchObject({
      name: 'ExportStoreError',
      code: 'export-exists',
      problem: 'export-exists',
      message: 'An export with this ID is already in the archive. Nothing was replaced.',
    });
    // The flag is set only after commitOnce resolves, so a refused commit leaves it false.
    expect(file.committed).toBe(false);
    expect(await stored(inner, `${folder}/export-log.json`)).toBe('an earlier export');
  });

  it.each([
    ['with content hashes', true],
    ['read back', false],
  ])('refuses a stored copy that differs from what was made (%s)', async (_how, hashes) => {
    const { store } = testStore({ alter: true, hashes });
    const { file } = await madeFile(store);
    // Both expectations await this one promise. A second call would fail with "already committed"
    // instead of the mismatch.
    const failure = commitExportFile(store, folder, file);
    await expect(failure).rejects.toThrow(ExportStoreError);
    await expect(failure).rejects.toMatchObject({
      problem: 'stored-copy-mismatch',
      message: 'A stored export file didn\u2019t match what was made. Please export again.',
    });
    // The commit itself went through and only the proof failed, so the file counts as committed.
    expect(file.committed).toBe(true);
  });

  it.each([
    ['with content hashes', true],
    ['read back', false],
  ])('refuses a stored copy that is missing after the commit (%s)', async (_how, hashes) => {
    // A missing file has no hash to compare in the first case and reads as null in the second;
    // both end as a mismatch.
    const { store } = testStore({ lose: true, hashes });
    const { file } = await madeFile(store);
    await expect(commitExportFile(store, folder, file)).rejects.toMatchObject({
      problem: 'stored-copy-mismatch',
    });
  });

  it.each<Call>(['commit', 'read'])('passes on a failure of %s, never as success', async (fail) => {
    // Content hashes are turned off so that the proof reaches the read that is meant to fail.
    const { store } = testStore({ fail, hashes: false });
    const { file } = await madeFile(store);
    const failure = await commitExportFile(store, folder, file).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ExportStoreError);
    expect(failure).toMatchObject({ message: `${fail} failed` });
    // A failed read comes after the flag is set and a failed commit before it, so only the read
    // leaves it true.
    expect(file.committed).toBe(fail === 'read');
  });

  it('commits a file only once', async () => {
    const { store } = testStore();
    const { file } = await madeFile(store);
    await commitExportFile(store, folder, file);
    // The second call stops at the flag, before any path is built or the staged file is touched.
    await expect(commitExportFile(store, folder, file)).rejects.toThrow(
      'export file is already committed',
    );
  });
});
