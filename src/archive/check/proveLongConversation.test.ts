/*
 * Tests that the working-copy check gives the same verdict with a small memory budget, where long
 * conversations are proven in slices, as it gives without one. A generated archive is merged into
 * a memory store, then wrapped: one wrapper counts reads of originals, another swaps the bytes of
 * a single conversation file without touching the store below. Each edit is judged without a
 * budget, with one, and with one while conversation files arrive a byte at a time, and the three
 * verdicts must agree. The last test writes an archive out to a temporary directory and checks it
 * in a child process, so that the heap limit binds the check and not the test runner.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { collectBytes } from '../bytes/collectBytes';
import { generatedBackup } from '../backup/generatedBackup.testkit';
import type { GeneratedBackupOptions } from '../backup/generatedBackup.testkit';
import { importAndMerge } from '../merge/importAndMerge';
import type { ArchiveStore, StoredFile } from '../store/archiveStore';
import { MemoryStore } from '../store/memoryStore';
import { parseConversationIndex } from '../workingCopy/conversationIndex';
import { MergeError } from '../workingCopy/mergeError';
import { conversationIndexPath, conversationPath } from '../workingCopy/workingPaths';
import { checkWorkingCopy } from './checkWorkingCopy';

const KiB = 1024;
/** Conversations of more than about 20 messages are then proven in slices of about 20. */
const sliced = 256 * KiB;
/**
 * Gives the same bytes on every call, so nothing drawn from this source differs between runs.
 */
const randomBytes = (n: number) => new Uint8Array(n).fill(7);

/**
 * Turns a plain iterable into the async stream a stored file carries. A generator can be consumed
 * only once, so each import and each read needs a new one.
 */
async function* stream(chunks: Iterable<Uint8Array>) {
  yield* chunks;
}

const first: GeneratedBackupOptions = { seed: 5, messages: 160, conversations: 4 };
/**
 * Overrides only the starting point and the picture option; seed, message count and conversation
 * count stay those of the first backup.
 */
const second: GeneratedBackupOptions = { ...first, from: 80, withoutPictureBytes: true };

/**
 * Builds a new store for each caller. The imports are awaited one by one, so the second backup
 * merges into what the first left.
 */
async function archive(): Promise<MemoryStore> {
  const store = new MemoryStore();
  for (const backup of [first, second]) {
    await importAndMerge(
      store,
      { name: 'backup.xml', size: null, content: stream(generatedBackup(backup)) },
      { randomBytes },
    );
  }
  return store;
}

/**
 * The store without content hashes, so that every conversation file is read, with one file
 * replaced and, when `oneByte`, conversation files given one byte a chunk.
 */
function tampered(
  inner: ArchiveStore,
  path: string,
  bytes: Uint8Array | null,
  oneByte: boolean,
): ArchiveStore {
  // Keeps version and size and recuts only the content: a chunk of 3 bytes becomes the views 0–1,
  // 1–2 and 2–3. Line ends, and characters of several bytes, then fall across chunk borders, which
  // a reader working chunk by chunk has to bridge.
  const chunked = (file: StoredFile): StoredFile => ({
    ...file,
    content: (async function* () {
      for await (const chunk of file.content) {
        for (let at = 0; at < chunk.length; at++) yield chunk.subarray(at, at + 1);
      }
    })(),
  });
  return {
    async read(p) {
      // Null bytes stand for a missing file. Otherwise a new stream is made on each read, so the
      // replaced file can be read more than once in a check.
      const file =
        p !== path
          ? await inner.read(p)
          : bytes === null
            ? null
            : { version: 'x', size: bytes.length, content: stream([bytes]) };
      return file !== null && oneByte && p.startsWith('working/conversations/c')
        ? chunked(file)
        : file;
    },
    write: () => Promise.reject(new Error('checks write nothing')),
    stage: () => inner.stage(),
  };
}

/**
 * Folds the result and the merge failures into one string that the edits table can name. Any other
 * error is thrown on, so it fails the test and cannot pass for a verdict.
 */
