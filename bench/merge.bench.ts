// Merges one new capture of one conversation into archives of 10, 100 and 1,000 originals (one
// conversation of 20 messages each) and reports time and bytes read per merge, split into the
// manifest, the index and conversation files. The reference in the same run is the same merge
// reading every conversation file, as it must once a backup file is in the archive.
import { addressRecordOf, conversationKeyOf, threadKeyOf } from '../src/archive/model/addressKeys';
import type { ArchiveStore } from '../src/archive/store/archiveStore';
import type { ManifestEntry } from '../src/archive/model/manifest';
import { MemoryStore } from '../src/archive/store/memoryStore';
import { mergeOriginal } from '../src/archive/merge/mergeOriginal';
import type { MessageRecord } from '../src/archive/model/messageRecord';
import { sha256Hex } from '../src/archive/bytes/sha256Hex';
import { addManifestEntry } from '../src/archive/model/storedManifest';
import { FLAT, flatWithin, goals } from './goal';

const PER_CONVERSATION = 20;
const RUNS = 5;
const hash = (text: string) => sha256Hex(new TextEncoder().encode(text));
const owner = addressRecordOf('+12025550100');

/**
 * A message's id comes from its thread and position, not from `original`, so a later snapshot of
 * the same thread repeats the ids already archived and only positions past the old end are new.
 * Were `original` part of the hash, each snapshot would look like wholly new messages. Threads
 * start 10,000,000 ms apart and messages 60,000 ms, so even 25 messages (1,440,000 ms) do not run
 * into the next thread's times.
 */
function messagesOf(original: string, thread: number, count: number): MessageRecord[] {
  // The last four digits run from 1000 to 9999, so the number keeps its length: thread 1 gives
  // +12125551001. Peers repeat only after 9,000 threads, far above the largest archive here.
  const peer = addressRecordOf(`+1212555${String(1000 + (thread % 9000)).padStart(4, '0')}`);
  return Array.from({ length: count }, (_, i) => {
    const attributes = Object.create(null) as Record<string, string>;
    attributes['_id'] = String(thread * 1000 + i);
    return {
      id: hash(`${thread} ${i}`),
      kind: 'sms',
      storedAs: 'sms',
      restricted: null,
      creatorApp: null,
      conversationKey: conversationKeyOf([threadKeyOf(thread)]),
      sourceThreadId: String(thread),
      timestampMs: 1_700_000_000_000 + thread * 10_000_000 + i * 60_000,
      sentTimestampMs: null,
      direction: i % 2 ? 'outgoing' : 'incoming',
      status: i % 2 ? 'sent' : 'received',
      readStatus: 'read',
      deliveryStatus: 'none',
      from: [i % 2 ? owner : peer],
      to: [i % 2 ? peer : owner],
      contactName: null,
      subject: null,
      body: `Message ${i} of conversation ${thread}, with a line of ordinary length.`,
      attachments: [],
      flags: [],
      duplicate: null,
      source: {
        originalSha256: original,
        sequence: i + 1,
        record: { element: 'sms', attributes, children: [] },
      },
    };
  });
}

/**
 * `total` must be the number of messages handed to the merge for the same `sha256`; callers pass
 * the same count to this and to `messagesOf`. The time made also serves as the time imported.
 */
function entryOf(sha256: string, thread: number, total: number, madeAtMs: number): ManifestEntry {
  return {
    sha256,
    size: 1000,
    fileName: 'capture.jsonl',
    storedPath: `originals/${sha256}/capture.jsonl`,
    importedAt: new Date(madeAtMs).toISOString(),
    importer: { name: 'android-capture', version: '1.3.0' },
    messages: { total, sms: total, mms: 0, rcs: 0, exactDuplicates: 0 },
    attachments: { total: 0, unreadable: 0, notInBackup: 0 },
    backupHeader: {},
    madeAtMs,
    messageTimes: null,
    captureHeader: {
      type: 'header',
      format: 'kestrelmark-capture',
      version: 2,
      contactNames: false,
      batchId: `b${sha256.slice(0, 6)}`,
      selection: { byConversationId: true, threadIds: [thread], addresses: [] },
    },
  };
}

