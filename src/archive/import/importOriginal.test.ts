/*
 * Runs importOriginal against in-memory stores and checks the entry it returns, the files and
 * manifest it leaves, and the failure it names. Small builders make captures and backups as bytes,
 * with digests and counts worked out from the same lines, so a test changes one field to make one
 * thing wrong. The inputs stream those bytes in small chunks and can be read once, so each run
 * needs a fresh input. TrackingStore wraps the memory store to log calls, follow staged files
 * until they are committed or aborted, and fail one chosen call, which lets the storage tests
 * break an import at each step in turn.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countHashedFF } from '../bytes/countHashed.testkit';
import type { ArchiveStore, StagedFile, StoredFile } from '../store/archiveStore';
import { collectBytes } from '../bytes/collectBytes';
import { contentHashOf } from '../bytes/contentHash';
import { contentHashOracle } from '../bytes/contentHashOracle.testkit';
import type { ImportInput, ImportOptions } from './importOriginal';
import { importOriginal } from './importOriginal';
import { ImportOriginalError } from './importOriginalError';
import type { Manifest } from '../model/manifest';
import { parseManifest } from '../model/manifest';
import { MemoryStore } from '../store/memoryStore';
import { entryCaptureLog } from '../model/manifestEntryMembers';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Expected digests come straight from node:crypto, not from the project's own sha256Hex, so a
 * fault in that helper cannot hide by appearing on both sides of a comparison.
 */
const sha = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex');
const b64 = (data: Uint8Array) => Buffer.from(data).toString('base64');
/**
 * Fixed time for every run: month 0 is January, so entries must say importedAt
 * '2027-01-01T06:05:04.003Z'.
 */
const clock = () => Date.UTC(2027, 0, 1, 6, 5, 4, 3);

type Json = Record<string, unknown>;

// --- Captures -------------------------------------------------------------------------------

const col = (name: string, type: string, value: string | null) => [name, type, value];
/**
 * The id is spliced into the date, so each id has its own time: id 3 gives '170000003000', the
 * oldestMs that the version 3 test expects.
 */
const smsLine = (id: number, body = `hello ${id}`): Json => ({
  type: 'record',
  source: 'sms',
  columns: [
    col('_id', 'integer', String(id)),
    col('date', 'integer', `17000000${id}000`),
    col('type', 'integer', '1'),
    col('body', 'text', body),
  ],
});
const mmsLine = (id: number): Json => ({
  type: 'record',
  source: 'mms',
  columns: [col('_id', 'integer', String(id)), col('date', 'integer', '1700000500')],
});
const addrLine = (mmsId: number, address: string): Json => ({
  type: 'record',
  source: 'mms-addr',
  mmsId,
  columns: [col('address', 'text', address), col('type', 'integer', '137')],
});
const partLine = (mmsId: number, id: number, ct = 'image/png'): Json => ({
  type: 'record',
  source: 'mms-part',
  mmsId,
  columns: [col('_id', 'integer', String(id)), col('ct', 'text', ct), col('_data', 'text', '/p')],
});
/**
 * Passing data by itself breaks the part: bytes and sha256 still describe the real bytes while the
 * text no longer decodes to them.
 */
const partDataLine = (id: number, bytes: Uint8Array, data = b64(bytes)): Json => ({
  type: 'part-data',
  partId: id,
  encoding: 'base64',
  data,
  bytes: bytes.length,
  sha256: sha(bytes),
});

/**
 * Counts the lines actually given, so a capture built here agrees with its own end line. The
 * version 3 counts and the contact photo count appear only when the header calls for them.
 */
function endLine(lines: readonly Json[], header: Json): Json {
  // Without a source, lines are counted by type alone; records need the source as well, because
  // all four kinds share the type 'record'.
  const of = (type: string, source?: string) =>
    lines.filter((l) => l['type'] === type && (source === undefined || l['source'] === source))
      .length;
  return {
    type: 'end',
    records: {
      sms: of('record', 'sms'),
      mms: of('record', 'mms'),
      mmsAddr: of('record', 'mms-addr'),
      mmsPart: of('record', 'mms-part'),
    },
    partData: of('part-data'),
    ...(header['version'] === 3 ? { partFiles: of('part-file'), unchanged: of('unchanged') } : {}),
    contacts: of('contact'),
    problems: 0,
    ...(header['contactPhotos'] === true ? { contactPhotos: of('contact-photo') } : {}),
  };
}

/**
 * Version 1 carries neither batch id nor selection. The extra fields are spread last, so they can
 * replace a default such as contactNames as well as add a field such as base.
 */
function headerLine(version: 1 | 2 | 3, extra: Json = {}): Json {
  return {
    type: 'header',
    format: 'kestrelmark-capture',
    version,
    contactNames: false,
    ...(version === 1
      ? {}
      : { batchId: 'b-1', selection: { threadIds: [7], addresses: [], byConversationId: true } }),
    captureId: 'c-1',
    startedAtMs: 1700000000000,
    ...extra,
  };
}

interface Capture {
  readonly bytes: Uint8Array;
  readonly log: Uint8Array;
  readonly sha256: string;
}

/**
 * Builds the capture and the log that vouches for it. The log is made after the bytes because it
 * names their digest and length; logChanges come last and replace whole top-level fields, so a
 * changed captureFile must give both sha256 and bytes. The log is not part of the capture, so
 * changing it leaves the capture's digest as it was.
 */
