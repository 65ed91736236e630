/*
 * Tests the merge of one archived original into the working copy, the catch-up run over pending
 * originals and the check of a capture's unchanged lines, against an in-memory store. A merge
 * refuses an original the manifest does not list, so the tests list theirs first and then merge
 * through a wrapper that logs paths. Clearing that log before the step under test leaves just that
 * step's reads and writes, so assertions can pin the order of writes and not only the end state.
 * Refusals are told apart by the `failure` member of the error.
 */
import { describe, expect, it } from 'vitest';
import { addressRecordOf } from '../model/addressKeys';
import { captureHeader, manifestEntry, message, sha } from '../model/archiveFixtures.testkit';
import { checkUnchangedLines } from './checkUnchangedLines';
import type { ArchiveStore } from '../store/archiveStore';
import { collectBytes } from '../bytes/collectBytes';
import { parseConversationIndex, serializeIndex } from '../workingCopy/conversationIndex';
import type { ManifestEntry } from '../model/manifest';
import { MemoryStore } from '../store/memoryStore';
import { mergeOriginal } from './mergeOriginal';
import { mergePending } from './mergePending';
import type { MessageRecord } from '../model/messageRecord';
import { StoreConflictError } from '../store/storeConflictError';
import { addManifestEntry } from '../model/storedManifest';
import { conversationIndexPath, conversationPath } from '../workingCopy/workingPaths';

const [A, B, C] = [sha('a'), sha('b'), sha('c')];
/**
 * A fixed source makes the code key predictable: 32 bytes of 1 become '01' repeated 32 times in
 * hex.
 */
const randomBytes = (n: number) => new Uint8Array(n).fill(1);

/** A memory store logging reads and writes of working files, with a refusal on demand. */
function logged() {
  const inner = new MemoryStore();
  const calls: string[] = [];
  let refuse: string | null = null;
  const store: ArchiveStore = {
    async read(path) {
      // Reads of the manifest stay out of the log but its writes go in, which is why tests clear
      // the log after listing an original.
      if (path !== 'manifest.json') calls.push(`read ${path}`);
      return inner.read(path);
    },
    async write(path, bytes, version) {
      calls.push(`write ${path}`);
      // The attempt is logged before it is refused, so refused writes can be counted too; nothing
      // reaches the inner store.
      if (path === refuse) throw new StoreConflictError('changed');
      return inner.write(path, bytes, version);
    },
    stage: () => inner.stage(),
  };
  return {
    store,
    calls,
    inner,
    refuseWritesOf: (path: string) => {
      refuse = path;
    },
  };
}

/**
 * `total` has to equal the finished messages plus the unchanged lines handed to the merge, or
 * mergeOriginal refuses them.
 */
const entryOf = (sha256: string, total: number, over: Partial<ManifestEntry> = {}) =>
  manifestEntry(sha256, {
    messages: { total, sms: total, mms: 0, rcs: 0, exactDuplicates: 0 },
    ...over,
  });

const from = (address: string, over: Parameters<typeof message>[0] = {}) =>
  message({ from: [addressRecordOf(address)], ...over });

/**
 * Throws when no index has been written yet, so it is for use after a first merge.
 */
async function index(store: ArchiveStore) {
  return parseConversationIndex(
    await collectBytes((await store.read(conversationIndexPath))!.content),
  );
}

