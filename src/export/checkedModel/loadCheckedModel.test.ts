/*
 * Checks what the proven-model load accepts, what it refuses and what it costs, over archives
 * built in memory. A sample archive writes captures and backups and merges them into a watched
 * store, which counts original bytes, hash requests and direct writes and can serve altered or
 * missing files. A record holder keeps the check record between loads, as local storage would.
 * Most tests build an archive, load it once so that a record exists, set the counters to zero,
 * change something and load again; the counters then tell which kind of proof was used. Without
 * that reset the cost of the setup would be counted as well.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8Whole } from '../../archive/bytes/utf8StreamDecoder';
import { collectBytes } from '../../archive/bytes/collectBytes';
import type { CheckRecord, CheckRecordHolder } from '../../archive/check/checkRecord';
import { trackCheckedRecord } from '../../archive/check/trackCheckedRecord';
import { importAndMerge } from '../../archive/merge/importAndMerge';
import { manifestPath, parseManifest, serializeManifest } from '../../archive/model/manifest';
import { totalOriginalBytes } from '../../archive/model/storedManifest';
import { isOriginalPath } from '../../archive/store/archivePath';
import type { ArchiveStore, StoredFile } from '../../archive/store/archiveStore';
import { MemoryStore } from '../../archive/store/memoryStore';
import { parseConversationIndex } from '../../archive/workingCopy/conversationIndex';
import { conversationIndexPath, conversationPath } from '../../archive/workingCopy/workingPaths';
import { sampleCaptureContent, writeCapture } from '../../sim/captureWriter';
import type { WrittenCapture } from '../../sim/captureWriter';
import { samplePhone } from '../../sim/samplePhone';
import { ExportError } from '../model/exportError';
import type { ExportModel } from '../model/exportModel';
import { checkWorkingCopyFully } from './checkWorkingCopyFully';
import { checkedStore } from './checkedStore';
import { loadCheckedModel } from './loadCheckedModel';
import { noteReadHashes } from './noteReadHashes';

const phone = samplePhone();
const T0 = 1_800_000_000_000;
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The last chunk may be short: 10,000 bytes come as 4096, 4096 and 1808. Empty input yields no
 * chunk.
 */
async function* chunks(bytes: Uint8Array, size = 4096) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

/**
 * A memory store counting what a load costs: bytes of originals read, content-hash requests,
 * and writes. A test may serve other bytes at a path, always or for some reads only.
 */
class WatchedStore implements ArchiveStore {
  /**
   * Helpers go straight to this store when they must not disturb the counters.
   */
  readonly inner = new MemoryStore();
  originalBytes = 0;
  hashCalls = 0;
  writes = 0;
  readonly reads: string[] = [];
  /**
   * A function that answers undefined for a read lets the stored bytes through for that read.
   */
  readonly #served = new Map<string, (read: number) => Uint8Array | undefined>();
  readonly #readCount = new Map<string, number>();
  /** Paths that read, and hash, as absent: a file deleted by another device. */
  readonly hidden = new Set<string>();

