/*
 * Exercises the simulated Dropbox through the same bridge the app calls, and reaches behind it
 * with `simDropboxOf` to seed files, hold transfers and look at what was stored. Refusals are
 * compared by their code, which `code` takes from the rejected call. The groups follow archive
 * files, stopping and resuming, parts with their page copies, and the account with its link files.
 * Several tests depend on the order of their steps, since handles, versions and the stop state
 * carry over from one call to the next.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { Dropbox } from '../../bridge/dropbox';
import { base64ToBytes, bytesToBase64 } from '../../archive/bytes/base64';
import { currentPhone } from '../testPhone';
import { simDropboxOf } from './dropbox';
import { simMessageStoreOf } from './messageStore';
import { contentHashOracle as referenceHash } from '../../archive/bytes/contentHashOracle.testkit';

/**
 * The block size of Dropbox's content hash, 4 MiB; the sizes tested below lie just under, on and
 * just over it.
 */
const B = 4194304;
const text = (s: string) => bytesToBase64(new TextEncoder().encode(s));

/**
 * Catches the rejection and hands it on as a value; a call that succeeds hands on null, so an
 * expected refusal that never came shows up as a wrong code.
 */
async function code(call: Promise<unknown>): Promise<string> {
  return bridgeErrorCode(
    await call.then(
      () => null,
      (e: unknown) => e,
    ),
  );
}

/**
 * Reads until the empty chunk, which also makes the plugin drop the handle, so no close is needed
 * afterwards. Each piece is decoded by itself, so the text must not have a character that spans
 * two chunks.
 */
async function readAll(handle: string): Promise<string[]> {
  const pieces: string[] = [];
  for (;;) {
    const { data } = await Dropbox.archiveRead({ handle });
    if (data === '') return pieces;
    pieces.push(new TextDecoder().decode(base64ToBytes(data)));
  }
}

/**
 * Stages the bytes in pieces whose sizes are taken from `sizes` in turn, then commits. Seven bytes
 * with `[3]` go out as 3, 3 and 1, because `subarray` stops at the end. Empty bytes skip the loop
 * and commit a stage without chunks.
 */
async function stageWhole(path: string, bytes: Uint8Array, sizes: readonly number[]) {
  const { handle } = await Dropbox.archiveStageOpen();
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const size = sizes[i % sizes.length] ?? 1;
    await Dropbox.archiveStageWrite({ handle, data: bytesToBase64(bytes.subarray(at, at + size)) });
    at += size;
  }
  return Dropbox.archiveStageCommit({ handle, path });
}

