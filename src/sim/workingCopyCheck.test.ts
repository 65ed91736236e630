/*
 * Exercises three operations on an archive's working copy: the full check against the stored
 * originals, the incremental check from an earlier record, and the rebuild. Archives are made by
 * merging captures and backups of one simulated phone into an in-memory store, which then overlays
 * replaced or deleted files without touching what the merges wrote. Tests usually build an
 * archive, take a record or a snapshot of its files, damage it, and compare the verdicts or the
 * rebuilt bytes. Records and snapshots must be taken before the damage, and the store's log of
 * writes starts empty after each round of merges. Many cases run again under a tiny memory budget,
 * which must not change any result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ArchiveStore, StoredFile } from '../archive/store/archiveStore';
import { canonicalJson } from '../archive/bytes/canonicalJson';
import { checkWorkingCopy } from '../archive/check/checkWorkingCopy';
import { checkWorkingCopySinceRecord } from '../archive/check/checkWorkingCopySinceRecord';
import { checkRecordOf } from '../archive/check/checkRecord';
import { sha256Hex } from '../archive/bytes/sha256Hex';
import { trackCheckedRecord } from '../archive/check/trackCheckedRecord';
import type { CheckRecord } from '../archive/check/checkRecord';
import { CaptureFormatError } from '../archive/capture/captureFormatError';
import { collectBytes } from '../archive/bytes/collectBytes';
import { contentHashOf } from '../archive/bytes/contentHash';
import { importAndMerge } from '../archive/merge/importAndMerge';
import { ImportOriginalError } from '../archive/import/importOriginalError';
import { parseManifest, manifestPath, serializeManifest } from '../archive/model/manifest';
import { MergeError } from '../archive/workingCopy/mergeError';
import {
  parseConversationFile,
  serializeConversation,
} from '../archive/workingCopy/conversationFile';
import { parseConversationIndex, serializeIndex } from '../archive/workingCopy/conversationIndex';
import {
  conversationCode,
  conversationIndexPath,
  conversationPath,
} from '../archive/workingCopy/workingPaths';
import { conversationSummary } from '../archive/workingCopy/conversationSummary';
import { MemoryStore } from '../archive/store/memoryStore';
import { StoreConflictError } from '../archive/store/storeConflictError';
import { rebuildWorkingCopy } from '../archive/check/rebuildWorkingCopy';
import { sampleCaptureContent, writeCapture } from './captureWriter';
import type { WrittenCapture } from './captureWriter';
import { samplePhone } from './samplePhone';
import type { SampleThread } from './samplePhone';
import { entryCaptureLog } from '../archive/model/manifestEntryMembers';
import { attachmentPath } from '../archive/store/attachmentPath';

/**
 * One phone serves the whole suite. Steps refer to its threads by index, so reordering the sample
 * threads changes which conversations the tests below work on.
 */
const phone = samplePhone();
/**
 * Constant bytes in place of randomness: archives built from the same steps get the same code key,
 * so two of them can be compared byte for byte, and a lost index can be made again with its old
 * codes.
 */
const random = (n: number) => new Uint8Array(n).fill(7);
/**
 * Start time of step 0. Step i starts i minutes later, so step 2 starts at T0 + 120,000 ms; the
 * fixed base keeps the generated bytes the same from run to run.
 */
const T0 = 1_800_000_000_000;

/**
 * Yields copies of at most `size` bytes, so a consumer can't alter the source array. 10,000 bytes
 * come as 4,096, 4,096 and 1,808; an empty array yields nothing at all.
 */
async function* chunks(bytes: Uint8Array, size = 4096) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

/** A memory store whose files a test may replace or delete, originals included. */
class TamperStore implements ArchiveStore {
  /**
   * Holds what merges and rebuilds really wrote. Tampering leaves it alone, so its own versions
   * stay valid for the write that later replaces a tampered file.
   */
  readonly inner = new MemoryStore();
  /**
   * Three states for a path: no entry means the inner store's file counts, null means the file is
   * deleted, and bytes mean it is replaced. That is why lookups ask `has` first and don't rely on
   * the value alone.
   */
  readonly #over = new Map<string, Uint8Array | null>();
  /**
   * Paths in the order the writes were asked for, noted before any version check, so a write that
   * ends in a conflict appears too. Tests compare both the order and the emptiness of this list.
   */
  readonly writes: string[] = [];
  /**
   * Counts calls of `stage`, committed or not, so a check or rebuild that merely opens a staged
   * file is noticed.
   */
  staged = 0;