function capture(lines: readonly Json[], header = headerLine(2), logChanges: Json = {}): Capture {
  const all = [header, ...lines, endLine(lines, header)];
  const bytes = utf8(all.map((l) => JSON.stringify(l) + '\n').join(''));
  const log = {
    format: 'kestrelmark-capture-log',
    version: header['version'],
    captureId: header['captureId'],
    ...(header['version'] !== 1 ? { batchId: header['batchId'] } : {}),
    captureFile: { sha256: sha(bytes), bytes: bytes.length },
    ...logChanges,
  };
  return { bytes, log: utf8(JSON.stringify(log, null, 2) + '\n'), sha256: sha(bytes) };
}

/**
 * Seven bytes a chunk by default, so JSON lines and base64 text are split across chunk borders: 12
 * bytes arrive as 7 and then 5. Being a generator, it is spent after one reading.
 */
async function* chunked(bytes: Uint8Array, size = 7): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

/**
 * Makes new generators on each call, so one Capture can be imported several times by calling this
 * again. A field in extra wins, and captureLog: undefined there removes the log.
 */
function captureInput(c: Capture, extra: Partial<ImportInput> = {}): ImportInput {
  return {
    name: 'capture.jsonl',
    size: c.bytes.length,
    content: chunked(c.bytes),
    format: 'android-capture',
    captureLog: { name: 'capture-log.json', content: chunked(c.log) },
    ...extra,
  };
}

/**
 * Begins with the eight-byte PNG signature; the four bytes after it are filler. The tests expect
 * it to be stored with the ending .png.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * Parts 5 and 6 hold the same bytes and part 7 has text that is not base64, so the expected counts
 * are three attachments, one unreadable and one stored picture. Each call builds identical bytes,
 * so the digest of one call is valid for another.
 */
const picturesCapture = () =>
  capture([
    smsLine(1),
    mmsLine(2),
    addrLine(2, '+12125550123'),
    partLine(2, 5),
    partDataLine(5, png),
    partLine(2, 6),
    partDataLine(6, png),
    partLine(2, 7),
    partDataLine(7, Uint8Array.of(1, 2, 3), '@@@@'),
  ]);

// --- Backups --------------------------------------------------------------------------------

function backup(items: string[]): Uint8Array {
  // The count attribute follows the items given, and the fixed backup_date is what the tests
  // expect back as madeAtMs.
  return utf8(
    [
      "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>",
      `<smses count='${items.length}' backup_set='s1' backup_date='1770000000000' type='full'>`,
      ...items,
      '</smses>',
      '',
    ].join('\n'),
  );
}
/**
 * n goes into the date and the body: 1 gives 1769990010000 and 'Hi 1'. It has to stay a single
 * digit, or the date grows longer and lands in a far later time.
 */
const smsXml = (n: number) =>
  `<sms protocol='0' address='(212) 555-0123' date='17699900${n}0000' type='1' body='Hi ${n}' ` +
  `read='1' status='-1' date_sent='0' contact_name='Ann' />`;
const mmsXml = (parts: string) =>
  `<mms date='1769990100000' msg_box='2' address='+12125550123' m_type='128' tr_id='T1' ` +
  `read='1' date_sent='0' contact_name='Ann' d_rpt='129' st='null'><parts>${parts}</parts>` +
  `<addrs><addr address='+12125550123' type='151' charset='106' /></addrs></mms>`;
const pngPart = (data: string) => `<part seq='0' ct='image/png' cl='p.png' data='${data}' />`;

const backupInput = (bytes: Uint8Array, extra: Partial<ImportInput> = {}): ImportInput => ({
  name: 'sms-2026.xml',
  size: bytes.length,
  content: chunked(bytes, 11),
  ...extra,
});

// --- Stores ---------------------------------------------------------------------------------

/**
 * A memory store that tracks open staged files, counts every call and can fail the n-th one:
 * reads, each chunk of a read, writes, stages, staged writes, ends and commits, hash queries.
 */
class TrackingStore implements ArchiveStore {
  /**
   * The store without counting or failures. Tests put files here directly to prepare an archive,
   * so that preparation does not use up calls or appear in the log.
   */
  readonly inner = new MemoryStore();
  /**
   * Holds an id from stage() until commit or abort. Ending a staged file does not remove it, so a
   * file that was ended and then forgotten still shows up here.
   */
  readonly openStaged = new Set<number>();
  readonly log: string[] = [];
  /**
   * Infinity equals no call number, so nothing fails until a test sets a number counted from 1.
   */
  failAt = Infinity;
  calls = 0;
  #nextStage = 1;

