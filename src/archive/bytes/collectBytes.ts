import { concatBytes } from '@noble/hashes/utils.js';

/**
 * Reads a stream to its end into one array. Only for files of bounded size; each chunk is copied
 * on arrival because producers may reuse their buffers.
 */
export async function collectBytes(stream: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream) chunks.push(chunk.slice());
  return chunks.length === 1 ? (chunks[0] as Uint8Array) : concatBytes(...chunks);
}