  /**
   * Keeps the array itself, not a copy, so callers hand over bytes they will not change
   * afterwards. A second call for a path replaces the first, and neither shows in `writes`.
   */
  tamper(path: string, bytes: Uint8Array | null) {
    this.#over.set(path, bytes);
  }
  /**
   * Serves the overlay before the inner store. Replaced files all carry the one version
   * 'tampered': a first tampering changes a file's version, but a second one on the same path
   * can't be told from the first by version.
   */
  async read(path: string): Promise<StoredFile | null> {
    if (!this.#over.has(path)) return this.inner.read(path);
    // The exclamation mark only settles the type: the value can still be null here, which is how a
    // deleted file is kept.
    const bytes = this.#over.get(path)!;
    return bytes === null
      ? null
      : { version: 'tampered', size: bytes.length, content: chunks(bytes) };
  }
  /**
   * An untouched path goes straight to the inner store. For a tampered one this method does the
   * version check itself, since the caller saw the overlay's version, which the inner store does
   * not know.
   */
  async write(path: string, bytes: Uint8Array, version?: string | null) {
    this.writes.push(path);
    if (!this.#over.has(path)) return this.inner.write(path, bytes, version);
    const tampered = this.#over.get(path) !== null;
    // A replaced file may be overwritten only by a caller who read it as 'tampered', and a deleted
    // one only by a caller who expects no file. An omitted version and null count as the same
    // expectation.
    if ((version ?? null) !== (tampered ? 'tampered' : null))
      throw new StoreConflictError('changed');
    // The write ends the tampering: from here on reads come from the inner store again.
    this.#over.delete(path);
    // The inner store still holds the file from before the tampering, so its current version is
    // looked up and passed on; the caller's 'tampered' or null would not fit it.
    return this.inner.write(path, bytes, (await this.inner.read(path))?.version ?? null);
  }
  /**
   * Staged files belong to the inner store. Their commits don't pass through `write`, so they
   * neither appear in `writes` nor lift a tampering of the same path.
   */
  stage() {
    this.staged++;
    return this.inner.stage();
  }
  /**
   * Answers for the files as `read` would serve them. The inner result is copied into a new map,
   * then tampered paths get the hash of their replaced bytes, or null when deleted, so a damage is
   * visible through the hashes as well.
   */
  async contentHashes(paths: readonly string[]) {
    const hashes = new Map(await this.inner.contentHashes(paths));
    for (const path of paths) {
      if (!this.#over.has(path)) continue;
      const bytes = this.#over.get(path)!;
      hashes.set(path, bytes === null ? null : await contentHashOf([bytes]));
    }
    return hashes;
  }
  /**
   * Reads through the overlay, so helpers built on this see the damage a test has done; null means
   * the file is not there.
   */
  async bytes(path: string) {
    const file = await this.read(path);
    return file === null ? null : collectBytes(file.content);
  }
}

interface CaptureStep {
  /**
   * Index into the sample phone's threads.
   */
  readonly thread: number;
  /** How many of the thread's messages the phone held at that capture. */
  readonly upTo: number;
  /**
   * A version 3 capture builds on the latest capture of the same thread in this archive, if there
   * is one; a version 2 capture is written without a base.
   */
  readonly version: 2 | 3;
}

/** A backup of the texts of one-to-one threads: each thread with its first `upTo` messages. */
interface BackupStep {
  /**
   * Pairs of thread index and message count. The messages go into the backup in this order, and
   * only a thread's first address is used, which is why the threads must be one-to-one.
   */
  readonly backup: readonly (readonly [thread: number, upTo: number])[];
}

/**
 * The two kinds are told apart by the presence of `backup`, so a capture step must not gain a
 * member of that name.
 */
type Step = CaptureStep | BackupStep;

/**
 * The ampersand has to be replaced first. Done last, it would hit the entities just made, and a
 * quote would end up as &amp;quot; instead of &quot;. The result is meant for attribute values in
 * double quotes.
 */
const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Makes the backup file's bytes from the step alone, with a fixed date, so the same step gives the
 * same file and thus the same hash in each archive built from it.
 */
function backupOf(step: BackupStep): Uint8Array {
  // Each message is paired with its thread's address, because the flat list loses the thread and
  // every sms element names its own address.
  const messages = step.backup.flatMap(([thread, upTo]) =>
    threadUpTo(thread, upTo).messages.map((m) => ({
      m,
      address: phone.threads[thread]!.addresses[0]!,
    })),
  );
  // The count attribute comes from the same list as the elements, so the two agree. Type is 1 for
  // an incoming message and 2 otherwise, and a message without text gets an empty body.
  return utf8(
    "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>\n" +
      `<smses count="${messages.length}" backup_date="${T0}">\n` +
      messages
        .map(
          ({ m, address }) =>
            `  <sms protocol="0" address="${xmlText(address)}" date="${m.ms}" type="${m.incoming ? 1 : 2}" ` +
            `body="${xmlText(m.text ?? '')}" read="1" status="-1" />\n`,
        )
        .join('') +
      '</smses>\n',
  );
}

/**
 * Returns a copy with the first messages only, leaving the shared phone as it is. A larger `upTo`
 * for the same thread always extends the smaller one, as a later capture would; one beyond the
 * thread's length gives the whole thread.
 */
function threadUpTo(index: number, upTo: number): SampleThread {
  const thread = phone.threads[index]!;
  return { ...thread, messages: thread.messages.slice(0, upTo) };
}

/** An archive made by merging captures; a version 3 capture builds on the last of its thread. */
class GeneratedArchive {
  /**
   * The latest capture of each thread, of either version, as the base for the next version 3
   * capture. Backups are never entered here.
   */
  readonly #last = new Map<number, WrittenCapture>();
  /**
   * Runs on across calls of `add` and counts backups too, so identifiers stay distinct when a test
   * adds more later. With a backup as step 3, the next capture is cap-4.
   */
  #count = 0;

  /**
   * The store can be passed in, but by default each archive gets its own, so the damage in one
   * test doesn't reach another.
   */
  constructor(readonly store = new TamperStore()) {}

  /**
   * Merges the steps one after the other, as a version 3 capture needs the result of an earlier
   * step. Resolves to the archive itself, so calls can be chained and `store` taken from the
   * result.
   */
  async add(...steps: readonly Step[]): Promise<this> {
    const store = this.store;
    for (const step of steps) {
      const i = this.#count++;
      if ('backup' in step) {
        const backup = backupOf(step);
        await importAndMerge(
          store,
          { name: 'backup.xml', size: backup.length, content: chunks(backup) },
          { randomBytes: random },
        );
        // Skips the capture path below, so a backup leaves the thread's base as it was.
        continue;
      }
      // Undefined when the thread has no capture yet. In `interleaved`, step 0 is the first of
      // thread 0 and gets no base although its version is 3, while step 3 builds on step 0.
      const base = step.version === 3 ? this.#last.get(step.thread) : undefined;
      // The capture holds a prefix of the thread. The base is left out of the options altogether
      // when there is none, instead of being passed as undefined.
      const capture = writeCapture(
        sampleCaptureContent(threadUpTo(step.thread, step.upTo), phone, {
          version: step.version,
          captureId: `cap-${i}`,
          batchId: `batch-${i}`,
          startedAtMs: T0 + i * 60_000,
          names: true,
          ...(base ? { base: { captureId: 'base', sha256: base.sha256, held: base.held } } : {}),
        }),
      );
      await importAndMerge(
        store,
        {
          name: 'capture.jsonl',
          size: capture.capture.length,
          content: chunks(capture.capture),
          format: 'android-capture',
          captureLog: { name: 'capture-log.json', content: chunks(capture.log) },
        },
        {
          randomBytes: random,
          // Called by the import to have the capture's part files in the store. They are committed
          // through `stage`, which is one reason the counter is reset after merging.
          ensureParts: async () => {
            for (const [name, bytes] of capture.parts) {
              const path = `originals/parts/${name}`;
              // Captures of one thread can bring the same part, and a part already stored is not
              // written a second time.
              if (await store.read(path)) continue;
              const staged = await store.stage();
              await staged.write(bytes);
              await staged.end();
              await staged.commitOnce(path);
            }
          },
        },
      );
      // Recorded only after the merge has succeeded, so a later capture can't build on one the
      // archive does not hold.
      this.#last.set(step.thread, capture);
    }
    // The array is emptied in place, since the field is readonly and tests may already hold it.
    // After this, `writes` and `staged` tell only what a check or rebuild did, not what the merges
    // did.
    store.writes.length = 0;
    store.staged = 0;
    return this;
  }
}

/**
 * Builds a fresh archive from the steps; two calls with equal steps give independent stores that
 * tests can compare.
 */
function archiveOf(steps: readonly Step[]): Promise<GeneratedArchive> {
  return new GeneratedArchive().add(...steps);
}

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Decodes leniently: invalid UTF-8 becomes replacement characters instead of an error. That suits
 * comparing files known to be valid text; `sameMeaning` uses a strict decoder because it is given
 * damaged bytes.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Parses the index as the overlay serves it, tampered or not, so an index must be present. Helpers
 * applied one after the other therefore each start from the previous one's result.
 */
async function indexOf(store: TamperStore) {
  return parseConversationIndex((await store.bytes(conversationIndexPath))!);
}

async function manifestOf(store: TamperStore) {
  return parseManifest((await store.bytes(manifestPath))!);
}

/** Every working-copy file: the manifest, the index and each conversation file it lists. */
async function workingFiles(store: TamperStore): Promise<Map<string, string>> {
  // Keyed by path, with the index first and then the conversation files in index order. The
  // manifest is not put in, so tests compare it separately.
  const files = new Map<string, string>();
  const index = await indexOf(store);
  files.set(conversationIndexPath, text((await store.bytes(conversationIndexPath))!));
  for (const { code } of index.conversations) {
    const bytes = await store.bytes(conversationPath(code));
    // A listed file that is missing is left out instead of failing, so a loss shows up as a
    // shorter map in the comparison.
    if (bytes !== null) files.set(conversationPath(code), text(bytes));
  }
  return files;
}

/** What the export side keeps after a full check: the basis and the originals' content hashes. */
async function recordAfterFullCheck(store: TamperStore): Promise<CheckRecord> {
  // The archive must be undamaged at this point: a record of a copy that doesn't match would make
  // the later assertions meaningless, so the helper fails the test first.
  const full = await checkWorkingCopy(store);
  expect(full.matches).toBe(true);
  // A capture contributes two paths, itself and its log; an entry without a capture log
  // contributes one. The six captures of `interleaved` give twelve.
  const paths = (await manifestOf(store)).originals.flatMap((e) => [
    e.storedPath,
    ...(entryCaptureLog(e) ? [entryCaptureLog(e)!.storedPath] : []),
  ]);
  const hashes = await store.contentHashes(paths);
  // No prototype, so only the paths put in here can be found as keys.
  const originals: Record<string, string> = Object.create(null);
  for (const path of paths) originals[path] = hashes.get(path)!;
  // Two views of the manifest: the hash of the bytes as stored, and the text the check derived
  // from the copies. They can differ in member order while saying the same.
  const manifest = {
    sha256: sha256Hex((await store.bytes(manifestPath))!),
    asTheCopiesSay: text(full.checked.get(manifestPath)!),
  };
  // The list of exported files stays empty because nothing is exported here; the incremental check
  // is given only the originals' hashes, the manifest and the basis.
  return { files: Object.create(null), originals, manifest, basis: full.basis! };
}

/** A failure of the archive side by its code; anything else is a fault of the test. */
function failureOf(error: unknown): string {
  // Maps an expected failure to a string that the tables of cases can compare with. Merge and
  // import errors carry their own code; a capture format error is known by its name.
  if (error instanceof MergeError || error instanceof ImportOriginalError) return error.failure;
  if (error instanceof CaptureFormatError) return error.name;
  // Thrown on, so that a broken assertion or a programming error fails the test instead of passing
  // for a verdict.
  throw error;
}

/** The full check's verdict: a match, a difference, or the failure it stopped with. */
async function fullVerdict(store: ArchiveStore, memoryBudget?: number): Promise<string> {
  // Without a budget the option is passed as undefined. Differences come back as a result and
  // failures as exceptions; both are folded into one string here.
  try {
    const result = await checkWorkingCopy(store, null, undefined, { memoryBudget });
    return result.matches ? 'matches' : 'differs';
  } catch (error) {
    return failureOf(error);
  }
}

/** Small enough that every conversation is its own batch and every original is read again. */
const inBatches = 1;

/**
 * Threads 0 and 19 are each captured twice with other threads in between, so steps 3 and 4 build
 * on steps 0 and 1. The first three steps are three different threads, and tests that slice this
 * list or pick an original by position rely on that order.
 */
const interleaved: readonly Step[] = [
  { thread: 0, upTo: 2, version: 3 },
  { thread: 19, upTo: 6, version: 3 },
  { thread: 3, upTo: 5, version: 2 },
  { thread: 0, upTo: 4, version: 3 },
  { thread: 19, upTo: 14, version: 3 },
  { thread: 20, upTo: 8, version: 3 },
];

/** A version 2 capture keeps its pictures as working attachment files, not as part files. */
const withPictures: readonly Step[] = [...interleaved, { thread: 19, upTo: 14, version: 2 }];

/** The working attachment files the conversations name, as an export reads them. */
async function attachmentFiles(store: TamperStore): Promise<Map<string, string>> {
  // Keyed by path, so a picture named by several messages or captures appears once.
  const files = new Map<string, string>();
  for (const { code } of (await indexOf(store)).conversations) {
    const file = parseConversationFile((await store.bytes(conversationPath(code)))!, code);
    // Both the message's own attachments and those in which a single capture differs are looked
    // at, since either can name a file that must exist.
    for (const entry of file.messages) {
      const views = [
        entry.message.attachments,
        ...entry.captures.map((c) => c.differences.attachments ?? []),
      ];
      for (const a of views.flat()) {
        // Passed over are attachments without a hash, which have no path to derive, and those
        // stored among the originals' parts, which are not working files.
        if (a.sha256 === null || a.storedAt?.startsWith('originals/parts/')) continue;
        const path = attachmentPath(a.sha256, a.contentType);
        const bytes = await store.bytes(path);
        // A missing file gets a marker instead of being skipped, so a snapshot taken before a
        // deletion differs from one taken after it.
        files.set(path, bytes === null ? 'missing' : Buffer.from(bytes).toString('base64'));
      }
    }
  }
  return files;
}

/** The first working attachment file a conversation names. */
async function firstAttachment(store: TamperStore): Promise<string> {
  // Takes the first path in conversation order; the caller needs an archive whose conversations
  // name such a file, as `withPictures` does.
  const [path] = (await attachmentFiles(store)).keys();
  expect(path).toBeDefined();
  return path!;
}

/**
 * Replaces a conversation's file by an edited version that is still well formed, so only the
 * comparison with the originals or the index can reveal it, not the parser.
 */
async function editConversation(
  store: TamperStore,
  edit: (entries: ReturnType<typeof parseConversationFile>['messages']) => typeof entries,
  alsoIndex = false,
) {
  const index = await indexOf(store);
  // The first conversation with at least three messages, so an edit can change or remove the
  // second one and still leave several behind.
  const summary = index.conversations.find((s) => s.messageCount > 2)!;
  const path = conversationPath(summary.code);
  const file = parseConversationFile((await store.bytes(path))!, summary.code);
  const changed = { ...file, messages: edit(file.messages) };
  store.tamper(path, serializeConversation(changed));
  // Only the message count in the index line is brought into agreement; the line's other members
  // keep their values.
  if (alsoIndex) {
    // The index agrees with the damaged file, so only the originals can tell.
    const conversations = index.conversations.map((s) =>
      s.code === summary.code ? { ...s, messageCount: changed.messages.length } : s,
    );
    store.tamper(conversationIndexPath, serializeIndex({ ...index, conversations }));
  }
}

/**
 * Edits the second entry only. The entry is a shallow copy, so an edit must replace nested
 * objects, not change them in place.
 */
async function editManifest(store: TamperStore, edit: (entry: Record<string, unknown>) => void) {
  const manifest = await manifestOf(store);
  const entries = manifest.originals.map((e) => ({ ...e }) as Record<string, unknown>);
  edit(entries[1]!);
  // The cast lets an edit put in values the entry type forbids, such as a size given as text,
  // which is what several cases need.
  store.tamper(manifestPath, serializeManifest({ ...manifest, originals: entries as never }));
}

/** Deletes the first conversation file and its index line, so the index agrees with the loss. */
async function deleteFirstConversation(store: TamperStore) {
  // Both halves are needed: with only the file gone, the index would still list it and give the
  // loss away by itself.
  const index = await indexOf(store);
  const gone = index.conversations[0]!;
  store.tamper(conversationPath(gone.code), null);
  const conversations = index.conversations.filter((s) => s.code !== gone.code);
  store.tamper(conversationIndexPath, serializeIndex({ ...index, conversations }));
}

/** Changes one byte of the third original, just after the first occurrence of a text. */
async function replaceInOriginal(store: TamperStore, after: string, offset: number) {
  // The third original is the version 2 capture of thread 3 in the archives this is used on. Its
  // length stays the same, so size alone can't reveal the change.
  const entry = (await manifestOf(store)).originals[2]!;
  const bytes = (await store.bytes(entry.storedPath))!.slice();
  // When the text isn't found, `indexOf` gives -1 and the sum falls at or below the text's length.
  // For the 12 characters of "type":"end" with offset 0 it is 11, so the next line fails the test
  // instead of letting it change an arbitrary byte.
  const at = Buffer.from(bytes).indexOf(after) + utf8(after).length + offset;
  expect(at).toBeGreaterThan(after.length);
  // An a becomes b and anything else becomes a, so the byte is sure to change and stays plain
  // ASCII.
  bytes[at] = bytes[at] === 0x61 ? 0x62 : 0x61;
  store.tamper(entry.storedPath, bytes);
}

/** The same content: the manifest by its canonical form, every other file byte for byte. */
function expectSameChecked(
  actual: ReadonlyMap<string, Uint8Array>,
  expected: ReadonlyMap<string, Uint8Array>,
) {
  // Sorted, because the two checks may fill their maps in different orders.
  expect([...actual.keys()].sort()).toEqual([...expected.keys()].sort());
  for (const [path, bytes] of expected) {
    const got = actual.get(path)!;
    if (path === manifestPath) {
      // The member order of two manifests may differ without a difference in meaning, so they are
      // parsed and put in canonical form first.
      expect(canonicalJson(parseManifest(got))).toBe(canonicalJson(parseManifest(bytes)));
    } else {
      expect(text(got)).toBe(text(bytes));
    }
  }
}

/**
 * Does its damage through the store's overlay and must have finished when its promise resolves, as
 * the tests check right after awaiting it.
 */
type Tamper = (store: TamperStore) => Promise<void>;

/** Interleaved captures with a backup among them, which shares one thread with them. */
const withBackup: readonly Step[] = [
  ...interleaved.slice(0, 3),
  {
    backup: [
      [19, 10],
      [0, 3],
      [5, 4],
    ],
  },
  ...interleaved.slice(3),
];

/**
 * Recognises a backup by the .xml ending of its stored path; captures are imported under a .jsonl
 * name.
 */
async function backupEntries(store: TamperStore) {
  return (await manifestOf(store)).originals.filter((e) => e.storedPath.endsWith('.xml'));
}

/** The code of a conversation that only backups hold. */
async function backupOnlyConversation(store: TamperStore): Promise<string> {
  // Compares by hash, since a message's captures name their originals that way and not by path.
  // With `withBackup`, thread 5 is a thread that occurs in the backup alone.
  const backups = new Set((await backupEntries(store)).map((e) => e.sha256));
  for (const { code } of (await indexOf(store)).conversations) {
    const file = parseConversationFile((await store.bytes(conversationPath(code)))!, code);
    const holders = file.messages.flatMap((e) => e.captures.map((c) => c.originalSha256));
    // The length test matters because `every` is true for an empty list, so a conversation without
    // holders would otherwise qualify.
    if (holders.length > 0 && holders.every((h) => backups.has(h))) return code;
  }
  throw new Error('no conversation only a backup holds');
}

/**
 * A damage, the full check's verdict, what a rebuild then does ("rebuilt" or its failure), and
 * the archive it is done to when not the interleaved one.
 */
const tampers: [string, Tamper, string, string, (readonly Step[])?][] = [
  [
    'a changed body',
    (store) =>
      editConversation(store, (entries) =>
        entries.map((e, i) =>
          i === 1 ? { ...e, message: { ...e.message, body: 'I never said that' } } : e,
        ),
      ),
    'differs',
    'rebuilt',
  ],
  [
    'a removed message, the index agreeing',
    (store) => editConversation(store, (entries) => entries.filter((_, i) => i !== 1), true),
    'differs',
    'rebuilt',
  ],
  [
    'a replaced original that still reads',
    (store) => replaceInOriginal(store, '"body","text","', 1),
    'stored-original-changed',
    'stored-original-changed',
  ],
  [
    'a replaced original that no longer reads',
    // Its bytes are not its fingerprint, whatever the reader makes of them.
    (store) => replaceInOriginal(store, '"type":"end"', 0),
    'stored-original-changed',
    'stored-original-changed',
  ],
  [
    'a replaced original of another size',
    async (store) => {
      const entry = (await manifestOf(store)).originals[2]!;
      const bytes = (await store.bytes(entry.storedPath))!;
      // Cuts off the last byte, so the file no longer has the size its entry states.
      store.tamper(entry.storedPath, bytes.slice(0, -1));
    },
    'stored-original-changed',
    'stored-original-changed',
  ],
  [
    'a removed capture log',
    async (store) => {
      const entry = (await manifestOf(store)).originals[0]!;
      // The capture itself stays intact: its log counts as part of the stored original, so losing
      // it is a failure and not a mere difference that a rebuild could mend.
      store.tamper(entryCaptureLog(entry)!.storedPath, null);
    },
    'stored-original-changed',
    'stored-original-changed',
  ],
  [
    'an entry claiming more than its file',
    (store) =>
      editManifest(store, (entry) => {
        // A member the original does not yield. The check sees a difference, and the rebuild
        // refuses instead of silently dropping the claim.
        entry['verifiedBy'] = 'the court';
      }),
    'differs',
    'manifest-differs',
  ],
  [
    'an entry saying otherwise than its file',
    (store) =>
      editManifest(store, (entry) => {
        entry['madeAtMs'] = 1;
      }),
    'differs',
    'manifest-differs',
  ],
  [
    'an entry counting other messages',
    (store) =>
      editManifest(store, (entry) => {
        const messages = entry['messages'] as Record<string, number>;
        // Builds a new object, because the copied entry still shares its nested `messages` with
        // the parsed manifest.
        entry['messages'] = { ...messages, total: messages['total']! + 1 };
      }),
    'differs',
    'manifest-differs',
  ],
  [
    'an entry whose size is text',
    (store) =>
      editManifest(store, (entry) => {
        // The digits stay the same and only the type changes, 1234 to "1234" for instance; such an
        // entry no longer vouches for its file, so both operations stop.
        entry['size'] = String(entry['size']);
      }),
    'stored-original-changed',
    'stored-original-changed',
  ],
  [
    'an entry whose capture log is no record',
    (store) =>
      editManifest(store, (entry) => {
        entry['captureLog'] = 'oops';
      }),
    'stored-original-changed',
    'stored-original-changed',
  ],
  ['a conversation deleted with its index line', deleteFirstConversation, 'differs', 'rebuilt'],
  [
    'a listed conversation file deleted',
    async (store) => {
      const index = await indexOf(store);
      // The index line stays, so the file is listed but not there. That is a difference the
      // originals can repair, not an error that stops the check.
      store.tamper(conversationPath(index.conversations[1]!.code), null);
    },
    'differs',
    'rebuilt',
  ],
  [
    'an original dropped from the merged list',
    async (store) => {
      const index = await indexOf(store);
      // Drops the first hash. A rebuild appends it at the end and not at its old place, which is
      // why `mergedContent` sorts this list before comparing.
      const mergedOriginals = index.mergedOriginals.slice(1);
      store.tamper(conversationIndexPath, serializeIndex({ ...index, mergedOriginals }));
    },
    'differs',
    'rebuilt',
  ],
  [
    'a manifest that lost an entry, as an older version restored from its history does',
    async (store) => {
      const manifest = await manifestOf(store);
      // The last entry goes, while the index still counts that original as merged.
      const originals = manifest.originals.slice(0, -1);
      store.tamper(manifestPath, serializeManifest({ ...manifest, originals }));
    },
    'differs',
    // The original is stored evidence still: the rebuild keeps its messages by refusing.
    'manifest-differs',
  ],
  [
    'a deleted attachment file',
    async (store) => store.tamper(await firstAttachment(store), null),
    'differs',
    'rebuilt',
    withPictures,
  ],
  [
    'a replaced attachment file',
    async (store) => store.tamper(await firstAttachment(store), utf8('not the picture')),
    'differs',
    'rebuilt',
    withPictures,
  ],
  [
    'a changed body, the archive holding a backup',
    (store) =>
      editConversation(store, (entries) =>
        entries.map((e, i) => (i === 0 ? { ...e, message: { ...e.message, body: 'edited' } } : e)),
      ),
    'differs',
    'rebuilt',
    withBackup,
  ],
  [
    'a message removed from a conversation only a backup holds, the index agreeing',
    async (store) => {
      const code = await backupOnlyConversation(store);
      const file = parseConversationFile((await store.bytes(conversationPath(code)))!, code);
      const changed = { ...file, messages: file.messages.slice(1) };
      store.tamper(conversationPath(code), serializeConversation(changed));
      const index = await indexOf(store);
      // The whole index line is computed from the shortened file, so index and file agree in full
      // and only the backup can show the missing message.
      const conversations = index.conversations.map((s) =>
        s.code === code ? conversationSummary(changed) : s,
      );
      store.tamper(conversationIndexPath, serializeIndex({ ...index, conversations }));
    },
    'differs',
    'rebuilt',
    withBackup,
  ],
  [
    'a replaced stored backup that still reads',
    async (store) => {
      const [entry] = await backupEntries(store);
      const bytes = (await store.bytes(entry!.storedPath))!.slice();
      // Six is the length of the searched text, so this is the byte right behind the opening quote
      // of the first body; the XML stays well formed.
      const at = Buffer.from(bytes).indexOf('body="') + 6;
      bytes[at] = bytes[at] === 0x61 ? 0x62 : 0x61;
      store.tamper(entry!.storedPath, bytes);
    },
    'stored-original-changed',
    'stored-original-changed',
    withBackup,
  ],
  [
    'an index lost by a first merge that stopped',
    async (store) => store.tamper(conversationIndexPath, null),
    'differs',
    // Made again as the first merge makes it; the same random source gives the same code key.
    'rebuilt',
  ],
];

describe('checking the working copy against the originals', () => {
  it('proves a working copy written by interleaved merges, fully and since its record', async () => {
    const { store } = await archiveOf(interleaved);
    const full = await checkWorkingCopy(store);
    expect(full.matches).toBe(true);
    const files = await workingFiles(store);
    // The check has to hand out the very bytes stored, not merely an equivalent text.
    for (const [path, bytes] of files) expect(text(full.checked.get(path)!)).toBe(bytes);
    // Unchanged files are proven by the store's content hashes, not downloaded.
    expect([...full.confirmed!.keys()].sort()).toEqual(
      [...files.keys()].filter((p) => p !== conversationIndexPath).sort(),
    );
    expect(full.basis!.incomplete).toBe(false);
    // One entry for each merged original, here six.
    expect(Object.keys(full.basis!.entries)).toHaveLength(interleaved.length);

    const since = await checkWorkingCopySinceRecord(store, await recordAfterFullCheck(store));
    expect(since).not.toBeNull();
    // Nothing was added since the record, so no original had to be read to prove the copy again.
    expect(since!.read).toBe(0);
    for (const [path, bytes] of files) expect(text(since!.checked.get(path)!)).toBe(bytes);
    expect(since!.basis).toEqual(full.basis);
    expect(store.writes).toHaveLength(0);
  });

  it('can leave the bytes of confirmed files to be read and verified by their SHA-256', async () => {
    const { store } = await archiveOf(interleaved);
    const files = await workingFiles(store);
    // The space added below changes the bytes but not the JSON value, so the content hash no
    // longer fits while the copy still matches.
    const changed = [...files.keys()].find((p) => p !== conversationIndexPath)!;
    // A file whose content hash is not the expected one is read, so its bytes stay.
    store.tamper(changed, utf8(files.get(changed)!.replace('"messages":[', '"messages": [')));
    const lean = await checkWorkingCopy(store, null, undefined, { confirmedBytes: false });
    expect(lean.matches).toBe(true);
    expect([...lean.checked.keys()].sort()).toEqual(
      [conversationIndexPath, changed, manifestPath].sort(),
    );
    for (const [path, sha256] of lean.confirmed!) {
      // With the bytes left out, the hash is all the caller has to verify its own later read, so
      // it must be that of the file as stored.
      expect(sha256).toBe(sha256Hex(utf8(files.get(path)!)));
    }
    // The map of files includes the index, which is never among the confirmed ones, and the
    // changed file had to be read. With five files, three would remain.
    expect(lean.confirmed!.size).toBe(files.size - 2);
    expect(lean.basis).toEqual((await checkWorkingCopy(store)).basis);

    // Only the files asked for keep their bytes, whether they were read or confirmed.
    const one = [...lean.confirmed!.keys()][0]!;
    // The chosen file is one that was confirmed by hash, so its bytes must be supplied although
    // the check did not need to read it.
    const few = await checkWorkingCopy(store, null, undefined, { keepBytes: new Set([one]) });
    expect(few.matches).toBe(true);
    expect([...few.checked.keys()].sort()).toEqual(
      [conversationIndexPath, one, manifestPath].sort(),
    );
    expect(text(few.checked.get(one)!)).toBe(files.get(one));
    expect(few.basis).toEqual(lean.basis);
  });

  it('checks only the conversations asked for, and then records no basis', async () => {
    const { store } = await archiveOf(interleaved);
    const code = (await indexOf(store)).conversations[0]!.code;
    const some = await checkWorkingCopy(store, [code]);
    expect(some.matches).toBe(true);
    // Compared unsorted, so the order is part of what is tested: manifest, index, then the
    // conversation asked for.
    expect([...some.checked.keys()]).toEqual([
      manifestPath,
      conversationIndexPath,
      conversationPath(code),
    ]);
    // A partial check proves too little for a later incremental check to start from, so it gives
    // no basis.
    expect(some.basis).toBeUndefined();
    // A code the index doesn't list makes the check fail to match, instead of being passed over as
    // nothing to do.
    expect((await checkWorkingCopy(store, ['ABCDEF0123456789'])).matches).toBe(false);
    expect((await checkWorkingCopy(store, ['0123456789abcdef'])).matches).toBe(false);
  });

  it.each(tampers)(
    'detects %s; the incremental check stays undecided',
    async (_, tamper, verdict, _rebuilt, steps = interleaved) => {
      const { store } = await archiveOf(steps);
      // Taken before the damage, so the record is sound and the incremental check has to find the
      // change on its own.
      const record = await recordAfterFullCheck(store);
      await tamper(store);
      expect(await fullVerdict(store)).toBe(verdict);
      expect(await fullVerdict(store, inBatches)).toBe(verdict);
      // Null stands for undecided: the incremental check never confirms the damaged copy and
      // leaves naming the fault to the full check.
      expect(await checkWorkingCopySinceRecord(store, record)).toBeNull();
      expect(store.writes).toEqual([]);
      expect(store.staged).toBe(0);
    },
  );

  it('detects a single changed byte anywhere in a listed file', async () => {
    const { store } = await archiveOf(interleaved.slice(0, 3));
    const record = await recordAfterFullCheck(store);
    const files = [...(await workingFiles(store)).keys()];
    const contents = new Map<string, Uint8Array>();
    // The intact bytes are kept in memory, because each run starts from them and puts them back at
    // the end.
    for (const path of files) contents.set(path, (await store.bytes(path))!);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...files),
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        async (path, at, flip) => {
          const bytes = contents.get(path)!.slice();
          // Folds an arbitrary number into the file's range: 1,003 in a file of 500 bytes picks
          // byte 3.
          const i = at % bytes.length;
          // XOR with a value from 1 to 255 always changes the byte; 0 would leave it and is
          // excluded by the generator.
          bytes[i] = bytes[i]! ^ flip;
          store.tamper(path, bytes);
          try {
            // Proven whole or a slice of messages at a time, the verdict is the same.
            expect(await fullVerdict(store, inBatches)).toBe(await fullVerdict(store));
            // A flip can leave the meaning as it was, and then a match is correct. Only real
            // changes have to be reported.
            if (!sameMeaning(bytes, contents.get(path)!)) {
              expect([
                'differs',
                'working-copy-unreadable',
                'working-copy-newer-version',
              ]).toContain(await fullVerdict(store));
              expect(await checkWorkingCopySinceRecord(store, record)).toBeNull();
            }
          } finally {
            // Runs also after a failed assertion, so further runs and the shrinking of a
            // counterexample start from intact files.
            store.tamper(path, contents.get(path)!);
          }
        },
      ),
      { numRuns: 60 },
    );
  }, 60_000);

  it('differs without an index, and fails without a readable manifest', async () => {
    const { store } = await archiveOf(interleaved.slice(0, 2));
    // The damages add up from here: the index stays missing while the manifest is first removed
    // and then replaced.
    store.tamper(conversationIndexPath, null);
    expect(await fullVerdict(store)).toBe('differs');
    store.tamper(manifestPath, null);
    expect(await fullVerdict(store)).toBe('original-not-listed');
    store.tamper(manifestPath, utf8('{"format":"kestrelmark-manifest","version":2}'));
    expect(await fullVerdict(store)).toBe('manifest-newer-version');
  });

  it('gives no incremental answer without a basis or without content hashes', async () => {
    const { store } = await archiveOf(interleaved.slice(0, 2));
    const record = await recordAfterFullCheck(store);
    const { basis: _basis, ...withoutBasis } = record;
    expect(await checkWorkingCopySinceRecord(store, withoutBasis)).toBeNull();
    // A store without the `contentHashes` method. The methods are wrapped and not copied, because
    // the store's private fields are reachable only when they are called on the store itself.
    const plain: ArchiveStore = {
      read: (p) => store.read(p),
      write: (p, b, v) => store.write(p, b, v),
      stage: () => store.stage(),
    };
    expect(await checkWorkingCopySinceRecord(plain, record)).toBeNull();
  });

  it('re-reads only the new capture and the originals of the conversations it touches', async () => {
    const archive = await archiveOf(interleaved);
    const record = await recordAfterFullCheck(archive.store);
    // Thread 3 was captured once before, as version 2 with five messages; this version 3 capture
    // builds on that one and extends it to nine.
    await archive.add({ thread: 3, upTo: 9, version: 3 });
    const since = await checkWorkingCopySinceRecord(archive.store, record);
    expect(since).not.toBeNull();
    // The new capture and the one capture its conversation was held by (also its base).
    expect(since!.read).toBe(2);
    const full = await checkWorkingCopy(archive.store);
    expect(full.matches).toBe(true);
    expectSameChecked(since!.checked, full.checked);
    expect(since!.basis).toEqual(full.basis);
    expect(archive.store.writes).toEqual([]);
  });
});