  /**
   * Runs ahead of the real operation, so a failed call has had no effect on the inner store. The
   * call is logged before the throw, which puts the failing one at log[failAt - 1]. Because the
   * test is for equality, one call fails and the clean-up calls after it work again.
   */
  #tick(what: string): void {
    this.calls += 1;
    this.log.push(what);
    if (this.calls === this.failAt)
      throw Object.assign(new Error(`lost at ${what}`), { code: 'network' });
  }

  async read(path: string): Promise<StoredFile | null> {
    this.#tick(`read ${path}`);
    const file = await this.inner.read(path);
    if (file === null) return null;
    // The generator below is a plain function with its own this, so it reaches the private counter
    // through this arrow function.
    const tick = (what: string) => this.#tick(what);
    async function* content() {
      for await (const chunk of file!.content) {
        // Counted per chunk, so a read can also break off after it has opened and handed out part
        // of the file.
        tick(`chunk ${path}`);
        yield chunk;
      }
    }
    return { version: file.version, size: file.size, content: content() };
  }

  async write(path: string, bytes: Uint8Array, version?: string | null): Promise<string> {
    this.#tick(`write ${path}`);
    return this.inner.write(path, bytes, version);
  }

  async stage(): Promise<StagedFile> {
    // Ahead of the inner stage(), so a failure here leaves no id open and gives the caller nothing
    // to abort.
    this.#tick('stage');
    const staged = await this.inner.stage();
    const id = this.#nextStage++;
    this.openStaged.add(id);
    return {
      write: async (bytes) => {
        this.#tick('stage-write');
        await staged.write(bytes);
      },
      end: async () => {
        this.#tick('stage-end');
        await staged.end();
      },
      commitOnce: async (path) => {
        // The id is removed only once the inner commit succeeds. After a failure here or a
        // conflict in the inner store the file still counts as open, and the importer has to abort
        // it to reach zero.
        this.#tick(`commit ${path}`);
        await staged.commitOnce(path);
        this.openStaged.delete(id);
      },
      // Neither counted nor logged, so failAt cannot hit the clean-up itself. The id goes first,
      // so the file counts as closed even if the inner abort throws.
      abort: async (reason) => {
        this.openStaged.delete(id);
        await staged.abort(reason);
      },
    };
  }

  async contentHashes(paths: readonly string[]) {
    this.#tick('content-hashes');
    return this.inner.contentHashes(paths);
  }

  /**
   * Reads through the inner store, so a test's own look at the result adds no calls and cannot
   * trigger the planned failure.
   */
  async text(path: string): Promise<Uint8Array | null> {
    const file = await this.inner.read(path);
    return file === null ? null : collectBytes(file.content);
  }

  /**
   * Null means no manifest was written at all, which the refusal tests tell apart from a manifest
   * with an empty list.
   */
  async manifest(): Promise<Manifest | null> {
    const bytes = await this.text('manifest.json');
    return bytes === null ? null : parseManifest(bytes);
  }

  /**
   * Matches by prefix: 'stage' also takes in 'stage-write' and 'stage-end', and 'commit' covers
   * originals, logs and attachments together. Calls are logged before they run, so attempts that
   * failed count too.
   */
  count(prefix: string): number {
    return this.log.filter((l) => l.startsWith(prefix)).length;
  }
}

/**
 * Turns an expected rejection into a value. If the work succeeds, this throws 'expected a
 * failure'; if it fails with some other error, that error is thrown on, so the report shows the
 * real cause.
 */
async function failureOf(work: Promise<unknown>): Promise<ImportOriginalError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ImportOriginalError)) throw error ?? new Error('expected a failure');
  return error;
}

/**
 * The fixed clock goes in first, so options given by a test could still replace it.
 */
const run = (store: ArchiveStore, input: ImportInput, options: ImportOptions = {}) =>
  importOriginal(store, input, { now: clock, ...options });

// --- Tests ----------------------------------------------------------------------------------

describe('importing a backup', () => {
  it('stores an SMS-only backup once, verified, and lists it', async () => {
    const bytes = backup([smsXml(1), smsXml(2)]);
    const store = new TrackingStore();
    const result = await run(store, backupInput(bytes));
    const digest = sha(bytes);
    expect(result.status).toBe('imported');
    // Compares the whole entry, so an extra member fails the test as well as a missing one. The
    // times come from smsXml(1) and smsXml(2): 1769990010000 and 1769990020000.
    expect(result.entry).toEqual({
      sha256: digest,
      size: bytes.length,
      fileName: 'sms-2026.xml',
      storedPath: `originals/${digest}/sms-2026.xml`,
      importedAt: '2027-01-01T06:05:04.003Z',
      importer: { name: 'sms-backup-restore-xml', version: '1.1.0' },
      messages: { total: 2, sms: 2, mms: 0, rcs: 0, exactDuplicates: 0 },
      attachments: { total: 0, unreadable: 0, notInBackup: 0 },
      backupHeader: expect.objectContaining({ backup_date: '1770000000000', count: '2' }),
      madeAtMs: 1770000000000,
      messageTimes: { oldestMs: 1769990010000, newestMs: 1769990020000 },
    });
    // The order of the names is checked apart, since toEqual ignores key order while
    // entryAsTheCopiesSay builds its entry in the order of the derived members.
    expect(Object.keys(result.derived)).toEqual([
      'sha256',
      'size',
      'importer',
      'messages',
      'attachments',
      'backupHeader',
      'madeAtMs',
      'messageTimes',
    ]);
    expect(Buffer.from((await store.text(result.entry.storedPath))!)).toEqual(Buffer.from(bytes));
    expect((await store.manifest())?.originals).toEqual([result.entry]);
    expect(store.openStaged.size).toBe(0);
  });

  it('keeps a good MMS picture and flags a broken one without keeping it', async () => {
    const bytes = backup([mmsXml(pngPart(b64(png)) + pngPart('!!not base64!!'))]);
    const store = new TrackingStore();
    const result = await run(store, backupInput(bytes));
    expect(result.entry.attachments).toEqual({ total: 2, unreadable: 1, notInBackup: 0 });
    expect(await store.text(`working/attachments/${sha(png)}.png`)).toEqual(png);
    // Looks at attempts, not just at results: a commit tried for the broken picture would appear
    // here even if it had failed.
    const committed = store.log.filter((l) => l.startsWith('commit working/attachments/'));
    expect(committed).toEqual([`commit working/attachments/${sha(png)}.png`]);
    expect(store.openStaged.size).toBe(0);
  });

  it('hands every message to the caller while reading', async () => {
    const seen: (number | null)[] = [];
    const bytes = backup([smsXml(1), smsXml(2)]);
    await run(new TrackingStore(), backupInput(bytes), {
      onMessage: (m) => void seen.push(m.timestampMs),
    });
    expect(seen).toEqual([1769990010000, 1769990020000]);
  });
});

