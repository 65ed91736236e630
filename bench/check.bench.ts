// Full check, incremental check and rebuild of generated archives: conversations of 1,000 to
// 10,000 messages, 10 to 200 of them, up to 500,000 messages in 200 conversations. Each figure
// stands beside the time Node's native SHA-256 takes over the same original bytes in the same
// run, with the bytes read, the peak heap and the growth of memory outside it (byte arrays).
// Each archive also holds a backup made early (the first ten texts of every conversation), and
// the app's own path is timed: the checked load of one conversation with no record (a first
// proof) and again after one new capture merged by the phone, with the record it keeps.
// A heavy user's archive holds 500,000 messages with one conversation of 100,000. Each archive
// is merged in a process of its own without a heap limit and kept in a temporary folder; the
// checks then run over it in a process with a heap of 256 MiB, as a phone's web view might
// give: one that needs more fails there.
// BENCH_CHECK_SIZES=1000x10,1000x50,2000x200+100000x1 picks the archives (messages x
// conversations, groups joined by +); BENCH_QUICK=1 runs three small ones.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { isOriginalPath } from '../src/archive/store/archivePath';
import type { ArchiveStore } from '../src/archive/store/archiveStore';
import { checkWorkingCopy } from '../src/archive/check/checkWorkingCopy';
import { checkRecordOf } from '../src/archive/check/checkRecord';
import type { CheckRecord, CheckRecordHolder } from '../src/archive/check/checkRecord';
import { trackCheckedRecord } from '../src/archive/check/trackCheckedRecord';
import { loadCheckedModel } from '../src/export/checkedModel/loadCheckedModel';
import { collectBytes } from '../src/archive/bytes/collectBytes';
import { importAndMerge } from '../src/archive/merge/importAndMerge';
import { manifestPath, parseManifest } from '../src/archive/model/manifest';
import { MemoryStore } from '../src/archive/store/memoryStore';
import { rebuildWorkingCopy } from '../src/archive/check/rebuildWorkingCopy';
import { sampleCaptureContent, writeCapture } from '../src/sim/captureWriter';
import type { WrittenCapture } from '../src/sim/captureWriter';
import { samplePhone } from '../src/sim/samplePhone';
import type { SampleMessage, SampleThread } from '../src/sim/samplePhone';
import { entryCaptureLog } from '../src/archive/model/manifestEntryMembers';
import { chunks } from './savedCaptures';
import { atMost, goals, times } from './goal';