async function rebuildVerdict(
  store: ArchiveStore,
  memoryBudget?: number,
  record?: CheckRecord,
): Promise<string> {
  try {
    // The record is passed only when there is one, so the other cases run the rebuild that starts
    // without any.
    await rebuildWorkingCopy(store, undefined, {
      randomBytes: random,
      memoryBudget,
      ...(record ? { record } : {}),
    });
    return 'rebuilt';
  } catch (error) {
    return failureOf(error);
  }
}

/**
 * The working files and the attachment files they name, with the merge order left out: a
 * rebuild may append what was dropped.
 */
async function mergedContent(store: TamperStore) {
  const files = new Map([...(await workingFiles(store)), ...(await attachmentFiles(store))]);
  const index = await indexOf(store);
  // The list of merged originals is sorted in a copy. All other members of the index still have to
  // agree exactly.
  files.set(
    conversationIndexPath,
    text(serializeIndex({ ...index, mergedOriginals: [...index.mergedOriginals].sort() })),
  );
  return files;
}

/**
 * Unlike `tampers`, these all touch only conversation files and the index, so the originals can
 * restore each of them exactly. They include files the full check can't even read.
 */
const damages: readonly (readonly [string, Tamper])[] = [
  [
    'a changed body',
    (store) =>
      editConversation(store, (entries) =>
        entries.map((e, i) => (i === 1 ? { ...e, message: { ...e.message, body: 'edited' } } : e)),
      ),
  ],
  [
    'a removed message',
    (store) => editConversation(store, (entries) => entries.filter((_, i) => i !== 1), true),
  ],
  ['a conversation deleted with its index line', deleteFirstConversation],
  [
    'an unreadable conversation file',
    async (store) => {
      const index = await indexOf(store);
      // A truncated JSON text: the rebuild must manage without parsing the old file.
      store.tamper(conversationPath(index.conversations[2]!.code), utf8('{"format":'));
    },
  ],
  [
    'a conversation file of a newer version',
    async (store) => {
      const index = await indexOf(store);
      const code = index.conversations[1]!.code;
      const bytes = text((await store.bytes(conversationPath(code)))!);
      store.tamper(conversationPath(code), utf8(bytes.replace('"version":1', '"version":2')));
    },
  ],
  [
    'a stray message in another conversation',
    async (store) => {
      const index = await indexOf(store);
      const [a, b] = index.conversations;
      const from = parseConversationFile((await store.bytes(conversationPath(a!.code)))!, a!.code);
      const to = parseConversationFile((await store.bytes(conversationPath(b!.code)))!, b!.code);
      // The message is also left in the conversation it came from, and the index is not adjusted.
      const moved = { ...to, messages: [...to.messages, from.messages[0]!] };
      store.tamper(conversationPath(b!.code), serializeConversation(moved));
    },
  ],
];