  /** `bytes` is asked with the number of the read, counted from now. */
  serve(path: string, bytes: (read: number) => Uint8Array | undefined): void {
    // Earlier reads of the path are forgotten, so the next one is read number 1.
    this.#readCount.set(path, 0);
    this.#served.set(path, bytes);
  }
  /**
   * Clears the costs alone: served bytes, hidden paths and the read numbers stay as they are.
   */
  reset(): void {
    this.originalBytes = this.hashCalls = this.writes = 0;
    this.reads.length = 0;
  }
  async read(path: string): Promise<StoredFile | null> {
    // Logged before the hidden check, so a read that finds nothing is listed too.
    this.reads.push(path);
    if (this.hidden.has(path)) return null;
    const count = (this.#readCount.get(path) ?? 0) + 1;
    this.#readCount.set(path, count);
    const other = this.#served.get(path)?.(count);
    const file =
      other !== undefined
        ? { version: 'served', size: other.length, content: chunks(other) }
        : await this.inner.read(path);
    // Working files and absent files leave here, so `originalBytes` never includes them.
    if (file === null || !isOriginalPath(path)) return file;
    // Bytes are counted as the reader takes them, so an original opened but not read to its end
    // adds just the part that was read. An arrow function cannot be a generator, hence the
    // explicit `this`.
    const counted = async function* (this: WatchedStore) {
      for await (const chunk of file.content) {
        this.originalBytes += chunk.length;
        yield chunk;
      }
    }.call(this);
    return { ...file, content: counted };
  }
  async write(path: string, bytes: Uint8Array, version?: string | null) {
    this.writes++;
    return this.inner.write(path, bytes, version);
  }
  /**
   * Staged files pass straight to the inner store, so `writes` counts direct writes alone.
   */
  stage() {
    return this.inner.stage();
  }
  /**
   * One call adds one, however many paths it asks for. The hashes are those of the inner store, so
   * bytes set with `serve` do not change them, while a hidden path that was asked for answers
   * null.
   */
  async contentHashes(paths: readonly string[]) {
    this.hashCalls++;
    const hashes = new Map(await this.inner.contentHashes(paths));
    for (const path of this.hidden) if (hashes.has(path)) hashes.set(path, null);
    return hashes;
  }
  /** Changes a stored file for good, as another device's write would. */
  async replace(path: string, bytes: Uint8Array): Promise<void> {
    // Passes the version now stored, or null when there is no file, as the expected one, and adds
    // nothing to the counters.
    await this.inner.write(path, bytes, (await this.inner.read(path))?.version ?? null);
  }
  async bytes(path: string): Promise<Uint8Array> {
    return collectBytes((await this.inner.read(path))!.content);
  }
}

/** The check record as local storage would keep it. */
class KeptRecord implements CheckRecordHolder {
  value: unknown = undefined;
  writes = 0;
  /**
   * The trip through JSON hands out a fresh copy, so a caller that alters it cannot alter the kept
   * record.
   */
  read() {
    return this.value === undefined ? undefined : JSON.parse(JSON.stringify(this.value));
  }
  write(record: CheckRecord) {
    this.writes++;
    this.value = JSON.parse(JSON.stringify(record));
  }
  /**
   * Holds a record only after a first write or a direct assignment to `value`.
   */
  get record(): CheckRecord {
    return this.value as CheckRecord;
  }
}

/**
 * Merges captures of sample threads, each version 3 one on the last of its thread; a version 2
 * capture carries its pictures inline, so the merge writes them under `working/attachments/`.
 */
class SampleArchive {
  readonly store = new WatchedStore();
  /**
   * The newest capture of a thread is the base of its next one; a thread not yet captured has
   * none.
   */
  readonly #last = new Map<number, WrittenCapture>();
  /**
   * Numbers the captures across all threads, so ids and start times differ: the third has i = 2
   * and starts 120,000 ms after T0.
   */
  #count = 0;

  async capture(
    thread: number,
    upTo: number,
    holder?: CheckRecordHolder,
    version: 2 | 3 = 3,
  ): Promise<this> {
    const i = this.#count++;
    const base = this.#last.get(thread);
    const sample = phone.threads[thread]!;
    // `upTo` counts from the thread's first message, so captures up to 3 and then up to 6 overlap
    // in the first three.
    const written = writeCapture(
      sampleCaptureContent({ ...sample, messages: sample.messages.slice(0, upTo) }, phone, {
        version,
        captureId: `cap-${i}`,
        batchId: `batch-${i}`,
        startedAtMs: T0 + i * 60_000,
        names: true,
        ...(base ? { base: { captureId: 'base', sha256: base.sha256, held: base.held } } : {}),
      }),
    );
    // With a holder the merge writes through a tracking store, which keeps the record in step with
    // the archive. Without one the merge goes past any record kept elsewhere.
    const job = holder ? trackCheckedRecord(this.store, holder) : null;
    const store = job?.store ?? this.store;
    await importAndMerge(
      store,
      {
        name: 'capture.jsonl',
        size: written.capture.length,
        content: chunks(written.capture),
        format: 'android-capture',
        captureLog: { name: 'capture-log.json', content: chunks(written.log) },
      },
      {
        // Fixed bytes in place of random ones make every run build the same archive.
        randomBytes: (n) => new Uint8Array(n).fill(7),
        ensureParts: async () => {
          for (const [name, bytes] of written.parts) {
            // A part that an earlier capture already stored is skipped, since its name is its path
            // and it is committed once.
            if (await store.read(`originals/parts/${name}`)) continue;
            const staged = await store.stage();
            await staged.write(bytes);
            await staged.end();
            await staged.commitOnce(`originals/parts/${name}`);
          }
        },
      },
    );
    // The record is finished after the merge, when the job has seen all its writes.
    await job?.finish();
    this.#last.set(thread, written);
    // Drops the cost of building the archive, so the counters start at zero for the load under
    // test.
    this.store.reset();
    return this;
  }

