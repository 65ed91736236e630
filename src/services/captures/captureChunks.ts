import { MessageStore } from '../../bridge/messageStore';
import { base64ToBytes } from '../../archive/bytes/base64';

/**
 * The bytes of an open capture file or log, chunk by chunk as the message store answers them.
 * The store releases the handle with the last chunk; a reader that stops early closes it.
 */
export async function* captureChunks(
  handle: string,
  onBytes?: (length: number) => void,
): AsyncGenerator<Uint8Array, void, undefined> {
  let done = false;
  try {
    while (!done) {
      const answer = await MessageStore.captureRead({ handle });
      done = answer.done;
      const bytes = base64ToBytes(answer.data);
      onBytes?.(bytes.length);
      if (bytes.length > 0) yield bytes;
    }
  } finally {
    if (!done) await MessageStore.captureClose({ handle }).catch(() => {});
  }
}

/** The whole capture log of a capture on the phone. */
export async function captureLogChunks(captureId: string): Promise<Uint8Array[]> {
  const { handle } = await MessageStore.captureOpen({ captureId, which: 'log' });
  const chunks: Uint8Array[] = [];
  for await (const chunk of captureChunks(handle)) chunks.push(chunk);
  return chunks;
}

/** The capture file for the import, each chunk's length added to the run's bytes read. */
export function countedCaptureChunks(
  handle: string,
  count: (length: number) => void,
): AsyncGenerator<Uint8Array, void, undefined> {
  return captureChunks(handle, count);
}