describe('rebuildWorkingCopy', () => {
  it('leaves a clean working copy as it is and reports every conversation file unchanged', async () => {
    const { store } = await archiveOf(interleaved);
    const before = await workingFiles(store);
    const result = await rebuildWorkingCopy(store);
    // The manifest takes the copies' member order; the index is written again as it was.
    expect(store.writes).toEqual([manifestPath, conversationIndexPath]);
    expect(store.staged).toBe(0);
    expect(await workingFiles(store)).toEqual(before);
    const conversations = [...before.keys()].filter((p) => p !== conversationIndexPath);
    expect([...result.unchanged.keys()].sort()).toEqual(conversations.sort());
    expect(text((await store.bytes(manifestPath))!)).toBe(text(result.manifestBytes));

    store.writes.length = 0;
    await rebuildWorkingCopy(store);
    // The first rebuild already brought the manifest into its final member order, so a second one
    // leaves it alone. The index is written even when its content is unchanged.
    expect(store.writes).toEqual([conversationIndexPath]);
    expect(await fullVerdict(store)).toBe('matches');
  });

  it.each(damages)('reproduces the merged copy byte for byte after %s', async (_, damage) => {
    const { store } = await archiveOf(interleaved);
    const before = await workingFiles(store);
    await damage(store);
    expect(await fullVerdict(store)).not.toBe('matches');
    const result = await rebuildWorkingCopy(store);
    expect(await workingFiles(store)).toEqual(before);
    expect(store.writes.filter((p) => p.startsWith('originals/'))).toEqual([]);
    expect(store.staged).toBe(0);
    // The map counts the index as well, so its size minus one is the number of conversation files.
    // Fewer unchanged ones means that at least one was repaired.
    expect(result.unchanged.size).toBeLessThan(before.size - 1);
    expect(await fullVerdict(store)).toBe('matches');
  });

  it.each(tampers)(
    'after %s, rebuilds the merged copy or refuses and writes nothing',
    async (_, tamper, _verdict, outcome, steps = interleaved) => {
      // Three ways to the same outcome: in one batch, in many small batches, and in one batch with
      // the record from before the damage, which must not mislead the rebuild.
      for (const [budget, given] of [
        [undefined, false],
        [inBatches, false],
        [undefined, true],
      ] as const) {
        // Each way gets a newly built archive, since a successful rebuild has repaired the
        // previous one.
        const { store } = await archiveOf(steps);
        const record = given ? await recordAfterFullCheck(store) : undefined;
        const before = await mergedContent(store);
        // Sorted, as a rebuild may append a dropped original at the end of the list.
        const merged = [...(await indexOf(store)).mergedOriginals].sort();
        await tamper(store);
        expect(await rebuildVerdict(store, budget, record)).toBe(outcome);
        if (outcome === 'rebuilt') {
          expect(await mergedContent(store)).toEqual(before);
          expect(await fullVerdict(store)).toBe('matches');
        } else {
          // A refusal must come before the first write; otherwise the copy would be left half
          // rebuilt.
          expect(store.writes).toEqual([]);
        }
        expect(store.staged).toBe(0);
        // Every original merged before is merged still.
        expect([...(await indexOf(store)).mergedOriginals].sort()).toEqual(merged);
      }
    },
  );

  it.each([
    ['a new capture of a thread the backup does not hold', false, false],
    ['a conversation file saying the same in other bytes', true, false],
    // Only reading every original then gives the manifest as the copies say.
    ['a record kept without the manifest text', false, true],
  ] as const)(
    'given its record, after %s, leaves the copy as the full rebuild leaves it',
    async (_, respaced, withoutText) => {
      const archive = await archiveOf(withBackup);
      const store = archive.store;
      // Splits the record so that the manifest's text can be left out for the one case that needs
      // it.
      const { manifest: _manifest, ...lean } = await recordAfterFullCheck(store);
      const record = withoutText ? lean : { ...lean, manifest: _manifest };
      // Either of the two conditions keeps the copy from being proven from the record, so the
      // rebuild has to go back to all originals, the backup included.
      const rebuilt = respaced || withoutText;
      await archive.add({ thread: 21, upTo: 5, version: 2 });
      const code = (await indexOf(store)).conversations[1]!.code;
      const path = conversationPath(code);
      const merged = text((await store.bytes(path))!);
      // Done after the new capture is merged. It says the same in other bytes, and the rebuild is
      // expected to restore the exact merged bytes.
      if (respaced) store.tamper(path, utf8(merged.replace('"messages":[', '"messages": [')));
      const [backup] = await backupEntries(store);
      const read: string[] = [];
      // Notes the path of each read and passes all calls on, content hashes included; without
      // those the record could not be used.
      const watched: ArchiveStore = {
        read: (p) => {
          read.push(p);
          return store.read(p);
        },
        write: (p, b, v) => store.write(p, b, v),
        stage: () => store.stage(),
        contentHashes: (paths) => store.contentHashes(paths),
      };
      const result = await rebuildWorkingCopy(watched, undefined, { record });
      // A proven copy costs no read of the originals it does not concern.
      expect(read.includes(backup!.storedPath)).toBe(rebuilt);
      expect(text((await store.bytes(path))!)).toBe(merged);
      expect(text((await store.bytes(manifestPath))!)).toBe(text(result.manifestBytes));
      const before = await mergedContent(store);
      store.writes.length = 0;
      // The full rebuild then finds nothing to change, and agrees on what was left as it was.
      const again = await rebuildWorkingCopy(store);
      expect(store.writes).toEqual([conversationIndexPath]);
      expect(await mergedContent(store)).toEqual(before);
      // The respaced file was rewritten by the first rebuild, so it is missing from that one's
      // unchanged files but present in the second one's.
      expect(result.unchanged).toEqual(
        respaced ? new Map([...again.unchanged].filter(([p]) => p !== path)) : again.unchanged,
      );
      expect(result.proven !== undefined).toBe(!rebuilt);
    },
  );

  it('makes a lost index again with a new code key before any conversation file', async () => {
    const { store } = await archiveOf(interleaved);
    const before = await indexOf(store);
    store.tamper(conversationIndexPath, null);
    // A different random source than the archive was made with, so the codes, which depend on the
    // code key, have to change.
    await rebuildWorkingCopy(store, undefined, { randomBytes: (n) => new Uint8Array(n).fill(9) });
    const after = await indexOf(store);
    // Thirty-two bytes of value 9 in hexadecimal, 64 characters in all.
    expect(after.codeKey).toBe('09'.repeat(32));
    const conversationWrites = store.writes.filter(
      (p) => p.startsWith('working/conversations/') && p !== conversationIndexPath,
    );
    // The index carries the new code key, so it must be stored before files named by the new
    // codes; stopping in between would otherwise leave files whose key is lost.
    expect(store.writes.indexOf(conversationIndexPath)).toBeLessThan(
      store.writes.indexOf(conversationWrites[0]!),
    );
    // Every conversation keeps its messages under a new code.
    const shape = (index: typeof before) => index.conversations.map((c) => [c.key, c.messageCount]);
    // Compares keys and message counts only, as the codes are expected to differ.
    expect(shape(after)).toEqual(shape(before));
    const oldCodes = new Set(before.conversations.map((c) => c.code));
    expect(after.conversations.some((c) => oldCodes.has(c.code))).toBe(false);
    expect(conversationWrites).toHaveLength(after.conversations.length);
    expect(await fullVerdict(store)).toBe('matches');
  });

  it('hands the checked-record tracker what it proved', async () => {
    const { store } = await archiveOf(interleaved);
    await editConversation(store, (entries) => entries.slice(1), true);
    // Stands in memory for wherever the record is kept; the tracker reads it and replaces it
    // through the two callbacks.
    let kept: unknown = null;
    const tracked = trackCheckedRecord(
      store,
      { read: () => kept, write: (record) => void (kept = record) },
      { rebuild: true },
    );
    // The rebuild must run on the tracker's store, not on the bare one, and `finish` follows once
    // the result is known.
    const result = await rebuildWorkingCopy(tracked.store);
    await tracked.finish(result);
    const record = checkRecordOf(kept)!;
    const files = await workingFiles(store);
    expect(Object.keys(record.files).sort()).toEqual([...files.keys()].sort());
    for (const [path, content] of files) expect(record.files[path]).toBe(sha256Hex(utf8(content)));
    expect(record.manifest).toEqual({
      sha256: sha256Hex((await store.bytes(manifestPath))!),
      asTheCopiesSay: text(result.manifestBytes),
    });
    expect(record.unchecked).toBeUndefined();
    // Two paths for each capture, the file and its log: twelve for six captures.
    expect(Object.keys(record.originals)).toHaveLength(2 * interleaved.length);
  });

  it('hands the tracker what a proof since the record gave, so the next check starts from it', async () => {
    const archive = await archiveOf(withBackup);
    let kept: unknown = await recordAfterFullCheck(archive.store);
    await archive.add({ thread: 21, upTo: 5, version: 2 });
    const holder = { read: () => kept, write: (record: CheckRecord) => void (kept = record) };
    const tracked = trackCheckedRecord(archive.store, holder, { rebuild: true });
    const result = await rebuildWorkingCopy(tracked.store, undefined, {
      record: checkRecordOf(kept)!,
    });
    // Shows that the rebuild took the short way from the record; without this the rest of the test
    // would pass on a full rebuild as well.
    expect(result.proven).toBeDefined();
    await tracked.finish(result);
    const record = checkRecordOf(kept)!;
    expect(record.basis).toEqual((await checkWorkingCopy(archive.store)).basis);
    const next = await checkWorkingCopySinceRecord(archive.store, record);
    // An undecided check gives null and so undefined here, which fails the comparison. The new
    // capture is already in the record, so nothing has to be read.
    expect(next?.read).toBe(0);
  });

  it('refuses an entry that says more than its file, and writes nothing', async () => {
    const { store } = await archiveOf(interleaved.slice(0, 3));
    await editManifest(store, (entry) => {
      entry['verifiedBy'] = 'the court';
    });
    expect(await rebuildVerdict(store)).toBe('manifest-differs');
    expect(store.writes).toEqual([]);
  });

  it('accepts an entry that says less than its file and writes it out in full', async () => {
    const { store } = await archiveOf(interleaved.slice(0, 3));
    await editManifest(store, (entry) => {
      // An omission is no false claim: the check accepts it and the rebuild fills the member in
      // from the original.
      delete entry['duplicateRecords'];
    });
    expect(await fullVerdict(store)).toBe('matches');
    const { manifestBytes } = await rebuildWorkingCopy(store);
    const rebuilt = parseManifest((await store.bytes(manifestPath))!);
    expect(rebuilt.originals[1]!.duplicateRecords).toEqual([]);
    expect(text((await store.bytes(manifestPath))!)).toBe(text(manifestBytes));
  });

  it('orders and chains originals as their files say when an entry leaves out its capture header', async () => {
    const { store } = await archiveOf(interleaved.slice(0, 4));
    const before = await workingFiles(store);
    const manifest = await manifestOf(store);
    // The fourth capture builds on the first; its entry no longer says so.
    const originals = manifest.originals.map((e, i) => {
      if (i !== 3) return e;
      // The entry without this member still goes through the serializer; the order and the base
      // must then come from the capture file itself.
      const { captureHeader: _header, ...rest } = e as unknown as Record<string, unknown>;
      return rest as unknown as typeof e;
    });
    store.tamper(manifestPath, serializeManifest({ ...manifest, originals }));
    expect(await fullVerdict(store)).toBe('matches');
    expect(await fullVerdict(store, inBatches)).toBe('matches');
    await rebuildWorkingCopy(store, undefined, { memoryBudget: inBatches });
    expect(await workingFiles(store)).toEqual(before);
    expect((await manifestOf(store)).originals[3]!.captureHeader).toBeDefined();
  });

  it('keeps the merge order and appends missing originals, but refuses to drop one no longer listed', async () => {
    const { store } = await archiveOf(interleaved.slice(0, 4));
    const index = await indexOf(store);
    const [a, b, c, d] = index.mergedOriginals;
    // From [a, b, c, d] the index is left with [c, a, d]. The rebuild keeps that order and appends
    // the missing b, giving [c, a, d, b].
    store.tamper(
      conversationIndexPath,
      serializeIndex({ ...index, mergedOriginals: [c!, a!, d!] }),
    );
    expect(await fullVerdict(store)).toBe('differs');
    await rebuildWorkingCopy(store);
    expect((await indexOf(store)).mergedOriginals).toEqual([c, a, d, b]);
    expect(await fullVerdict(store)).toBe('matches');

    // One hash that no manifest entry has. Dropping it would lose track of something once merged,
    // so the rebuild refuses.
    const unlisted = [c!, 'f'.repeat(64), a!, d!, b!];
    store.tamper(conversationIndexPath, serializeIndex({ ...index, mergedOriginals: unlisted }));
    // Clears what the successful rebuild above wrote, so the final assertion speaks of the refused
    // one alone.
    store.writes.length = 0;
    expect(await fullVerdict(store)).toBe('differs');
    expect(await rebuildVerdict(store)).toBe('manifest-differs');
    expect(store.writes).toEqual([]);
  });

  it('stops with a conflict when the index changes while the originals are read', async () => {
    const { store } = await archiveOf(interleaved.slice(0, 3));
    const index = await indexOf(store);
    let reads = 0;
    const racing: ArchiveStore = {
      read: async (path) => {
        // The counter moves only for paths of originals, and the equality holds once, so the index
        // changes exactly at the third such read, after the rebuild has begun.
        if (path.startsWith('originals/') && ++reads === 3) {
          store.tamper(conversationIndexPath, serializeIndex({ ...index, extra: 1 } as never));
        }
        return store.read(path);
      },
      write: (p, b, v) => store.write(p, b, v),
      stage: () => store.stage(),
    };
    expect(await rebuildVerdict(racing)).toBe('working-copy-conflict');
    expect(store.writes).toEqual([]);
  });
});

