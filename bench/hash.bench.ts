// Content hash and fingerprint of 256 MiB fed in 1 MiB chunks, against Node's native SHA-256.
// Each is timed three times and the fastest run kept, so a stray collection does not decide.
import { createHash } from 'node:crypto';
import { ContentHasher } from '../src/archive/bytes/contentHash';
import { FingerprintSink } from '../src/archive/bytes/fingerprint';
import { atMost, goals, times } from './goal';

/**
 * One chunk is 1 MiB and `total` counts chunks, so `total` is also the size in MiB that `rate`
 * divides: 256 chunks in 0.5 s print as 512.0 MiB/s.
 */
const MiB = 1048576;
const total = 256;
const chunk = new Uint8Array(MiB);
// The product stays under 2^53 for each index here, so it is exact; `>>>` keeps its low 32 bits
// and the shift leaves their top byte. Index 1 gives 0x9E3779B1, so byte 0x9E, 158.
for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 2654435761) >>> 24;

async function time(run: () => Promise<void> | void): Promise<number> {
  let best = Infinity;
  for (let round = 0; round < 3; round++) {
    const start = process.hrtime.bigint();
    await run();
    // The nanosecond readings are subtracted as bigints and only the small difference becomes a
    // number, so no precision is lost to a large clock value.
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e9);
  }
  return best;
}

function rate(seconds: number): string {
  return `${(total / seconds).toFixed(1)} MiB/s`;
}

const native = await time(() => {
  const hash = createHash('sha256');
  for (let i = 0; i < total; i++) hash.update(chunk);
  hash.digest('hex');
});
const content = await time(async () => {
  const hasher = new ContentHasher();
  for (let i = 0; i < total; i++) await hasher.update(chunk);
  await hasher.digest();
});
const fingerprint = await time(() => {
  const sink = new FingerprintSink();
  for (let i = 0; i < total; i++) sink.write(chunk);
  sink.end();
});

console.log(`node createHash sha256: ${rate(native)}`);
console.log(`content hash:           ${rate(content)}`);
console.log(`fingerprint:            ${rate(fingerprint)}`);
goals.check(
  'content hash time / native',
  times(content / native),
  'within 1.5x',
  atMost(content / native, 1.5),
);
goals.check(
  'fingerprint time / native',
  times(fingerprint / native),
  'within 2x',
  atMost(fingerprint / native, 2),
);
goals.finish();