describe('mergeOriginal', () => {
  it('writes a new index with a fresh code key first, and nothing on a second merge', async () => {
    const { store, calls } = logged();
    await addManifestEntry(store, entryOf(A, 1));
    calls.length = 0;
    const m = from('x@a', { id: sha('1'), original: A });
    const result = await mergeOriginal(store, A, [m], { randomBytes });
    expect(result).toMatchObject({
      status: 'merged',
      added: 1,
      alreadyArchived: 0,
      conversationsWritten: 1,
    });
    const writes = calls.filter((c) => c.startsWith('write'));
    expect(writes[0]).toBe(`write ${conversationIndexPath}`);
    expect(writes).toHaveLength(4); // the index made, the new code announced, the file, the index finished
    expect((await index(store)).codeKey).toBe('01'.repeat(32));
    calls.length = 0;
    // No random source is needed this time: the stored index already has its code key, and the
    // merge returns before it loads a conversation file.
    expect(await mergeOriginal(store, A, [m])).toEqual({
      status: 'already-merged',
      added: 0,
      alreadyArchived: 0,
      conversationsWritten: 0,
      conversationCodes: [],
    });
    expect(calls.filter((c) => c.startsWith('write'))).toEqual([]);
  });

  it('moves a message to its new conversation without ever leaving it unlisted', async () => {
    const { store, calls } = logged();
    await addManifestEntry(store, entryOf(A, 1, { madeAtMs: 2000 }));
    await addManifestEntry(store, entryOf(B, 1, { madeAtMs: 1000 }));
    const inA = from('x@a', { id: sha('1'), original: A });
    await mergeOriginal(store, A, [inA], { randomBytes });
    const x = (await index(store)).conversations[0]!.code;
    calls.length = 0;
    // B is older, so its view files the message under y@a from now on.
    const result = await mergeOriginal(store, B, [from('y@a', { id: sha('1'), original: B })]);
    const y = (await index(store)).conversations.find((c) => c.key === '["raw:y@a"]')!.code;
    // The id was already in the map, so nothing counts as added. Both conversations change, x by
    // losing the message and y by gaining it.
    expect(result).toMatchObject({ added: 0, alreadyArchived: 1, conversationsWritten: 2 });
    // Three of the five writes go to conversation files, yet conversationsWritten is 2, because x
    // is written both before and after y. The index opens the sequence and closes it.
    expect(calls.filter((c) => c.startsWith('write'))).toEqual([
      `write ${conversationIndexPath}`,
      `write ${conversationPath(x)}`,
      `write ${conversationPath(y)}`,
      `write ${conversationPath(x)}`,
      `write ${conversationIndexPath}`,
    ]);
    const final = await index(store);
    expect(final.pendingCodes).toBeUndefined();
    // The emptied conversation keeps its key with a count of 0 instead of dropping out of the
    // index.
    expect(final.conversations.map((c) => [c.key, c.messageCount])).toEqual([
      ['["raw:x@a"]', 0],
      ['["raw:y@a"]', 1],
    ]);
  });

  it('refuses a working copy whose listed file is missing, but skips a missing pending one', async () => {
    const { store, inner } = logged();
    await addManifestEntry(store, entryOf(A, 1));
    await addManifestEntry(store, entryOf(B, 1));
    await mergeOriginal(store, A, [from('x@a', { id: sha('1'), original: A })], { randomBytes });
    const stored = await index(store);
    const file = (await inner.read(conversationIndexPath))!;
    // This code is announced but has no file, as after a merge that stopped between the
    // announcement and the file.
    const withPending = { ...stored, pendingCodes: ['0123456789abcdef'] };
    await inner.write(conversationIndexPath, serializeIndex(withPending), file.version);
    expect(
      (await mergeOriginal(store, B, [from('z@a', { id: sha('2'), original: B })])).status,
    ).toBe('merged');
    expect((await index(store)).pendingCodes).toBeUndefined();

    const broken = logged();
    await addManifestEntry(broken.store, entryOf(A, 1));
    await addManifestEntry(broken.store, entryOf(B, 1));
    const missing = {
      ...stored,
      conversations: [{ ...stored.conversations[0]!, code: 'fedcba9876543210' }],
    };
    // Only the index goes into this second store. It lists a conversation with no file behind it,
    // and the merge has to fail there, since going on would lose the messages that file should
    // hold.
    await broken.inner.write(conversationIndexPath, serializeIndex(missing));
    await expect(
      mergeOriginal(broken.store, B, [from('z@a', { id: sha('2'), original: B })]),
    ).rejects.toMatchObject({
      failure: 'working-copy-unreadable',
    });
  });

  it('stops on a refused write without trying again', async () => {
    const { store, calls, refuseWritesOf } = logged();
    await addManifestEntry(store, entryOf(A, 1));
    await mergeOriginal(store, A, [from('x@a', { id: sha('1'), original: A })], { randomBytes });
    await addManifestEntry(store, entryOf(B, 1));
    // Set after the first merge, so the index exists and the refusal hits the opening write of the
    // next one.
    refuseWritesOf(conversationIndexPath);
    calls.length = 0;
    await expect(
      mergeOriginal(store, B, [from('y@a', { id: sha('2'), original: B })]),
    ).rejects.toMatchObject({
      name: 'MergeError',
      failure: 'working-copy-conflict',
    });
    // A single logged write shows both that the refusal was not retried and that no conversation
    // file was written after it.
    expect(calls.filter((c) => c.startsWith('write'))).toEqual([`write ${conversationIndexPath}`]);
  });

  // Each row gives the messages to hand over and the total in the manifest. In the last two rows
  // the count agrees, 1 for 1 and 2 for 2, so they pass the count check and reach the check of
  // source and id.
  it.each<[string, (m: MessageRecord) => MessageRecord[], number]>([
    ['too few messages', (m) => [m], 2],
    [
      'a message of another original',
      (m) => [{ ...m, source: { ...m.source, originalSha256: B } }],
      1,
    ],
    ['a repeated id', (m) => [m, m], 2],
  ])('refuses %s', async (_name, messages, total) => {
    const { store } = logged();
    await addManifestEntry(store, entryOf(A, total));
    await expect(
      mergeOriginal(store, A, messages(from('x@a', { id: sha('1'), original: A }))),
    ).rejects.toMatchObject({
      failure: 'messages-do-not-match-original',
    });
    // An unlisted original is reported as such even with no messages, because the lookup comes
    // before the count.
    await expect(mergeOriginal(store, C, [])).rejects.toMatchObject({
      failure: 'original-not-listed',
    });
  });

  it('needs the base of unchanged lines merged first', async () => {
    const { store } = logged();
    await addManifestEntry(store, entryOf(A, 1));
    const header = captureHeader(3, { threadIds: [], addresses: ['x@a'] }, A);
    await addManifestEntry(store, entryOf(B, 1, { captureHeader: header }));
    const line = {
      source: 'sms' as const,
      id: '1',
      timestampMs: 1,
      record: sha('9'),
      in: A,
      line: 2,
    };
    // No finished messages plus one unchanged line meets the total of 1, so the count passes. The
    // refusal comes later, as A is listed but not merged.
    await expect(
      mergeOriginal(store, B, [], { snapshot: { unchanged: [line] }, randomBytes }),
    ).rejects.toMatchObject({
      failure: 'base-not-in-archive',
    });
  });

  it('reads only the conversations a selected capture can touch, and every one once a backup is in', async () => {
    const { store, calls } = logged();
    const people = ['a@x', 'b@x', 'c@x', 'd@x'];
    // Leaves four conversation files with one message apiece, each brought by a capture that
    // selects a single address.
    for (const [i, who] of people.entries()) {
      const sha256 = sha(String(i));
      await addManifestEntry(
        store,
        entryOf(sha256, 1, {
          captureHeader: captureHeader(2, { threadIds: [], addresses: [who] }),
        }),
      );
      await mergeOriginal(store, sha256, [from(who, { id: sha(`1${i}`), original: sha256 })], {
        randomBytes,
      });
    }
    const header = captureHeader(2, { threadIds: [], addresses: ['b@x'] });
    await addManifestEntry(store, entryOf(A, 1, { captureHeader: header }));
    calls.length = 0;
    await mergeOriginal(store, A, [from('b@x', { id: sha('2'), original: A })]);
    // The capture selects b@x alone, so one of the four files is read. The index lies in the same
    // folder and is filtered out of the count.
    expect(
      calls.filter((c) => c.startsWith('read working/conversations/') && !c.endsWith('index.json')),
    ).toHaveLength(1);

    await addManifestEntry(
      store,
      entryOf(B, 1, { importer: { name: 'sms-backup-restore-xml', version: '1.0.0' } }),
    );
    calls.length = 0;
    await mergeOriginal(store, B, [from('c@x', { id: sha('3'), original: B })]);
    // With a backup listed the reading is no longer narrowed: all four files are read, though its
    // one message is from c@x.
    expect(
      calls.filter((c) => c.startsWith('read working/conversations/') && !c.endsWith('index.json')),
    ).toHaveLength(4);
  });
});

