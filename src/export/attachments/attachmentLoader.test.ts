/*
 * Checks which file the attachment loader reads, in what order, and what it reports having found.
 * An in-memory store logs reads and content-hash queries, so the cases assert the path taken as
 * well as the result. The first group covers page copies, the memory limit, refused paths and the
 * shared hash query; the second covers video stills and their fallback to fingerprinting the file.
 */
import { describe, expect, it } from 'vitest';
import { contentHashOracle } from '../../archive/bytes/contentHashOracle.testkit';
import { readFixture } from '../pdf/fixtures/readFixture.testkit';
import type { FilesStoreOptions } from './archiveFiles.testkit';
import { filesStore, sha256Of } from './archiveFiles.testkit';
import type { StillFunction } from './attachmentLoader';
import { makeAttachmentLoader, maxLoadBytes } from './attachmentLoader';
import type { PageCopy } from './pageCopy';

// The original carries EXIF DateTimeOriginal 2024:01:05 15:04:05 +02:00; the copy carries none.
const original = readFixture('photo.jpg');
const copyBytes = readFixture('photo.plain.jpg');
/**
 * Paths and expectations derive from the fixtures' real hashes, so replacing a fixture keeps them
 * consistent.
 */
const S = sha256Of(original);
const partPath = `originals/parts/${S}.jpg`;
const workingPath = `working/attachments/${S}.jpg`;
/**
 * A page copy's name joins the original's full SHA-256 to the first 16 hex digits of the copy's
 * own.
 */
const pagePath = `working/pages/${S}-${sha256Of(copyBytes).slice(0, 16)}.jpg`;
/**
 * The listed date is 2023 while the original's EXIF says 2024, so the date in a result shows
 * whether it came from this listing or from the picture's bytes.
 */
const listed: PageCopy = {
  path: pagePath,
  original: `${S}.jpg`,
  sha256: sha256Of(copyBytes),
  originalContentHash: contentHashOracle(original),
  takenDateTime: '2023:02:03 04:05:06',
  takenOffset: null,
};
const fromOriginal = {
  sha256: S,
  bytes: original,
  taken: { dateTime: '2024:01:05 15:04:05', offset: '+02:00' },
};
/**
 * The outer SHA-256 stays the original's even though the bytes are the copy's; the copy's own hash
 * appears only under page. Callers can thus still compare the result with the recorded hash.
 */
const fromCopy = {
  sha256: S,
  bytes: copyBytes,
  page: { sha256: listed.sha256, contentType: 'image/jpeg' },
  taken: { dateTime: '2023:02:03 04:05:06', offset: null },
};

/**
 * Later entries win in the map, so a case's files replace the defaults at the same path. The drop
 * comes last and removes the path whichever entry supplied it.
 */
function archive(
  c: { files?: [string, Uint8Array][]; drop?: string; options?: FilesStoreOptions } = {},
) {
  const files = new Map<string, Uint8Array>([
    [partPath, original],
    [workingPath, original],
    [pagePath, copyBytes],
    ...(c.files ?? []),
  ]);
  if (c.drop !== undefined) files.delete(c.drop);
  return filesStore(files, c.options);
}

