// Reads 50,000 messages in 20 version 3 captures still on the (simulated) phone into an
// in-memory archive, without page copies, first with 100 MiB and then with 200 MiB of picture
// parts on the phone. Reports time, MiB/s of capture bytes, peak heap growth and the heap kept
// while the read is held, beside two references in the same run: importAndMerge of the same
// captures from memory into a MemoryStore, and Node's SHA-256 of the capture bytes. The goal is
// a peak heap that does not grow with the picture bytes: parts stay on the phone.
import { createHash } from 'node:crypto';
import type { CaptureColumn } from '../src/archive/capture/captureFormat';
import { FLAT, flatWithin, goals } from './goal';
import { writeCapture } from '../src/sim/captureWriter';
import type { CaptureRecordRow, WrittenCapture } from '../src/sim/captureWriter';
import { simPlugins } from '../src/sim/plugins';
import { simMessageStoreOf } from '../src/sim/plugins/messageStore';
import { installSimulatedBridge } from '../src/sim/simBridge';
import { gc, mib } from './heapFigures';
import { UnloggedPhone } from './unloggedPhone';

/**
 * Collects twice, as objects kept until a first pass by finalizers or weak references may only go
 * in the second. Baselines are read right after this, so leftovers would distort the growth
 * measured from them.
 */
const fullGc = () => {
  gc();
  gc();
};

/**
 * Stays a `let` because the bridge asks for the phone through a closure: `measure` puts in a new
 * one and the app, imported once, talks to that from then on.
 */
let phone = new UnloggedPhone(simPlugins);
// The bridge must stand before @capacitor/core is first imported, so the app comes after it.
installSimulatedBridge(globalThis, () => phone);
const { readPhoneCaptures } = await import('../src/services/phoneCaptures/readPhoneCaptures');
const { importAndMerge } = await import('../src/archive/merge/importAndMerge');
const { MemoryStore } = await import('../src/archive/store/memoryStore');

const MiB = 1048576;
const CONVERSATIONS = 20;
const MESSAGES = 50000;
const PICTURE = 2 * MiB;
const CHUNK = 262144;

const int = (name: string, value: number): CaptureColumn => [name, 'integer', String(value)];
const txt = (name: string, value: string): CaptureColumn => [name, 'text', value];

/**
 * `seed` shifts the pattern so that pictures differ in content. The callers' seeds do not repeat
 * within one `measure`, as each conversation's start 1,000 apart and it holds far fewer pictures
 * than that.
 */
function picture(seed: number): Uint8Array {
  const bytes = new Uint8Array(PICTURE);
  for (let i = 0; i < PICTURE; i++) bytes[i] = (i * 2654435761 + seed * 40503) >>> 24;
  return bytes;
}

function conversation(index: number, pictures: number, firstPicture: number): WrittenCapture {
  const thread = index + 1;
  const peer = `+1212555${String(1000 + index).padStart(4, '0')}`;
  const per = MESSAGES / CONVERSATIONS;
  // Spreads the pictures evenly over the 2,500 messages: 3 pictures give a step of 833.
  const every = pictures > 0 ? Math.floor(per / pictures) : Infinity;
  const rows: CaptureRecordRow[] = [];
  for (let n = 0; n < per; n++) {
    // Ids do not collide between threads, since `n` stays below 2,500 and threads are 100,000
    // apart. Thread 1 starts at 100001.
    const id = thread * 100000 + n + 1;
    const at = 1700000000000 + (thread * per + n) * 60000;
    // The second test caps the number of pictures. With a step of 833, messages 0, 833 and 1666
    // get one, while 2499 also divides evenly but would be a fourth. It also covers no pictures at
    // all, where the step is Infinity and message 0 passes the first test alone.
    if (n % every === 0 && n / every < pictures) {
      rows.push({
        kind: 'record',
        source: 'mms',
        columns: [
          int('_id', id),
          int('thread_id', thread),
          int('date', at / 1000),
          int('msg_box', 1),
        ],
        addresses: [
          [txt('address', peer), int('type', 137)],
          [txt('address', '+12025550100'), int('type', 151)],
        ],
        parts: [
          {
            columns: [int('_id', id * 10), txt('ct', 'image/jpeg'), txt('_data', '/p')],
            bytes: picture(firstPicture + n / every),
            extension: 'jpg',
          },
        ],
      });
      continue;
    }
    rows.push({
      kind: 'record',
      source: 'sms',
      columns: [
        int('_id', id),
        int('thread_id', thread),
        txt('address', peer),
        int('date', at),
        int('type', 1 + (n % 2)),
        int('read', 1),
        int('status', -1),
        txt('body', `Message ${n}: see you at 5 😄 ok?\nBye`),
      ],
    });
  }
  return writeCapture({
    version: 3,
    captureId: `bench-${thread}`,
    batchId: 'bench',
    selection: { threadIds: [thread], addresses: [], byConversationId: true },
    rows,
    contacts: [{ address: peer, names: [`Person ${thread}`] }],
  });
}

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function* chunksOf(bytes: Uint8Array): Generator<Uint8Array> {
  // The chunks are views on the same memory, not copies, so feeding them adds next to nothing to
  // the figures. The last one is shorter when the length is not a multiple of `CHUNK`.
  for (let at = 0; at < bytes.length; at += CHUNK) yield bytes.subarray(at, at + CHUNK);
}

async function* stream(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield* chunksOf(bytes);
}