describe('mergePending', () => {
  it('fails without a manifest and merges nothing when all is merged', async () => {
    const { store } = logged();
    await expect(mergePending(store)).rejects.toMatchObject({ failure: 'original-not-listed' });
    await addManifestEntry(store, entryOf(A, 1));
    await mergeOriginal(store, A, [from('x@a', { id: sha('1'), original: A })], { randomBytes });
    // The index lists A as merged, so its stored file is not opened; this test never put one in
    // the store.
    expect(await mergePending(store)).toBe(0);
  });

  it('says a stored original is missing rather than merge without it', async () => {
    const { store } = logged();
    await addManifestEntry(store, entryOf(A, 1));
    // Without an index each listed original is pending. No file was stored for A, so opening it
    // fails with an import error, not a merge error.
    await expect(mergePending(store)).rejects.toMatchObject({
      name: 'ImportOriginalError',
      failure: 'stored-original-changed',
    });
  });
});

describe('checkUnchangedLines', () => {
  const header = captureHeader(3, { threadIds: [], addresses: ['x@a'] }, A);
  // Lines made here differ only in `record`, so the mismatch tested below can come from nothing
  // else.
  const line = (record: string) => ({
    source: 'sms' as const,
    id: '1',
    timestampMs: 1_700_000_000_000,
    record,
    in: A,
    line: 2,
  });

  it('proves lines against the merged base and writes nothing', async () => {
    const { store, calls } = logged();
    // Fails the same way with an empty store and, further down, with the base listed but not
    // merged: a manifest entry alone is not enough.
    await expect(
      checkUnchangedLines(store, B, header, { unchanged: [line(sha('9'))] }, new Set()),
    ).rejects.toMatchObject({
      failure: 'base-not-in-archive',
    });
    await addManifestEntry(
      store,
      entryOf(A, 1, { captureHeader: captureHeader(3, { threadIds: [], addresses: ['x@a'] }) }),
    );
    await expect(
      checkUnchangedLines(store, B, header, { unchanged: [line(sha('9'))] }, new Set()),
    ).rejects.toMatchObject({
      failure: 'base-not-in-archive',
    });
    // The base message carries sha('9') as its record hash, the value the matching line names.
    await mergeOriginal(
      store,
      A,
      [from('x@a', { id: sha('1'), original: A, recordSha256: sha('9') })],
      { randomBytes },
    );
    calls.length = 0;
    // Returning without an error is the assertion here. The next call changes only the record, to
    // sha('8'), and must be refused.
    await checkUnchangedLines(store, B, header, { unchanged: [line(sha('9'))] }, new Set());
    await expect(
      checkUnchangedLines(store, B, header, { unchanged: [line(sha('8'))] }, new Set()),
    ).rejects.toMatchObject({
      failure: 'unchanged-does-not-match',
    });
    expect(calls.filter((c) => c.startsWith('write'))).toEqual([]);
  });
});
