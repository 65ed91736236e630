/*
 * Checks `checkCaptureListed` against a simulated phone whose Dropbox is filled separately in each
 * case. `archive` seeds a manifest and the stored files, and the check then runs with services
 * that `beforeEach` makes anew. One case seeds everything correctly and must resolve. The table
 * then spoils one thing per row and expects the same `NotListed` refusal, so a row fails if its
 * own condition is no longer checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { manifestEntry } from '../../archive/model/archiveFixtures.testkit';
import type { ManifestEntry } from '../../archive/model/manifest';
import { emptyManifest, serializeManifest } from '../../archive/model/manifest';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { createFrameServices } from '../../frame/app/frameServices';
import { checkCaptureListed as checkListedWith } from './checkCaptureListed';
import { NotListed } from './notListed';
import { createSaveServices, type SaveServices } from '../saveRun/saveServices';

const utf8 = (text: string) => new TextEncoder().encode(text);
const capture = utf8('capture lines');
const sha = sha256Hex(capture);
/**
 * The check only hashes these bytes and never parses them, so one member is enough for a log here.
 */
const log = utf8(`{"captureFile":{"sha256":"${sha}"}}`);
const storedPath = `originals/${sha}/capture.jsonl`;
const logPath = `originals/${sha}/capture-log.json`;

/**
 * A null digest leaves `captureLog` out of the entry altogether instead of setting it to null. A
 * wrong digest changes nothing else, so size and path still match the seeded log.
 */
function entry(logSha256: string | null): ManifestEntry {
  return manifestEntry(sha, {
    size: capture.length,
    ...(logSha256 === null
      ? {}
      : {
          captureLog: {
            fileName: 'capture-log.json',
            size: log.length,
            sha256: logSha256,
            storedPath: logPath,
          },
        }),
  });
}

/**
 * With `listed` null no manifest file is written, yet both stored files are still seeded, so the
 * refusal can't come from a missing file. Leaving a path out of `files` gives the opposite case: a
 * correct entry whose file is gone.
 */
async function archive(
  listed: ManifestEntry | null,
  files: readonly string[] = [storedPath, logPath],
) {
  const dropbox = simDropboxOf(currentPhone());
  if (listed) {
    await dropbox.seed(
      'manifest.json',
      serializeManifest({ ...emptyManifest(), originals: [listed] }),
    );
  }
  if (files.includes(storedPath)) await dropbox.seed(storedPath, capture);
  if (files.includes(logPath)) await dropbox.seed(logPath, log);
}

let services: SaveServices;
beforeEach(() => {
  services = createSaveServices(createFrameServices());
});
const saveDiagnostics = () => services.diagnostics.view();
const checkCaptureListed = (logBytes: Uint8Array, sha256: string | null) =>
  checkListedWith(services, logBytes, sha256);

describe('checkCaptureListed', () => {
  it('passes a capture listed with this log whose stored files are present', async () => {
    await archive(entry(sha256Hex(log)));
    await expect(checkCaptureListed(log, sha)).resolves.toBeUndefined();
  });

  // The SHA-256 in the third column is what the caller passes, not what is archived.
  // `'cd'.repeat(32)` has the 64 digits of a real digest, so that row fails on the lookup and not
  // on the form of the value.
  it.each<[string, () => Promise<void>, string | null]>([
    ['no SHA-256 in the log', () => archive(entry(sha256Hex(log))), null],
    ['no manifest', () => archive(null), sha],
    ['no entry for the capture', () => archive(entry(sha256Hex(log))), 'cd'.repeat(32)],
    ['an entry without a capture log', () => archive(entry(null)), sha],
    ['a listed log of other bytes', () => archive(entry('ef'.repeat(32))), sha],
    [
      'a listed log whose size is text',
      () => {
        // Digest and path stay correct here, which leaves the type of `size` as the sole ground
        // for refusing the entry.
        const listed = entry(sha256Hex(log));
        return archive({ ...listed, captureLog: { ...(listed.captureLog as object), size: '9' } });
      },
      sha,
    ],
    ['the stored capture gone', () => archive(entry(sha256Hex(log)), [logPath]), sha],
    ['the stored log gone', () => archive(entry(sha256Hex(log)), [storedPath]), sha],
  ])('refuses with NotListed at "checking listed" given %s', async (_, prepare, sha256) => {
    await prepare();
    await expect(checkCaptureListed(log, sha256)).rejects.toBeInstanceOf(NotListed);
    // Rows that get past the null check read the manifest, which notes a step of its own. This
    // assertion would fail for them if the check did not set its step again afterwards.
    expect(saveDiagnostics().lastStep).toBe('checking listed');
  });
});