/**
 * Whether a changed file still says the same: the full check compares parsed JSON (as canonical
 * JSON), so a byte that only turns one kind of JSON space into another is no difference to it.
 */
function sameMeaning(a: Uint8Array, b: Uint8Array): boolean {
  // Strict decoding: bytes that are no valid UTF-8 throw, and the function then answers false.
  const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // The index is one JSON document; a conversation file is one JSON value a line.
  const meaning = (text: string) => {
    // The whole text is tried as one JSON value first. A file with several lines of values fails
    // that and is compared line by line, with blank lines counted as empty.
    try {
      return [canonicalJson(JSON.parse(text))];
    } catch {
      return text
        .split('\n')
        .map((line) => (line.trim() === '' ? '' : canonicalJson(JSON.parse(line))));
    }
  };
  try {
    const [x, y] = [meaning(decode(a)), meaning(decode(b))];
    // The line counts are compared first, since otherwise a text cut short at a line break would
    // pass for the same.
    return x.length === y.length && x.every((line, i) => line === y[i]);
  } catch {
    // Reached when either text can't be decoded or parsed, so a damaged file counts as changed.
    return false;
  }
}

describe('generated archives', () => {
  // A small set, so that generated steps often hit the same thread twice and version 3 captures
  // find a base.
  const threads = [0, 3, 19, 20, 21, 18];
  const step = fc.record({
    thread: fc.constantFrom(...threads),
    upTo: fc.integer({ min: 1, max: 16 }),
    version: fc.constantFrom(2 as const, 3 as const),
  });

  it('prove, rebuild to the same bytes, and check incrementally no further than fully', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 4 }),
        fc.array(step, { minLength: 0, maxLength: 3 }),
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        async (first, later, pick, flip) => {
          const archive = await archiveOf(first);
          const store = archive.store;
          // Taken between the two groups of steps, so the later ones are what the incremental
          // check has to prove on top.
          const record = await recordAfterFullCheck(store);
          await archive.add(...later);
          const full = await checkWorkingCopy(store);
          expect(full.matches).toBe(true);
          const since = await checkWorkingCopySinceRecord(store, record);
          // Undecided is allowed for generated histories; what is required is that an answer, when
          // given, equals that of the full check.
          if (since !== null) {
            expectSameChecked(since.checked, full.checked);
            expect(since.basis).toEqual(full.basis);
          }
          expect(store.writes).toEqual([]);

          const before = await workingFiles(store);
          const index = await indexOf(store);
          // One changed byte of one listed file.
          const paths = [...before.keys()];
          const path = paths[pick % paths.length]!;
          const bytes = utf8(before.get(path)!);
          // One number picks both the file and the byte. Multiplying by a prime spreads the
          // positions, so small picks don't stay at the file's start: 10 in a file of 1,000 bytes
          // gives 79,190 and so byte 190.
          const at = (pick * 7919) % bytes.length;
          bytes[at] = bytes[at]! ^ flip;
          store.tamper(path, bytes);
          if (!sameMeaning(bytes, utf8(before.get(path)!))) {
            expect(await fullVerdict(store)).not.toBe('matches');
            expect(await checkWorkingCopySinceRecord(store, record)).toBeNull();
          }
          // Restores the file before the second damage, so that the deletion below is judged
          // alone.
          store.tamper(path, utf8(before.get(path)!));

          // The file and its index line go together, so the index is consistent with the loss and
          // only the originals can show it.
          const gone = index.conversations[pick % index.conversations.length]!;
          store.tamper(conversationPath(gone.code), null);
          store.tamper(
            conversationIndexPath,
            serializeIndex({
              ...index,
              conversations: index.conversations.filter((s) => s.code !== gone.code),
            }),
          );
          expect(await fullVerdict(store)).toBe('differs');
          expect(await checkWorkingCopySinceRecord(store, record)).toBeNull();
          await rebuildWorkingCopy(store);
          expect(await workingFiles(store)).toEqual(before);
        },
      ),
      { numRuns: 40 },
    );
  }, 120_000);
  it('prove and rebuild in batches exactly as in one batch', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 5 }),
        fc.nat(),
        async (steps, pick) => {
          const { store } = await archiveOf(steps);
          const whole = await checkWorkingCopy(store);
          // The same store is checked under both budgets, so any difference comes from the
          // batching and not from the archive.
          const batched = await checkWorkingCopy(store, null, undefined, {
            memoryBudget: inBatches,
          });
          expect(batched.matches).toBe(true);
          expectSameChecked(batched.checked, whole.checked);
          expect(batched.basis).toEqual(whole.basis);

          const before = await workingFiles(store);
          const index = await indexOf(store);
          const gone = index.conversations[pick % index.conversations.length]!;
          store.tamper(conversationPath(gone.code), null);
          const conversations = index.conversations.filter((s) => s.code !== gone.code);
          store.tamper(conversationIndexPath, serializeIndex({ ...index, conversations }));
          expect(await fullVerdict(store, inBatches)).toBe('differs');
          await rebuildWorkingCopy(store, undefined, { memoryBudget: inBatches });
          expect(await workingFiles(store)).toEqual(before);
        },
      ),
      { numRuns: 20 },
    );
  }, 120_000);
});

