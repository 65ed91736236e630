// Imports and merges generated backups of 10 MiB, 100 MiB and 1 GiB (texts, group MMS,
// pictures; the 1 GiB one about 240,000 messages) and one backup holding a single 256 MiB
// picture attribute into a memory store, as a user waits for it, reporting MiB/s and heap beside
// the time Node's native SHA-256 takes over the same file in the same process. Each backup is
// first written to a temporary file, outside the timed part, and both sides read that file in
// 1 MiB chunks after a warm-up run of both over a small backup. Each case runs in its own
// process with a heap of 256 MiB, as a phone's web view might give: one that needs more fails.
// BENCH_QUICK=1 runs the 10 MiB and 100 MiB cases only.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  closeSync,
  createReadStream,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { importAndMerge } from '../src/archive/merge/importAndMerge';
import { MemoryStore } from '../src/archive/store/memoryStore';
import { FLAT, atMost, flatWithin, goals, times } from './goal';

const MiB = 1048576;
const CHUNK = MiB;
const encoder = new TextEncoder();
const heapLimitMiB = 256;
const mib = (n: number) => (n / MiB).toFixed(1);
const cases: Record<string, (write: (bytes: Uint8Array) => void) => void> = {
  '10 MiB mixed': (write) => writeAll(mixed(10 * MiB), write),
  '100 MiB mixed': (write) => writeAll(mixed(100 * MiB), write),
  '1 GiB mixed': (write) => writeAll(mixed(1024 * MiB), write),
  '256 MiB attribute': (write) => writeAll(oneAttribute(256 * MiB), write),
};
const mixedCases = ['10 MiB mixed', '100 MiB mixed', '1 GiB mixed'];

interface Result {
  readonly name: string;
  readonly rate: number;
  readonly peakHeap: number;
}

const child = process.env['BENCH_BACKUP_ONE'];
if (child === undefined) {
  const quick = process.env['BENCH_QUICK'] === '1';
  const names = Object.keys(cases).filter(
    (name) => !quick || name === '10 MiB mixed' || name === '100 MiB mixed',
  );
  const dir = mkdtempSync(join(tmpdir(), 'backup-import-bench-'));
  const resultFile = join(dir, 'results.jsonl');
  console.log(
    'case               size MiB  import MiB/s  sha256 MiB/s  ratio  messages  peak heap MiB  peak buffers MiB  live heap MiB',
  );
  const results: Result[] = [];
  let failed = false;
  for (const name of names) {
    const run = spawnSync(
      process.execPath,
      [`--max-old-space-size=${heapLimitMiB}`, '--import', 'tsx', fileURLToPath(import.meta.url)],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          BENCH_BACKUP_ONE: name,
          BENCH_BACKUP_RESULT: resultFile,
          BENCH_BACKUP_DIR: dir,
        },
      },
    );
    if (run.status !== 0) failed = true;
    let lines: string[] = [];
    try {
      lines = readFileSync(resultFile, 'utf8').split('\n').filter(Boolean);
    } catch {
      // No case has finished yet.
    }
    const result = lines.map((l) => JSON.parse(l) as Result).find((r) => r.name === name);
    if (result === undefined) {
      goals.check(
        `${name}: import and merge`,
        `failed (exit ${run.status ?? run.signal})`,
        `runs to the end within a heap of ${heapLimitMiB} MiB`,
        false,
      );
    } else results.push(result);
  }
  rmSync(dir, { recursive: true, force: true });
  const mixedResults = mixedCases
    .filter((name) => names.includes(name))
    .map((name) => results.find((r) => r.name === name));
  const rates = mixedResults.map((r) => r?.rate ?? NaN);
  const peaks = mixedResults.map((r) => r?.peakHeap ?? NaN);
  const sizes = mixedCases.filter((name) => names.includes(name)).join(', ');
  goals.check(
    `import MiB/s over ${sizes}`,
    rates.map((r) => r.toFixed(1)).join(', '),
    `flat, within ${FLAT}x`,
    flatWithin(rates),
  );
  goals.check(
    `peak heap MiB over ${sizes}`,
    peaks.map((p) => mib(p)).join(', '),
    `flat, within ${FLAT}x`,
    flatWithin(peaks),
  );
  goals.finish();
  process.exit(failed ? 1 : (process.exitCode ?? 0));
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

