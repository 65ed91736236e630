// Content hash and fingerprint of 256 MiB fed in 1 MiB chunks, against Node's native SHA-256.
import { createHash } from 'node:crypto';
import { ContentHasher } from '../src/archive/bytes/contentHash';
import { FingerprintSink } from '../src/archive/bytes/fingerprint';

const MiB = 1048576;
const total = 256;
const chunk = new Uint8Array(MiB);
for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 2654435761) >>> 24;

function time(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function rate(seconds: number): string {
  return `${(total / seconds).toFixed(1)} MiB/s`;
}

const native = time(() => {
  const hash = createHash('sha256');
  for (let i = 0; i < total; i++) hash.update(chunk);
  hash.digest('hex');
});
const content = time(() => {
  const hasher = new ContentHasher();
  for (let i = 0; i < total; i++) hasher.update(chunk);
  hasher.digest();
});
const fingerprint = time(() => {
  const sink = new FingerprintSink();
  for (let i = 0; i < total; i++) sink.write(chunk);
  sink.end();
});

console.log(`node createHash sha256: ${rate(native)}`);
console.log(
  `content hash:           ${rate(content)}  (${(content / native).toFixed(2)}x native time)`,
);
console.log(
  `fingerprint:            ${rate(fingerprint)}  (${(fingerprint / native).toFixed(2)}x native time)`,
);