describe('importing a capture', () => {
  // Both parts with the same bytes lead to one path, as AttachmentSet keeps a path once. The
  // second staged copy is therefore left over and has to be aborted, which the open count at the
  // end confirms.
  it('stores the capture and its log, and the picture once for two parts of the same bytes', async () => {
    const c = picturesCapture();
    const store = new TrackingStore();
    const result = await run(store, captureInput(c));
    const folder = `originals/${c.sha256}/`;
    expect(result.entry).toMatchObject({
      storedPath: `${folder}capture.jsonl`,
      importer: { name: 'android-capture', version: '1.3.0' },
      messages: { total: 2, sms: 1, mms: 1, rcs: 0, exactDuplicates: 0 },
      attachments: { total: 3, unreadable: 1, notInBackup: 0 },
      backupHeader: {},
      madeAtMs: 1700000000000,
      captureLog: {
        fileName: 'capture-log.json',
        size: c.log.length,
        sha256: sha(c.log),
        storedPath: `${folder}capture-log.json`,
      },
    });
    expect(result.entry.captureHeader).toMatchObject({ batchId: 'b-1', captureId: 'c-1' });
    // The derived log holds just what its bytes determine. File name and stored path appear in the
    // entry alone, since they belong to this act of storing.
    expect(result.derived.captureLog).toEqual({ sha256: sha(c.log), size: c.log.length });
    expect(await store.text(`${folder}capture-log.json`)).toEqual(c.log);
    expect(store.count('commit working/attachments/')).toBe(1);
    expect(await store.text(`working/attachments/${sha(png)}.png`)).toEqual(png);
    expect(store.openStaged.size).toBe(0);
  });

  // Each row makes its input inside a function, so the streams are created when the row runs. The
  // row of 16777217 bytes is one above captureLogMaxBytes, and the changed logs differ from a
  // valid one in a single top-level field.
  it.each<[string, () => ImportInput, string]>([
    [
      'a size other than the one expected',
      () => captureInput(picturesCapture(), { size: 1200 }),
      'size-mismatch',
    ],
    [
      'no capture log',
      () => captureInput(picturesCapture(), { captureLog: undefined }),
      'capture-log-missing',
    ],
    [
      'a log naming another capture',
      () => {
        const c = capture([smsLine(1)], headerLine(2), {
          captureFile: { sha256: 'f'.repeat(64), bytes: 1 },
        });
        return captureInput(c);
      },
      'capture-log-mismatch',
    ],
    [
      'a log of 16777217 bytes',
      () =>
        captureInput(picturesCapture(), {
          captureLog: {
            name: 'capture-log.json',
            content: chunked(new Uint8Array(16777217), 1 << 20),
          },
        }),
      'capture-log-mismatch',
    ],
    [
      'a log giving the capture another size',
      () => {
        // Same lines and header as the capture built below, so both have the same bytes and
        // digest. The log then names the right sha256 with a size one too large, and the size
        // comparison alone has to refuse it.
        const c = capture([smsLine(1)]);
        return captureInput(
          capture([smsLine(1)], headerLine(2), {
            captureFile: { sha256: c.sha256, bytes: c.bytes.length + 1 },
          }),
        );
      },
      'capture-log-mismatch',
    ],
    [
      'a log giving the capture another fingerprint',
      () => {
        // The mirror of the size case: the length is right and the digest is wrong, so the digest
        // comparison has to refuse it.
        const c = capture([smsLine(1)]);
        return captureInput(
          capture([smsLine(1)], headerLine(2), {
            captureFile: { sha256: 'f'.repeat(64), bytes: c.bytes.length },
          }),
        );
      },
      'capture-log-mismatch',
    ],
    [
      'a log of another capture id',
      () => captureInput(capture([smsLine(1)], headerLine(2), { captureId: 'c-2' })),
      'capture-log-mismatch',
    ],
    [
      'a log of another capture version',
      () => captureInput(capture([smsLine(1)], headerLine(2), { version: 3 })),
      'capture-log-mismatch',
    ],
    [
      'a log of another format',
      () => captureInput(capture([smsLine(1)], headerLine(2), { format: 'kestrelmark-capture' })),
      'capture-log-mismatch',
    ],
    [
      'a version 2 log of another batch',
      () => captureInput(capture([smsLine(1)], headerLine(2), { batchId: 'b-2' })),
      'capture-log-mismatch',
    ],
    [
      'a log that is not JSON',
      () =>
        captureInput(picturesCapture(), {
          captureLog: { name: 'capture-log.json', content: chunked(utf8('{')) },
        }),
      'capture-log-mismatch',
    ],
    [
      'a version 3 capture with unchanged entries and no check',
      () =>
        captureInput(
          capture(
            [
              {
                type: 'unchanged',
                source: 'sms',
                id: '1',
                date: '1700000000000',
                record: 'a'.repeat(64),
                in: 'b'.repeat(64),
              },
            ],
            headerLine(3, { base: { captureId: 'c-0', sha256: 'b'.repeat(64) } }),
          ),
        ),
      'unchanged-not-checked',
    ],
  ])('refuses %s, storing nothing', async (_, input, failure) => {
    const store = new TrackingStore();
    expect((await failureOf(run(store, input()))).failure).toBe(failure);
    // Covers attachments as well as originals, so the refusal has to come before anything at all
    // is committed.
    expect(store.count('commit')).toBe(0);
    expect(await store.manifest()).toBeNull();
    expect(store.openStaged.size).toBe(0);
  });

  // CAPTURE.jsonl and capture.jsonl would be one file where names ignore case. The log's content
  // is valid here, so its name is the sole reason to refuse it.
  it('refuses a log named like the capture in another case before storing the log', async () => {
    const c = picturesCapture();
    const store = new TrackingStore();
    const input = captureInput(c, {
      captureLog: { name: 'CAPTURE.jsonl', content: chunked(c.log) },
    });
    expect((await failureOf(run(store, input))).failure).toBe('capture-log-mismatch');
    // The capture is already committed when the refusal comes, but neither the log nor a picture
    // is. With no manifest written, the file left behind is not listed.
    expect(store.log.filter((l) => l.startsWith('commit'))).toEqual([
      `commit originals/${c.sha256}/capture.jsonl`,
    ]);
    expect(await store.manifest()).toBeNull();
    expect(store.openStaged.size).toBe(0);
  });

  it('stores the valid contact photos with the attachments', async () => {
    // Both flags are needed here: contactPhotos also makes endLine add the count of photo lines.
    const header = headerLine(2, { contactNames: true, contactPhotos: true });
    const photo = (bytes: Uint8Array, digest = sha(bytes)): Json => ({
      type: 'contact-photo',
      address: '+12125550123',
      contact: 0,
      contacts: 1,
      accountType: 'com.google',
      mimeType: null,
      encoding: 'base64',
      data: b64(bytes),
      bytes: bytes.length,
      sha256: digest,
    });
    const c = capture(
      [smsLine(1), { type: 'contact', address: '+12125550123', names: ['Ann'] }, photo(png)],
      header,
    );
    const store = new TrackingStore();
    const result = await run(store, captureInput(c));
    expect(result.entry.contactPhotos).toMatchObject([
      { photos: [{ sha256: sha(png), valid: true }] },
    ]);
    // The photo has no mimeType, yet it is expected under the same .png path that a message
    // picture with these bytes gets.
    expect(await store.text(`working/attachments/${sha(png)}.png`)).toEqual(png);
    expect(store.openStaged.size).toBe(0);
  });

  // Here logChanges adds a batch id to a log that would have none. checkCaptureLog skips that
  // field when the version is 1, so the import goes through.
  it('accepts a version 1 log whatever its batch id', async () => {
    const c = capture([smsLine(1)], headerLine(1), { batchId: 'other' });
    await expect(run(new TrackingStore(), captureInput(c))).resolves.toMatchObject({
      status: 'imported',
    });
  });

  it('passes a reader format error on, with nothing stored', async () => {
    // The log '{}' would be refused too, so getting CaptureFormatError shows that the reader's
    // failure is the one reported, and that it is not wrapped in an ImportOriginalError.
    const bytes = utf8('not a capture\n');
    const store = new TrackingStore();
    await expect(
      run(store, captureInput({ bytes, log: utf8('{}'), sha256: sha(bytes) })),
    ).rejects.toMatchObject({ name: 'CaptureFormatError' });
    expect(store.openStaged.size).toBe(0);
  });

  it('turns a failing input into "file-read-failed", keeping the cause', async () => {
    const cause = new Error('phone file gone');
    async function* broken() {
      // Stops in the middle of a line, so the stream fails while the reader still waits for more.
      yield utf8('{"type":"header"');
      throw cause;
    }
    const store = new TrackingStore();
    const error = await failureOf(
      run(store, captureInput(picturesCapture(), { content: broken() })),
    );
    expect(error).toMatchObject({ failure: 'file-read-failed', cause });
    expect(store.openStaged.size).toBe(0);
  });
});

