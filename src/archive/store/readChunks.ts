import type { ArchiveBridge } from './archiveBridge';

/**
 * The chunks of an open bridge file, in order. The bridge releases the handle itself at the end;
 * a consumer that stops early or a failed read leaves it open, so it is closed here once.
 */
export async function* readChunks(
  bridge: Pick<ArchiveBridge, 'read' | 'close'>,
  handle: string,
): AsyncGenerator<Uint8Array, void, undefined> {
  let ended = false;
  let failed = false;
  try {
    for (;;) {
      let chunk: Uint8Array;
      try {
        chunk = await bridge.read(handle);
      } catch (error) {
        failed = true;
        throw error;
      }
      if (chunk.length === 0) {
        ended = true;
        return;
      }
      yield chunk;
    }
  } finally {
    if (!ended) {
      // The read's own failure is what the consumer must see, not a failed release.
      if (failed) await bridge.close(handle).catch(() => undefined);
      else await bridge.close(handle);
    }
  }
}
