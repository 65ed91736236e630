/*
 * Runs the parts step of a save against the simulated phone and its Dropbox. Each case adds a
 * capture to the phone's message store, hands its id to `putCaptureParts` and calls the returned
 * function with the part list. The success case looks at the stored file, the notes and the native
 * call; the others look at how a refusal code becomes an `ImportOriginalError`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ImportOriginalError } from '../../archive/import/importOriginalError';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { createFrameServices } from '../../frame/app/frameServices';
import { putCaptureParts as putPartsWith } from './putCaptureParts';
import { createSaveServices, type SaveServices } from '../saveRun/saveServices';

const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Name, size and digest are all derived from the same seven bytes, so the listed part agrees with
 * what the phone holds.
 */
const name = `${sha256Hex(picture)}.png`;
const part = { name, bytes: picture.length, sha256: sha256Hex(picture) };

/**
 * Capture and log are one-byte fillers, because the parts step sends only the capture id and the
 * part list. The returned id is the one the step must pass on.
 */
function captureWith(parts: ReadonlyMap<string, Uint8Array>): string {
  return simMessageStoreOf(currentPhone())!.addCapture({
    capture: new Uint8Array(1),
    log: new Uint8Array(1),
    parts,
  });
}

let services: SaveServices;
beforeEach(() => {
  services = createSaveServices(createFrameServices());
});
const saveDiagnostics = () => services.diagnostics.view();
const partsCounter = () => services.partsCounter.view();
const putCaptureParts = (captureId: string) => putPartsWith(services, captureId);

describe('putCaptureParts', () => {
  it('has the phone store each part under originals/parts/', async () => {
    const id = captureWith(new Map([[name, picture]]));
    await putCaptureParts(id)([part]);
    expect(await simDropboxOf(currentPhone()).file(`originals/parts/${name}`)).toEqual(picture);
    expect(saveDiagnostics().lastStep).toBe('storing parts');
    // The step sets the total and starts `done` at 0; nothing in it raises `done`, so the count is
    // still 0 of 1 after success.
    expect(partsCounter()).toEqual({ done: 0, of: 1 });
    expect(currentPhone().callsOf('Dropbox', 'archivePutParts')[0]?.options).toEqual({
      captureId: id,
      parts: [part],
    });
  });

  it('fails "part-missing" for a part gone from the phone', async () => {
    // The phone knows the capture but holds no parts, while the list passed below still names one.
    const id = captureWith(new Map());
    // Catching turns the rejection into a value. Had the step succeeded, `failure` would be
    // undefined and the assertions below would fail.
    const failure = await putCaptureParts(id)([part]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImportOriginalError);
    expect(failure).toMatchObject({ failure: 'part-missing' });
  });

  it('fails "storage-failed" for another refusal, noting its code', async () => {
    const id = captureWith(new Map([[name, picture]]));
    currentPhone().fail('Dropbox', 'archivePutParts', 'dropbox-full');
    const failure = await putCaptureParts(id)([part]).catch((e: unknown) => e);
    expect(failure).toMatchObject({ failure: 'storage-failed' });
    // The original code is kept in the diagnostics because the thrown error carries only the
    // general `storage-failed`.
    expect(saveDiagnostics().lastError).toBe('dropbox-full');
  });
});
