/*
 * Runs jobs through the tracked store over an in-memory archive and compares what `finish` leaves
 * in the holder with the record expected. The first group plays saves, whose results count only
 * while their reads agree with the record; the second plays a rebuild, whose results count
 * regardless. Cases seed the inner store directly, so those writes go unnoted, then read and write
 * through `job.store` and call `finish` last. The helpers read to the end before writing, because
 * a hash is reported only once a file's content has been read whole.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveStore } from '../store/archiveStore';
import type { CheckRecord, CheckRecordHolder } from './checkRecord';
import { collectBytes } from '../bytes/collectBytes';
import { contentHashOf } from '../bytes/contentHash';
import type { Manifest, ManifestEntry } from '../model/manifest';
import { emptyManifest, ManifestError, manifestPath, serializeManifest } from '../model/manifest';
import { MemoryStore } from '../store/memoryStore';
import { sha256Hex } from '../bytes/sha256Hex';
import { StoreConflictError } from '../store/storeConflictError';
import { storedCopyMatches } from '../import/storedCopyMatches';
import { trackCheckedRecord } from './trackCheckedRecord';

const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Sixty-four characters give the form of a SHA-256 in hex, which a kept record needs to count as
 * valid; a value such as 'not a hash' makes the whole record count as none.
 */
const hex = (c: string) => c.repeat(64);
const indexPath = 'working/conversations/index.json';
const convA = 'working/conversations/00000000000000aa.json';
const convB = 'working/conversations/00000000000000bb.json';

/**
 * `over` is spread last, so it replaces any default. Two entries with the same `sha` but another
 * `fileName` describe one original differently, which the proven-manifest cases rely on.
 */
function entry(sha: string, over: Partial<ManifestEntry> = {}): ManifestEntry {
  return {
    sha256: sha,
    size: 10,
    fileName: 'capture.jsonl',
    storedPath: `originals/${sha}/capture.jsonl`,
    importedAt: '2024-05-01T12:00:00.000Z',
    importer: { name: 'android-capture', version: '1.3.0' },
    messages: { total: 1, sms: 1, mms: 0, rcs: 0, exactDuplicates: 0 },
    attachments: { total: 0, unreadable: 0, notInBackup: 0 },
    backupHeader: {},
    madeAtMs: 1,
    messageTimes: null,
    ...over,
  };
}

const manifestOf = (...originals: ManifestEntry[]): Manifest => ({
  ...emptyManifest(),
  originals,
});
/**
 * Stored and expected manifests both go through `serializeManifest`, so their bytes and hashes can
 * be compared directly.
 */
const manifestBytes = (...originals: ManifestEntry[]) =>
  serializeManifest(manifestOf(...originals));

/** A holder kept as JSON text, as local storage keeps it. */
function jsonHolder(initial?: unknown) {
  // Null means nothing was kept yet. The JSON round trip drops undefined fields and cuts every
  // link to the job's own objects.
  let kept: string | null = initial === undefined ? null : JSON.stringify(initial);
  const holder: CheckRecordHolder & { writes: number; record: () => CheckRecord | null } = {
    writes: 0,
    read: () => (kept === null ? null : (JSON.parse(kept) as unknown)),
    write(record) {
      holder.writes++;
      kept = JSON.stringify(record);
    },
    record: () => (kept === null ? null : (JSON.parse(kept) as CheckRecord)),
  };
  return holder;
}

/**
 * Null for an absent file. Draining the content matters as much as the bytes returned: the tracked
 * store learns the hash at the end of the stream.
 */
async function readAll(store: ArchiveStore, path: string): Promise<Uint8Array | null> {
  const file = await store.read(path);
  return file === null ? null : collectBytes(file.content);
}

/**
 * Reads the present file to its end first, so a tracked store compares it with the record, then
 * writes against the version just read. An absent file is written with a null version, as a new
 * one.
 */
async function writeOver(store: ArchiveStore, path: string, bytes: Uint8Array) {
  const file = await store.read(path);
  if (file !== null) await collectBytes(file.content);
  return store.write(path, bytes, file?.version ?? null);
}

/**
 * The staged bytes must be written and ended before `commitOnce` gives them their path. Through a
 * tracked store this alone records nothing, as staging is passed straight on.
 */
async function commit(store: ArchiveStore, path: string, bytes: Uint8Array) {
  const staged = await store.stage();
  await staged.write(bytes);
  await staged.end();
  await staged.commitOnce(path);
}