describe('the incremental check', () => {
  it('trusts clean conversation files the export did not read, and reports bytes of originals', async () => {
    const archive = await archiveOf(interleaved);
    const record = await recordAfterFullCheck(archive.store);
    await archive.add({ thread: 3, upTo: 9, version: 3 });
    const reads: string[] = [];
    const watched: ArchiveStore = {
      read: (path) => {
        reads.push(path);
        return archive.store.read(path);
      },
      write: (p, b, v) => archive.store.write(p, b, v),
      stage: () => archive.store.stage(),
      contentHashes: (paths) => archive.store.contentHashes(paths),
    };
    const progress: [number, number][] = [];
    // The last argument, an empty set, asks for no file's bytes in particular. Conversation files
    // that are known to be clean are then neither read nor returned.
    const since = await checkWorkingCopySinceRecord(
      watched,
      record,
      (done, of) => progress.push([done, of]),
      new Set(),
    );
    expect(since).not.toBeNull();
    const conversationReads = reads.filter((p) => p.startsWith('working/conversations/'));
    // The index, and the one conversation the new capture changed.
    expect(conversationReads).toHaveLength(2);
    expect(since!.checked.size).toBe(3);
    // The basis still covers all conversations, also those proven without reading them, so the
    // next check can start from it.
    expect(Object.keys(since!.basis.conversations)).toHaveLength(
      (await indexOf(archive.store)).conversations.length,
    );
    const last = progress.at(-1)!;
    // The progress has to end with everything done, even when the total is an estimate on the way.
    expect(last[0]).toBe(last[1]);
    expect(progress.every(([done, of]) => done <= of)).toBe(true);
    expect(reads.filter((p) => p === manifestPath)).toHaveLength(1);
  });

  it.each([
    [
      'an unfinished index',
      async (store: TamperStore, record: CheckRecord) => {
        const index = await indexOf(store);
        // A code marked as pending means that a merge has not finished, so the index can't be
        // relied on for a quick answer.
        const pendingCodes = [index.conversations[0]!.code];
        store.tamper(conversationIndexPath, serializeIndex({ ...index, pendingCodes }));
        return record;
      },
    ],
    [
      'a record lacking an original',
      async (_store: TamperStore, record: CheckRecord) => {
        const originals = { ...record.originals };
        // Works on a copy; the record then lacks the hash of one original that the archive still
        // holds.
        delete originals[Object.keys(originals)[0]!];
        return { ...record, originals };
      },
    ],
    [
      'a record kept before attachment files were proven',
      async (_store: TamperStore, record: CheckRecord) => {
        const conversations = Object.fromEntries(
          Object.entries(record.basis!.conversations).map(
            ([code, { attachments: _a, ...rest }]) => [code, rest],
          ),
        );
        return { ...record, basis: { ...record.basis!, conversations } };
      },
    ],
    [
      'another code key',
      async (store: TamperStore, record: CheckRecord) => {
        const index = await indexOf(store);
        store.tamper(conversationIndexPath, serializeIndex({ ...index, codeKey: 'e'.repeat(64) }));
        return record;
      },
    ],
  ] as const)('stays undecided with %s', async (_, change) => {
    const { store } = await archiveOf(interleaved.slice(0, 3));
    // Each case changes the store, the record or neither, and returns the record to use. The full
    // check has to run first, as some changes would make it fail.
    const record = await change(store, await recordAfterFullCheck(store));
    expect(await checkWorkingCopySinceRecord(store, record)).toBeNull();
  });
});