// A picture of 96 KiB, base64 with the line feeds (as &#10;) some backups carry.
const picture = Buffer.from(
  Uint8Array.from({ length: 96 * 1024 }, (_, k) => (k * 2654435761) >>> 24),
);
const pictureData = picture.toString('base64').replace(/.{76}/g, '$&&#10;');

function unit(n: number): string {
  const date = 1700000000000 + n * 60000;
  const texts = Array.from(
    { length: 6 },
    (_, k) =>
      `  <sms protocol="0" address="+1212555${String(1000 + (n % 2000)).padStart(4, '0')}" date="${date + k}" ` +
      `type="${1 + (k % 2)}" subject="null" body="Message ${n}.${k}: see you at 5 &#128516; ok?&#10;Bye" ` +
      `toa="null" sc_toa="null" service_center="null" read="1" status="-1" locked="0" ` +
      `date_sent="${date + k - 1000}" sub_id="1" readable_date="Nov 14, 2023" contact_name="Ann Example" />\n`,
  ).join('');
  const group =
    `  <mms date="${date + 10}" ct_t="application/vnd.wap.multipart.related" msg_box="1" ` +
    `address="+12125550123~+13105550199~+1415555${String(1000 + (n % 20)).padStart(4, '0')}" m_type="132" tr_id="T${n}" read="1" ` +
    `date_sent="${Math.floor(date / 1000)}" contact_name="Ann Example, Bo Test">\n` +
    `    <parts>\n      <part seq="-1" ct="application/smil" name="null" text="&lt;smil/&gt;" />\n` +
    `      <part seq="0" ct="text/plain" name="null" text="Group ${n}" />\n` +
    (n % 5 === 0
      ? `      <part seq="1" ct="image/jpeg" name="p${n}.jpg" cl="p${n}.jpg" data="${pictureData}" />\n`
      : '') +
    `    </parts>\n    <addrs>\n` +
    `      <addr address="+13105550199" type="137" charset="106" />\n` +
    `      <addr address="+12125550123" type="151" charset="106" />\n` +
    `      <addr address="+14155550100" type="151" charset="106" />\n    </addrs>\n  </mms>\n`;
  return texts + group;
}

/** Units of the last backup generated (six texts and one group MMS each, in the mixed ones). */
let units = 0;

/** A backup of about `size` bytes, in chunks of 1 MiB made as they are asked for. */
function* generated(size: number, body: (n: number) => Iterable<Uint8Array>) {
  let buffer = new Uint8Array(CHUNK);
  let used = 0;
  let total = 0;
  function* put(bytes: Uint8Array): Generator<Uint8Array> {
    let at = 0;
    while (at < bytes.length) {
      const n = Math.min(bytes.length - at, CHUNK - used);
      buffer.set(bytes.subarray(at, at + n), used);
      used += n;
      at += n;
      if (used === CHUNK) {
        yield buffer;
        total += CHUNK;
        buffer = new Uint8Array(CHUNK);
        used = 0;
      }
    }
  }
  yield* put(
    encoder.encode(
      "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>\n" +
        '<!--File Created By SMS Backup & Restore v10.20.002 on 14/11/2023 10:00:00-->\n' +
        `<smses count="0" backup_set="bench" backup_date="1700000000000" type="full">\n`,
    ),
  );
  for (let n = 0; total + used < size; n++) {
    units = n + 1;
    for (const bytes of body(n)) yield* put(bytes);
  }
  yield* put(encoder.encode('</smses>\n'));
  if (used > 0) yield buffer.subarray(0, used);
}

function writeAll(chunks: Iterable<Uint8Array>, write: (bytes: Uint8Array) => void): void {
  for (const chunk of chunks) write(chunk);
}

const mixed = (size: number) => generated(size, (n) => [encoder.encode(unit(n))]);

/** One MMS whose picture attribute alone is `size` bytes of base64. */
function oneAttribute(size: number) {
  const line = encoder.encode(Buffer.alloc(3 * 1024 * 256, 0x5a).toString('base64')); // 1 MiB
  return generated(size, (n) =>
    n === 0
      ? [
          encoder.encode(
            '<mms date="1700000000000" msg_box="1" address="+12125550123"><parts>' +
              '<part ct="image/jpeg" cl="big.jpg" data="',
          ),
          ...Array.from({ length: size / line.length }, () => line),
          encoder.encode('" /></parts></mms>\n'),
        ]
      : [],
  );
}