describe('trackCheckedRecord over a save run', () => {
  // With no prior record, the first manifest read already counts as a difference. Both working
  // files are therefore left out of `files` and listed in `unchecked`, and the manifest write
  // leaves no manifest in the record.
  it('trusts nothing of a run on an archive whose manifest the record does not know', async () => {
    const inner = new MemoryStore();
    await inner.write(manifestPath, manifestBytes(entry(hex('1'))));
    const holder = jsonHolder();
    const job = trackCheckedRecord(inner, holder);
    const manifest = await readAll(job.store, manifestPath);
    await job.store.write(convA, utf8('a'));
    await job.store.write(indexPath, utf8('i'));
    await writeOver(job.store, manifestPath, manifestBytes(entry(hex('1')), entry(hex('2'))));
    await job.finish();
    expect(text(manifest as Uint8Array)).toBe(text(manifestBytes(entry(hex('1')))));
    expect(holder.record()).toEqual({ files: {}, originals: {}, unchecked: [convA, indexPath] });
  });

  // A manifest read that finds no file is no difference, so all the job's results count. The size
  // 13 is the byte length of 'capture bytes'. `convB` is written before `convA`, yet `unchecked`
  // comes out sorted.
  it('records a manifest it created, its working files and the originals it proved', async () => {
    const inner = new MemoryStore();
    const holder = jsonHolder();
    const job = trackCheckedRecord(inner, holder);
    const capture = utf8('capture bytes');
    const log = utf8('{"log":1}');
    const capturePath = `originals/${hex('2')}/capture.jsonl`;
    const logPath = `originals/${hex('2')}/capture-log.json`;
    expect(await job.store.read(manifestPath)).toBeNull();
    await commit(job.store, capturePath, capture);
    await commit(job.store, logPath, log);
    // One copy proven by the store's content hash, the other read back.
    const captureHash = await contentHashOf([capture]);
    expect(
      await storedCopyMatches(job.store, capturePath, sha256Hex(capture), 13, captureHash),
    ).toBe(true);
    // Reading the log to its end is what puts its content hash in the record; the commit above did
    // not.
    await readAll(job.store, logPath);
    await job.store.write(convB, utf8('b'));
    await job.store.write(convA, utf8('a'));
    const written = manifestBytes(entry(hex('2')));
    await job.store.write(manifestPath, written);
    await job.finish();
    expect(holder.record()).toEqual({
      files: { [convB]: sha256Hex(utf8('b')), [convA]: sha256Hex(utf8('a')) },
      originals: { [capturePath]: captureHash, [logPath]: await contentHashOf([log]) },
      manifest: { sha256: sha256Hex(written), asTheCopiesSay: text(written) },
      unchecked: [convA, convB],
    });
  });

  // The two entries share a SHA-256 but differ in name and import time. The stored bytes match the
  // recorded hash, so the read hands out the proven text, and `size` must follow that text and not
  // the stored file.
  it('serves the proven manifest text and keeps proven entries through an append', async () => {
    const proven = entry(hex('1'), { importedAt: '2024-01-01T00:00:00.000Z' });
    const stored = entry(hex('1'), { fileName: 'renamed.jsonl' });
    const inner = new MemoryStore();
    const storedBytes = manifestBytes(stored);
    await inner.write(manifestPath, storedBytes);
    await inner.write(convA, utf8('a'));
    const holder = jsonHolder({
      files: { [convA]: sha256Hex(utf8('a')) },
      originals: { 'originals/x/capture.jsonl': hex('c') },
      manifest: { sha256: sha256Hex(storedBytes), asTheCopiesSay: text(manifestBytes(proven)) },
    });
    const job = trackCheckedRecord(inner, holder);
    const file = await job.store.read(manifestPath);
    const served = await collectBytes(file!.content);
    expect(text(served)).toBe(text(manifestBytes(proven)));
    expect(file!.size).toBe(served.length);
    expect(text((await readAll(job.store, convA))!)).toBe('a');
    // Another writer's form of the old entry is written; the record keeps the proven one.
    const added = entry(hex('2'));
    // The record pairs the hash of these exact bytes with a text in which the first entry is the
    // proven one and the second is taken as written.
    const written = manifestBytes(stored, added);
    await job.store.write(manifestPath, written, file!.version);
    await job.finish();
    expect(holder.record()).toEqual({
      files: { [convA]: sha256Hex(utf8('a')) },
      originals: { 'originals/x/capture.jsonl': hex('c') },
      manifest: { sha256: sha256Hex(written), asTheCopiesSay: text(manifestBytes(proven, added)) },
    });
  });

  // The manifest is neither read nor written here, so its recorded hash and text are carried over
  // as they are. The new index path joins the `convB` already waiting in `unchecked`.
  it('keeps the prior manifest of a trusted job that did not touch it', async () => {
    const inner = new MemoryStore();
    await inner.write(convA, utf8('a'));
    const prior = {
      files: { [convA]: sha256Hex(utf8('a')) },
      originals: {},
      manifest: { sha256: hex('d'), asTheCopiesSay: text(manifestBytes()) },
      unchecked: [convB],
    };
    const holder = jsonHolder(prior);
    const job = trackCheckedRecord(inner, holder);
    await readAll(job.store, convA);
    await job.store.write(indexPath, utf8('i'));
    await job.finish();
    expect(holder.record()).toEqual({
      ...prior,
      files: { ...prior.files, [indexPath]: sha256Hex(utf8('i')) },
      unchecked: [convB, indexPath],
    });
  });

  // Reading `convA` gives a hash other than the recorded one. Its old entry goes because the job
  // overwrote it, `convB` stays because the job left it alone, and the capture read beforehand is
  // not added to the originals. The manifest is dropped too, although the job never touched it.
  it('drops what it wrote and keeps the prior originals once a working file differed', async () => {
    const inner = new MemoryStore();
    await inner.write(convA, utf8('changed elsewhere'));
    const capturePath = `originals/${hex('3')}/capture.jsonl`;
    await commit(inner, capturePath, utf8('c'));
    const prior = {
      files: { [convA]: sha256Hex(utf8('a')), [convB]: hex('b') },
      originals: { 'originals/old/capture.jsonl': hex('e') },
      manifest: { sha256: hex('d'), asTheCopiesSay: text(manifestBytes()) },
    };
    const holder = jsonHolder(prior);
    const job = trackCheckedRecord(inner, holder);
    await readAll(job.store, capturePath);
    await writeOver(job.store, convA, utf8('merged'));
    await job.store.write(indexPath, utf8('i'));
    await job.finish();
    expect(holder.record()).toEqual({
      files: { [convB]: hex('b') },
      originals: prior.originals,
      unchecked: [convA, indexPath],
    });
  });

  // Neither path's content matches the record: the first has no entry, the second has another
  // hash.
  it.each([
    ['an unknown path', 'working/conversations/00000000000000cc.json'],
    ['a known path with other bytes', convB],
  ])('counts a read of %s as differing only once read to its end', async (_, path) => {
    const inner = new MemoryStore();
    await inner.write(path, utf8('x'.repeat(10)));
    const holder = jsonHolder({ files: { [convB]: hex('b') }, originals: {} });
    const partial = trackCheckedRecord(inner, holder);
    const file = await partial.store.read(path);
    // Leaving the loop early closes the stream before its hash is known, so no comparison takes
    // place and the later write of `convA` is recorded.
    for await (const _chunk of file!.content) break;
    await partial.store.write(convA, utf8('a'));
    await partial.finish();
    expect(holder.record()?.files[convA]).toBe(sha256Hex(utf8('a')));

    // The second job starts from the record the first one wrote. Its read of `convA` agrees with
    // that record, so the read of `path` is the one that makes the difference.
    const whole = trackCheckedRecord(inner, holder);
    await readAll(whole.store, path);
    await writeOver(whole.store, convA, utf8('a2'));
    await whole.finish();
    expect(holder.record()?.files[convA]).toBeUndefined();
  });

  // Once written by the job, the manifest is compared with the hash of that write and not with the
  // prior record, which is empty here.
  it('reads back its own manifest write without counting it as a difference', async () => {
    const inner = new MemoryStore();
    const holder = jsonHolder();
    const job = trackCheckedRecord(inner, holder);
    const written = manifestBytes(entry(hex('4')));
    await job.store.write(manifestPath, written);
    expect(text((await readAll(job.store, manifestPath))!)).toBe(text(written));
    await job.store.write(convA, utf8('a'));
    await job.finish();
    expect(holder.record()?.manifest?.sha256).toBe(sha256Hex(written));
    expect(holder.record()?.files[convA]).toBe(sha256Hex(utf8('a')));
  });

  // The conflict is thrown by the inner store before any hash is noted. The bad manifest is stored
  // first and parsed afterwards, so its bytes remain in the store while the job fails; `finish` is
  // not called and the holder stays unwritten.
  it('notes nothing of a refused write, and raises ManifestError after writing a bad manifest', async () => {
    const inner = new MemoryStore();
    await inner.write(convA, utf8('a'));
    const holder = jsonHolder();
    const job = trackCheckedRecord(inner, holder);
    await expect(job.store.write(convA, utf8('other'))).rejects.toBeInstanceOf(StoreConflictError);
    await expect(job.store.write(manifestPath, utf8('not a manifest'))).rejects.toBeInstanceOf(
      ManifestError,
    );
    expect(text((await readAll(inner, manifestPath))!)).toBe('not a manifest');
    expect(holder.writes).toBe(0);
  });

  // One malformed hash discards the whole record, including a manifest part that would match. The
  // manifest read then counts as a difference, and `finish` replaces the kept value with an empty
  // record.
  it('treats a kept value that is not a valid record as no record', async () => {
    const inner = new MemoryStore();
    const storedBytes = manifestBytes(entry(hex('1')));
    await inner.write(manifestPath, storedBytes);
    // The proven text would be served for the matching manifest if the record were taken.
    const holder = jsonHolder({
      files: { [convA]: 'not a hash' },
      originals: {},
      manifest: { sha256: sha256Hex(storedBytes), asTheCopiesSay: text(manifestBytes()) },
    });
    const job = trackCheckedRecord(inner, holder);
    expect(text((await readAll(job.store, manifestPath))!)).toBe(text(storedBytes));
    await job.finish();
    expect(holder.record()).toEqual({ files: {}, originals: {} });
  });

  it('offers the store content hashes and keeps confirmations to itself', async () => {
    const inner = new MemoryStore();
    const confirmedHere: string[] = [];
    // The prototype link keeps the store's methods, `contentHashes` among them, while the added
    // `confirmed` shows whether a confirmation is passed on.
    const withConfirm: ArchiveStore = Object.assign(Object.create(inner) as MemoryStore, {
      confirmed: async (path: string) => void confirmedHere.push(path),
    });
    const job = trackCheckedRecord(withConfirm, jsonHolder());
    expect(job.store.contentHashes).toBeTypeOf('function');
    await job.store.confirmed?.('originals/a/capture.jsonl', hex('a'));
    expect(confirmedHere).toEqual([]);
    // Only the three bound methods are given, so the tracked store must leave `contentHashes`
    // absent for callers that test for it.
    const plain = trackCheckedRecord(
      {
        read: inner.read.bind(inner),
        write: inner.write.bind(inner),
        stage: inner.stage.bind(inner),
      },
      jsonHolder(),
    );
    expect(plain.store.contentHashes).toBeUndefined();
  });

  it('refuses a second finish', async () => {
    const job = trackCheckedRecord(new MemoryStore(), jsonHolder());
    await job.finish();
    await expect(job.finish()).rejects.toThrow('already written');
  });
});

