/*
 * Compares the WebAssembly hash stream with published vectors and with Node's own SHA-256. Random
 * inputs are cut in different ways, and many streams are used interleaved, so that both chunk
 * boundaries and the sharing of hashers are exercised. The last test covers the end of a stream's
 * life.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Sha256Stream } from './sha256Stream';
import { sha256Hex } from './sha256Hex';

const node = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function cutAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  // The remainder brings any number into 0 to the length, both included. For 5 bytes and cuts 7
  // and 2 the points are 0, 1 and 2, giving pieces 0-1, 1-2 and 2-5. Equal points give empty
  // pieces.
  const points = [0, ...cuts.map((c) => c % (bytes.length + 1)).sort((a, b) => a - b)];
  return [...points, bytes.length].slice(1).map((end, i) => bytes.subarray(points[i], end));
}

describe('Sha256Stream', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('of %j is the published vector, whole and through sha256Hex', (input, hex) => {
    const bytes = new TextEncoder().encode(input);
    expect(new Sha256Stream().update(bytes).digestHex()).toBe(hex);
    expect(sha256Hex(bytes)).toBe(hex);
  });

  it('matches Node for any bytes, whole, in random cuts and one byte a chunk', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 40000 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (bytes, cuts) => {
          const expected = node(bytes);
          const cut = new Sha256Stream();
          for (const piece of cutAt(bytes, cuts)) cut.update(piece);
          const single = new Sha256Stream();
          // Empty input skips this loop, so the digest then comes from a stream that was never
          // updated.
          for (let i = 0; i < bytes.length; i++) single.update(bytes.subarray(i, i + 1));
          expect([cut.digestHex(), single.digestHex()]).toEqual([expected, expected]);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('keeps many streams apart when more are open than hashers, in any order of use', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(19), fc.uint8Array({ maxLength: 300 })), { maxLength: 200 }),
        (steps) => {
          // Twenty streams compete for eight hashers, so a stream fed again after others took its
          // place must go on from its saved state.
          const streams = Array.from({ length: 20 }, () => new Sha256Stream());
          const fed: Uint8Array[][] = streams.map(() => []);
          for (const [which, bytes] of steps) {
            streams[which]!.update(bytes);
            fed[which]!.push(bytes);
          }
          // Digests taken in reverse order, so finished streams free hashers others then take.
          const digests = streams.map((_, i) => 19 - i).map((i) => streams[i]!.digestHex());
          // The digests were collected from stream 19 down to 0; reversing them restores index
          // order to match what was fed.
          expect(digests.reverse()).toEqual(fed.map((parts) => node(Buffer.concat(parts))));
        },
      ),
      { numRuns: 30 },
    );
  });

  it('gives its digest once', () => {
    const stream = new Sha256Stream().update(Uint8Array.of(1));
    // The string is one character below 128, so Node hashes the single byte 1, the same input as
    // above.
    expect(stream.digest()).toEqual(new Uint8Array(createHash('sha256').update('\x01').digest()));
    expect(() => stream.update(Uint8Array.of(1))).toThrow('SHA-256 already taken');
    expect(() => stream.digestHex()).toThrow('SHA-256 already taken');
  });
});