/** What is added after the record was kept, on an archive holding a backup. */
const additions: readonly (readonly [string, Step])[] = [
  ['a capture of the thread the backup shares', { thread: 0, upTo: 6, version: 2 }],
  ['a capture of a thread the backup does not hold', { thread: 21, upTo: 5, version: 2 }],
  [
    'a second backup',
    {
      backup: [
        [5, 7],
        [7, 3],
      ],
    },
  ],
];

/**
 * Every conversation file and index line the addition changed put back as they were, and those
 * it made removed; the merged originals stay as the merge left them.
 */
async function revertConversations(store: TamperStore, before: ReadonlyMap<string, string>) {
  // The archive is expected to be in its state after the addition, with `before` taken ahead of
  // it.
  const now = await workingFiles(store);
  const index = await indexOf(store);
  const old = parseConversationIndex(utf8(before.get(conversationIndexPath)!));
  let reverted = 0;
  for (const [path, bytes] of now) {
    if (path === conversationIndexPath || before.get(path) === bytes) continue;
    // A conversation that existed gets its old bytes back, and one that the addition created is
    // deleted.
    store.tamper(path, before.has(path) ? utf8(before.get(path)!) : null);
    reverted++;
  }
  // Guards against an addition that changed no conversation, for which the case would test
  // nothing.
  expect(reverted).toBeGreaterThan(0);
  const conversations = old.conversations;
  // The old conversation lines are combined with the current list of merged originals, so the
  // index claims a merge whose messages are nowhere in the copy.
  store.tamper(conversationIndexPath, serializeIndex({ ...index, conversations }));
}