describe('importing a version 3 capture', () => {
  // The base digest is the same run of b as the 'in' member of the unchanged line below, so that
  // line points at the capture this header names as its base.
  const v3 = headerLine(3, { base: { captureId: 'c-0', sha256: 'b'.repeat(64) } });
  const partName = `${sha(png)}.png`;
  // The part-file line gives the picture's name, size and digest but not its bytes, which have to
  // be in the archive already or be brought in by the caller.
  const withPart = () =>
    capture(
      [
        mmsLine(2),
        partLine(2, 5),
        { type: 'part-file', partId: 5, name: partName, bytes: png.length, sha256: sha(png) },
      ],
      v3,
    );
  const unchangedLine: Json = {
    type: 'unchanged',
    source: 'sms',
    id: '1',
    date: '1690000000000',
    record: 'a'.repeat(64),
    in: 'b'.repeat(64),
  };

  // No ensureParts is passed and the store is empty, so nothing can supply the bytes.
  it('refuses a capture whose part file is not in the archive', async () => {
    const store = new TrackingStore();
    expect((await failureOf(run(store, captureInput(withPart())))).failure).toBe('part-missing');
    expect(store.count('commit')).toBe(0);
  });

  it('imports once the part file is stored, or through the caller\u2019s ensureParts', async () => {
    const store = new TrackingStore();
    // Puts the part where the importer looks for it, originals/parts/ followed by its name,
    // without adding calls to the tracked store.
    const staged = await store.inner.stage();
    await staged.write(png);
    await staged.end();
    await staged.commitOnce(`originals/parts/${partName}`);
    await expect(run(store, captureInput(withPart()))).resolves.toMatchObject({
      status: 'imported',
    });

    const asked: unknown[] = [];
    // A second, empty store. The callback records what it was asked for and stores nothing, and
    // the run still resolves; the expected value is one call with the whole list of parts.
    const other = new TrackingStore();
    await run(other, captureInput(withPart()), {
      ensureParts: async (parts) => void asked.push(parts),
    });
    expect(asked).toEqual([[{ name: partName, bytes: png.length, sha256: sha(png) }]]);
  });

  it('makes a failing ensureParts "part-missing", keeping the cause', async () => {
    const cause = new Error('phone lost the part');
    const error = await failureOf(
      run(new TrackingStore(), captureInput(withPart()), {
        ensureParts: async () => {
          throw cause;
        },
      }),
    );
    // The caller's own error object must come through as the cause, so the reason for the missing
    // part is not lost.
    expect(error).toMatchObject({ failure: 'part-missing', cause });
  });

  it('counts unchanged messages once the caller has checked them', async () => {
    const checks: unknown[] = [];
    // One unchanged entry and one new SMS. The total of 2 includes both, while the SMS count stays
    // at 1.
    const c = capture([unchangedLine, smsLine(3)], v3);
    const result = await run(new TrackingStore(), captureInput(c), {
      checkUnchanged: async (check) => void checks.push(check),
    });
    expect(result.entry.messages).toEqual({
      total: 2,
      sms: 1,
      mms: 0,
      rcs: 0,
      exactDuplicates: 0,
      unchanged: 1,
    });
    // The unchanged entry takes part in the time range: its date, 1690000000000, is the newest,
    // and the SMS with id 3 gives the oldest.
    expect(result.entry.messageTimes).toEqual({ oldestMs: 170000003000, newestMs: 1690000000000 });
    expect(result.unchanged).toHaveLength(1);
    // The check gets the digest of the capture being imported, not that of its base, along with
    // the same unchanged entries the result returns.
    expect(checks).toMatchObject([{ sha256: c.sha256, unchanged: result.unchanged }]);
  });
});

