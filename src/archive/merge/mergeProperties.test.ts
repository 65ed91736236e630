/*
 * Checks merging on randomly generated archives by comparing whole results. The store-based
 * properties list an archive's originals, merge them along different paths (another order, a full
 * read, a repeat, a stop at some write) and expect the same working copy, while one property works
 * on the in-memory maps directly. A fixed code key lets separate stores be compared file by file.
 * A wrapper around the store supplies the write log, the failing write and a check after each
 * successful write.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { archiveArb } from '../import/archiveGenerator.testkit';
import type { GeneratedArchive, GeneratedOriginal } from '../import/archiveGenerator.testkit';
import type { ArchiveStore } from '../store/archiveStore';
import { buildConversations } from './buildConversations';
import { collectBytes } from '../bytes/collectBytes';
import { parseConversationFile, serializeConversation } from '../workingCopy/conversationFile';
import { parseConversationIndex } from '../workingCopy/conversationIndex';
import { MemoryStore } from '../store/memoryStore';
import { mergeOriginal } from './mergeOriginal';
import { mergePending, unmergedOriginals } from './mergePending';
import { addCapture } from '../model/messageMaps';
import { applyUnchangedLines } from './unchangedLines';
import { baseChain } from '../model/baseChain';
import type { MessageMap, RangeMap } from '../model/messageMaps';
import { manifestOf } from '../model/archiveFixtures.testkit';
import { originalOrder } from '../model/originalOrder';
import { addManifestEntry, readStoredManifest } from '../model/storedManifest';
import { conversationIndexPath, conversationPath } from '../workingCopy/workingPaths';

/**
 * Each store makes its own index, so a constant source is what gives them all the same code key.
 */
const randomBytes = (n: number) => new Uint8Array(n).fill(0xab);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/**
 * Lists all originals before the first merge, so the manifest is the same whatever order the
 * merges take.
 */
async function listAll(store: ArchiveStore, archive: GeneratedArchive) {
  for (const o of archive.originals) await addManifestEntry(store, o.entry);
}

function merge(store: ArchiveStore, o: GeneratedOriginal, readEverything = false) {
  return mergeOriginal(store, o.entry.sha256, o.messages, {
    snapshot: { unchanged: o.unchanged },
    randomBytes,
    readEverything,
  });
}

/** Every original once, bases before the captures that build on them, otherwise in `priority` order. */
function baseRespecting(
  archive: GeneratedArchive,
  priority: readonly number[],
): GeneratedOriginal[] {
  // `priority` must hold each index once, and a base must itself be one of the archive's
  // originals, or the loop below cannot place the captures built on it.
  const left = priority.map((i) => archive.originals[i]!);
  const done = new Set<string>();
  const out: GeneratedOriginal[] = [];
  while (left.length > 0) {
    // Searches from the front each time, so a capture that was passed over is taken as soon as its
    // base is in. With priority [2, 0, 1] and original 2 built on 0, the result is 0, 2, 1.
    const next = left.findIndex((o) => o.base === null || done.has(o.base));
    const [o] = left.splice(next, 1);
    done.add(o!.entry.sha256);
    out.push(o!);
  }
  return out;
}

/** The working copy as bytes: the index's conversations and each listed file. */
async function workingCopy(store: ArchiveStore) {
  const file = await store.read(conversationIndexPath);
  // Without an index there is no working copy, so two stores that were never merged into compare
  // as equal.
  if (file === null) return null;
  const index = parseConversationIndex(await collectBytes(file.content));
  // A conversation whose messages all moved away stays as an empty file; which ones do depends
  // on the order of merging, so they are left out of the comparison.
  const listed = index.conversations.filter((c) => c.messageCount > 0);
  const files: Record<string, string> = {};
  for (const s of listed) {
    files[s.code] = text(await collectBytes((await store.read(conversationPath(s.code)))!.content));
  }
  // mergedOriginals grows in merge order, which differs between the compared runs, so a copy of it
  // is sorted. The conversations keep the index's own order, which is thereby compared too.
  return {
    conversations: listed,
    pending: index.pendingCodes,
    merged: [...index.mergedOriginals].sort(),
    files,
  };
}

