/*
 * Checks that a member of the wrong type in a listed entry reads as none without spoiling the
 * members beside it. One sound entry is read through a table of readers, then altered row by row,
 * stored, parsed and read again. Values derived from the members are followed too: the capture
 * test, the selection key and the byte totals.
 */
import { describe, expect, it } from 'vitest';
import { captureHeader, manifestEntry, manifestOf, sha } from './archiveFixtures.testkit';
import { manifestPath, parseManifest, serializeManifest } from './manifest';
import type { ManifestEntry } from './manifest';
import {
  entryBackupAttribute,
  entryCaptureHeader,
  entryCaptureLog,
  entryFileName,
  entryImportedAt,
  entryImporter,
  entryMadeAtMs,
  entryMessageTimes,
  entryMessageTotal,
  entrySize,
  entryStoredBytes,
  isCaptureEntry,
} from './manifestEntryMembers';
import { selectionKeyOf } from './selectionKey';
import { totalOriginalBytes } from './storedManifest';
import { MemoryStore } from '../store/memoryStore';

const log = {
  fileName: 'capture-log.json',
  size: 5,
  sha256: sha('e'),
  storedPath: `originals/${sha('a')}/capture-log.json`,
};
const counts = { total: 1, sms: 1, mms: 0, rcs: 0, exactDuplicates: 0 };
const sound = manifestEntry(sha('a'), {
  backupHeader: { kestrelmark_fill: 'gaps' },
  madeAtMs: 1714564800000,
  messageTimes: { oldestMs: 1, newestMs: 2 },
  captureHeader: captureHeader(2, { threadIds: [7], addresses: [], byConversationId: true }),
  captureLog: log,
});

/** Each member's reader; every one gives null where its member does not read. */
const readers = {
  size: entrySize,
  fileName: entryFileName,
  importedAt: entryImportedAt,
  importer: entryImporter,
  messages: entryMessageTotal,
  // This reader also needs an attribute name, so it is bound to one to fit the table.
  backupHeader: (entry: ManifestEntry) => entryBackupAttribute(entry, 'kestrelmark_fill'),
  madeAtMs: entryMadeAtMs,
  messageTimes: entryMessageTimes,
  captureHeader: entryCaptureHeader,
  captureLog: entryCaptureLog,
};
type Member = keyof typeof readers;
/**
 * Key order is the order in which the readers are written, and the list expected for the sound
 * entry depends on it.
 */
const members = Object.keys(readers) as Member[];

async function storedTotal(...originals: ManifestEntry[]): Promise<number | null> {
  // Goes through a stored file, so the total is taken from parsed bytes and not from the objects
  // passed in.
  const store = new MemoryStore();
  await store.write(manifestPath, serializeManifest(manifestOf(...originals)));
  return totalOriginalBytes(store);
}

describe('reading the members of a listed entry', () => {
  it('reads every member of a sound entry', async () => {
    expect(members.map((m) => readers[m](sound))).toEqual([
      10,
      'capture.jsonl',
      '2024-05-01T12:00:00.000Z',
      { name: 'android-capture', version: '1.3.0' },
      1,
      'gaps',
      1714564800000,
      { oldestMs: 1, newestMs: 2 },
      sound.captureHeader,
      log,
    ]);
    expect(isCaptureEntry(sound)).toBe(true);
    // 10 for the original and 5 for its log. Without a log the size stands alone, while a log of
    // the wrong type makes the sum unknown, as the rows below expect.
    expect(entryStoredBytes(sound)).toBe(15);
    expect(entryStoredBytes({ ...sound, captureLog: undefined })).toBe(10);
    expect(await storedTotal(sound, manifestEntry(sha('b'), { size: 100 }))).toBe(115);
  });

  // Entries another writer may have written: each still reads, and is written back as stored.
  it.each<[string, Partial<Record<Member, unknown>>]>([
    ['a size and a capture log of the wrong type', { size: '12', captureLog: 'oops' }],
    ['a size as text', { size: '12' }],
    ['no size', { size: undefined }],
    ['a negative size', { size: -1 }],
    ['a fractional size', { size: 1.5 }],
    ['a capture log whose size is text', { captureLog: { ...log, size: '5' } }],
    ['a capture log without a stored path', { captureLog: { ...log, storedPath: undefined } }],
    ['a capture log with an upper-case SHA-256', { captureLog: { ...log, sha256: sha('E') } }],
    ['a capture log that is a list', { captureLog: [log] }],
    ['a file name that is no text', { fileName: 7 }],
    ['an import time as a number', { importedAt: 1714564800000 }],
    ['an importer given by its name alone', { importer: 'android-capture' }],
    ['an importer without a version', { importer: { name: 'android-capture' } }],
    ['message counts as a list', { messages: [1] }],
    ['a message total as text', { messages: { ...counts, total: '1' } }],
    ['a negative message total', { messages: { ...counts, total: -1 } }],
    ['a backup header as text', { backupHeader: 'kestrelmark_fill=gaps' }],
    ['a backup attribute that is no text', { backupHeader: { kestrelmark_fill: true } }],
    ['a made-at time as text', { madeAtMs: '1714564800000' }],
    ['message times with a time as text', { messageTimes: { oldestMs: '1', newestMs: 2 } }],
    ['message times as a list', { messageTimes: [1, 2] }],
    ['a capture header as text', { captureHeader: 'header' }],
    ['a capture header that is a list', { captureHeader: [] }],
  ])('%s: reads as none only there', async (_, over) => {
    const stored = serializeManifest(manifestOf({ ...sound, ...over } as ManifestEntry));
    const manifest = parseManifest(stored);
    // Reading must not repair a member: the odd value goes back out byte for byte.
    expect(serializeManifest(manifest)).toEqual(stored);

    const entry = manifest.originals[0]!;
    for (const member of members) {
      // Asks for the key and not its value, because the row without a size holds undefined.
      expect(readers[member](entry), member).toEqual(
        Object.hasOwn(over, member) ? null : readers[member](sound),
      );
    }
    // In these rows only a changed importer turns this false, and naming android-capture without a
    // version is not enough.
    expect(isCaptureEntry(entry)).toBe(!Object.hasOwn(over, 'importer'));
    // The key comes from the capture header: threadIds [7] gives thread:7, and a header that does
    // not read gives no key.
    expect(selectionKeyOf(entry)).toBe(
      Object.hasOwn(over, 'captureHeader') ? null : '["thread:7"]',
    );
    const sizeUnknown = Object.hasOwn(over, 'size') || Object.hasOwn(over, 'captureLog');
    expect(entryStoredBytes(entry)).toBe(sizeUnknown ? null : 15);
    // One unknown size makes the whole total null; the 100 known from the other entry is not given
    // as a partial sum.
    expect(await storedTotal(manifestEntry(sha('b'), { size: 100 }), entry)).toBe(
      sizeUnknown ? null : 115,
    );
  });
});