describe('importing an original again', () => {
  it('with its known SHA-256 stages nothing and gives the first entry', async () => {
    const c = picturesCapture();
    const store = new TrackingStore();
    const first = await run(store, captureInput(c));
    // The prefix also matches staged writes and ends, so equal counts before and after mean the
    // second run wrote no staged bytes at all.
    const stagesBefore = store.count('stage');
    const again = await run(store, captureInput(c, { knownSha256: c.sha256 }));
    expect(again).toMatchObject({ status: 'already-archived', entry: first.entry });
    expect(store.count('stage')).toBe(stagesBefore);
  });

  it('without it reads and stages everything, then aborts and gives the first entry', async () => {
    const bytes = backup([smsXml(1)]);
    const store = new TrackingStore();
    const first = await run(store, backupInput(bytes));
    const commits = store.count('commit');
    const again = await run(store, backupInput(bytes));
    expect(again).toMatchObject({ status: 'already-archived', entry: first.entry });
    // Attempts are logged before they run, so an equal count shows that the second import did not
    // even try to commit; what it staged has been aborted.
    expect(store.count('commit')).toBe(commits);
    expect(store.openStaged.size).toBe(0);
  });

  it('with a wrong known SHA-256 says the file differs instead of a manifest race', async () => {
    const store = new TrackingStore();
    const listed = backup([smsXml(1)]);
    await run(store, backupInput(listed));
    const other = backup([smsXml(2)]);
    // The caller claims the digest of the listed backup but hands over other bytes. The result
    // must be a conflict, and the other file must not be added to the manifest.
    const error = await failureOf(run(store, backupInput(other, { knownSha256: sha(listed) })));
    expect(error.failure).toBe('original-conflict');
    const manifest = await store.manifest();
    expect(manifest?.originals.map((e) => e.sha256)).toEqual([sha(listed)]);
  });

  it('completes the listing over identical copies left by an unfinished import', async () => {
    const c = picturesCapture();
    // Files as an import that stopped before its manifest write leaves them.
    const store = new TrackingStore();
    await run(store, captureInput(c));
    // Receives the three files of a finished import but no manifest, so every path the new import
    // wants to commit is already taken by identical bytes.
    const bare = new TrackingStore();
    for (const path of [
      `originals/${c.sha256}/capture.jsonl`,
      `originals/${c.sha256}/capture-log.json`,
      `working/attachments/${sha(png)}.png`,
    ]) {
      const staged = await bare.inner.stage();
      await staged.write((await store.text(path))!);
      await staged.end();
      await staged.commitOnce(path);
    }
    const result = await run(bare, captureInput(c));
    // 'imported' and not 'already-archived', because the manifest decides what is archived, not
    // the files found at the paths.
    expect(result.status).toBe('imported');
    expect((await bare.manifest())?.originals).toHaveLength(1);
    expect(bare.openStaged.size).toBe(0);
  });

  it('refuses other bytes already stored under the same fingerprint, leaving the manifest', async () => {
    const bytes = backup([smsXml(1)]);
    const store = new TrackingStore();
    const staged = await store.inner.stage();
    await staged.write(utf8('something else'));
    await staged.end();
    // The path carries the digest of the real backup while the file holds other bytes, so a taken
    // path cannot be accepted on its name alone.
    await staged.commitOnce(`originals/${sha(bytes)}/sms-2026.xml`);
    expect((await failureOf(run(store, backupInput(bytes)))).failure).toBe('original-conflict');
    expect(await store.manifest()).toBeNull();
    expect(store.openStaged.size).toBe(0);
  });

  it('checks a stored original against what the manifest says of it', async () => {
    const bytes = backup([smsXml(1)]);
    const store = new TrackingStore();
    // The digest is right and the size is one too large. The input's own size is null, so the
    // disagreement can come only from what the manifest says, and the failure is not
    // 'size-mismatch'.
    const expected = { sha256: sha(bytes), size: bytes.length + 1 };
    const error = await failureOf(run(store, backupInput(bytes, { size: null }), { expected }));
    expect(error.failure).toBe('stored-original-changed');
  });
});