/** A store that logs writes, can fail the n-th one, and checks the copy after each. */
function watchedStore(inner: ArchiveStore, failAt = Infinity, check?: () => Promise<void>) {
  const writes: string[] = [];
  const store: ArchiveStore = {
    read: (p) => inner.read(p),
    async write(p, b, v) {
      // The write about to happen is number writes.length + 1. A failed one is logged as well,
      // which moves the count on, so just one write fails: with failAt 3 two succeed, the third
      // throws and a fourth would go through.
      if (writes.length + 1 === failAt) {
        writes.push(`failed ${p}`);
        throw new Error('connection lost');
      }
      const version = await inner.write(p, b, v);
      writes.push(p);
      // Runs once the bytes are in the inner store and before the merge goes on, so it sees each
      // state a stop could leave behind.
      await check?.();
      return version;
    },
    stage: () => inner.stage(),
  };
  return { store, writes };
}

const archives = archiveArb();

describe('merging generated archives', () => {
  it('gives the same working copy in any base-respecting order, planned or reading everything', async () => {
    await fc.assert(
      fc.asyncProperty(
        archives.chain((a) =>
          fc.tuple(
            fc.constant(a),
            fc.shuffledSubarray([...a.originals.keys()], { minLength: a.originals.length }),
          ),
        ),
        async ([archive, priority]) => {
          const inOrder = new MemoryStore();
          await listAll(inOrder, archive);
          for (const o of archive.originals) await merge(inOrder, o);
          const shuffled = new MemoryStore();
          await listAll(shuffled, archive);
          for (const o of baseRespecting(archive, priority)) await merge(shuffled, o);
          const everything = new MemoryStore();
          await listAll(everything, archive);
          // Bypasses the planner, so a difference from the first store would mean that narrowed
          // reading missed a conversation it needed.
          for (const o of archive.originals) await merge(everything, o, true);
          const expected = await workingCopy(inOrder);
          expect(await workingCopy(shuffled)).toEqual(expected);
          expect(await workingCopy(everything)).toEqual(expected);
          // No announced codes may be left over once the last merge has finished.
          expect(expected?.pending).toBeUndefined();
        },
      ),
      { numRuns: 300 },
    );
  }, 120_000);

  it('changes and writes nothing when merged again', async () => {
    await fc.assert(
      fc.asyncProperty(archives, async (archive) => {
        const inner = new MemoryStore();
        await listAll(inner, archive);
        for (const o of archive.originals) await merge(inner, o);
        // The wrapper goes on after the first round, so the log holds writes of the repeated
        // merges alone.
        const { store, writes } = watchedStore(inner);
        for (const o of archive.originals)
          expect((await merge(store, o)).status).toBe('already-merged');
        // The generated originals are listed but their files are not stored here, so this also
        // needs mergePending to skip them without opening one.
        expect(await mergePending(store)).toBe(0);
        expect(writes).toEqual([]);
      }),
      { numRuns: 200 },
    );
  }, 120_000);

  it('builds byte-identical files from the same maps, whatever order the maps were filled in', () => {
    fc.assert(
      fc.property(archives, fc.boolean(), (archive, reverse) => {
        const manifest = manifestOf(...archive.originals.map((o) => o.entry));
        const order = originalOrder(manifest);
        const chain = baseChain(manifest);
        // Only the finished messages follow the order of `list`; unchanged lines are applied in
        // the archive's order in both fillings.
        const fill = (list: readonly GeneratedOriginal[]) => {
          const messages: MessageMap = new Map();
          const ranges: RangeMap = new Map();
          for (const o of list) {
            for (const m of o.messages) addCapture(messages, m.id, o.entry.sha256, m);
          }
          // Unchanged lines need their bases' captures, so they follow once all are in.
          for (const o of archive.originals) {
            if (o.unchanged.length === 0) continue;
            // The ids of the original's own finished messages, the same set that mergeOriginal
            // collects and passes on.
            const own = new Set(o.messages.map((m) => m.id));
            applyUnchangedLines(
              messages,
              ranges,
              chain,
              o.entry.sha256,
              o.unchanged,
              undefined,
              own,
            );
          }
          return { messages, ranges };
        };
        const merged = new Set(archive.originals.map((o) => o.entry.sha256));
        const a = fill(archive.originals);
        const b = fill(reverse ? [...archive.originals].reverse() : archive.originals);
        // Sorting the serialized files leaves the order of the conversations out of the
        // comparison, so their content alone counts.
        const bytes = (m: { messages: MessageMap; ranges: RangeMap }) =>
          buildConversations(m.messages, m.ranges, manifest, order, merged, 'ab'.repeat(32))
            .map((c) => text(serializeConversation(c)))
            .sort();
        const first = bytes(a);
        // Building a second time from the same maps shows that the first build did not alter them
        // in a way that changes the result.
        expect(bytes(a)).toEqual(first);
        expect(bytes(b)).toEqual(first);
        for (const file of first) {
          // The parser wants the expected code, which is taken from the text itself: cut before
          // "messages" and closed with a dummy member that uses up the trailing comma,
          // {"code":"c1","messages":[…]} becomes {"code":"c1","x":0}. This needs the code to be
          // serialized ahead of the messages.
          const parsed = parseConversationFile(
            new TextEncoder().encode(file),
            JSON.parse(file.slice(0, file.indexOf('"messages"')) + '"x":0}').code,
          );
          // Parsing and serializing again must give back the same text, so a file that is read and
          // rewritten unchanged keeps its bytes.
          expect(text(serializeConversation(parsed))).toBe(file);
        }
      }),
      { numRuns: 200 },
    );
  }, 120_000);

  it('reaches the same copy after a stop at any write, and never drops a message meanwhile', async () => {
    // If failAt is higher than the number of writes, no write fails and the run is a plain full
    // merge.
    await fc.assert(
      fc.asyncProperty(archives, fc.integer({ min: 1, max: 60 }), async (archive, failAt) => {
        const reference = new MemoryStore();
        await listAll(reference, archive);
        for (const o of archive.originals) await merge(reference, o);

        const inner = new MemoryStore();
        await listAll(inner, archive);
        // Ids that were reachable at some settled moment and must stay reachable through each
        // later write.
        const everHeld = new Set<string>();
        const check = async () => {
          const file = await inner.read(conversationIndexPath);
          if (file === null) return;
          const index = parseConversationIndex(await collectBytes(file.content));
          const held = new Set<string>();
          // Pending codes count as reachable too, since a message on the move may sit in a file
          // that is announced but not yet listed.
          for (const code of [
            ...index.conversations.map((c) => c.code),
            ...(index.pendingCodes ?? []),
          ]) {
            const f = await inner.read(conversationPath(code));
            // A code is announced before its file is written, so a missing file is normal at this
            // point.
            if (f === null) continue;
            for (const e of parseConversationFile(await collectBytes(f.content), code).messages) {
              held.add(e.id);
              // A message can be held as a capture of an entry with another id, so the ids of
              // captures count as held as well.
              for (const c of e.captures) if (c.messageId) held.add(c.messageId);
            }
          }
          for (const id of everHeld) expect(held.has(id)).toBe(true);
          // Ids are added only while no codes are pending. What shows up in the middle of a merge
          // is not yet demanded of later states.
          if (index.pendingCodes === undefined) for (const id of held) everHeld.add(id);
        };
        const { store } = watchedStore(inner, failAt, check);
        try {
          for (const o of archive.originals) await merge(store, o);
        } catch (error) {
          // The store throws a plain error, which has to reach the caller as a MergeError.
          expect(error).toMatchObject({ name: 'MergeError', failure: 'storage-failed' });
        }
        // What mergePending does once each original has been read again.
        const { manifest } = await readStoredManifest(inner);
        const indexFile = await inner.read(conversationIndexPath);
        const index = indexFile
          ? parseConversationIndex(await collectBytes(indexFile.content))
          : null;
        // An original whose merge stopped before the index recorded it is still unmerged, so it is
        // merged again from the start, over whatever files the first try left.
        for (const entry of unmergedOriginals(manifest, index)) {
          await merge(
            watchedStore(inner, Infinity, check).store,
            archive.originals.find((o) => o.entry.sha256 === entry.sha256)!,
          );
        }
        // Emptied conversations are left out of this comparison, so an interrupted run may leave
        // other empty files than the reference has.
        expect(await workingCopy(inner)).toEqual(await workingCopy(reference));
      }),
      { numRuns: 300 },
    );
  }, 120_000);
});