describe('simulated Dropbox archive files', () => {
  it('creates only without a version and replaces only at the version it names', async () => {
    const first = await Dropbox.archiveWrite({ path: 'manifest.json', data: text('a') });
    expect(await code(Dropbox.archiveWrite({ path: 'manifest.json', data: text('b') }))).toBe(
      'CONFLICT',
    );
    // Naming the version the first write returned is what turns this write into a replacement.
    const second = await Dropbox.archiveWrite({
      path: 'manifest.json',
      data: text('bc'),
      expectedVersion: first.version,
    });
    expect(second.version).not.toBe(first.version);
    // The first version is out of date once the second write has landed, so the same option that
    // worked above is now refused.
    const stale = Dropbox.archiveWrite({
      path: 'manifest.json',
      data: text('d'),
      expectedVersion: first.version,
    });
    expect(await code(stale)).toBe('CONFLICT');
    // An expected version also refuses a path that has no file: it never creates one.
    expect(
      await code(
        Dropbox.archiveWrite({ path: 'absent.json', data: text('x'), expectedVersion: 'rev-1' }),
      ),
    ).toBe('CONFLICT');
    // The size of 2 shows that "bc" stands and that neither refused write left anything behind.
    await expect(Dropbox.archiveOpen({ path: 'manifest.json' })).resolves.toMatchObject({
      version: second.version,
      size: 2,
    });
  });

  it('reads in chunks of the set size, ends with an empty chunk and then drops the handle', async () => {
    const sim = simDropboxOf(currentPhone());
    await sim.seed('working/conversations/index.json', 'abcdefgh');
    // Eight bytes in chunks of three come as 3, 3 and 2, followed by the empty chunk that ends the
    // loop in `readAll`.
    sim.chunkSize = 3;
    const opened = await Dropbox.archiveOpen({ path: 'working/conversations/index.json' });
    expect(opened).toMatchObject({ size: 8 });
    const { handle } = opened as { handle: string };
    expect(await readAll(handle)).toEqual(['abc', 'def', 'gh']);
    // The empty chunk removed the handle, so one more read finds nothing under it.
    expect(await code(Dropbox.archiveRead({ handle }))).toBe('BAD_HANDLE');
    // An absent file is an ordinary answer here, not a rejection.
    await expect(Dropbox.archiveOpen({ path: 'nothing.json' })).resolves.toEqual({ missing: true });
  });

  it('commits a staged file once, refuses a taken path and forgets aborted files', async () => {
    const sim = simDropboxOf(currentPhone());
    const path = 'originals/aa/capture.jsonl';
    await stageWhole(path, new TextEncoder().encode('one two'), [3]);
    expect(new TextDecoder().decode((await sim.file(path))!)).toBe('one two');
    // The pieces are staged without complaint; the refusal comes at the commit, when the path
    // turns out to be taken.
    expect(await code(stageWhole(path, new TextEncoder().encode('other'), [5]))).toBe('CONFLICT');
    expect(new TextDecoder().decode((await sim.file(path))!)).toBe('one two');
    const { handle } = await Dropbox.archiveStageOpen();
    await Dropbox.archiveStageWrite({ handle, data: text('x') });
    await Dropbox.archiveStageAbort({ handle });
    // The abort removed the stage, and the handle is looked up before the path, so the code is
    // about the handle.
    expect(await code(Dropbox.archiveStageCommit({ handle, path: 'b.json' }))).toBe('BAD_HANDLE');
    expect(await sim.file('b.json')).toBeNull();
    // Counts the refused commit as well: it gave up its handle although nothing was stored.
    expect(sim.openHandles).toBe(0);
  });

  it.each([
    ['a parent step', '../x'],
    ['an absolute path', '/etc/passwd'],
    ['an empty segment', 'working//index.json'],
    ['a backslash', 'working\\index.json'],
    ['a dot segment', 'working/./x'],
    ['the empty text', ''],
  ])('refuses %s', async (_label, path) => {
    // The path is judged before the store is asked, so a malformed path never looks like a missing
    // file.
    expect(await code(Dropbox.archiveOpen({ path }))).toBe('BAD_PATH');
    // A write judges the path before it decodes the data, so the path decides the code.
    expect(await code(Dropbox.archiveWrite({ path, data: '' }))).toBe('BAD_PATH');
  });

  it('gives content hashes as Dropbox computes them, for any upload chunking', async () => {
    const sizes = [0, 100, B - 1, B, B + 1, 3 * B + 5];
    // Used in turn by file index. The first divides a block evenly, while the other two cut across
    // block edges, so the hash must depend on the joined bytes and not on how they were sent.
    const chunkings = [[1 << 20], [7, 65536, 1048573], [B + 3, 11]];
    const expected: Record<string, string> = {};
    for (const [i, size] of sizes.entries()) {
      const bytes = new Uint8Array(size);
      // Sets one byte in every 4093 and leaves the rest zero. The index `i` shifts the values so
      // that the files differ: at `j` 4093 and `i` 1 the byte is 126884 & 255, which is 164.
      for (let j = 0; j < size; j += 4093) bytes[j] = (j * 31 + i) & 255;
      const path = `working/attachments/f${i}.bin`;
      await stageWhole(path, bytes, chunkings[i % chunkings.length]!);
      expected[path] = referenceHash(bytes);
    }
    // The extra path has no file; the comparison below holds only if it is left out of the answer.
    const { hashes } = await Dropbox.archiveContentHashes({
      paths: [...Object.keys(expected), 'working/missing.bin'],
    });
    expect(hashes).toEqual(expected);
    // An empty file has no blocks, so its content hash is the SHA-256 of no input, checked here
    // against Node's own hash.
    expect(hashes['working/attachments/f0.bin']).toBe(createHash('sha256').digest('hex'));
  });
});

describe('simulated Dropbox stop and resume', () => {
  it('fails a transfer in flight when a stop comes, and lets clean-up through', async () => {
    const sim = simDropboxOf(currentPhone());
    await sim.seed('manifest.json', 'kept');
    const opened = (await Dropbox.archiveOpen({ path: 'manifest.json' })) as { handle: string };
    // Both stages are opened before the stop, since opening one is itself a transfer. Two are
    // needed because a refused write keeps its handle while a refused commit gives its handle up.
    const { handle: staged } = await Dropbox.archiveStageOpen();
    const { handle: toCommit } = await Dropbox.archiveStageOpen();
    // Set only after the opens above have been awaited; a hold placed earlier would leave them
    // waiting for good.
    const release = sim.holdTransfers();
    const inFlight = Dropbox.archiveWrite({ path: 'working/a.json', data: text('a') });
    await Dropbox.archiveStop();
    // Released only after the stop, so the write wakes up to find that a stop came while it
    // waited.
    release();
    expect(await code(inFlight)).toBe('stopped');
    expect(await sim.file('working/a.json')).toBeNull();
    expect(await code(Dropbox.archiveOpen({ path: 'manifest.json' }))).toBe('stopped');
    expect(await code(Dropbox.archiveStageWrite({ handle: staged, data: text('x') }))).toBe(
      'stopped',
    );
    expect(await code(Dropbox.archiveStageCommit({ handle: toCommit, path: 'b.json' }))).toBe(
      'stopped',
    );
    // Reading from an open handle takes bytes already fetched, so it goes on while transfers are
    // stopped.
    expect(await readAll(opened.handle)).toEqual(['kept']);
    await Dropbox.archiveStageAbort({ handle: staged });
    expect(sim.openHandles).toBe(0);
    // Hashing does not pass the stop check either, so it answers before the resume.
    await expect(Dropbox.archiveContentHashes({ paths: ['manifest.json'] })).resolves.toMatchObject(
      { hashes: { 'manifest.json': expect.any(String) } },
    );
    await Dropbox.archiveResume();
    // The held write stored nothing, so the same path can still be created without a version.
    await expect(
      Dropbox.archiveWrite({ path: 'working/a.json', data: text('a') }),
    ).resolves.toMatchObject({ version: expect.any(String) });
  });
});