async function verdict(store: ArchiveStore, memoryBudget?: number): Promise<string> {
  try {
    const result = await checkWorkingCopy(store, null, undefined, { memoryBudget });
    return result.matches ? 'matches' : 'differs';
  } catch (error) {
    if (error instanceof MergeError) return error.failure;
    throw error;
  }
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * A leading U+FEFF is encoded as the bytes EF BB BF, so the byte order mark edit does reach the
 * stored bytes.
 */
const utf8 = (s: string) => new TextEncoder().encode(s);
const lines = (s: string) => s.split('\n');

/**
 * Finds the first hash holding a letter after its leading digits: one starting 12ab becomes 12Ab.
 * A hash of digits alone does not match and the search moves on to the next.
 */
const upperCaseOriginal = /"originalSha256":"([0-9]*)([a-f])/;
const upperCased = (_: string, digits: string, letter: string) =>
  `"originalSha256":"${digits}${letter.toUpperCase()}`;

/** Edits of the longest conversation file's text, with the verdict of the whole proof. */
const edits: [string, (file: string) => string | null, string][] = [
  ['left as it is', (f) => f, 'matches'],
  ['without its last line feed', (f) => f.slice(0, -1), 'matches'],
  ['with carriage returns', (f) => f.replace(/\n/g, '\r\n'), 'matches'],
  [
    'with a space after the list opens',
    (f) => f.replace('"messages":[', '"messages": ['),
    'matches',
  ],
  [
    'with two entries on one line',
    (f) => {
      // The first line is the head and entries start at index 1, so this joins the first two
      // entries and drops only the line feed between them.
      const l = lines(f);
      return [...l.slice(0, 1), l[1]! + l[2]!, ...l.slice(3)].join('\n');
    },
    'matches',
  ],
  ['with a changed body', (f) => f.replace(/"body":"([0-9]+):/, '"body":"$1;'), 'differs'],
  [
    'without its second entry',
    (f) => {
      const l = lines(f);
      return [...l.slice(0, 2), ...l.slice(3)].join('\n');
    },
    'differs',
  ],
  [
    'with its last entry twice',
    (f) => {
      // The text ends with a closing line and a line feed, so the split ends in that line and an
      // empty string, and the last entry sits at length minus 3. With 6 parts that is index 3. The
      // first copy gets a comma, because an entry now follows it.
      const l = lines(f);
      const last = l.length - 3;
      return [...l.slice(0, last), l[last]! + ',', ...l.slice(last)].join('\n');
    },
    'differs',
  ],
  ['with a head naming another key', (f) => f.replace('"key":"[', '"key":"[ '), 'differs'],
  ['missing', () => null, 'differs'],
  [
    'with an upper-case original',
    (f) => f.replace(upperCaseOriginal, upperCased),
    'working-copy-unreadable',
  ],
  [
    'with a comma left out between entries',
    (f) => f.replace(',\n', '\n'),
    'working-copy-unreadable',
  ],
  [
    'with a comma after its last entry',
    (f) => f.replace(/\n\]\}\n$/, ',\n]}\n'),
    'working-copy-unreadable',
  ],
  ['cut short', (f) => f.slice(0, Math.floor(f.length / 2)), 'working-copy-unreadable'],
  ['with a byte order mark', (f) => '\ufeff' + f, 'working-copy-unreadable'],
  ['of version 2', (f) => f.replace('"version":1', '"version":2'), 'working-copy-newer-version'],
  [
    'of version 2 and broken at its end',
    (f) => f.replace('"version":1', '"version":2').replace(/\]\}\n$/, ']\n'),
    'working-copy-unreadable',
  ],
  [
    'of version 2 with an upper-case original',
    (f) => f.replace('"version":1', '"version":2').replace(upperCaseOriginal, upperCased),
    'working-copy-newer-version',
  ],
];