/** Counts bytes read by kind of file. */
function counting(inner: ArchiveStore) {
  // Wraps a store so that its reads are tallied in `bytes`, which the caller looks at after the
  // merge. Writes and staging go straight to the inner store and add nothing.
  const bytes = { manifest: 0, index: 0, conversations: 0 };
  const store: ArchiveStore = {
    async read(path) {
      const file = await inner.read(path);
      // A missing file is passed on as null and adds no bytes.
      if (file !== null) {
        // The manifest is matched by its full path and an index by its ending. Everything else
        // falls to conversations, so a new kind of file read during a merge would raise that
        // figure and could break its goal.
        const kind =
          path === 'manifest.json'
            ? 'manifest'
            : path.endsWith('/index.json')
              ? 'index'
              : 'conversations';
        bytes[kind] += file.size;
      }
      return file;
    },
    write: (p, b, v) => inner.write(p, b, v),
    stage: () => inner.stage(),
  };
  return { store, bytes };
}

/**
 * Builds the archive one original at a time, each with a thread of its own, so `originals` is also
 * the number of conversations. The manifest entry goes in before its merge, the same order as in
 * the timed runs.
 */
async function archiveOf(originals: number): Promise<MemoryStore> {
  const store = new MemoryStore();
  for (let t = 1; t <= originals; t++) {
    const sha256 = hash(`original ${t}`);
    await addManifestEntry(store, entryOf(sha256, t, PER_CONVERSATION, 1_800_000_000_000 + t));
    await mergeOriginal(store, sha256, messagesOf(sha256, t, PER_CONVERSATION), {
      randomBytes: (n) => new Uint8Array(n),
    });
  }
  return store;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

const SIZES = [10, 100, 1000];
const planned: { ms: number; conversations: number }[] = [];
for (const size of SIZES) {
  const store = await archiveOf(size);
  const results: Record<
    string,
    { ms: number; bytes: { manifest: number; index: number; conversations: number } }
  > = {};
  for (const readEverything of [false, true]) {
    let ms = 0;
    const total = { manifest: 0, index: 0, conversations: 0 };
    for (let run = 0; run < RUNS; run++) {
      // A new snapshot of conversation 1: every message it held and one more.
      const sha256 = hash(`snapshot ${size} ${readEverything} ${run}`);
      // The entry is added through the plain store and before the clock starts, so neither its
      // time nor its reads count towards the merge.
      await addManifestEntry(
        store,
        entryOf(sha256, 1, PER_CONVERSATION + 1 + run, 1_900_000_000_000 + run),
      );
      // A new wrapper for each run starts its tallies at zero; they are summed in `total` and
      // divided by `RUNS` at the end. Reusing one wrapper would count the earlier runs again.
      const { store: counted, bytes } = counting(store);
      const start = process.hrtime.bigint();
      await mergeOriginal(counted, sha256, messagesOf(sha256, 1, PER_CONVERSATION + 1 + run), {
        readEverything,
      });
      ms += Number(process.hrtime.bigint() - start) / 1e6;
      total.manifest += bytes.manifest;
      total.index += bytes.index;
      total.conversations += bytes.conversations;
    }
    results[readEverything ? 'everything' : 'planned'] = {
      ms: ms / RUNS,
      bytes: {
        manifest: total.manifest / RUNS,
        index: total.index / RUNS,
        conversations: total.conversations / RUNS,
      },
    };
  }
  // Both keys are present because the loop above ran once with `readEverything` false and once
  // with it true.
  const p = results['planned']!;
  const e = results['everything']!;
  const line = (name: string, r: typeof p) =>
    `  ${name.padEnd(18)} ${r.ms.toFixed(2).padStart(8)} ms  manifest ${kib(r.bytes.manifest)}, index ${kib(r.bytes.index)}, conversations ${kib(r.bytes.conversations)}`;
  console.log(`${size} originals:`);
  console.log(line('planned merge', p));
  console.log(line('read everything', e));
  console.log(`  ratio planned/everything: ${(p.ms / e.ms).toFixed(3)}x time`);
  // Only the planned merge is held to the goals; the reading of everything is printed for
  // comparison.
  planned.push({ ms: p.ms, conversations: p.bytes.conversations });
}
// A planned merge touches one conversation whatever the archive's age.
goals.check(
  `planned merge, conversation files read at ${SIZES.join(', ')} originals`,
  planned.map((p) => kib(p.conversations)).join(', '),
  `flat with the archive's age, within ${FLAT}x`,
  flatWithin(planned.map((p) => p.conversations)),
);
// The slowest size is compared with the fastest, whichever they are: 2.00, 2.20 and 2.40 ms give
// 1.20 and meet the goal, while a last figure of 2.60 ms gives 1.30 and misses it.
goals.check(
  `planned merge, time at ${SIZES.join(', ')} originals`,
  planned.map((p) => `${p.ms.toFixed(2)} ms`).join(', '),
  `flat with the archive's age, within ${FLAT}x`,
  flatWithin(planned.map((p) => p.ms)),
);
goals.finish();
