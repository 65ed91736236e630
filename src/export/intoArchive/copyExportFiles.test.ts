/*
 * Tests copying an export's files from one in-memory store into another, looking both at what the
 * target holds afterwards and at how it was written. The target wraps a memory store, and a test
 * can step in just before a commit to fail it, drop it or put a file at the path first. The first
 * group runs against two kinds of target, because the copy recognises a stored file either by its
 * content hash or by reading it back. The second group varies the source instead. Each test builds
 * its own stores, so the tests do not depend on their order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { collectBytes } from '../../archive/bytes/collectBytes';
import type { ArchiveStore, StagedFile } from '../../archive/store/archiveStore';
import { MemoryStore } from '../../archive/store/memoryStore';
import { copyExportFiles, copySliceBytes } from './copyExportFiles';
import { CopyExportError } from './copyExportError';
import type { ExportFileEntry } from './exportFileEntry';

const folder = 'PDFs/Ann Lee/2027-01-01 0900 T5830 Ann Lee';
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Byte i is (i * 7 + seed) modulo 256, so seed 1 starts with 1, 8, 15. Another seed gives a file
 * of the same length that only its content tells apart.
 */
const bytesOf = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * 7 + seed) & 0xff);

/**
 * Two full slices and 1000 bytes more, so that a copy has to write a short last slice too.
 */
const pdf = bytesOf(2 * copySliceBytes + 1000, 1);
const check = new TextEncoder().encode('{"format":"kestrelmark-export-check"}\n');
/**
 * The order matters: files are copied in turn, so the first commit into an empty target is the
 * PDF's and the second is the check file's.
 */
const files: ExportFileEntry[] = [
  { name: '2027-01-01 0900 T5830 Ann Lee.pdf', sha256: sha256(pdf) },
  { name: 'export-check.json', sha256: sha256(check), path: '_check/export-check.json' },
];
const pdfPath = `${folder}/${files[0]!.name}`;
const checkPath = `${folder}/_check/export-check.json`;

async function sourceWith(over: Partial<Record<string, Uint8Array>> = {}): Promise<MemoryStore> {
  const store = new MemoryStore();
  // `over` is spread last, so bytes given under one of the two paths replace the right ones, while
  // the SHA-256 recorded in `files` stays as it was.
  for (const [path, bytes] of Object.entries({ [pdfPath]: pdf, [checkPath]: check, ...over })) {
    const staged = await store.stage();
    await staged.write(bytes!);
    await staged.end();
    await staged.commitOnce(path);
  }
  return store;
}

/** The SHA-256 of the file at the path, or null: large arrays compare slowly as values. */
async function storedAt(store: ArchiveStore, path: string): Promise<string | null> {
  const file = await store.read(path);
  return file === null ? null : sha256(await collectBytes(file.content));
}

/**
 * A memory store that records every write into a staged file, can fail or drop one commit, and
 * answers content hashes only when asked to.
 */
function target(options: { hashes: boolean }) {
  // Tests also use this store directly, to put files in place without adding to the records kept
  // by the wrapper.
  const inner = new MemoryStore();
  const writes: number[] = [];
  const commits: string[] = [];
  const aborts: string[] = [];
  let onCommit: ((path: string) => Promise<'go' | 'drop'>) | null = null;
  const store: ArchiveStore = {
    read: (path) => inner.read(path),
    write: (path, bytes, version) => inner.write(path, bytes, version),
    async stage(): Promise<StagedFile> {
      const staged = await inner.stage();
      return {
        write: (bytes) => {
          writes.push(bytes.length);
          return staged.write(bytes);
        },
        end: () => staged.end(),
        async commitOnce(path) {
          commits.push(path);
          const hook = onCommit;
          // Cleared before the hook runs, because a hook may set the next one. Clearing it
          // afterwards would wipe out the hook that the retry test sets from inside the first.
          onCommit = null;
          // A dropped commit returns normally, so the caller can learn of it only by looking at
          // the path. It aborts the inner staged file directly, which leaves `aborts` unchanged.
          // Without a hook the optional call gives undefined and the commit goes ahead.
          if ((await hook?.(path)) === 'drop') return staged.abort();
          return staged.commitOnce(path);
        },
        abort: (reason) => {
          aborts.push(String(reason));
          return staged.abort(reason);
        },
      };
    },
  };
  // The copy tests whether this member exists to choose its way of checking, so it must be absent,
  // not merely empty, for the store that is read back.
  if (options.hashes) store.contentHashes = (paths) => inner.contentHashes(paths);
  return {
    store,
    inner,
    writes,
    commits,
    aborts,
    beforeNextCommit(hook: (path: string) => Promise<'go' | 'drop'>) {
      onCommit = hook;
    },
  };
}