describe('a long conversation proven a slice at a time', () => {
  it('gives the same result as the whole proof, and reads the originals again for it', async () => {
    const store = await archive();
    const whole = await checkWorkingCopy(store);
    let reads = 0;
    const counting: ArchiveStore = {
      // Counts only paths under the originals folder; reads of working files pass through
      // uncounted.
      read: (path) => {
        if (path.startsWith('originals/')) reads++;
        return store.read(path);
      },
      write: (p, b, v) => store.write(p, b, v),
      stage: () => store.stage(),
      contentHashes: (paths) => store.contentHashes(paths),
    };
    const inSlices = await checkWorkingCopy(counting, null, undefined, { memoryBudget: sliced });
    expect(whole.matches).toBe(true);
    expect(inSlices).toEqual(whole);
    // Each original once, then again for every slice of both passes.
    expect(reads).toBeGreaterThan(6);
  });

  it.each(edits)('finds the file %s as the whole proof does', async (_, edit, expected) => {
    const store = await archive();
    const index = parseConversationIndex(
      await collectBytes((await store.read(conversationIndexPath))!.content),
    );
    // On a tie the earlier conversation stays, since only a strictly greater count replaces it.
    const longest = index.conversations.reduce((a, b) => (b.messageCount > a.messageCount ? b : a));
    const path = conversationPath(longest.code);
    const file = text(await collectBytes((await store.read(path))!.content));
    const edited = edit(file);
    const bytes = edited === null ? null : utf8(edited);
    expect(await verdict(tampered(store, path, bytes, false))).toBe(expected);
    expect(await verdict(tampered(store, path, bytes, false), sliced)).toBe(expected);
    expect(await verdict(tampered(store, path, bytes, true), sliced)).toBe(expected);
  });
});

/**
 * Resolved against this module, so the child finds the script whatever the current directory is.
 */
const kit = fileURLToPath(new URL('./longCheck.testkit.ts', import.meta.url));

/** Every file an archive holds, as the store records them written or committed. */
function recorded(inner: MemoryStore) {
  const paths = new Set<string>();
  const store: ArchiveStore = {
    read: (path) => inner.read(path),
    write: async (path, bytes, version) => {
      paths.add(path);
      return inner.write(path, bytes, version);
    },
    stage: async () => {
      const staged = await inner.stage();
      return {
        write: (bytes) => staged.write(bytes),
        end: () => staged.end(),
        abort: (reason) => staged.abort(reason),
        // The path is noted only once the commit has succeeded, so a staged file that is aborted
        // never enters the list.
        commitOnce: async (path) => {
          await staged.commitOnce(path);
          paths.add(path);
        },
      };
    },
    contentHashes: (paths) => inner.contentHashes(paths),
  };
  return { store, paths };
}

describe('a long conversation proven under a small heap', () => {
  // Proven whole, reading its stored file, one conversation of 4,000 messages needs more than
  // 64 MiB of heap; in slices of an 8 MiB budget it is proven in 40 MiB.
  it('proves one conversation of 4,000 messages in a heap of 40 MiB', async () => {
    const inner = new MemoryStore();
    const { store, paths } = recorded(inner);
    const backup = { seed: 9, messages: 4000, conversations: 1 };
    await importAndMerge(
      store,
      { name: 'backup.xml', size: null, content: stream(generatedBackup(backup)) },
      { randomBytes },
    );
    const dir = await mkdtemp(join(tmpdir(), 'long-check-'));
    try {
      for (const path of paths) {
        // Stored paths contain folders, which must exist before the file is written.
        await mkdir(dirname(join(dir, path)), { recursive: true });
        await writeFile(join(dir, path), await collectBytes((await inner.read(path))!.content));
      }
      await writeFile(join(dir, 'paths.json'), JSON.stringify([...paths]));
      // A child that runs out of heap exits with a failure, which rejects this promise and fails
      // the test. The budget passed is 8 × 1048576 = 8388608 bytes, well below the 40 MiB heap.
      const { stdout } = await promisify(execFile)(process.execPath, [
        '--max-old-space-size=40',
        '--import',
        'tsx',
        kit,
        dir,
        String(8 * 1048576),
      ]);
      expect(JSON.parse(stdout)).toEqual({ matches: true });
    } finally {
      // Runs after a failure too, so the written archive does not stay behind in the temporary
      // folder.
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
