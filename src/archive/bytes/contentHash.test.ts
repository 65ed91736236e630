/*
 * Checks the block-wise content hash against an oracle built on Node's SHA-256. The cases
 * concentrate on block ends, because there `ContentHasher` switches between gathering bytes and
 * handing a block over. Further tests vary the chunking, reuse the producer's buffer and ask for a
 * second digest.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ContentHasher, contentHashBlockSize, contentHashOf } from './contentHash';
import { sha256Hex } from './sha256Hex';
import { contentHashOracle as oracle } from './contentHashOracle.testkit';

const B = contentHashBlockSize;

// Deterministic noise, so a shifted block would change the hash.
function noise(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // The start must not be zero: shifts and XORs of zero give zero, and the data would be constant.
  let x = 0x9e3779b9;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}
/**
 * The longest row below, 5 + 5 + 5 + 3 * B, needs 3 * B + 15 bytes, which this covers.
 */
const data = noise(3 * B + 64);

function chunksOf(sizes: readonly number[], source: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (const size of sizes) {
    out.push(source.subarray(at, at + size));
    at += size;
  }
  return out;
}

describe('content hash', () => {
  it('of nothing is the SHA-256 of nothing', async () => {
    const nothing = createHash('sha256').digest('hex');
    expect(await contentHashOf([])).toBe(nothing);
    expect(await contentHashOf([new Uint8Array(0), new Uint8Array(0)])).toBe(nothing);
  });

  it('of one full block is the SHA-256 of one digest, with no empty block after it', async () => {
    const block = data.subarray(0, B);
    // The outer hash takes the 32 raw digest bytes, not their hex text.
    const digest = createHash('sha256').update(block).digest();
    expect(await contentHashOf([block])).toBe(createHash('sha256').update(digest).digest('hex'));
  });

  // The chunk-size table the cloud store publishes for its own hasher, plus a few more.
  it.each<readonly number[]>([
    [0],
    [100],
    [100, 10],
    [B - 1],
    [B],
    [B + 1],
    [B - 2],
    [B - 2, 1],
    [B - 2, 2],
    [B - 2, 3],
    [B - 2, 1, 2, 3],
    [B - 2, B],
    [B - 2, B + 1],
    [5, 5, 5, 3 * B],
    [2 * B - 1],
    [2 * B],
    [2 * B + 1],
    [1, B - 1, 1, B - 1],
  ])('matches the Node oracle for chunks %j', async (...sizes) => {
    // Vitest spreads each row into separate arguments, and the rest parameter gathers them into a
    // list again.
    const chunks = chunksOf(sizes, data);
    const total = sizes.reduce((a, b) => a + b, 0);
    expect(await contentHashOf(chunks)).toBe(oracle(data.subarray(0, total)));
  });

  it('does not depend on how the input is chunked', async () => {
    const bytes = data.subarray(0, 2 * B + 333);
    const expected = oracle(bytes);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: bytes.length }), { maxLength: 6 }),
        async (cuts) => {
          // Equal cuts, or a cut at 0 or at the end, produce empty chunks, which must leave the
          // hash unchanged.
          const points = [0, ...cuts.sort((a, b) => a - b), bytes.length];
          const chunks = points.slice(1).map((end, i) => bytes.subarray(points[i], end));
          expect(await contentHashOf(chunks)).toBe(expected);
        },
      ),
      { numRuns: 12 },
    );
  });

  it('fed one byte a chunk across a block end matches the oracle', async () => {
    // These are B + 1007 bytes, so the block fills in the middle of the loop and 1007 bytes remain
    // for the last block.
    const bytes = data.subarray(B - 1000, 2 * B + 7);
    const hasher = new ContentHasher();
    for (let i = 0; i < bytes.length; i++) await hasher.update(bytes.subarray(i, i + 1));
    expect(await hasher.digest()).toBe(oracle(bytes));
  });

  it('hashes what it was given, though the producer reuses its buffer', async () => {
    // At B + 5 bytes, the first write hands a full block over directly and gathers 5 bytes; the
    // second completes a gathered block. Both paths therefore meet a buffer that is refilled while
    // hashing may still be running.
    const buffer = new Uint8Array(B + 5);
    const hasher = new ContentHasher();
    for (const value of [1, 2, 3]) {
      buffer.fill(value);
      await hasher.update(buffer);
    }
    const expected = new Uint8Array(3 * (B + 5));
    for (const value of [1, 2, 3]) expected.fill(value, (value - 1) * (B + 5), value * (B + 5));
    expect(await hasher.digest()).toBe(oracle(expected));
  });

  it('gives its digest once', async () => {
    const hasher = new ContentHasher();
    await hasher.update(Uint8Array.of(1));
    await hasher.digest();
    // `digest` is async and rejects, while `update` throws at the call itself and so needs the
    // wrapping function below.
    await expect(hasher.digest()).rejects.toThrow('content hash already taken');
    expect(() => hasher.update(Uint8Array.of(1))).toThrow('content hash already taken');
  });
});

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('of %j is the published vector', (input, hex) => {
    expect(sha256Hex(new TextEncoder().encode(input))).toBe(hex);
  });
});