/** A damage done after the addition was merged, and the full check's verdict. */
const laterTampers: readonly (readonly [
  string,
  (store: TamperStore, before: ReadonlyMap<string, string>) => Promise<void>,
  string,
])[] = [
  ['no damage', async () => {}, 'matches'],
  ['the conversations it changed left as before it', revertConversations, 'differs'],
  [
    'a changed body in a conversation only a backup holds',
    async (store) => {
      const code = await backupOnlyConversation(store);
      const path = conversationPath(code);
      const file = parseConversationFile((await store.bytes(path))!, code);
      const messages = file.messages.map((e, i) =>
        i === 0 ? { ...e, message: { ...e.message, body: 'edited' } } : e,
      );
      store.tamper(path, serializeConversation({ ...file, messages }));
    },
    'differs',
  ],
  [
    'a replaced stored backup',
    async (store) => {
      const entries = await backupEntries(store);
      // The last backup listed, which in the case that adds a second one need not be the backup
      // the record knows.
      const entry = entries.at(-1)!;
      const bytes = (await store.bytes(entry.storedPath))!.slice();
      const at = Buffer.from(bytes).indexOf('body="') + 6;
      bytes[at] = bytes[at] === 0x61 ? 0x62 : 0x61;
      store.tamper(entry.storedPath, bytes);
    },
    'stored-original-changed',
  ],
];

describe('checking an archive that holds a backup since its record', () => {
  // Pairs each addition with each damage: three times four, twelve cases.
  const cases = additions.flatMap(([added, step]) =>
    laterTampers.map(
      ([damage, tamper, verdict]) => [added, damage, step, tamper, verdict] as const,
    ),
  );
  it.each(cases)(
    'after %s and %s, gives the full verdict or stays undecided',
    async (_added, _damage, step, tamper, verdict) => {
      const archive = await archiveOf(withBackup);
      const store = archive.store;
      const record = await recordAfterFullCheck(store);
      // Taken before the addition as well, because one of the damages puts these very files back.
      const before = await workingFiles(store);
      await archive.add(step);
      await tamper(store, before);
      expect(await fullVerdict(store)).toBe(verdict);
      expect(await fullVerdict(store, inBatches)).toBe(verdict);
      const since = await checkWorkingCopySinceRecord(store, record);
      // Any damage must leave the incremental check undecided. Without damage it has to answer, so
      // that a check that always gave up would not pass.
      if (verdict !== 'matches') expect(since).toBeNull();
      else {
        // Proven from the record, as the full check proves it.
        expect(since).not.toBeNull();
        const full = await checkWorkingCopy(store);
        expectSameChecked(since!.checked, full.checked);
        expect(since!.basis).toEqual(full.basis);
      }
      expect(store.writes).toEqual([]);
      expect(store.staged).toBe(0);
    },
  );

  it('reads a recorded backup again only for a conversation it holds', async () => {
    const reads = async (step: Step) => {
      const archive = await archiveOf(withBackup);
      const record = await recordAfterFullCheck(archive.store);
      // Looked up before the step is added, so it is the recorded backup even when the step brings
      // another.
      const [backup] = await backupEntries(archive.store);
      await archive.add(step);
      const read: string[] = [];
      const watched: ArchiveStore = {
        read: (path) => {
          read.push(path);
          return archive.store.read(path);
        },
        write: (p, b, v) => archive.store.write(p, b, v),
        stage: () => archive.store.stage(),
        contentHashes: (paths) => archive.store.contentHashes(paths),
      };
      expect(await checkWorkingCopySinceRecord(watched, record)).not.toBeNull();
      return read.filter((p) => p === backup!.storedPath).length;
    };
    expect(await reads({ thread: 21, upTo: 5, version: 2 })).toBe(0);
    // The backup shares thread 0, so the conversation can't be made again without reading it;
    // thread 21 is in no backup.
    expect(await reads({ thread: 0, upTo: 6, version: 2 })).toBeGreaterThan(0);
  });
});

describe('progress', () => {
  it('counts originals for the full check and the rebuild', async () => {
    const { store } = await archiveOf(interleaved.slice(0, 3));
    const seen: string[] = [];
    await checkWorkingCopy(store, null, (done, of) => seen.push(`${done}/${of}`));
    await rebuildWorkingCopy(store, (done, of) => seen.push(`${done}/${of}`));
    // Progress starts with a report of zero, then counts one per original, and the rebuild starts
    // its own count from the beginning.
    expect(seen).toEqual(['0/3', '1/3', '2/3', '3/3', '0/3', '1/3', '2/3', '3/3']);
  });

  it('counts each original read again for a batch as one more', async () => {
    const { store } = await archiveOf(interleaved.slice(0, 3));
    const seen: [number, number][] = [];
    await checkWorkingCopy(store, null, (done, of) => seen.push([done, of]), {
      memoryBudget: inBatches,
    });
    // Three conversations, each held by one original and past the budget by itself, so built
    // in slices of one message: 3 first reads, then two passes over 13 slices.
    expect(seen.at(-1)).toEqual([29, 29]);
    // The count may never fall or pass the total, although the total may change while the check is
    // running.
    expect(seen.every(([done, of], i) => done <= of && (i === 0 || done >= seen[i - 1]![0]))).toBe(
      true,
    );
  });
});

describe('batches under a memory budget', () => {
  it('reads a capture left unheld once to record it and once more for its batch', async () => {
    // Ten small captures: the first few fill the half of the budget that holds messages.
    const steps = Array.from({ length: 10 }, (_, thread) => ({
      thread,
      upTo: 3,
      version: 2 as const,
    }));
    const { store } = await archiveOf(steps);
    const entries = (await manifestOf(store)).originals;
    const reads = new Map<string, number>();
    const counted: ArchiveStore = {
      // Counts reads by path for the check and the rebuild together, since both run on this one
      // wrapper.
      read: (path) => {
        reads.set(path, (reads.get(path) ?? 0) + 1);
        return store.read(path);
      },
      write: (p, b, v) => store.write(p, b, v),
      stage: () => store.stage(),
      contentHashes: (paths) => store.contentHashes(paths),
    };
    expect([
      await fullVerdict(counted, 48 * 1024),
      await rebuildVerdict(counted, 48 * 1024),
    ]).toEqual(['matches', 'rebuilt']);
    const times = entries.map((e) => reads.get(e.storedPath) ?? 0);
    // Some were held and read once by each; the others twice by each.
    expect(times).toContain(2);
    // A capture read once by each operation counts 2 and one read twice by each counts 4, so a
    // higher number would mean needless reads.
    expect(Math.max(...times)).toBe(4);
  });

  it('empties a listed conversation the originals do not give, in batches as in one', async () => {
    // Builds a copy with one conversation too many: a known file under a key that no original has.
    // It is called twice so that each rebuild gets its own damaged archive, and the fixed random
    // bytes make the two alike.
    const strayed = async () => {
      const { store } = await archiveOf(interleaved);
      const index = await indexOf(store);
      const source = index.conversations[0]!;
      const file = parseConversationFile(
        (await store.bytes(conversationPath(source.code)))!,
        source.code,
      );
      const key = '["raw:stray"]';
      // The code is derived from the index's code key and the new key, so the extra conversation
      // is consistent in itself and only the originals speak against it.
      const stray = { ...file, code: conversationCode(index.codeKey, key), key };
      store.tamper(conversationPath(stray.code), serializeConversation(stray));
      // The lines are put in order of their keys, compared by code unit and not by locale, so that
      // the position of the added line is no further damage.
      const conversations = [...index.conversations, conversationSummary(stray)].sort((a, b) =>
        a.key < b.key ? -1 : a.key > b.key ? 1 : 0,
      );
      store.tamper(conversationIndexPath, serializeIndex({ ...index, conversations }));
      return { store, code: stray.code };
    };
    const one = await strayed();
    await rebuildWorkingCopy(one.store);
    const many = await strayed();
    await rebuildWorkingCopy(many.store, undefined, { memoryBudget: inBatches });
    expect(await workingFiles(many.store)).toEqual(await workingFiles(one.store));
    const emptied = (await one.store.bytes(conversationPath(one.code)))!;
    // The file stays listed with no messages; the rebuild neither deletes it nor keeps what the
    // originals don't give.
    expect(parseConversationFile(emptied, one.code).messages).toEqual([]);
    expect(await fullVerdict(many.store)).toBe('matches');
  });

  it('prove and rebuild to the same bytes as one batch does, reading originals again', async () => {
    const { store } = await archiveOf(withPictures);
    const whole = await checkWorkingCopy(store);
    let reads = 0;
    const counting: ArchiveStore = {
      read: (path) => {
        // Capture logs are left out of the count, so that a result above the number of steps
        // points to originals read again and not to their logs.
        if (path.startsWith('originals/') && !path.includes('capture-log')) reads++;
        return store.read(path);
      },
      write: (p, b, v) => store.write(p, b, v),
      stage: () => store.stage(),
      contentHashes: (paths) => store.contentHashes(paths),
    };
    const batched = await checkWorkingCopy(counting, null, undefined, { memoryBudget: inBatches });
    expect(batched.matches).toBe(true);
    expectSameChecked(batched.checked, whole.checked);
    expect(batched.basis).toEqual(whole.basis);
    expect(reads).toBeGreaterThan(withPictures.length);

    // The order matters: the conversation is deleted first, so the edit and the search for an
    // attachment work on the shortened index and hit conversations that are still listed.
    const damaged = async () => {
      const archive = await archiveOf(withPictures);
      await deleteFirstConversation(archive.store);
      await editConversation(archive.store, (entries) => entries.slice(1), true);
      archive.store.tamper(await firstAttachment(archive.store), null);
      return archive.store;
    };
    const [one, many] = [await damaged(), await damaged()];
    await rebuildWorkingCopy(one);
    await rebuildWorkingCopy(many, undefined, { memoryBudget: inBatches });
    expect(await mergedContent(many)).toEqual(await mergedContent(one));
    expect(await fullVerdict(many)).toBe('matches');
  });
});
