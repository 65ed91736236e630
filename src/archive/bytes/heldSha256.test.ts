import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HeldSha256 } from './heldSha256';

const node = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('HeldSha256', () => {
  it('matches Node for streams one after another, held, handed over whole or past the limit', async () => {
    // A limit of 100 KiB: streams below 64 KiB are hashed here, between handed over, above spill.
    const held = new HeldSha256(100 * 1024);
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            size: fc.oneof(fc.nat(300), fc.integer({ min: 65536, max: 150000 })),
            cut: fc.integer({ min: 1, max: 70000 }),
            seed: fc.nat(255),
          }),
          { minLength: 1, maxLength: 4 },
        ),
        async (streams) => {
          for (const { size, cut, seed } of streams) {
            const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) & 0xff);
            for (let at = 0; at < size; at += cut) held.update(bytes.subarray(at, at + cut));
            const digest = held.digestHex();
            // The room is reused at once: what was handed over must be a copy.
            held.update(new Uint8Array(3).fill(0xee));
            held.clear();
            expect(await digest).toBe(node(bytes));
          }
        },
      ),
      { numRuns: 30 },
    );
  });
});