  /** A backup of one sample thread's texts, the first `upTo` of them. */
  async backup(thread: number, upTo: number): Promise<this> {
    const sample = phone.threads[thread]!;
    // Type 1 marks a received text and type 2 a sent one. Each row carries the thread's first
    // address, so this suits a thread with one other person.
    const rows = sample.messages
      .slice(0, upTo)
      .map(
        (m) =>
          `<sms protocol="0" address="${sample.addresses[0]}" date="${m.ms}" type="${m.incoming ? 1 : 2}" body="${m.text}" read="1" status="-1" />`,
      );
    const xml = utf8(
      `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>\n<smses count="${rows.length}">\n${rows.join('\n')}\n</smses>\n`,
    );
    await importAndMerge(
      this.store,
      { name: 'backup.xml', size: xml.length, content: chunks(xml) },
      { randomBytes: (n) => new Uint8Array(n).fill(7) },
    );
    // `#last` is left alone: a backup is no base, so the first capture of the same thread after it
    // still starts without one.
    this.store.reset();
    return this;
  }

  async codes(): Promise<string[]> {
    // Read past the counters. The codes come in index order, which is the order the tests rely on
    // when they take the first.
    const index = parseConversationIndex(await this.store.bytes(conversationIndexPath));
    return index.conversations.map((c) => c.code);
  }

  async totalOriginalBytes(): Promise<number> {
    return (await totalOriginalBytes(this.store.inner))!;
  }
}

const bodies = (model: ExportModel) =>
  model.conversations.flatMap((c) => c.messages.map((m) => m.entry.message.body));

async function problemOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'proven';
  } catch (error) {
    // Only the export's own refusals become a code; any other error is thrown on, so a broken test
    // cannot pass for a refusal.
    if (error instanceof ExportError) return error.code;
    throw error;
  }
}

/** Two threads, each captured once, and a record written by a full check. */
async function provenArchive() {
  // Thread 3 gives three messages and thread 1 gives four, so the archive holds two conversations
  // and seven messages.
  const archive = await new SampleArchive().capture(3, 3).then((a) => a.capture(1, 4));
  const holder = new KeptRecord();
  await loadCheckedModel(archive.store, undefined, { record: holder });
  archive.store.reset();
  holder.writes = 0;
  return { archive, holder };
}

