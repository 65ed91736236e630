/*
 * Exercises opening an exported file against simulated phone and Dropbox plugins: straight from
 * the phone copy, or, when that is gone, after streaming it back from the archive and matching its
 * SHA-256. The cases seed either side, make chosen plugin calls fail, and then look at what was
 * opened, which pieces were saved and whether the archive was touched at all.
 */
import { createHash, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { base64ToBytes } from '../../archive/bytes/base64';
import { createFrameServices } from '../../frame/app/frameServices';
import { OpenFileError } from '../../export/phoneCopy/openFileError';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { currentPhone } from '../../sim/testPhone';
import { openExportFile } from './openExportFile';
import { createSaveServices, type SaveServices } from '../saveRun/saveServices';

const MiB = 1048576;
/**
 * The PDFs/ prefix matters: a restore is refused for a folder that starts with neither Exports/
 * nor PDFs/.
 */
const folder = 'PDFs/Anna/2026-06-01 1200 T1234 Anna';
const name = 'Anna.pdf';
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const dropbox = () => simDropboxOf(currentPhone());
const phoneFiles = () => simExportFilesOf(currentPhone());
const archiveOpens = () => currentPhone().callsOf('Dropbox', 'archiveOpen').length;
const saves = () =>
  currentPhone()
    .callsOf('ExportFiles', 'save')
    .map((c) => c.options as { data: string; first: boolean; last: boolean });

let services: SaveServices;
beforeEach(() => {
  installMemoryStorage();
  services = createSaveServices(createFrameServices());
});

/**
 * Called without arguments it gives no fingerprints, so a gone copy could not be restored.
 */
const open = (sha256s?: string[] | null, at: string | null = folder, file = name) =>
  openExportFile(services, 'T1234', file, at, sha256s);

/**
 * A promise that resolves becomes null and then fails the instance check, so an unexpected success
 * can't slip through.
 */
async function failsWith(promise: Promise<void>, reason: string) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(OpenFileError);
  expect(error).toMatchObject({ reason, code: reason, message: reason });
}