describe('trackCheckedRecord over a rebuild', () => {
  // The recorded hash matches the stored manifest, which in a save would bring the proven text; a
  // rebuild gets the stored bytes. The damaged `convA` does not spoil the result either.
  it('never substitutes the manifest and records only what the rebuild proved', async () => {
    const inner = new MemoryStore();
    const storedBytes = manifestBytes(entry(hex('1')));
    await inner.write(manifestPath, storedBytes);
    const capturePath = `originals/${hex('1')}/capture.jsonl`;
    await commit(inner, capturePath, utf8('capture'));
    await inner.write(convA, utf8('damaged'));
    const holder = jsonHolder({
      files: { [convB]: hex('b'), 'working/conversations/00000000000000cc.json': hex('c') },
      originals: { 'originals/gone/capture.jsonl': hex('e') },
      manifest: { sha256: sha256Hex(storedBytes), asTheCopiesSay: text(manifestBytes()) },
      basis: { entries: {}, codeKey: hex('f'), conversations: {}, incomplete: false },
      unchecked: [convA],
    });
    const job = trackCheckedRecord(inner, holder, { rebuild: true });
    expect(text((await readAll(job.store, manifestPath))!)).toBe(text(storedBytes));
    await readAll(job.store, capturePath);
    await writeOver(job.store, convA, utf8('rebuilt'));
    const asTheCopiesSay = manifestBytes(entry(hex('1'), { fileName: 'proven.jsonl' }));
    // `files` holds just the rewritten `convA` and the unchanged `convB`; the prior entry ending
    // in cc is gone, as is the old original. The manifest pairs the hash read from the store with
    // the text passed in here. The basis survives because no new one is given, and `unchecked` is
    // emptied.
    await job.finish({ manifestBytes: asTheCopiesSay, unchanged: new Map([[convB, hex('b')]]) });
    expect(holder.record()).toEqual({
      files: { [convA]: sha256Hex(utf8('rebuilt')), [convB]: hex('b') },
      originals: { [capturePath]: await contentHashOf([utf8('capture')]) },
      manifest: { sha256: sha256Hex(storedBytes), asTheCopiesSay: text(asTheCopiesSay) },
      basis: { entries: {}, codeKey: hex('f'), conversations: {}, incomplete: false },
    });
  });
});