describe('the attachment loader', () => {
  // Omitted members mean one listed copy, the part path as stored place, and bytes wanted: the
  // setup in which the copy is used. Each case then departs from it in as little as it needs.
  type Case = {
    copies?: readonly PageCopy[];
    files?: [string, Uint8Array][];
    drop?: string;
    options?: FilesStoreOptions;
    storedAt?: string;
    wantBytes?: boolean;
    expected: object | null;
    reads: string[];
  };
  // The reads tell apart two ways of refusing a copy. When the content hash, stored place or
  // listing rules it out, the copy is never opened and only the original is read. When the copy
  // must be opened to find it changed or gone, its path comes first and the original's second. In
  // the case of two listings, the earlier one has a wrong SHA-256, so using it would add a second
  // read.
  it.each<[string, Case]>([
    [
      'reads a proven page copy in place of the original',
      { expected: fromCopy, reads: [pagePath] },
    ],
    [
      'reads the original when the stored original no longer has the copy’s content hash',
      {
        copies: [{ ...listed, originalContentHash: contentHashOracle(copyBytes) }],
        expected: fromOriginal,
        reads: [partPath],
      },
    ],
    [
      'uses no copy for an attachment stored at its working path',
      { storedAt: workingPath, expected: fromOriginal, reads: [workingPath] },
    ],
    [
      'reads the original when the copy’s bytes changed',
      {
        files: [[pagePath, original]],
        expected: fromOriginal,
        reads: [pagePath, partPath],
      },
    ],
    [
      'reads the original when the copy is gone',
      { drop: pagePath, expected: fromOriginal, reads: [pagePath, partPath] },
    ],
    [
      'never uses copies over a store without content hashes',
      { options: { hashes: 'none' }, expected: fromOriginal, reads: [partPath] },
    ],
    [
      'never uses copies when the content-hash query fails',
      { options: { hashes: 'fail' }, expected: fromOriginal, reads: [partPath] },
    ],
    [
      'ignores a listed copy failing its patterns',
      {
        copies: [{ ...listed, path: pagePath.toUpperCase() }],
        expected: fromOriginal,
        reads: [partPath],
      },
    ],
    [
      'takes the later of two copies listed for one picture',
      {
        copies: [{ ...listed, sha256: S }, listed],
        expected: fromCopy,
        reads: [pagePath],
      },
    ],
    [
      'only proves a file whose bytes are not wanted',
      { wantBytes: false, expected: { sha256: S, bytes: null }, reads: [partPath] },
    ],
    [
      'gives the SHA-256 of what it found, not what was asked',
      {
        files: [[partPath, copyBytes]],
        options: { hashes: 'none' },
        expected: { sha256: sha256Of(copyBytes), bytes: copyBytes, taken: null },
        reads: [partPath],
      },
    ],
    [
      'answers null for a missing file',
      { drop: partPath, copies: [], expected: null, reads: [partPath] },
    ],
  ])('%s', async (_, c) => {
    const { store, reads } = archive(c);
    const load = makeAttachmentLoader(store, c.copies ?? [listed]);
    const storedAt = c.storedAt ?? partPath;
    expect(await load(S, 'image/jpeg', c.wantBytes ?? true, storedAt)).toEqual(c.expected);
    // Order matters here: a copy is tried before the original, and a successful copy must leave
    // the original unread.
    expect(reads).toEqual(c.reads);
    // The plan names the file the load reads first, without reading it.
    expect(await load.plan(S, 'image/jpeg', c.wantBytes ?? true, storedAt)).toBe(c.reads[0]);
    // The log is unchanged after planning. For a missing file the plan still names a path, since
    // it does not look whether the file exists.
    expect(reads).toEqual(c.reads);
  });

  it('holds at most 50,331,648 bytes of one file, whatever size the store states', async () => {
    // Sixty-three zeros and one digit make a well-formed 64-digit name that is not the content's
    // hash. The loader accepts it because it reports what it found instead of rejecting a
    // mismatch.
    const at = (n: number) => `originals/parts/${'0'.repeat(63)}${n}.jpg`;
    const big = new Uint8Array(maxLoadBytes + 1).fill(7);
    // A view on the same buffer, so the largest size that fits needs no second 48 MiB array.
    const fits = big.subarray(0, maxLoadBytes);
    // File 2 states its true size and is refused before any chunk is kept. File 3 claims size 1,
    // so it passes that test and is dropped only while streaming: 48 chunks of 1 MiB reach the
    // limit exactly, and the one-byte 49th exceeds it.
    const { store } = filesStore(
      new Map([
        [at(1), fits],
        [at(2), big],
        [at(3), big],
      ]),
      { understated: new Set([at(3)]) },
    );
    const load = makeAttachmentLoader(store);
    // Lengths only: a failing comparison of whole 48 MiB arrays would exhaust the heap.
    const held = async (sha256: string, path: string) => {
      const loaded = await load(sha256, 'image/jpeg', true, path);
      return { sha256: loaded?.sha256, length: loaded?.bytes?.length ?? null };
    };
    const shaBig = sha256Of(big);
    expect(await held(sha256Of(fits), at(1))).toEqual({
      sha256: sha256Of(fits),
      length: maxLoadBytes,
    });
    // Too large to hold is not a failure: the whole stream is still hashed and only the bytes are
    // null.
    expect(await held(shaBig, at(2))).toEqual({ sha256: shaBig, length: null });
    expect(await held(shaBig, at(3))).toEqual({ sha256: shaBig, length: null });
  });

  // Each path breaks the part-file pattern in one way, such as a parent folder, upper-case hex,
  // another folder or an extension of nine characters where eight is the limit.
  it.each([
    `../originals/parts/${S}.jpg`,
    `originals/parts/../parts/${S}.jpg`,
    `originals/parts/${S.toUpperCase()}.jpg`,
    `originals/parts/${S}.JPG`,
    `originals/parts/${S}.jpegjpegj`,
    `originals/other/${S}.jpg`,
    `/originals/parts/${S}.jpg`,
    `originals/parts/${S}.jpg/`,
  ])('never reads the stored place %s, only the working path', async (storedAt) => {
    const { store, reads } = archive();
    const load = makeAttachmentLoader(store, [listed]);
    // The listed copy is not used either, because it applies only when the stored place is exactly
    // its original's part path.
    expect(await load(S, 'image/jpeg', true, storedAt)).toEqual(fromOriginal);
    expect(reads).toEqual([workingPath]);
    expect(await load.plan(S, 'image/jpeg', true, storedAt)).toBe(workingPath);
  });

  // Wrong case, 63 or 65 digits, empty, and two strings of 64 characters that are not all hex. The
  // stored path passed along is valid, which shows that a bad hash stops the load before any path
  // is considered.
  it.each([S.toUpperCase(), S.slice(1), `${S}0`, '', `../${S.slice(3)}`, 'x'.repeat(64)])(
    'reads nothing for the recorded SHA-256 %j',
    async (sha256) => {
      const { store, reads } = archive();
      const load = makeAttachmentLoader(store, [listed]);
      expect(await load(sha256, 'image/jpeg', true, partPath)).toBeNull();
      expect(await load.plan(sha256, 'image/jpeg', true, partPath)).toBeNull();
      expect(reads).toEqual([]);
    },
  );

  it.each<['oracle' | 'fail']>([['oracle'], ['fail']])(
    'asks for the content hashes once however loads overlap (%s)',
    async (hashes) => {
      const other = readFixture('cmyk.jpg');
      const T = sha256Of(other);
      // Spreading the first listing keeps its SHA-256 and date, which fits because the same copy
      // bytes are stored at this path too.
      const otherCopy: PageCopy = {
        ...listed,
        path: `working/pages/${T}-${listed.sha256.slice(0, 16)}.jpg`,
        original: `${T}.jpg`,
        originalContentHash: contentHashOracle(other),
      };
      const { store, hashQueries } = archive({
        files: [
          [`originals/parts/${T}.jpg`, other],
          [otherCopy.path, copyBytes],
        ],
        options: { hashes },
      });
      // The repeated listing must not put its original into the query twice.
      const load = makeAttachmentLoader(store, [listed, otherCopy, { ...listed }]);
      // All four start before any answer arrives, so they must share one pending query, which the
      // loader stores before awaiting it.
      const results = await Promise.all([
        load(S, 'image/jpeg', true, partPath),
        load(T, 'image/jpeg', true, `originals/parts/${T}.jpg`),
        load.plan(S, 'image/jpeg', true, partPath),
        load(S, 'image/jpeg', true, partPath),
      ]);
      // A load after the others have settled must not ask again, even when the query failed: the
      // failure is kept as "no copies" for this loader's lifetime.
      await load(T, 'image/jpeg', true, `originals/parts/${T}.jpg`);
      expect(hashQueries).toEqual([[partPath, `originals/parts/${T}.jpg`]]);
      const fromPages = hashes === 'oracle';
      // Loads reduce to whether a page copy was used, while the plan's answer is a string and
      // stays as the path.
      expect(results.map((r) => (typeof r === 'string' ? r : r?.page !== undefined))).toEqual([
        fromPages,
        fromPages,
        fromPages ? pagePath : partPath,
        fromPages,
      ]);
    },
  );

  it('asks no content hashes when no page copy is listed', async () => {
    const { store, hashQueries } = archive();
    await makeAttachmentLoader(store)(S, 'image/jpeg', true, partPath);
    expect(hashQueries).toEqual([]);
  });
});