describe('loadCheckedModel takes the cheapest proof', () => {
  it('without a record holder checks fully every time and keeps nothing', async () => {
    const archive = await new SampleArchive().capture(3, 3).then((a) => a.capture(1, 4));
    const total = await archive.totalOriginalBytes();
    const progress: [number, number][] = [];
    const model = await loadCheckedModel(archive.store, undefined, {
      onChecking: (done, of) => progress.push([done, of]),
    });
    expect(model.conversations).toHaveLength(2);
    // Equal to the total, not above it: a full check reads the originals through once.
    expect(archive.store.originalBytes).toBe(total);
    expect(progress[0]).toEqual([0, total]);
    expect(progress.at(-1)).toEqual([total, total]);
    expect(archive.store.writes).toBe(0);
  });

  it('with a fresh record reads no original and writes nothing', async () => {
    const { archive, holder } = await provenArchive();
    expect(holder.record.basis).toBeDefined();
    const [code] = await archive.codes();
    const model = await loadCheckedModel(archive.store, [code!], { record: holder });
    expect(model.conversations.map((c) => c.conversation.code)).toEqual([code]);
    // No original byte, one hash request and no new record: the mark of the fast path.
    expect([archive.store.originalBytes, archive.store.hashCalls, holder.writes]).toEqual([
      0, 1, 0,
    ]);
    // Each working file is read from storage once.
    expect(archive.store.reads).toEqual([
      manifestPath,
      conversationIndexPath,
      conversationPath(code!),
    ]);
  });

  it('after a merge the phone wrote, checks since the record and keeps a new one', async () => {
    const { archive, holder } = await provenArchive();
    // The holder goes along, so the record learns of this merge and lists what is still unchecked
    // instead of simply going stale.
    await archive.capture(3, 6, holder);
    expect(holder.record.unchecked?.length).toBeGreaterThan(0);
    holder.writes = 0;
    const total = await archive.totalOriginalBytes();
    const model = await loadCheckedModel(archive.store, undefined, { record: holder });
    // The new capture repeats the first three messages of its thread, so the merge ends with six
    // there, not nine.
    expect(model.conversations.flatMap((c) => c.messages)).toHaveLength(6 + 4);
    // Only the grown thread's originals are read again.
    expect(archive.store.originalBytes).toBeGreaterThan(0);
    expect(archive.store.originalBytes).toBeLessThan(total);
    expect(holder.writes).toBe(1);
    expect(holder.record.unchecked).toBeUndefined();
    expect(holder.record.basis).toBeDefined();
    archive.store.reset();
    await loadCheckedModel(archive.store, undefined, { record: holder });
    // The 1 is the write of the load before, as `holder.writes` was not set back; this load adds
    // none.
    expect([archive.store.originalBytes, holder.writes]).toEqual([0, 1]);
  });

  it('with a backup among the originals, checks since the record, reading only what grew', async () => {
    // The backup and the later capture of thread 1 share its first two messages, so one
    // conversation rests on both kinds of original.
    const archive = await new SampleArchive()
      .capture(3, 3)
      .then((a) => a.backup(1, 4))
      .then((a) => a.capture(1, 2));
    const holder = new KeptRecord();
    await loadCheckedModel(archive.store, undefined, { record: holder });
    expect(holder.record.basis).toBeDefined();
    const backupPath = Object.keys(holder.record.originals).find((p) => p.endsWith('.xml'))!;
    const grow = async (thread: number, upTo: number) => {
      await archive.capture(thread, upTo, holder, 2);
      holder.writes = 0;
      // A full check of the same archive gives the basis that the cheaper check must reach as
      // well. Its reads are then cleared, or the backup would seem to have been read by the load.
      const full = await checkWorkingCopyFully(archive.store);
      expect(full.matches).toBe(true);
      archive.store.reset();
      const model = await loadCheckedModel(archive.store, undefined, { record: holder });
      expect(holder.writes).toBe(1);
      expect(holder.record.basis).toEqual(full.basis);
      return { model, backupRead: archive.store.reads.includes(backupPath) };
    };
    // A thread the backup does not hold leaves it unread; one it holds reads it again.
    expect((await grow(3, 5)).backupRead).toBe(false);
    const { model, backupRead } = await grow(1, 6);
    expect(backupRead).toBe(true);
    // Thread 3 was grown to five messages and thread 1 to six; those repeated in the backup count
    // once.
    expect(bodies(model)).toHaveLength(5 + 6);
  });

  it('checks fully when the record holds a manifest text that lacks contact names', async () => {
    const { archive, holder } = await provenArchive();
    const proven = holder.record.manifest!;
    const manifest = parseManifest(utf8(proven.asTheCopiesSay));
    const lacking = {
      ...manifest,
      originals: manifest.originals.map(({ contactNames: _names, ...entry }) => entry),
    };
    // The SHA-256 of the stored manifest stays in the record, so it still matches storage and just
    // the text without names can cause the full check. Setting `value` directly adds no write.
    holder.value = {
      ...holder.record,
      manifest: { ...proven, asTheCopiesSay: decodeUtf8Whole(serializeManifest(lacking)) },
    };
    await loadCheckedModel(archive.store, undefined, { record: holder });
    expect(archive.store.originalBytes).toBe(await archive.totalOriginalBytes());
    expect(holder.writes).toBe(1);
    expect(holder.record.manifest!.asTheCopiesSay).toBe(proven.asTheCopiesSay);
  });

  it('checks since the record when the stored manifest is written otherwise', async () => {
    const { archive, holder } = await provenArchive();
    const stored = await archive.store.bytes(manifestPath);
    // Other line ends change the bytes, and so the hash, but not what the JSON says.
    await archive.store.replace(manifestPath, utf8(decodeUtf8Whole(stored).replace(/\n/g, '\r\n')));
    await loadCheckedModel(archive.store, undefined, { record: holder });
    // The originals are the same, so the new record costs no read of them.
    expect(archive.store.originalBytes).toBe(0);
    expect(holder.writes).toBe(1);
  });
});