describe.each([
  ['a store that answers content hashes', true],
  ['a store that is read back', false],
])('copyExportFiles into %s', (_, hashes) => {
  it('copies every file to its path in the folder, in slices of 1 MiB', async () => {
    const to = target({ hashes });
    await copyExportFiles(await sourceWith(), to.store, folder, files);
    expect(await storedAt(to.store, pdfPath)).toBe(sha256(pdf));
    expect(await storedAt(to.store, checkPath)).toBe(sha256(check));
    expect(to.commits).toEqual([pdfPath, checkPath]);
    // The PDF's 2,098,152 bytes are cut into 1,048,576, 1,048,576 and 1000. Slices do not run on
    // into the next file, so the check file is a write of its own.
    expect(to.writes).toEqual([copySliceBytes, copySliceBytes, 1000, check.length]);
  });

  it('writes nothing when every file is already there and equal', async () => {
    const to = target({ hashes });
    // The first copy goes to the inner store and leaves no records, so any write found below comes
    // from the second.
    await copyExportFiles(await sourceWith(), to.inner, folder, files);
    await copyExportFiles(await sourceWith(), to.store, folder, files);
    expect(to.writes).toEqual([]);
  });

  it('fails with "exists-different" on another file at the path, leaving it unchanged', async () => {
    const to = target({ hashes });
    const other = bytesOf(10, 9);
    await to.inner.write(checkPath, other);
    await expect(copyExportFiles(await sourceWith(), to.store, folder, files)).rejects.toEqual(
      new CopyExportError('exists-different'),
    );
    expect(await storedAt(to.store, checkPath)).toBe(sha256(other));
  });

  it('completes on a retry after failing half-way, copying only what is missing', async () => {
    const to = target({ hashes });
    let commitsSeen = 0;
    const failSecond = async () => {
      commitsSeen += 1;
      throw new Error('connection lost');
    };
    // The first hook lets the PDF through and sets the failing one for the check file's commit.
    to.beforeNextCommit(async () => {
      to.beforeNextCommit(failSecond);
      return 'go';
    });
    await expect(copyExportFiles(await sourceWith(), to.store, folder, files)).rejects.toThrow(
      'connection lost',
    );
    // Counts runs of the failing hook only, so it is 1 although two commits were tried.
    expect(commitsSeen).toBe(1);
    expect(await storedAt(to.store, pdfPath)).toBe(sha256(pdf));
    expect(await storedAt(to.store, checkPath)).toBeNull();
    expect(to.aborts).toHaveLength(1);

    // The records go on through the retry, so its writes are those after this length.
    const writesBefore = to.writes.length;
    await copyExportFiles(await sourceWith(), to.store, folder, files);
    expect(to.writes.slice(writesBefore)).toEqual([check.length]);
    expect(await storedAt(to.store, checkPath)).toBe(sha256(check));
  });

  it.each([
    ['the same file', check, null],
    ['another file', bytesOf(5, 3), 'exists-different' as const],
  ])(
    'decides by what stands there when %s was committed at the path meanwhile',
    async (_, meanwhile, code) => {
      const to = target({ hashes });
      // With the PDF already in place, the next commit is the check file's, and the hook acts on
      // that path.
      await to.inner.write(pdfPath, pdf);
      to.beforeNextCommit(async (path) => {
        // Runs after the copy found the path empty and before its own commit. The copy lets a
        // store conflict pass and checks the path again: equal bytes count as done, other bytes
        // fail.
        await to.inner.write(path, meanwhile);
        return 'go';
      });
      const copy = copyExportFiles(await sourceWith(), to.store, folder, files);
      if (code === null) await copy;
      else await expect(copy).rejects.toEqual(new CopyExportError(code));
      expect(await storedAt(to.store, checkPath)).toBe(sha256(meanwhile));
    },
  );

  it('fails with "stored-copy-mismatch" when the committed copy is not there', async () => {
    const to = target({ hashes });
    // The commit appears to succeed, so it is the check after it that finds nothing at the path
    // and gives this code.
    to.beforeNextCommit(async () => 'drop');
    await expect(copyExportFiles(await sourceWith(), to.store, folder, files)).rejects.toEqual(
      new CopyExportError('stored-copy-mismatch'),
    );
  });
});

describe('copyExportFiles from a source that does not hold the recorded files', () => {
  it.each([
    ['"source-missing" when a file is not in the source', 'missing', 'source-missing'],
    ['"source-changed" when its SHA-256 differs', 'changed', 'source-changed'],
  ])('fails with %s, before anything is written', async (_, how, code) => {
    // The changed PDF has the recorded length, so the hash alone gives it away.
    const source =
      how === 'missing'
        ? new MemoryStore()
        : await sourceWith({ [pdfPath]: bytesOf(pdf.length, 2) });
    const to = target({ hashes: true });
    await expect(copyExportFiles(source, to.store, folder, files)).rejects.toEqual(
      new CopyExportError(code as 'source-missing'),
    );
    expect(to.writes).toEqual([]);
  });

  it('never commits a source file that changed after it was checked', async () => {
    const source = await sourceWith();
    let reads = 0;
    const changing: ArchiveStore = {
      read: async (path) => {
        // The copy reads a source file once to hash it and once to copy it, so reads 1 and 2 both
        // belong to the PDF.
        reads += 1;
        // The second read, the one copied, finds other bytes.
        if (reads === 2)
          return (await sourceWith({ [pdfPath]: bytesOf(pdf.length, 4) })).read(path);
        return source.read(path);
      },
      write: (path, bytes) => source.write(path, bytes),
      stage: () => source.stage(),
    };
    const to = target({ hashes: true });
    await expect(copyExportFiles(changing, to.store, folder, files)).rejects.toEqual(
      new CopyExportError('source-changed'),
    );
    // Commits are checked here, not writes: the slices are written while they are hashed, and the
    // mismatch shows only at the end, before the commit.
    expect(to.commits).toEqual([]);
    expect(await storedAt(to.store, pdfPath)).toBeNull();
  });
});