describe('video stills', () => {
  const video = readFixture('clip.mp4');
  const V = sha256Of(video);
  const videoPath = `originals/parts/${V}.mp4`;
  const jpeg = readFixture('photo.jpg');
  // The result of fingerprinting alone: bytes were not wanted and there is no still member.
  const plain = { sha256: V, bytes: null };

  // Null and a malformed answer differ: null means the file is missing and ends the load, while a
  // malformed answer or a rejection leads on to reading the file from the store. A frame is kept
  // only when the reader's SHA-256 equals the recorded one, but the duration is kept either way.
  it.each<[string, StillFunction, object | null]>([
    [
      'gives the frame and duration when the reader read the named bytes',
      async () => ({ sha256: V, jpeg, durationMs: 500 }),
      { sha256: V, bytes: null, still: { jpeg, durationMs: 500 } },
    ],
    [
      'gives the reader’s SHA-256, the duration and no frame when it read other bytes',
      async () => ({ sha256: S, jpeg, durationMs: 75_400 }),
      { sha256: S, bytes: null, still: { jpeg: null, durationMs: 75_400 } },
    ],
    [
      'has no still record when the reader found neither frame nor duration',
      async () => ({ sha256: V, jpeg: null, durationMs: null }),
      { sha256: V, bytes: null, still: null },
    ],
    ['answers null when the reader finds no file', async () => null, null],
    [
      'falls back to proving the file when the reader fails',
      () => Promise.reject(new Error('no decoder')),
      plain,
    ],
    [
      'falls back to proving the file when the answer is malformed',
      async () => ({ sha256: V.toUpperCase(), jpeg, durationMs: 1 }) as never,
      plain,
    ],
  ])('%s', async (_, still, expected) => {
    const asked: [string, string][] = [];
    const { store } = filesStore(new Map([[videoPath, video]]));
    const load = makeAttachmentLoader(store, [], async (path, sha256) => {
      asked.push([path, sha256]);
      return still(path, sha256);
    });
    expect(await load(V, 'video/mp4', false, videoPath, { still: true })).toEqual(expected);
    // The reader is asked once, with the path to read and the recorded hash; a failure is not
    // retried.
    expect(asked).toEqual([[videoPath, V]]);
  });

  // Both halves are needed for a still. The first load has a function but no option, the second
  // the option but no function, and each just fingerprints the file.
  it('is not asked for without the option, nor when no still function was given', async () => {
    const { store } = filesStore(new Map([[videoPath, video]]));
    let asked = 0;
    const load = makeAttachmentLoader(store, [], async () => {
      asked += 1;
      return null;
    });
    expect(await load(V, 'video/mp4', false, videoPath)).toEqual(plain);
    expect(
      await makeAttachmentLoader(store)(V, 'video/mp4', false, videoPath, { still: true }),
    ).toEqual(plain);
    expect(asked).toBe(0);
  });
});