describe('openExportFile', () => {
  it('opens the phone copy without reading the archive', async () => {
    phoneFiles().seed('T1234', { [name]: '%PDF' });
    await open();
    expect(phoneFiles().opened).toEqual([{ exportId: 'T1234', name }]);
    expect(archiveOpens()).toBe(0);
  });

  it('fails "no-viewer" when no app can open the copy, without restoring it', async () => {
    phoneFiles().seed('T1234', { [name]: '%PDF' });
    phoneFiles().viewer = false;
    // A folder and a well-formed fingerprint are both given, so a restore would be possible. That
    // the archive stays unopened shows the missing viewer ends the attempt first.
    await failsWith(open([sha(new Uint8Array(1))]), 'no-viewer');
    expect(archiveOpens()).toBe(0);
  });

  // The last case has the right length but upper-case letters. Only 64 lower-case hex digits
  // count, so the accepted set ends up empty, just as with no list.
  it.each([
    ['no folder', null, ['a'.repeat(64)]],
    ['no fingerprints', folder, null],
    ['an empty list of fingerprints', folder, []],
    ['fingerprints that are not SHA-256 texts', folder, ['A'.repeat(64), 'xyz']],
  ])('fails a gone copy with "gone" without reading the archive, given %s', async (_, at, shas) => {
    await failsWith(open(shas, at), 'gone');
    expect(archiveOpens()).toBe(0);
  });

  // At 3 MiB the chunks are 2 MiB and 1 MiB, giving three data pieces and one closing save. The 17
  // extra bytes add a fourth, short data piece, so sizes that don't divide evenly are covered too.
  it.each([
    ['3 MiB', 3 * MiB],
    ['3 MiB and a few bytes', 3 * MiB + 17],
  ])(
    'restores a gone %s PDF read in 2 MiB chunks in pieces of at most 1 MiB, then opens it',
    async (_, size) => {
      const pdf = randomBytes(size);
      await dropbox().seed(`${folder}/${name}`, pdf);
      dropbox().chunkSize = 2 * MiB;
      // The first fingerprint doesn't match the file and the second does: one match among those
      // recorded is enough.
      await open(['0'.repeat(64), sha(pdf)]);
      const sent = saves();
      const sizes = sent.map((s) => base64ToBytes(s.data).length);
      expect(Math.max(...sizes)).toBeLessThanOrEqual(MiB);
      expect(sizes.reduce((a, b) => a + b, 0)).toBe(size);
      expect(sent.map((s) => s.first)).toEqual(sent.map((_s, i) => i === 0));
      // The closing piece carries no data because the hash can be judged only after the last byte
      // has been sent.
      expect(sent.at(-1)).toEqual({ exportId: 'T1234', name, data: '', first: false, last: true });
      const copy = phoneFiles().file('T1234', name)!;
      expect(copy.finished).toBe(true);
      expect(sha(copy.bytes)).toBe(sha(pdf));
      expect(phoneFiles().opened).toEqual([{ exportId: 'T1234', name }]);
    },
  );

  it('leaves a restored file that matches no recorded SHA-256 unfinished, and fails "gone"', async () => {
    const pdf = randomBytes(300_000);
    await dropbox().seed(`${folder}/${name}`, pdf);
    await failsWith(open([sha(new Uint8Array(1))]), 'gone');
    // Bytes reach the phone before the hash is known, so pieces are saved even for a wrong file.
    // Withholding the closing piece is what keeps that copy from counting as finished.
    expect(saves().length).toBeGreaterThan(0);
    expect(saves().some((s) => s.last)).toBe(false);
    expect(phoneFiles().file('T1234', name)?.finished).toBe(false);
    expect(phoneFiles().opened).toEqual([]);
  });

  it.each([
    ['a file missing from the archive', async () => {}],
    ['an empty file', () => dropbox().seed(`${folder}/${name}`, new Uint8Array(0))],
    [
      'a failed read',
      async () => {
        await dropbox().seed(`${folder}/${name}`, randomBytes(10));
        currentPhone().fail('Dropbox', 'archiveRead', 'network');
      },
    ],
    [
      'a failed save',
      async () => {
        await dropbox().seed(`${folder}/${name}`, randomBytes(10));
        currentPhone().fail('ExportFiles', 'save', 'IO');
      },
    ],
    [
      'a failed closing piece',
      async () => {
        await dropbox().seed(`${folder}/${name}`, randomBytes(10));
        // Ten bytes fit in one data piece, so the second save is the closing one.
        currentPhone().fail('ExportFiles', 'save', 'IO', { call: 2 });
      },
    ],
  ])('fails "gone" on %s', async (_, arrange) => {
    await arrange();
    // The accepted fingerprint is that of the seeded file itself, so the failure comes from the
    // arranged fault and not from a mismatch. The empty file would match as well, and is refused
    // because no bytes were read.
    const pdf = (await dropbox().file(`${folder}/${name}`)) ?? new Uint8Array(0);
    await failsWith(open([sha(pdf)]), 'gone');
    expect(phoneFiles().opened).toEqual([]);
    // The archive handle must be released on the failing paths too.
    expect(dropbox().openHandles).toBe(0);
  });

  it.each([
    ['NO_VIEWER', 'no-viewer'],
    ['IO', 'gone'],
  ])('after restoring, a second open failing %s fails %j', async (code, reason) => {
    const pdf = randomBytes(10);
    await dropbox().seed(`${folder}/${name}`, pdf);
    // The first open fails because there is no copy yet, so the second call is the one made after
    // the restore.
    currentPhone().fail('ExportFiles', 'open', code, { call: 2 });
    await failsWith(open([sha(pdf)]), reason);
    // The restored copy stays finished on the phone although opening it failed.
    expect(phoneFiles().file('T1234', name)?.finished).toBe(true);
  });

  // 'Exports/../originals' passes the prefix test, so its refusal rests on the archive path check.
  // 'Exports' alone fails the prefix test for want of the slash.
  it.each([
    ['a folder outside the exports', 'originals/abc', name],
    ['the working copy', 'working/conversations', 'index.json'],
    ['the exports folder itself', 'Exports', name],
    ['a parent step in the folder', 'Exports/../originals', name],
    ['a lower-case folder', 'pdfs/Anna', name],
    ['a name with a slash', folder, '../Anna.pdf'],
    ['a name with a backslash', folder, '..\\Anna.pdf'],
    ['a parent name', folder, '..'],
    ['an empty name', folder, ''],
    ['a control character', folder, 'Anna\u0000.pdf'],
    ['a line break in the folder', `${folder}\n`, name],
  ])('restores nothing from %s: "gone", nothing read', async (_, at, file) => {
    const pdf = randomBytes(10);
    await failsWith(open([sha(pdf)], at, file), 'gone');
    expect(archiveOpens()).toBe(0);
    expect(saves()).toEqual([]);
  });
});
