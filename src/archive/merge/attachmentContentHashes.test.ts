/*
 * Feeds generated bytes through an attachment sink in pieces, then compares the hash that `of`
 * returns under their SHA-256 with `contentHashOracle`. The cases circle the 4 MiB block, because
 * a file of one block is answered from its digest alone while a larger one needs the hash
 * collected by the sink. `fed` ends the sink before it looks the hash up, since `end` is what
 * stores it.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { contentHashOracle } from '../bytes/contentHashOracle.testkit';
import { AttachmentContentHashes } from './attachmentContentHashes';
import { fileHashes } from './fileHashes';

const MiB = 1048576;

function bytesOf(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 255;
  return bytes;
}

async function fed(bytes: Uint8Array, cuts: readonly number[]): Promise<string | null> {
  const hashes = new AttachmentContentHashes();
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const sink = hashes.sink();
  let at = 0;
  for (const cut of [...cuts, bytes.length]) {
    // Clamping keeps the pieces in order and inside the file; a cut already passed gives an empty
    // piece. One byte with cuts 1 and 65536 is written as 1, 0, 0 and 0 bytes.
    const end = Math.min(Math.max(cut, at), bytes.length);
    // The reader may reuse its buffer: what it handed over is overwritten afterwards.
    const chunk = bytes.slice(at, end);
    await sink.write(chunk);
    chunk.fill(0);
    at = end;
  }
  await sink.end(sha256);
  return hashes.of(sha256, bytes.length);
}

describe('AttachmentContentHashes', () => {
  it.each([0, 1, 4 * MiB - 1, 4 * MiB, 4 * MiB + 1, 9 * MiB])(
    'gives the content hash of %i bytes',
    async (size) => {
      const bytes = bytesOf(size, size % 7);
      expect(await fed(bytes, [1, 65536, 4 * MiB + 3])).toBe(contentHashOracle(bytes));
      expect(await fileHashes(bytes)).toEqual({
        sha256: createHash('sha256').update(bytes).digest('hex'),
        contentHash: contentHashOracle(bytes),
      });
    },
  );

  it('gives the same for any split of a file of more than one block', async () => {
    const bytes = bytesOf(4 * MiB + 5000, 3);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: bytes.length }), { maxLength: 6 }),
        async (cuts) => {
          expect(
            await fed(
              bytes,
              [...cuts].sort((a, b) => a - b),
            ),
          ).toBe(contentHashOracle(bytes));
        },
      ),
      { numRuns: 10 },
    );
  });

  // The single write exceeds one block and so starts a hasher, but `abort` drops it and nothing is
  // stored under the SHA-256.
  it('knows no larger file whose bytes were not read to their end', async () => {
    const hashes = new AttachmentContentHashes();
    const bytes = bytesOf(4 * MiB + 1, 1);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const sink = hashes.sink();
    await sink.write(bytes);
    await sink.abort(new Error('unreadable'));
    expect(hashes.of(sha256, bytes.length)).toBeNull();
  });
});