async function measure(pictureMiB: number): Promise<number> {
  const pictures = (pictureMiB * MiB) / PICTURE;
  const captures: WrittenCapture[] = [];
  for (let c = 0; c < CONVERSATIONS; c++) {
    // Deals out the remainder one by one, so that no picture is lost to rounding. 100 MiB is 50
    // pictures: the first 10 conversations get 3 and the other 10 get 2.
    const share = Math.floor(pictures / CONVERSATIONS) + (c < pictures % CONVERSATIONS ? 1 : 0);
    captures.push(conversation(c, share, c * 1000));
  }
  // The new phone must be in place before its message store is fetched and filled, or the captures
  // would land on a phone the bridge no longer returns.
  phone = new UnloggedPhone(simPlugins);
  const store = simMessageStoreOf(phone)!;
  store.chunkSize = CHUNK;
  const ids = captures.map((files, c) => store.addCapture(files, [c + 1], 'bench'));
  // Only the capture files count here, not their logs or the pictures, so every MiB/s figure below
  // is a rate over the same bytes the native hash reads.
  const size = captures.reduce((n, c) => n + c.capture.length, 0) / MiB;
  const parts = captures.reduce(
    (n, c) => n + [...c.parts.values()].reduce((s, p) => s + p.length, 0),
    0,
  );

  fullGc();
  const start = process.hrtime.bigint();
  const hash = createHash('sha256');
  for (const c of captures) for (const chunk of chunksOf(c.capture)) hash.update(chunk);
  hash.digest('hex');
  const native = seconds(start);

  const reference = async () => {
    fullGc();
    // Growth is counted from the heap just after a collection, so the captures and whatever
    // earlier runs left alive are not charged to this run.
    const baseline = process.memoryUsage().heapUsed;
    let peak = baseline;
    const begun = process.hrtime.bigint();
    const into = new MemoryStore();
    for (const c of captures) {
      await importAndMerge(
        into,
        {
          name: 'capture.jsonl',
          size: c.capture.length,
          content: stream(c.capture),
          format: 'android-capture',
          captureLog: { name: 'capture-log.json', content: stream(c.log) },
        },
        {
          ensureParts: async () => undefined,
          onMessage: () => {
            peak = Math.max(peak, process.memoryUsage().heapUsed);
          },
        },
      );
    }
    const time = seconds(begun);
    return { time, peak: Math.max(peak, process.memoryUsage().heapUsed) - baseline };
  };

  const ours = async () => {
    fullGc();
    const baseline = process.memoryUsage().heapUsed;
    const buffers = process.memoryUsage().arrayBuffers;
    let peak = baseline;
    let reports = 0;
    const begun = process.hrtime.bigint();
    const read = await readPhoneCaptures(ids, null, () => {
      // Samples at every fourth report to keep the cost of measuring low. The reading after the
      // clock stops catches a peak at the very end.
      if (++reports % 4 === 0) peak = Math.max(peak, process.memoryUsage().heapUsed);
    });
    const time = seconds(begun);
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    // The peak must be taken before this collection and the kept heap after it. `read` is returned
    // below and so is still alive here, which is what makes the figure the cost of holding it.
    fullGc();
    const kept = process.memoryUsage().heapUsed - baseline;
    // The in-memory archive's files are byte arrays, held outside the heap.
    const keptBytes = process.memoryUsage().arrayBuffers - buffers;
    return { time, peak: peak - baseline, kept, keptBytes, read };
  };

  // Each run twice, keeping the better: garbage not yet collected only ever adds to a peak.
  const best = <T extends { time: number; peak: number }>(a: T, b: T): T & { low: number } => ({
    ...(a.time <= b.time ? a : b),
    low: Math.min(a.peak, b.peak),
  });
  const merged = best(await reference(), await reference());
  // The runs go one after the other. The first result stays held during the second, but the second
  // takes its own baseline, so this cancels out. Time and `low` may come from different runs: 3.8
  // s with 70 MiB and 4.0 s with 60 MiB give 3.8 s and 60 MiB.
  const read = best(await ours(), await ours());

  console.log(
    `\n${CONVERSATIONS} captures, ${MESSAGES} messages, ${size.toFixed(1)} MiB of capture files, ` +
      `${(parts / MiB).toFixed(0)} MiB of picture parts on the phone (${read.read.conversationCodes.length} conversations read)`,
  );
  console.log(`native SHA-256:               ${(size / native).toFixed(1)} MiB/s`);
  console.log(
    `importAndMerge (MemoryStore): ${merged.time.toFixed(2)} s, ${(size / merged.time).toFixed(1)} MiB/s, peak heap growth ${mib(merged.low)}`,
  );
  console.log(
    `readPhoneCaptures:            ${read.time.toFixed(2)} s, ${(size / read.time).toFixed(1)} MiB/s, peak heap growth ${mib(read.low)}, heap kept while held ${mib(read.kept)} and ${mib(read.keptBytes)} of byte arrays`,
  );
  console.log(
    `ratio (readPhoneCaptures time / importAndMerge time): ${(read.time / merged.time).toFixed(2)}`,
  );
  console.log(`ratio (readPhoneCaptures time / SHA-256 time): ${(read.time / native).toFixed(2)}`);
  return read.low;
}

/**
 * The two sizes must not overlap, as both use the shared `phone` and the one heap. Peaks of 40 and
 * 48 MiB give 1.20 and meet the goal; 40 and 52 give 1.30 and miss it.
 */
const peaks = [await measure(100), await measure(200)];
goals.check(
  'readPhoneCaptures peak heap growth, 100 and 200 MiB of picture parts',
  peaks.map(mib).join(', '),
  `flat with the picture bytes, within ${FLAT}x`,
  flatWithin(peaks),
);
goals.finish();