const MiB = 1048576;
const heapLimitMiB = 256;
/** The archive's ratio goals apply from this many messages on. */
const HEAVY = 500_000;
const child = process.env['BENCH_CHECK_ONE'];
if (child === undefined) {
  const sizes =
    process.env['BENCH_CHECK_SIZES'] ??
    (process.env['BENCH_QUICK'] === '1'
      ? '1000x10,1000x50,1000x20+10000x1'
      : '1000x10,1000x50,1000x200,10000x10,2500x200,2000x200+100000x1');
  console.log(
    `goals at ${HEAVY.toLocaleString('en-US')} messages: full check within 60x and rebuild within 100x native SHA-256; every archive within a heap of ${heapLimitMiB} MiB.`,
  );
  let failed = false;
  const self = fileURLToPath(import.meta.url);
  for (const size of sizes.split(',')) {
    const dir = mkdtempSync(join(tmpdir(), 'check-bench-'));
    try {
      const env = { ...process.env, BENCH_CHECK_ONE: size, BENCH_CHECK_DIR: dir };
      const built = spawnSync(process.execPath, ['--import', 'tsx', self], {
        stdio: 'inherit',
        env: { ...env, BENCH_CHECK_BUILD: '1' },
      });
      if (built.status !== 0) {
        goals.check(
          `${size}: archive`,
          `failed (exit ${built.status ?? built.signal})`,
          'merged',
          false,
        );
        failed = true;
        continue;
      }
      const run = spawnSync(
        process.execPath,
        [`--max-old-space-size=${heapLimitMiB}`, '--import', 'tsx', self],
        { stdio: 'inherit', env },
      );
      // Exit 1 is a missed goal the child printed, or a throw it printed with its stack; any
      // other status is a crash of its own, such as the heap running out.
      if (run.status !== 0 && run.status !== 1) {
        goals.check(
          `${size}`,
          `failed (exit ${run.status ?? run.signal})`,
          `checks run to the end within a heap of ${heapLimitMiB} MiB`,
          false,
        );
      }
      if (run.status !== 0) failed = true;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  goals.finish();
  process.exit(failed ? 1 : 0);
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const phone = samplePhone();
const T0 = 1_800_000_000_000;

/** Messages in each conversation of the archive. */
const counts = child.split('+').flatMap((group) => {
  const [messages, conversations] = group.split('x').map(Number) as [number, number];
  return Array.from({ length: conversations }, () => messages);
});
const totalMessages = counts.reduce((a, b) => a + b, 0);
// Row ids are the thread id times 1,000 plus the message's place: thread ids 20 apart keep
// conversations of up to 20,000 messages apart, and a longer one gets room in steps of 20.
const threadIds: number[] = [];
let nextThreadId = 20;
for (const count of counts) {
  threadIds.push(nextThreadId);
  nextThreadId += 20 * Math.ceil(count / 20_000);
}

function thread(k: number, count: number): SampleThread {
  const address = `+1202555${String(1000 + k)}`;
  const messages: SampleMessage[] = [];
  for (let i = 0; i < count; i++) {
    const incoming = i % 3 !== 0;
    messages.push({
      ms: T0 - 86_400_000 * 30 + k * 1000 + i * 60_000,
      incoming,
      from: incoming ? address : phone.owner.number,
      kind: 'sms',
      text: `Message ${i} in conversation ${k}: see you at five?`,
      attachments: [],
      readable: true,
    });
  }
  return { threadId: threadIds[k]!, addresses: [address], messages };
}

let peak = 0;
let peakOutside = 0;
const sample = () => {
  const usage = process.memoryUsage();
  peak = Math.max(peak, usage.heapUsed);
  peakOutside = Math.max(peakOutside, usage.arrayBuffers);
};

/** Counts bytes read, originals apart, and samples the heap as chunks stream. */
function metered(store: ArchiveStore) {
  const read = { originals: 0, other: 0 };
  const wrapped: ArchiveStore = {
    async read(path) {
      const file = await store.read(path);
      if (file === null) return null;
      const content = file.content;
      return {
        version: file.version,
        size: file.size,
        content: (async function* () {
          for await (const chunk of content) {
            if (isOriginalPath(path)) read.originals += chunk.length;
            else read.other += chunk.length;
            sample();
            yield chunk;
          }
        })(),
      };
    },
    write: (p, b, v) => {
      sample();
      return store.write(p, b, v);
    },
    stage: () => store.stage(),
    contentHashes: (paths) => {
      sample();
      return store.contentHashes!(paths);
    },
  };
  return { store: wrapped, read };
}

/** The check record as the phone's local storage keeps it. */
class KeptRecord implements CheckRecordHolder {
  #text: string | undefined;
  read(): unknown {
    return this.#text === undefined ? undefined : JSON.parse(this.#text);
  }
  write(record: CheckRecord): void {
    this.#text = JSON.stringify(record);
  }
}

/** A backup of the first `upTo` texts of every conversation. */
function backupOf(upTo: number): Uint8Array {
  const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const rows: string[] = [];
  counts.forEach((count, k) => {
    for (const m of thread(k, Math.min(count, upTo)).messages) {
      rows.push(
        `  <sms protocol="0" address="+1202555${String(1000 + k)}" date="${m.ms}" type="${m.incoming ? 1 : 2}" body="${xml(m.text ?? '')}" read="1" status="-1" />\n`,
      );
    }
  });
  return new TextEncoder().encode(
    `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>\n<smses count="${rows.length}">\n${rows.join('')}</smses>\n`,
  );
}

async function addBackup(store: ArchiveStore, bytes: Uint8Array) {
  await importAndMerge(
    store,
    { name: 'backup.xml', size: bytes.length, content: chunks(bytes) },
    { randomBytes: (n) => new Uint8Array(n).fill(7) },
  );
}

async function add(store: ArchiveStore, written: Pick<WrittenCapture, 'capture' | 'log'>) {
  await importAndMerge(
    store,
    {
      name: 'capture.jsonl',
      size: written.capture.length,
      content: chunks(written.capture),
      format: 'android-capture',
      captureLog: { name: 'capture-log.json', content: chunks(written.log) },
    },
    { randomBytes: (n) => new Uint8Array(n).fill(7) },
  );
}

function captureOf(k: number, count: number, at: number, base?: WrittenCapture) {
  return writeCapture(
    sampleCaptureContent(thread(k, count), phone, {
      version: 3,
      captureId: `c${k}-${at}`,
      batchId: `b${at}`,
      startedAtMs: T0 + at,
      names: false,
      ...(base ? { base: { captureId: `c${k}`, sha256: base.sha256, held: base.held } } : {}),
    }),
  );
}

async function timed<T>(
  run: () => Promise<T>,
): Promise<{ ms: number; peakMiB: number; outsideMiB: number; value: T }> {
  gc();
  const before = process.memoryUsage();
  peak = before.heapUsed;
  peakOutside = before.arrayBuffers;
  const start = performance.now();
  const value = await run();
  const ms = performance.now() - start;
  sample();
  return { ms, peakMiB: peak / MiB, outsideMiB: (peakOutside - before.arrayBuffers) / MiB, value };
}

/**
 * The cloud store reports content hashes from its metadata; the memory store would hash every
 * file on each request, which would bury our own figures, so hashes are kept per version.
 */
class MetadataStore extends MemoryStore {
  readonly #known = new Map<string, string | null>();

  override async contentHashes(paths: readonly string[]) {
    const hashes = new Map<string, string | null>();
    const missing: string[] = [];
    for (const path of paths) {
      const version = (await this.read(path))?.version ?? 'none';
      const known = this.#known.get(`${version} ${path}`);
      if (known === undefined) missing.push(path);
      else hashes.set(path, known);
    }
    for (const [path, hash] of await super.contentHashes(missing)) {
      const version = (await this.read(path))?.version ?? 'none';
      this.#known.set(`${version} ${path}`, hash);
      hashes.set(path, hash);
    }
    return hashes;
  }
}

/** A store that keeps the paths written, so the archive can be kept in a folder. */
class KeptStore extends MetadataStore {
  readonly paths = new Set<string>();

  override async write(path: string, bytes: Uint8Array, expected?: string | null) {
    const version = await super.write(path, bytes, expected);
    this.paths.add(path);
    return version;
  }

  override async stage() {
    const staged = await super.stage();
    const commitOnce = staged.commitOnce.bind(staged);
    staged.commitOnce = async (path) => {
      await commitOnce(path);
      this.paths.add(path);
    };
    return staged;
  }
}

const folder = process.env['BENCH_CHECK_DIR']!;
const inFolder = (name: string) => join(folder, encodeURIComponent(name));
const conversations = counts.length;

if (process.env['BENCH_CHECK_BUILD'] === '1') {
  const store = new KeptStore();
  await addBackup(store, backupOf(10));
  // Only the first conversation's capture is built on later; the others' would stay on the heap.
  let first: WrittenCapture | undefined;
  for (let k = 0; k < conversations; k++) {
    const written = captureOf(k, counts[k]!, k);
    first ??= written;
    await add(store, written);
  }
  for (const path of store.paths) {
    writeFileSync(inFolder(path), await collectBytes((await store.read(path))!.content));
  }
  writeFileSync(inFolder('paths.json'), JSON.stringify([...store.paths]));
  // The capture the incremental check follows: one conversation gains ten messages.
  const next = captureOf(0, counts[0]! + 10, conversations + 1, first);
  writeFileSync(inFolder('next.capture'), next.capture);
  writeFileSync(inFolder('next.log'), next.log);
  console.log(`${child.padStart(12)}  archive of ${totalMessages} messages merged`);
  process.exit(0);
}

{
  // Warm-up: a full check and a rebuild of a small archive, so the timed runs are not the first.
  {
    const small = new MetadataStore();
    for (let k = 0; k < 2; k++) await add(small, captureOf(k, 100, k));
    await checkWorkingCopy(small);
    await rebuildWorkingCopy(small);
  }
  const store = new MetadataStore();
  for (const path of JSON.parse(readFileSync(inFolder('paths.json'), 'utf8')) as string[]) {
    const bytes = new Uint8Array(readFileSync(inFolder(path)));
    if (isOriginalPath(path)) {
      const staged = await store.stage();
      await staged.write(bytes);
      await staged.end();
      await staged.commitOnce(path);
    } else await store.write(path, bytes);
  }
  const next = {
    capture: new Uint8Array(readFileSync(inFolder('next.capture'))),
    log: new Uint8Array(readFileSync(inFolder('next.log'))),
  };
  const manifest = parseManifest(await collectBytes((await store.read(manifestPath))!.content));
  const readIndex = async () =>
    JSON.parse(
      new TextDecoder().decode(
        await collectBytes((await store.read('working/conversations/index.json'))!.content),
      ),
    ) as { conversations: { code: string }[] };
  const warm = async () => {
    const index = await readIndex();
    await store.contentHashes(
      index.conversations.map((c) => `working/conversations/${c.code}.json`),
    );
  };
  const paths = manifest.originals.flatMap((e) => {
    const log = entryCaptureLog(e);
    return log === null ? [e.storedPath] : [e.storedPath, log.storedPath];
  });

  // Reference: native SHA-256 of every original byte the full check reads, the second of two
  // runs, so that it is as warm as the checks timed after it.
  let refMs = Infinity;
  let originalBytes = 0;
  for (let run = 0; run < 2; run++) {
    gc();
    const refStart = performance.now();
    originalBytes = 0;
    for (const path of paths) {
      const hash = createHash('sha256');
      for await (const chunk of (await store.read(path))!.content) {
        hash.update(chunk);
        originalBytes += chunk.length;
      }
      hash.digest();
    }
    refMs = performance.now() - refStart;
  }

  const line = (
    name: string,
    r: { ms: number; peakMiB: number; outsideMiB: number },
    read: { originals: number; other: number },
  ) =>
    console.log(
      `${child.padStart(12)}  ${name.padEnd(12)}` +
        ` ${r.ms.toFixed(0).padStart(7)} ms  ${(r.ms / refMs).toFixed(1).padStart(7)}x native SHA-256` +
        `  originals read ${(read.originals / MiB).toFixed(1).padStart(7)} MiB` +
        `  working read ${(read.other / MiB).toFixed(1).padStart(6)} MiB  peak heap ${r.peakMiB.toFixed(0).padStart(5)} MiB` +
        `  outside +${r.outsideMiB.toFixed(0)} MiB`,
    );
  console.log(
    `${child.padStart(12)}  ${totalMessages} messages, native SHA-256 of ${(originalBytes / MiB).toFixed(1)} MiB: ${refMs.toFixed(0)} ms`,
  );

  await store.contentHashes(paths);
  await warm();
  let basisMs = NaN;
  let fullPeakMiB = NaN;
  {
    const f = metered(store);
    const full = await timed(() => checkWorkingCopy(f.store));
    if (!full.value.matches) throw new Error('generated archive does not check');
    line('full check', full, f.read);
    basisMs = full.ms;
    fullPeakMiB = full.peakMiB;
  }
  // The same check leaving out the bytes of files the store's content hashes confirmed, which
  // the default result holds for every conversation outside the heap.
  await warm();
  const l = metered(store);
  const lean = await timed(() =>
    checkWorkingCopy(l.store, null, undefined, { confirmedBytes: false }),
  );
  if (!lean.value.matches) throw new Error('generated archive does not check');
  line('lean check', lean, l.read);

  // The app's path: the checked load of one conversation, first with no record, then after a
  // new capture the phone merged itself, with the record it keeps.
  const holder = new KeptRecord();
  const firstCode = (await readIndex()).conversations[0]!.code;
  await warm();
  const a = metered(store);
  const first = await timed(() => loadCheckedModel(a.store, [firstCode], { record: holder }));
  line('app, first', first, a.read);
  // One conversation gains ten messages in a capture that builds on its first one.
  const job = trackCheckedRecord(store, holder);
  await add(job.store, next);
  await job.finish();
  await warm();
  const i = metered(store);
  const since = await timed(() => loadCheckedModel(i.store, [firstCode], { record: holder }));
  line('app, after', since, i.read);
  // The load falls back to the full check when the record cannot settle it: not this figure.
  if (i.read.originals >= originalBytes) throw new Error('the check since the record read all');

  // The rebuild as the app runs it, given the record, on the copy just proven; then from every
  // original, as with no record or one that cannot settle it.
  const given = checkRecordOf(holder.read())!;
  const g = metered(store);
  const kept = await timed(() => rebuildWorkingCopy(g.store, undefined, { record: given }));
  line('rebuild, rec', kept, g.read);
  if (kept.value.proven === undefined) throw new Error('the rebuild given the record rebuilt all');
  const r = metered(store);
  const rebuild = await timed(() => rebuildWorkingCopy(r.store));
  line('rebuild', rebuild, r.read);

  if (totalMessages >= HEAVY) {
    goals.check(
      `${child}: full check / native SHA-256`,
      times(basisMs / refMs),
      'within 60x',
      atMost(basisMs / refMs, 60),
    );
    goals.check(
      `${child}: the app's first proof / native SHA-256`,
      times(first.ms / refMs),
      'within 60x',
      atMost(first.ms / refMs, 60),
    );
    goals.check(
      `${child}: rebuild / native SHA-256`,
      times(rebuild.ms / refMs),
      'within 100x',
      atMost(rebuild.ms / refMs, 100),
    );
  }
  const peakMiB = Math.max(
    fullPeakMiB,
    lean.peakMiB,
    first.peakMiB,
    since.peakMiB,
    kept.peakMiB,
    rebuild.peakMiB,
  );
  goals.check(
    `${child}: peak heap of the checks, the app's proofs and the rebuild`,
    `${peakMiB.toFixed(0)} MiB`,
    `under ${heapLimitMiB} MiB`,
    atMost(peakMiB, heapLimitMiB),
  );
}
goals.finish();