describe('loadCheckedModel never draws from a changed working copy', () => {
  async function changedBody(archive: SampleArchive) {
    const [code] = await archive.codes();
    const path = conversationPath(code!);
    const text = decodeUtf8Whole(await archive.store.bytes(path));
    const at = text.indexOf('"body":"') + '"body":"'.length;
    // A text without any body would give -1 + 8 = 7, so this stops the test from altering some
    // other place in the file.
    expect(at).toBeGreaterThan(10);
    return { path, changed: utf8(text.slice(0, at) + 'FORGED ' + text.slice(at)) };
  }

  it.each([
    ['on the first read only, without a record', 'first', false],
    ['on the first read only, with a record', 'first', true],
    ['since the record was kept', 'always', true],
    ['without a record', 'always', false],
  ])('a conversation file changed %s', async (_name, when, withRecord) => {
    const { archive, holder } = await provenArchive();
    const { path, changed } = await changedBody(archive);
    // A replaced file is stored for good and its hash changes with it. A served one differs for
    // read 1 alone, while the store's hashes still describe the true bytes.
    if (when === 'always') await archive.store.replace(path, changed);
    else archive.store.serve(path, (read) => (read === 1 ? changed : undefined));
    const before = JSON.stringify(holder.value);
    let model: ExportModel | null = null;
    const verdict = await problemOf(
      loadCheckedModel(archive.store, undefined, withRecord ? { record: holder } : {}).then(
        (m) => (model = m),
      ),
    );
    // After a passing change both ends are allowed: the load may have read the true bytes later,
    // or may refuse. What it may not do is return a model with the altered text.
    if (verdict === 'proven') expect(bodies(model!).join(' ')).not.toContain('FORGED');
    else expect(verdict).toBe('working-copy-differs');
    // A lasting change leaves no true bytes to find, so refusal is the one right end.
    if (when === 'always') expect(verdict).toBe('working-copy-differs');
    if (verdict !== 'proven') expect(JSON.stringify(holder.value)).toBe(before);
    expect(archive.store.writes).toBe(0);
  });

  it('keeps the checked bytes of the files asked for only, noting every file by its hash', async () => {
    const archive = await new SampleArchive().capture(3, 3).then((a) => a.capture(1, 4));
    const [one, two] = (await archive.codes()).map(conversationPath);
    const proof = await checkWorkingCopyFully(archive.store, undefined, new Set([one!]));
    // The manifest and the index are kept though the set names neither; the second conversation's
    // bytes are let go.
    expect([...proof.checked.keys()].sort()).toEqual(
      [manifestPath, one, conversationIndexPath].sort(),
    );
    // The second conversation still has its hash here, so a file can be vouched for without
    // holding its bytes.
    expect([...proof.files.keys()].sort()).toEqual(
      [manifestPath, one, two, conversationIndexPath].sort(),
    );
    const manifest = parseManifest(await archive.store.bytes(manifestPath));
    // Every original here is a capture with its log, and both are hashed: two captures give four
    // entries.
    expect(proof.originals.size).toBe(manifest.originals.length * 2);
    expect([proof.matches, proof.twice, proof.basis !== undefined]).toEqual([true, false, true]);
  });

  it('refuses a working file the check did not hold, and reads other paths from the store', async () => {
    const store = new MemoryStore();
    await store.write('working/attachments/a.jpg', utf8('jpg'));
    // Nothing but the manifest is held, so the index must be refused before the store is asked for
    // it, while the picture, though under working/, comes from the store.
    const checked = checkedStore(store, new Map([[manifestPath, utf8('{}')]]));
    expect((await checked.read(manifestPath))?.version).toBe('checked');
    await expect(checked.read(conversationIndexPath)).rejects.toThrow(ExportError);
    expect((await checked.read('working/attachments/a.jpg'))?.size).toBe(3);
  });

  it('notes no hash for a working file read twice with different bytes', async () => {
    const store = new WatchedStore();
    await store.inner.write(conversationIndexPath, utf8('one'));
    // The three reads give one, two, one. The third agreeing with the first does not bring the
    // dropped hash back.
    store.serve(conversationIndexPath, (read) => (read === 2 ? utf8('two') : undefined));
    const noted = noteReadHashes(store);
    for (let i = 0; i < 3; i++)
      await collectBytes((await noted.store.read(conversationIndexPath))!.content);
    expect([noted.files.has(conversationIndexPath), noted.twice()]).toEqual([false, true]);
  });
});

