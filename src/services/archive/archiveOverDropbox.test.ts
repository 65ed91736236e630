/*
 * Runs whole saves against the simulated Dropbox plugin, from staging a capture to the check
 * record left in local storage. `saveOne` drives one job through the tracked store, and the tests
 * then look at the result from both ends: the files in the simulated Dropbox and the text under
 * `checkedRecordKey`. Storage and services are built anew before each test, storage first, so no
 * record or queue carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { collectBytes } from '../../archive/bytes/collectBytes';
import { manifestEntry } from '../../archive/model/archiveFixtures.testkit';
import { contentHashOf } from '../../archive/bytes/contentHash';
import type { ManifestEntry } from '../../archive/model/manifest';
import { manifestPath, parseManifest } from '../../archive/model/manifest';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import { addManifestEntry, readStoredManifest } from '../../archive/model/storedManifest';
import { storedCopyMatches } from '../../archive/import/storedCopyMatches';
import { trackCheckedRecord } from '../../archive/check/trackCheckedRecord';
import { installMemoryStorage } from '../../sim/memoryStorage';
import type { MemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { cachedArchiveStore } from './cachedArchiveStore';
import { checkedRecordKey, checkedRecordStore } from './checkedRecordStore';
import { dropboxArchiveStore } from './dropboxArchiveStore';
import { createFrameServices } from '../../frame/app/frameServices';
import { createSaveServices, type SaveServices } from '../saveRun/saveServices';

const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const dropbox = () => simDropboxOf(currentPhone());
const conversation = 'working/conversations/00000000000000aa.json';

let storage: MemoryStorage;
let services: SaveServices;
beforeEach(() => {
  storage = installMemoryStorage();
  services = createSaveServices(createFrameServices());
});
/**
 * Looks up `services` when called, so each test uses the queue that its own `beforeEach` built.
 */
const runOnArchiveQueue = <T>(task: () => Promise<T>) =>
  services.archiveQueue.runOnArchiveQueue(task);

function entryFor(bytes: Uint8Array, storedPath: string): ManifestEntry {
  return manifestEntry(sha256Hex(bytes), { size: bytes.length, storedPath });
}

/** One save as the archive does it: the original staged once, listed, a working file written. */
async function saveOne(capture: Uint8Array) {
  // The job's reads and writes all go through `job.store`, the tracker's wrapper, and `finish`
  // comes last, once there is nothing more to record.
  const job = trackCheckedRecord(dropboxArchiveStore(services), checkedRecordStore);
  const storedPath = `originals/${sha256Hex(capture)}/capture.jsonl`;
  const staged = await job.store.stage();
  // `subarray` clamps its end, so the last piece may be short: 100001 bytes go out as 65536 and
  // then 34465, and 16 bytes as a single write.
  for (let at = 0; at < capture.length; at += 65536) {
    await staged.write(capture.subarray(at, at + 65536));
  }
  await staged.end();
  await staged.commitOnce(storedPath);
  // Compares what was stored with the capture's size and both of its hashes. The result is only
  // handed back, so a mismatch shows up in the caller's expectation and does not stop the save.
  const matches = await storedCopyMatches(
    job.store,
    storedPath,
    sha256Hex(capture),
    capture.length,
    await contentHashOf([capture]),
  );
  await addManifestEntry(job.store, entryFor(capture, storedPath));
  // The version read here is what the write below names as the one it replaces; null means no file
  // was there. The old content is read to its end, but its bytes are not used.
  const old = await job.store.read(conversation);
  if (old !== null) await collectBytes(old.content);
  await job.store.write(conversation, utf8(`seen ${capture.length}`), old?.version ?? null);
  await job.finish();
  return { storedPath, matches };
}

describe('the archive over the simulated Dropbox through the adapter', () => {
  it('saves originals on the queue, lists them and keeps a check record in local storage', async () => {
    // Longer than one 65536-byte piece, and it runs through all 256 byte values (0, 31, 62 … 248,
    // 23 …), so lost, swapped or text-converted bytes would show.
    const first = new Uint8Array(100001).map((_, i) => (i * 31) & 0xff);
    const second = utf8('a second capture');
    // Both saves are asked for at once. The queue has to finish the first before the second
    // starts, which is what makes the manifest order and the final conversation text below
    // predictable.
    const [one, two] = await Promise.all([
      runOnArchiveQueue(() => saveOne(first)),
      runOnArchiveQueue(() => saveOne(second)),
    ]);
    expect([one.matches, two.matches]).toEqual([true, true]);
    expect(Buffer.from((await dropbox().file(one.storedPath))!).equals(Buffer.from(first))).toBe(
      true,
    );
    const { manifest } = await readStoredManifest(dropboxArchiveStore(services));
    expect(manifest.originals.map((e) => e.storedPath)).toEqual([one.storedPath, two.storedPath]);

    // The first job created the manifest, so the record proves it; the second read it unchanged.
    const kept = JSON.parse(storage.items.get(checkedRecordKey)!) as Record<string, unknown>;
    const stored = (await dropbox().file(manifestPath))!;
    // Both saves wrote the same conversation path, so its hash is that of the later text, "seen
    // 16", from the 16-byte second capture. The originals have paths of their own and both remain.
    expect(kept).toEqual({
      files: { [conversation]: sha256Hex(utf8('seen 16')) },
      originals: {
        [one.storedPath]: await contentHashOf([first]),
        [two.storedPath]: await contentHashOf([second]),
      },
      manifest: { sha256: sha256Hex(stored), asTheCopiesSay: text(stored) },
      unchecked: [conversation],
    });
    expect(parseManifest(stored).originals).toHaveLength(2);
  });

  it('treats an unreadable kept record as none', async () => {
    await dropbox().seed(
      manifestPath,
      '{"format":"kestrelmark-manifest","version":1,"originals":[]}',
    );
    // Cut-off JSON makes the store's parse fail, which it answers with null, the same as no
    // record. The seeded manifest is well formed, so the record is the only broken part.
    storage.items.set(checkedRecordKey, '{"files": not json');
    const job = trackCheckedRecord(cachedArchiveStore(services), checkedRecordStore);
    const file = await job.store.read(manifestPath);
    await collectBytes(file!.content);
    await job.finish();
    // The job only read a manifest that no usable record vouches for, so the new record has no
    // `manifest` member.
    expect(JSON.parse(storage.items.get(checkedRecordKey)!)).toEqual({ files: {}, originals: {} });
  });

  it('keeps working when local storage refuses the record', async () => {
    // The record is kept at the end of a save, when the files are already in Dropbox; a storage
    // error escaping there would reject a save that had worked.
    storage.failing = true;
    await expect(saveOne(utf8('capture'))).resolves.toMatchObject({ matches: true });
  });
});