describe('simulated Dropbox parts and page copies', () => {
  it('stores a capture’s parts, makes page copies of JPEG pictures and lists them', async () => {
    const phone = currentPhone();
    const store = simMessageStoreOf(phone)!;
    const withPictures = store.data.threads.find((t) =>
      t.messages.some((m) => m.attachments.some((a) => a.contentType === 'image/jpeg')),
    )!;
    // The capture must come first: the part names and bytes asked for below belong to its id.
    const { captures } = await phone
      .call('MessageStore', 'capture', {
        threadIds: [withPictures.threadId],
        names: true,
      })
      .then((a) => a as { captures: { captureId: string }[] });
    const captureId = captures[0]!.captureId;
    const names = store.partNames(captureId);
    expect(names.length).toBeGreaterThan(0);
    const progress: unknown[] = [];
    await Dropbox.addListener('partsProgress', (p) => progress.push(p));
    // The simulated plugin reads only each part's name, so a byte count of 0 does no harm; the
    // hash is the first 64 characters of the name.
    await Dropbox.archivePutParts({
      captureId,
      parts: names.map((name) => ({ name, bytes: 0, sha256: name.slice(0, 64) })),
    });
    expect(progress.at(-1)).toEqual({ done: names.length, of: names.length });
    const jpeg = names.find((n) => n.endsWith('.jpg'))!;
    const { copies } = await Dropbox.pageCopies();
    const { hashes } = await Dropbox.archiveContentHashes({ paths: [`originals/parts/${jpeg}`] });
    // Compares the whole list, so the chosen thread must give exactly one JPEG part. The copy has
    // the original's hash because the simulation stores the same bytes twice.
    expect(copies).toEqual([
      {
        path: `working/pages/${jpeg.slice(0, 64)}-${jpeg.slice(0, 16)}.jpg`,
        original: jpeg,
        sha256: jpeg.slice(0, 64),
        originalContentHash: hashes[`originals/parts/${jpeg}`],
        takenDateTime: null,
        takenOffset: null,
      },
    ]);

    // What was noted when the copy was made is listed, whatever the files hold later; a copy
    // whose file is gone is not listed.
    const sim = simDropboxOf(phone);
    await sim.seed(copies[0]!.path, 'another picture');
    await sim.seed(`originals/parts/${jpeg}`, 'another original');
    expect((await Dropbox.pageCopies()).copies).toEqual(copies);
    // Goes around the plugin and removes the file from the store, leaving the note in place, to
    // show that the listing tests for the file.
    await sim.folderStore.remove(sim.archiveFilePath(copies[0]!.path));
    expect((await Dropbox.pageCopies()).copies).toEqual([]);
  });

  it('answers "part-missing" for a part the phone no longer holds', async () => {
    // A well-formed part name, so the refusal comes from the missing bytes and not from the name
    // check.
    const name = `${'a'.repeat(64)}.jpg`;
    expect(
      await code(
        Dropbox.archivePutParts({
          captureId: 'capture-404',
          parts: [{ name, bytes: 1, sha256: 'a'.repeat(64) }],
        }),
      ),
    ).toBe('part-missing');
  });

  it('copies an attachment and leaves a target already there as it is', async () => {
    const sim = simDropboxOf(currentPhone());
    await sim.seed('originals/parts/x.jpg', 'picture');
    await sim.seed('PDFs/Ann/Attachments/taken.jpg', 'older');
    const to = 'PDFs/Ann/Attachments/x.jpg';
    await expect(
      Dropbox.archiveCopyAttachment({ from: 'originals/parts/x.jpg', to }),
    ).resolves.toEqual({ copied: true });
    // A taken target is a normal outcome, answered with `copied: false`, not a conflict.
    await expect(
      Dropbox.archiveCopyAttachment({
        from: 'originals/parts/x.jpg',
        to: 'PDFs/Ann/Attachments/taken.jpg',
      }),
    ).resolves.toEqual({ copied: false });
    expect(new TextDecoder().decode((await sim.file('PDFs/Ann/Attachments/taken.jpg'))!)).toBe(
      'older',
    );
  });
});