describe('loadCheckedModel proves the pictures of a kept record', () => {
  /** The picture thread captured whole and proven once, and the attachment files it names. */
  async function provenPictures() {
    // Version 2 carries the pictures inline, so this merge writes the attachment files that the
    // tests below hide or change.
    const archive = await new SampleArchive().capture(20, 8, undefined, 2);
    const holder = new KeptRecord();
    await loadCheckedModel(archive.store, undefined, { record: holder });
    const [code] = await archive.codes();
    const attachments = Object.keys(holder.record.basis!.conversations[code!]!.attachments!);
    expect(attachments.length).toBeGreaterThan(0);
    archive.store.reset();
    holder.writes = 0;
    return { archive, holder, attachment: attachments[0]! };
  }

  it.each([
    ['deleted', (store: WatchedStore, path: string) => void store.hidden.add(path)],
    ['changed', (store: WatchedStore, path: string) => store.replace(path, utf8('not a picture'))],
  ])('refuses a working copy whose picture was %s, without a slower proof', async (_n, alter) => {
    const { archive, holder, attachment } = await provenPictures();
    await alter(archive.store, attachment);
    archive.store.reset();
    expect(await problemOf(loadCheckedModel(archive.store, undefined, { record: holder }))).toBe(
      'working-copy-differs',
    );
    // One hash request settles it: a wrong picture ends the load there, with no original read and
    // the record kept as it was.
    expect([archive.store.originalBytes, archive.store.hashCalls, holder.writes]).toEqual([
      0, 1, 0,
    ]);
  });

  it('asks the pictures’ hashes with the originals’ in the one call of the fast path', async () => {
    const { archive, holder } = await provenPictures();
    const model = await loadCheckedModel(archive.store, undefined, { record: holder });
    expect(model.conversations).toHaveLength(1);
    expect([archive.store.originalBytes, archive.store.hashCalls, holder.writes]).toEqual([
      0, 1, 0,
    ]);
  });

  it('checks fully once a record whose basis holds no picture hashes, then keeps a new one', async () => {
    const { archive, holder } = await provenPictures();
    const basis = holder.record.basis!;
    const conversations = Object.fromEntries(
      Object.entries(basis.conversations).map(([code, { attachments: _a, ...rest }]) => [
        code,
        rest,
      ]),
    );
    // Everything else in the record still fits the archive, so the absent picture hashes alone
    // must lead to the full check.
    holder.value = { ...holder.record, basis: { ...basis, conversations } };
    await loadCheckedModel(archive.store, undefined, { record: holder });
    expect(archive.store.originalBytes).toBe(await archive.totalOriginalBytes());
    expect(holder.writes).toBe(1);
    const [code] = await archive.codes();
    // The new record has the hashes again, so the full check is needed just once.
    expect(holder.record.basis!.conversations[code!]!.attachments).toBeDefined();
  });
});