/** The file in chunks of 1 MiB, as the app reads a picked file. */
async function* fileChunks(path: string): AsyncGenerator<Uint8Array> {
  for await (const chunk of createReadStream(path, { highWaterMark: CHUNK })) {
    yield chunk as Buffer;
  }
}

function writeFile(path: string, make: (write: (bytes: Uint8Array) => void) => void): number {
  const fd = openSync(path, 'w');
  let size = 0;
  try {
    make((bytes) => {
      writeSync(fd, bytes);
      size += bytes.length;
    });
  } finally {
    closeSync(fd);
  }
  return size;
}

interface Figures {
  seconds: number;
  peakHeap: number;
  peakBuffers: number;
  liveHeap: number;
}

let held: unknown = null;

async function measure(
  path: string,
  run: (s: AsyncIterable<Uint8Array>) => Promise<void>,
): Promise<Figures> {
  gc();
  const base = process.memoryUsage();
  let peakHeap = 0;
  let peakBuffers = 0;
  async function* watched() {
    for await (const chunk of fileChunks(path)) {
      const m = process.memoryUsage();
      peakHeap = Math.max(peakHeap, m.heapUsed - base.heapUsed);
      peakBuffers = Math.max(peakBuffers, m.arrayBuffers - base.arrayBuffers);
      yield chunk;
    }
  }
  const start = process.hrtime.bigint();
  await run(watched());
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const m = process.memoryUsage();
  peakHeap = Math.max(peakHeap, m.heapUsed - base.heapUsed);
  // Live heap once the import is done, while its result is held; the store holds its files as
  // byte arrays outside the heap.
  gc();
  const liveHeap = process.memoryUsage().heapUsed - base.heapUsed;
  held = null;
  return { seconds, peakHeap, peakBuffers, liveHeap };
}

let messages = 0;

/** What the user waits for: the backup stored as an original and merged into the working copy. */
async function importOnce(size: number, content: AsyncIterable<Uint8Array>): Promise<void> {
  const result = await importAndMerge(
    new MemoryStore(),
    { name: 'sms-backup.xml', size, content },
    { randomBytes: (n) => new Uint8Array(n).fill(7), onMessage: () => void (messages += 1) },
  );
  if (result.import.status !== 'imported') throw new Error(`import ${result.import.status}`);
  held = result;
}

async function nativeHash(content: AsyncIterable<Uint8Array>): Promise<void> {
  const hash = createHash('sha256');
  for await (const chunk of content) hash.update(chunk);
  hash.digest('hex');
}

// In the runner's folder, which it clears even when this process runs out of heap.
const dir = mkdtempSync(join(process.env['BENCH_BACKUP_DIR'] ?? tmpdir(), 'one-'));
try {
  const warmPath = join(dir, 'warm.xml');
  const warmSize = writeFile(warmPath, (write) => writeAll(mixed(4 * MiB), write));
  const path = join(dir, 'backup.xml');
  const size = writeFile(path, cases[child]!);
  if (child.endsWith('mixed')) console.log(`(${child}: ${units * 7} messages written)`);

  // Warm-up of both sides over a small backup of the same kind.
  await measure(warmPath, nativeHash);
  await measure(warmPath, (s) => importOnce(warmSize, s));

  const reference = await measure(path, nativeHash);
  messages = 0;
  const ours = await measure(path, (s) => importOnce(size, s));
  const rate = size / MiB / ours.seconds;
  console.log(
    [
      child.padEnd(18),
      mib(size).padStart(8),
      rate.toFixed(1).padStart(12),
      (size / MiB / reference.seconds).toFixed(1).padStart(12),
      times(ours.seconds / reference.seconds).padStart(6),
      String(messages).padStart(9),
      mib(ours.peakHeap).padStart(14),
      mib(ours.peakBuffers).padStart(17),
      mib(ours.liveHeap).padStart(13),
    ].join(' '),
  );
  goals.check(
    `${child}: import and merge time / native SHA-256 of the file`,
    times(ours.seconds / reference.seconds),
    'within 8x',
    atMost(ours.seconds / reference.seconds, 8),
  );
  goals.check(
    `${child}: peak heap`,
    `${mib(ours.peakHeap)} MiB over the heap before`,
    `under ${heapLimitMiB} MiB`,
    atMost(ours.peakHeap / MiB, heapLimitMiB),
  );
  const result: Result = { name: child, rate, peakHeap: ours.peakHeap };
  appendFileSync(process.env['BENCH_BACKUP_RESULT']!, `${JSON.stringify(result)}\n`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
void held;
goals.finish();