describe('a stored original read again', () => {
  const listedBackup = backup([smsXml(1), smsXml(2)]);
  const listedCapture = capture([smsLine(1), smsLine(2)]);
  /** The bytes with one text swapped for another of the same length, as a changed copy. */
  const changed = (bytes: Uint8Array, from: string, to: string) => {
    const text = new TextDecoder().decode(bytes);
    // Guards the test data: if the text were not found, replace would return the bytes unchanged
    // and the case would prove nothing.
    expect(text.includes(from) && from.length === to.length).toBe(true);
    return utf8(text.replace(from, to));
  };
  // The input gives the size of the bytes as passed, while the expected values come from the
  // untouched backup. The chunk size can be lowered to one byte, which moves the point where the
  // reader meets the fault.
  const backupOf = (bytes: Uint8Array, chunk = 11) => ({
    input: backupInput(bytes, { content: chunked(bytes, chunk) }),
    expected: { sha256: sha(listedBackup), size: listedBackup.length },
  });
  // Carries a digest for the log as well, so a capture with intact bytes can still be refused
  // because its log was altered.
  const captureOf = (bytes: Uint8Array, log = listedCapture.log) => ({
    input: captureInput({ ...listedCapture, bytes, log }),
    expected: {
      sha256: listedCapture.sha256,
      size: listedCapture.bytes.length,
      captureLogSha256: sha(listedCapture.log),
    },
  });

  // Some rows still parse and some do not, and all must give the same answer: the bytes are not
  // the listed ones. A format error must not win, even when the reader stops before the end of the
  // file. For the log, checkCaptureLog compares the digest before it parses, so '[' in place of
  // '{' counts as a change.
  it.each<[string, () => { input: ImportInput; expected: ImportOptions['expected'] }]>([
    ['a backup that no longer parses', () => backupOf(changed(listedBackup, '<sms ', '<sms<'))],
    [
      'a backup that no longer parses, fed one byte a chunk',
      () => backupOf(changed(listedBackup, '<sms ', '<sms<'), 1),
    ],
    ['a backup whose end tag broke', () => backupOf(changed(listedBackup, '</smses>', '</smsex>'))],
    ['a backup that still reads', () => backupOf(changed(listedBackup, 'Hi 1', 'Hi 9'))],
    [
      'a capture that no longer parses',
      () => captureOf(changed(listedCapture.bytes, '"header"', '"headex"')),
    ],
    [
      'a capture that still reads',
      () => captureOf(changed(listedCapture.bytes, 'hello 1', 'hello 9')),
    ],
    [
      'a capture log that no longer parses',
      () => captureOf(listedCapture.bytes, changed(listedCapture.log, '{', '[')),
    ],
  ])('is "stored-original-changed" when %s', async (_, make) => {
    const { input, expected } = make();
    const store = new TrackingStore();
    const error = await failureOf(run(store, input, { expected }));
    expect(error.failure).toBe('stored-original-changed');
    expect(store.openStaged.size).toBe(0);
    expect(await store.manifest()).toBeNull();
  });

  it('fails with its format error when its bytes are the listed ones but do not read', async () => {
    const broken = changed(listedBackup, '<sms ', '<sms<');
    // The counterpart of the cases above: the digest and size are those of the broken bytes, so
    // nothing has changed since listing and the reader's own error is the right answer.
    const expected = { sha256: sha(broken), size: broken.length };
    const error = await run(new TrackingStore(), backupInput(broken), { expected }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'BackupFormatError', code: 'malformed-tag' });
  });
});

describe('names from outside data', () => {
  // Path separators, the colon and control characters become '_', one for each: 'C:\Users\x.xml'
  // turns into 'C__Users_x.xml'. A device name such as con gets a leading '_', and '..', which
  // would name the parent folder, is replaced by 'original'.
  it.each([
    ['../../manifest.json', '.._.._manifest.json'],
    ['/etc/passwd', '_etc_passwd'],
    ['C:\\Users\\x.xml', 'C__Users_x.xml'],
    ['a\u0000b\u001fc\u007f.xml', 'a_b_c_.xml'],
    ['con.xml', '_con.xml'],
    ['..', 'original'],
  ])('stores %j inside its originals folder as %j', async (name, stored) => {
    const bytes = backup([smsXml(1)]);
    const store = new TrackingStore();
    const result = await run(store, backupInput(bytes, { name }));
    expect(result.entry.storedPath).toBe(`originals/${sha(bytes)}/${stored}`);
    // The entry keeps the name exactly as given; the cleaned form is used for the path alone.
    expect(result.entry.fileName).toBe(name);
    expect(await store.text(result.entry.storedPath)).toEqual(bytes);
  });
});

