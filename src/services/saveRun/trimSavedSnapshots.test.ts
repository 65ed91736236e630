/*
 * Runs the trimming of saved captures against a simulated phone and Dropbox. savedCapture puts one
 * capture on both sides and returns its listing and manifest entry; listInManifest then writes the
 * chosen entries as the archive's manifest. The tests compare the returned count with what the
 * phone still holds and with the trim calls it received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { manifestEntry } from '../../archive/model/archiveFixtures.testkit';
import type { ManifestEntry } from '../../archive/model/manifest';
import { emptyManifest, serializeManifest } from '../../archive/model/manifest';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import type { ListedCapture } from '../../bridge/messageStore';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { createFrameServices } from '../../frame/app/frameServices';
import { createSaveServices, type SaveServices } from './saveServices';
import { trimSavedSnapshots as trimWith } from './trimSavedSnapshots';

const utf8 = (text: string) => new TextEncoder().encode(text);

interface Saved {
  readonly id: string;
  readonly listed: ListedCapture;
  readonly entry: ManifestEntry;
}

/**
 * The log names the capture's hash, which is how trimSavedSnapshots finds the manifest entry.
 * Passing listedLog changes only the log hash in that entry, so the phone's log and the archive's
 * no longer agree. The entry is not in any manifest until listInManifest writes it.
 */
async function savedCapture(text: string, listedLog?: string): Promise<Saved> {
  const capture = utf8(text);
  const sha = sha256Hex(capture);
  const log = `{"captureFile":{"sha256":"${sha}"}}`;
  const store = simMessageStoreOf(currentPhone())!;
  const id = store.addCapture({ capture, log: utf8(log), parts: new Map() });
  store.captures.get(id)!.uploaded = true;
  const storedPath = `originals/${sha}/capture.jsonl`;
  await simDropboxOf(currentPhone()).seed(storedPath, capture);
  const entry = manifestEntry(sha, {
    size: capture.length,
    storedPath,
    captureLog: {
      fileName: 'capture-log.json',
      size: log.length,
      sha256: sha256Hex(utf8(listedLog ?? log)),
      storedPath: `originals/${sha}/capture-log.json`,
    },
  });
  return { id, listed: { captureId: id, onPhone: true, uploaded: true, log }, entry };
}

async function listInManifest(...saved: Saved[]) {
  await simDropboxOf(currentPhone()).seed(
    'manifest.json',
    serializeManifest({ ...emptyManifest(), originals: saved.map((s) => s.entry) }),
  );
}

let services: SaveServices;
beforeEach(() => {
  services = createSaveServices(createFrameServices());
});
/**
 * Reads services when called, so a test gets the instance made by its own beforeEach.
 */
const trimSavedSnapshots = (captures: readonly ListedCapture[]) => trimWith(services, captures);

describe('trimSavedSnapshots', () => {
  it('trims uploaded captures listed with the same log, and counts what the phone trimmed', async () => {
    const a = await savedCapture('first');
    const b = await savedCapture('second', 'another log');
    const c = await savedCapture('third');
    await listInManifest(a, b, c);
    // The log mismatch skips b before any trim call, so the second call is the one for c. Its
    // failure is swallowed: c stays on the phone and the count is 1, for a alone.
    currentPhone().fail('Dropbox', 'archiveTrimSnapshot', 'network', { call: 2 });
    const notUploaded = { ...a.listed, captureId: 'other', uploaded: false };
    const count = await trimSavedSnapshots([a.listed, b.listed, c.listed, notUploaded]);
    expect(count).toBe(1);
    const store = simMessageStoreOf(currentPhone())!;
    expect([a, b, c].map((s) => store.captures.get(s.id)!.onPhone)).toEqual([false, true, true]);
    expect(
      currentPhone()
        .callsOf('Dropbox', 'archiveTrimSnapshot')
        .map((call) => call.options),
    ).toEqual([
      { captureId: a.id, capturePath: a.entry.storedPath },
      { captureId: c.id, capturePath: c.entry.storedPath },
    ]);
  });

  it('gives 0 without a manifest or without captures to trim, and fails on a bad manifest', async () => {
    const a = await savedCapture('first');
    expect(await trimSavedSnapshots([a.listed])).toBe(0);
    // A capture already off the phone is filtered out first, so the manifest is not read for it.
    // The bad manifest below does fail the call, because parsing happens outside the per-capture
    // try.
    expect(await trimSavedSnapshots([{ ...a.listed, onPhone: false }])).toBe(0);
    await simDropboxOf(currentPhone()).seed('manifest.json', 'not a manifest');
    await expect(trimSavedSnapshots([a.listed])).rejects.toMatchObject({ name: 'ManifestError' });
  });
});
