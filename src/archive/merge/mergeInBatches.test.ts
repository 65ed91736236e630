import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { generatedBackup, rechunked } from '../backup/generatedBackup.testkit';
import type { GeneratedBackupOptions } from '../backup/generatedBackup.testkit';
import type { ArchiveStore } from '../store/archiveStore';
import { MemoryStore } from '../store/memoryStore';
import { wrapStore } from '../store/wrapStore';
import { collectBytes } from '../bytes/collectBytes';
import {
  emptyConversation,
  parseConversationFile,
  serializeConversation,
} from '../workingCopy/conversationFile';
import { parseConversationIndex, serializeIndex } from '../workingCopy/conversationIndex';
import { conversationSummary } from '../workingCopy/conversationSummary';
import {
  conversationCode,
  conversationIndexPath,
  conversationPath,
} from '../workingCopy/workingPaths';
import { importAndMerge } from './importAndMerge';

const KiB = 1024;
const randomBytes = (n: number) => new Uint8Array(n).fill(7);
const now = () => Date.UTC(2027, 0, 1);

/** The store with every write of a whole file logged, and the reads of stored originals counted. */
function logged(inner: ArchiveStore) {
  const writes: [string, string][] = [];
  let originalReads = 0;
  const store = wrapStore(inner, {
    read: (path) => {
      if (path.startsWith('originals/')) originalReads++;
      return inner.read(path);
    },
    write: (path, bytes, version) => {
      writes.push([path, new TextDecoder().decode(bytes)]);
      return inner.write(path, bytes, version);
    },
  });
  return { store, writes, originalReads: () => originalReads };
}

async function* stream(chunks: Iterable<Uint8Array>) {
  yield* chunks;
}

function importBackup(
  store: ArchiveStore,
  backup: GeneratedBackupOptions,
  memoryBudget?: number,
  chunk = 4096,
) {
  return importAndMerge(
    store,
    { name: 'backup.xml', size: null, content: stream(rechunked(generatedBackup(backup), chunk)) },
    { now, randomBytes, ...(memoryBudget !== undefined ? { memoryBudget } : {}) },
  );
}

const first: GeneratedBackupOptions = { seed: 1, messages: 400, conversations: 14 };
// Half of it again, and more; its pictures have no bytes, so its copies pair with the first's.
const second: GeneratedBackupOptions = {
  seed: 1,
  messages: 400,
  conversations: 14,
  from: 200,
  withoutPictureBytes: true,
};

async function readBytes(store: ArchiveStore, path: string): Promise<Uint8Array> {
  return collectBytes((await store.read(path))!.content);
}

/**
 * A stopped merge's leftovers: a message of the longest conversation also in a file of a key
 * no message has, listed, and an empty file only announced as pending.
 */
async function strayed(store: ArchiveStore): Promise<void> {
  const read = await store.read(conversationIndexPath);
  const index = parseConversationIndex(await collectBytes(read!.content));
  const longest = index.conversations.reduce((a, b) => (b.messageCount > a.messageCount ? b : a));
  const file = parseConversationFile(
    await readBytes(store, conversationPath(longest.code)),
    longest.code,
  );
  const key = '["raw:stray"]';
  const stray = {
    ...emptyConversation(conversationCode(index.codeKey, key), key),
    messages: file.messages.slice(0, 2),
  };
  await store.write(conversationPath(stray.code), serializeConversation(stray), null);
  const pending = emptyConversation(
    conversationCode(index.codeKey, '["raw:pending"]'),
    '["raw:pending"]',
  );
  await store.write(conversationPath(pending.code), serializeConversation(pending), null);
  const conversations = [...index.conversations, conversationSummary(stray)].sort((a, b) =>
    a.key < b.key ? -1 : a.key > b.key ? 1 : 0,
  );
  await store.write(
    conversationIndexPath,
    serializeIndex({ ...index, conversations, pendingCodes: [pending.code] }),
    read!.version,
  );
}

/**
 * The writes and result of importing `backup` into an archive that first merged `before`
 * whole, held as today, or within `budget`.
 */
async function run(
  before: GeneratedBackupOptions[],
  backup: GeneratedBackupOptions,
  budget?: number,
  chunk?: number,
  leftovers = false,
) {
  const inner = new MemoryStore();
  for (const earlier of before) await importBackup(inner, earlier);
  if (leftovers) await strayed(inner);
  const { store, writes, originalReads } = logged(inner);
  const result = await importBackup(store, backup, budget, chunk);
  return {
    writes,
    merge: result.merge,
    entry: result.import.entry,
    originalReads: originalReads(),
  };
}

describe('a backup too large to hold is merged in batches', () => {
  // A budget of 4 KiB builds about a conversation a batch, 64 KiB several.
  it.each([
    ['into an empty archive', [], first, 4 * KiB],
    ['into an empty archive, several conversations a batch', [], first, 64 * KiB],
    ['over a working copy that holds half of it', [first], second, 4 * KiB],
    ['over a working copy that holds half of it, several a batch', [first], second, 64 * KiB],
  ])('%s: the same writes, byte for byte, as when held', async (_, before, backup, budget) => {
    const held = await run(before, backup);
    const streamed = await run(before, backup, budget);
    expect(held.originalReads).toBe(0);
    // Read again for each batch that holds its messages.
    expect(streamed.originalReads).toBeGreaterThan(2);
    expect(streamed.merge).toEqual(held.merge);
    expect(streamed.entry).toEqual(held.entry);
    expect(streamed.writes.map(([path]) => path)).toEqual(held.writes.map(([path]) => path));
    expect(streamed.writes).toEqual(held.writes);
  });

  it('empties and rewrites the files a stopped merge left, as when held', async () => {
    const held = await run([first], second, undefined, undefined, true);
    const streamed = await run([first], second, 4 * KiB, undefined, true);
    // The stray file is written keeping its entries, then again without them.
    const stray = held.writes.filter(
      ([path]) => path.endsWith('.json') && path.includes('conversations/'),
    );
    expect(new Set(stray.map(([path]) => path)).size).toBeLessThan(stray.length);
    expect(streamed.writes).toEqual(held.writes);
    expect(streamed.merge).toEqual(held.merge);
  });

  it('gives the same working copy from a backup fed one byte a chunk', async () => {
    const small = { seed: 2, messages: 60, conversations: 5 };
    const held = await run([], small);
    const streamed = await run([], small, 1 * KiB, 1);
    expect(streamed.originalReads).toBeGreaterThan(2);
    expect(streamed.writes).toEqual(held.writes);
  });
});

const kit = fileURLToPath(new URL('./streamedImport.testkit.ts', import.meta.url));

describe('a backup merged under a small heap', () => {
  // Held whole, these 12,000 messages need more than 40 MiB of heap; in batches of an 8 MiB
  // budget they fit in 36 MiB, the reader's and merge's modules included.
  it('imports and merges 12,000 messages in a heap of 36 MiB', async () => {
    const { stdout } = await promisify(execFile)(process.execPath, [
      '--max-old-space-size=36',
      '--import',
      'tsx',
      kit,
      '12000',
      String(8 * 1048576),
    ]);
    expect(JSON.parse(stdout)).toEqual({ added: 12240, conversations: 40 });
  }, 60_000);
});