describe('simulated Dropbox account and link folder', () => {
  it('asks which phone this is until a record is chosen', async () => {
    const sim = simDropboxOf(currentPhone());
    sim.folder = null;
    sim.otherPhones = [
      { choice: 'phone-1', name: 'Old Pixel', make: 'Google', model: 'Pixel 6', createdAt: 1 },
    ];
    await expect(Dropbox.recordFind()).resolves.toMatchObject({
      ready: false,
      phones: [{ choice: 'phone-1' }],
    });
    // Connected but without a record: the code differs from the signed-out one, so the app can
    // tell the two apart.
    expect(await code(Dropbox.archiveOpen({ path: 'manifest.json' }))).toBe('no-record');
    // The outer spaces are trimmed before the name becomes the folder, as the status below shows.
    await Dropbox.recordChoose({ choice: 'new', name: '  Work Phone ' });
    await expect(Dropbox.status()).resolves.toEqual({
      configured: true,
      connected: true,
      record: true,
      folder: 'Work Phone',
    });
    await expect(Dropbox.recordFind()).resolves.toMatchObject({ ready: true });
  });

  it('reports the sign-in outcome as an event and fails transfers while signed out', async () => {
    const sim = simDropboxOf(currentPhone());
    await Dropbox.disconnect();
    expect(await code(Dropbox.archiveWrite({ path: 'a.json', data: '' }))).toBe('not-connected');
    // Must be set before `connect`, which takes its own copy of the outcome when called.
    sim.signIn = { connected: false, problem: 'access-denied' };
    // Listens before connecting, because the event is sent once, from a timer, and is not repeated
    // for a late listener.
    const finished = new Promise((resolve) => void Dropbox.addListener('signInFinished', resolve));
    await Dropbox.connect();
    await expect(finished).resolves.toEqual({ connected: false, problem: 'access-denied' });
  });

  it('keeps link files with create-only and expected-version writes', async () => {
    const at = { linkId: 'L1', name: 'status.json' };
    const read = { ...at, maxBytes: 100 };
    await expect(Dropbox.linkRead(read)).resolves.toEqual({ missing: true });
    const { version } = await Dropbox.linkWrite({ ...at, text: '{"v":1}' });
    expect(await code(Dropbox.linkWrite({ ...at, text: '{"v":1,"x":2}' }))).toBe('CONFLICT');
    const last = await Dropbox.linkWrite({
      ...at,
      text: '{"v":1,"x":3}',
      expectedVersion: version,
    });
    await expect(Dropbox.linkRead(read)).resolves.toMatchObject({ text: '{"v":1,"x":3}' });
    // The revision call gives the very version the last write returned, without the text.
    await expect(Dropbox.linkRevision(at)).resolves.toEqual(last);
    // The link id must match a name pattern that has no slash, so a step to a parent folder is
    // refused before any lookup.
    expect(await code(Dropbox.linkRead({ ...read, linkId: '../L1' }))).toBe('BAD_PATH');
  });

  it('answers a link file over maxBytes as too large, and needs maxBytes', async () => {
    const at = { linkId: 'L1', name: 'command.json' };
    await Dropbox.linkWrite({ ...at, text: 'x'.repeat(101) });
    // The limit is inclusive: 101 bytes pass a limit of 101 and fail a limit of 100.
    await expect(Dropbox.linkRead({ ...at, maxBytes: 101 })).resolves.toMatchObject({
      text: 'x'.repeat(101),
    });
    await expect(Dropbox.linkRead({ ...at, maxBytes: 100 })).resolves.toEqual({ tooLarge: true });
    for (const maxBytes of [undefined, -1, 1.5, '100']) {
      // The cast lets values through that the bridge's types would reject, so the plugin's own
      // check is what gets tested.
      const options = { ...at, maxBytes } as unknown as Parameters<typeof Dropbox.linkRead>[0];
      expect(await code(Dropbox.linkRead(options))).toBe('BAD_ARGUMENT');
    }
  });

  it('answers the free space it is set to', async () => {
    // The field is read when `freeSpace` is called, so setting it at any time before that is
    // enough.
    simDropboxOf(currentPhone()).freeBytes = 52428800;
    await expect(Dropbox.freeSpace()).resolves.toEqual({ bytes: 52428800 });
  });
});