describe('an import meeting a storage failure at any step', () => {
  // The rule for an archive at any moment: whatever the manifest lists must be there in full, with
  // its log if it has one and its picture. Files without a listing are allowed, so without a
  // manifest only the staged files are checked. The picture check holds because both inputs
  // contain png.
  async function assertClean(store: TrackingStore, digest: string): Promise<void> {
    expect(store.openStaged.size).toBe(0);
    const manifest = await store.manifest();
    for (const entry of manifest?.originals ?? []) {
      expect(entry.sha256).toBe(digest);
      expect(await store.text(entry.storedPath)).not.toBeNull();
      const log = entryCaptureLog(entry);
      if (log) expect(await store.text(log.storedPath)).not.toBeNull();
      expect(await store.text(`working/attachments/${sha(png)}.png`)).not.toBeNull();
    }
  }

  // The digest is computed from a separate build of the same data, which works because the
  // builders give identical bytes every time.
  it.each<[string, () => ImportInput, string]>([
    ['a capture with pictures', () => captureInput(picturesCapture()), picturesCapture().sha256],
    [
      'a backup with a picture',
      () => backupInput(backup([smsXml(1), mmsXml(pngPart(b64(png)))])),
      sha(backup([smsXml(1), mmsXml(pngPart(b64(png)))])),
    ],
  ])(
    'leaves %s either fully listed or not listed, and no staged file open',
    async (_, input, digest) => {
      let completed = false;
      // Fails call 1, then call 2, and so on, with a new store each time, until a run ends before
      // reaching the chosen call. If an import needs 40 calls, the run with failAt 41 makes 40,
      // meets no failure and ends the loop.
      for (let failAt = 1; !completed; failAt++) {
        const store = new TrackingStore();
        store.failAt = failAt;
        const outcome = await run(store, input()).then(
          () => null,
          (e: unknown) => e,
        );
        completed = store.calls < failAt;
        // Numbers start at 1 and the log at 0. In the last run no call failed, so this is
        // undefined there.
        const failedCall = store.log[failAt - 1];
        if (outcome !== null) {
          expect(outcome, `failure at ${failedCall}`).toBeInstanceOf(ImportOriginalError);
          expect(outcome).toMatchObject({
            failure: 'storage-failed',
            cause: expect.objectContaining({ code: 'network' }),
          });
          // A failed import must not be listed, even when the broken call came late. The fallback
          // covers a manifest that was not written at all.
          expect((await store.manifest())?.originals ?? []).toEqual([]);
        } else if (!completed) {
          // Only a failed content-hash query is survived: reading back proves the copy instead.
          expect(failedCall).toBe('content-hashes');
        }
        await assertClean(store, digest);
        if (outcome !== null) {
          // The next import over what was left completes the archive.
          store.failAt = Infinity;
          // Runs on the same store with its leftovers, so committed files meet identical copies.
          // The input is built again because the first run used up its streams; 'imported' shows
          // that the failed run had listed nothing.
          await expect(run(store, input())).resolves.toMatchObject({ status: 'imported' });
          await assertClean(store, digest);
        }
      }
    },
  );
});

describe('content hashes in verification', () => {
  it('proves the stored original by the store\u2019s content hash without reading it back', async () => {
    const bytes = backup([smsXml(1)]);
    const store = new TrackingStore();
    const confirmed: [string, string][] = [];
    // Object.assign adds the method to the same object, so store still sees every call made
    // through withConfirm.
    const withConfirm = Object.assign(store, {
      confirmed: async (path: string, hash: string) => void confirmed.push([path, hash]),
    });
    const result = await run(withConfirm, backupInput(bytes));
    // With a matching content hash the original is not opened again. The confirmation must arrive
    // once, with the stored path and the hash of the bytes that were sent.
    expect(store.count(`read ${result.entry.storedPath}`)).toBe(0);
    expect(confirmed).toEqual([[result.entry.storedPath, await contentHashOf([bytes])]]);
  });
});

describe('one pass over the bytes', () => {
  // Puts back anything spied on through vi, so one case's spies do not reach into the next.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A picture of 0xFF bytes: its base64 is "////", so only its decoded bytes hold 0xFF, and UTF-8
  // text never does. Sizes below and above where the part hash goes native.
  it.each([
    ['backup', 50000],
    ['backup', 200000],
    ['capture', 50000],
    ['capture', 200000],
  ] as const)('hashes each attachment of a %s once (%i bytes)', async (kind, size) => {
    const picture = new Uint8Array(size).fill(0xff);
    // Null for a capture, which also decides the further checks at the end of the test.
    const original = kind === 'backup' ? backup([mmsXml(pngPart(b64(picture)))]) : null;
    const input =
      original !== null
        ? backupInput(original)
        : captureInput(
            capture([
              mmsLine(2),
              addrLine(2, '+12125550123'),
              partLine(2, 5),
              partDataLine(5, picture),
            ]),
          );
    const store = new MemoryStore();
    // Taken after the input is built, because partDataLine hashes the picture itself. For 50000
    // bytes, one pass gives 50000 plus a few, which divides down to 1; a second pass would give 2,
    // and no hashing 0.
    const hashedFF = countHashedFF();
    const result = await run(store, { ...input, content: rechunked(input.content) });
    // Digests fed to outer hashes may hold a few 0xFF bytes, never a whole picture's worth.
    expect(Math.floor(hashedFF() / size)).toBe(1);
    expect(
      await collectBytes((await store.read(`working/attachments/${sha(picture)}.png`))!.content),
    ).toEqual(picture);
    // The backup's content hash is compared with the oracle's, so saving a pass over the picture
    // must not change the digest or the content hash of the file around it.
    if (original !== null) {
      expect(result.entry.sha256).toBe(sha(original));
      expect(await store.contentHashes([result.entry.storedPath])).toEqual(
        new Map([[result.entry.storedPath, contentHashOracle(original)]]),
      );
    }
  });
});

/** Larger chunks than the helpers' own, so a picture of many KiB reads quickly. */
async function* rechunked(content: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  // Joins the small chunks and cuts them anew. The base64 of 200000 bytes is 266668 characters:
  // about 38000 chunks of 7, but 66 of 4099. As 4099 is not a multiple of 4, borders still fall
  // inside base64 groups.
  const all = await collectBytes(content);
  for (let at = 0; at < all.length; at += 4099) yield all.subarray(at, at + 4099);
}
