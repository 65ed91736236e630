/*
 * Runs BridgeStore over the simulated Dropbox and checks how it handles versions, single commits,
 * readers that stop early and content hashes. Store calls pass through a small bridge to the
 * Dropbox plugin handle, with file bytes crossing as base64 and a CONFLICT code turned into
 * BridgeConflict on the way back. A staged file is written in pieces, ended, then committed at a
 * path or aborted. Where a test needs the simulator itself, it reaches it through currentPhone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ArchiveBridge } from '../../archive/store/archiveBridge';
import { BridgeConflict } from '../../archive/store/bridgeConflict';
import { BridgeStore } from '../../archive/store/bridgeStore';
import { contentHashOf } from '../../archive/bytes/contentHash';
import { StoreConflictError } from '../../archive/store/storeConflictError';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { Dropbox } from '../../bridge/dropbox';
import { base64ToBytes, bytesToBase64 } from '../../archive/bytes/base64';
import { currentPhone } from '../testPhone';
import { simDropboxOf } from './dropbox';

// The least bridge over the plugin handle, as the phone services build theirs: enough to show
// that the simulated Dropbox answers the archive store the way it expects.
async function refusing<T>(call: Promise<T>): Promise<T> {
  // The await must stay inside the try: returning the bare promise would let its rejection go past
  // the catch, and the conflict would keep its plugin error.
  try {
    return await call;
  } catch (error) {
    if (bridgeErrorCode(error) === 'CONFLICT') throw new BridgeConflict();
    throw error;
  }
}

const bridge: ArchiveBridge = {
  open: async (path) => {
    const answer = await Dropbox.archiveOpen({ path });
    return 'missing' in answer ? null : answer;
  },
  read: async (handle) => base64ToBytes((await Dropbox.archiveRead({ handle })).data),
  close: (handle) => Dropbox.archiveClose({ handle }),
  // A null expectedVersion leaves the key out of the call altogether instead of sending null.
  write: async (path, bytes, expectedVersion) =>
    (
      await refusing(
        Dropbox.archiveWrite({
          path,
          data: bytesToBase64(bytes),
          ...(expectedVersion === null ? {} : { expectedVersion }),
        }),
      )
    ).version,
  stageOpen: async () => (await Dropbox.archiveStageOpen()).handle,
  stageWrite: (handle, bytes) => Dropbox.archiveStageWrite({ handle, data: bytesToBase64(bytes) }),
  stageCommit: async (handle, path) => {
    await refusing(Dropbox.archiveStageCommit({ handle, path }));
  },
  stageAbort: (handle) => Dropbox.archiveStageAbort({ handle }),
  // Every path asked for gets an entry, null when the answer has no hash for it. The own-property
  // check keeps a path such as "constructor" from picking up something inherited.
  contentHashes: async (paths) => {
    const { hashes } = await Dropbox.archiveContentHashes({ paths });
    return new Map(paths.map((p) => [p, Object.hasOwn(hashes, p) ? (hashes[p] ?? null) : null]));
  },
};

async function text(store: BridgeStore, path: string): Promise<string | null> {
  const file = await store.read(path);
  if (!file) return null;
  let out = '';
  // Contents must be ASCII here, since each chunk gets its own decoder and a longer character
  // could be split between two chunks.
  for await (const chunk of file.content) out += new TextDecoder().decode(chunk);
  return out;
}

describe('the archive store over the simulated Dropbox', () => {
  it('creates, replaces at a version and refuses stale writes with StoreConflictError', async () => {
    const store = new BridgeStore(bridge);
    const bytes = (s: string) => new TextEncoder().encode(s);
    const v1 = await store.write('manifest.json', bytes('{"a":1}'));
    await expect(store.write('manifest.json', bytes('{}'))).rejects.toBeInstanceOf(
      StoreConflictError,
    );
    await store.write('manifest.json', bytes('{"a":2}'), v1);
    // The write just before replaced v1, so naming v1 again is stale.
    await expect(store.write('manifest.json', bytes('{}'), v1)).rejects.toBeInstanceOf(
      StoreConflictError,
    );
    expect(await text(store, 'manifest.json')).toBe('{"a":2}');
  });

  it('commits an original once and refuses a second commit at its path', async () => {
    const store = new BridgeStore(bridge);
    const path = `originals/${'ab'.repeat(32)}/capture.jsonl`;
    const first = await store.stage();
    await first.write(new TextEncoder().encode('line one\n'));
    await first.end();
    await first.commitOnce(path);
    const second = await store.stage();
    // The second stage ends empty, so the refusal comes from the path being taken, whatever the
    // content.
    await second.end();
    await expect(second.commitOnce(path)).rejects.toMatchObject({ conflict: 'exists' });
    await second.abort();
    expect(await text(store, path)).toBe('line one\n');
  });

  it('releases the read handle when a reader stops early', async () => {
    const sim = simDropboxOf(currentPhone());
    // Two bytes per chunk splits "abcdef" in three, so the break below leaves data unread and the
    // handle has to be closed by the iterator's early return.
    sim.chunkSize = 2;
    await sim.seed('working/snapshots.json', 'abcdef');
    const file = await new BridgeStore(bridge).read('working/snapshots.json');
    for await (const chunk of file!.content) {
      expect(chunk).toHaveLength(2);
      break;
    }
    expect(sim.openHandles).toBe(0);
    expect(currentPhone().callsOf('Dropbox', 'archiveClose')).toHaveLength(1);
  });

  it('reports the content hash the archive computes, for any bytes and upload chunking', async () => {
    const store = new BridgeStore(bridge);
    // The counter lives outside the property so that each run, shrinking included, commits to a
    // new path; commitOnce would refuse a used one.
    let n = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 3000 }),
        fc.array(fc.integer({ min: 1, max: 700 }), { minLength: 1, maxLength: 5 }),
        async (bytes, sizes) => {
          const path = `working/attachments/p${n++}.bin`;
          const staged = await store.stage();
          // The sizes repeat in turn until the bytes run out: 1000 bytes with sizes 300 and 500 go
          // up as 300, 500 and 200. Sizes start at 1, so the loop always advances, and an empty
          // array is committed without any write.
          for (let at = 0, i = 0; at < bytes.length; i++) {
            const size = sizes[i % sizes.length]!;
            await staged.write(bytes.subarray(at, at + size));
            at += size;
          }
          await staged.end();
          await staged.commitOnce(path);
          const hashes = await store.contentHashes!([path, 'working/none.bin']);
          // The expected hash is taken over the bytes in one piece, so upload chunking must not
          // change it.
          expect(hashes.get(path)).toBe(await contentHashOf([bytes]));
          expect(hashes.get('working/none.bin')).toBeNull();
        },
      ),
      { numRuns: 60 },
    );
  });
});
