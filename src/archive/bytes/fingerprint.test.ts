/*
 * Checks that one pass through `FingerprintSink` gives the same SHA-256, size and content hash as
 * separate Node computations. Lengths on both sides of one block matter most, since shorter
 * streams are hashed only at the end and longer ones as they arrive. The remaining tests cover a
 * caller's own SHA-256 and the errors for asking too early or without the option.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { contentHashBlockSize } from './contentHash';
import { contentHashOracle } from './contentHashOracle.testkit';
import { FingerprintSink } from './fingerprint';
import type { Sha256Hasher } from './sha256Hasher';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const B = contentHashBlockSize;

/** Both digests of one pass over `chunks`. */
async function bothOf(chunks: readonly Uint8Array[]) {
  const sink = new FingerprintSink({ contentHash: true });
  // Each write is awaited because it may return a promise that holds the reader back while blocks
  // are being hashed.
  for (const chunk of chunks) await sink.write(chunk);
  await sink.end();
  return { ...sink.result, contentHash: await sink.contentHash() };
}

function cut(bytes: Uint8Array, points: readonly number[]): Uint8Array[] {
  // The remainder folds any natural number into 0 to `bytes.length`, so every point is a valid
  // cut. A cut at 0 or at the end yields an empty chunk.
  const at = [...new Set(points.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let from = 0;
  for (const p of [...at, bytes.length]) {
    out.push(bytes.subarray(from, p));
    from = p;
  }
  return out;
}

describe('one pass for the fingerprint and the content hash', () => {
  const long = Uint8Array.from({ length: 2 * B + 7 }, (_, i) => (i * 2654435761) >>> 24);

  it.each([
    ['nothing', new Uint8Array(0)],
    ['a short stream, hashed whole at its end', long.subarray(0, 100000)],
    ['a byte short of a block', long.subarray(0, B - 1)],
    ['one full block', long.subarray(0, B)],
    ['a block and a byte', long.subarray(0, B + 1)],
    ['two blocks and a tail', long],
  ])('matches Node for %s', async (_, bytes) => {
    const oracle = {
      sha256: sha(bytes),
      size: bytes.length,
      contentHash: contentHashOracle(bytes),
    };
    expect(await bothOf([bytes])).toEqual(oracle);
    // For the longer streams, the chunk from B - 1 to B is the one that fills the block: the sink
    // must first feed its SHA-256 the B - 1 bytes gathered so far. For empty input all points fold
    // to 0, leaving two empty chunks.
    expect(await bothOf(cut(bytes, [1, B - 1, B, B + 3]))).toEqual(oracle);
  });

  it('matches Node for any bytes, split anywhere or one byte a chunk', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 300 }),
        fc.oneof(fc.array(fc.nat()), fc.constant('bytewise' as const)),
        async (bytes, points) => {
          const chunks =
            points === 'bytewise'
              ? Array.from(bytes, (_, i) => bytes.subarray(i, i + 1))
              : cut(bytes, points);
          expect(await bothOf(chunks)).toEqual({
            sha256: sha(bytes),
            size: bytes.length,
            contentHash: contentHashOracle(bytes),
          });
        },
      ),
    );
  });

  it('feeds a handed-in SHA-256 every byte exactly once', async () => {
    const bytes = long.subarray(0, 100000);
    let fed = 0;
    const node = createHash('sha256');
    const handedIn = (): Sha256Hasher => ({
      update: (chunk) => {
        fed += chunk.length;
        node.update(chunk);
      },
      digestHex: () => node.digest('hex'),
    });
    // Without the content hash nothing is deferred, so the four chunks of 10, 4990, 65000 and
    // 30000 bytes go straight to the hasher.
    const sink = new FingerprintSink({ sha256: handedIn });
    for (const chunk of cut(bytes, [10, 5000, 70000])) await sink.write(chunk);
    await sink.end();
    expect(fed).toBe(bytes.length);
    expect(sink.result).toEqual({ sha256: sha(bytes), size: bytes.length });
  });

  it('gives no content hash it was not asked for, nor one before the end', async () => {
    const plain = new FingerprintSink();
    // Ended first, so the error can only come from the missing option. Both errors are thrown at
    // the call, not as a rejected promise.
    await plain.end();
    expect(() => plain.contentHash()).toThrow('content hash was not asked for');
    expect(() => new FingerprintSink({ contentHash: true }).contentHash()).toThrow(
      'fingerprint is not complete',
    );
  });
});
