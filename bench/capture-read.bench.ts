// Reads a generated version 2 capture of about 200 MiB (texts, group MMS and pictures as part
// data) fed in 1 MiB chunks, reporting MiB/s and peak heap growth beside the time Node's native
// SHA-256 takes over the same bytes in the same run. The file is made once by the capture writer
// and held as one buffer outside the heap, so the heap figures are the reader's own.
import { createHash } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { readCapture } from '../src/archive/capture/captureReader';
import type { CaptureColumn } from '../src/archive/capture/captureFormat';
import { captureChunks, newTally } from '../src/sim/captureWriter';
import type { CaptureContent, CaptureRecordRow, StreamedBytes } from '../src/sim/captureWriter';
import { atMost, goals, times } from './goal';

// The flag only reaches contexts created after it is set, so gc is taken from a new context; the
// global of the running one would still lack it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MiB = 1048576;
const CHUNK = MiB;
const PICTURE = 2 * MiB;
const PICTURES = 70;
const TEXTS = 40000;

/**
 * Integer columns carry their value as decimal text, so both helpers give the writer strings.
 */
const int = (name: string, value: number): CaptureColumn => [name, 'integer', String(value)];
const txt = (name: string, value: string): CaptureColumn => [name, 'text', value];

function picture(seed: number): StreamedBytes {
  return {
    size: PICTURE,
    *chunks() {
      // One 64 KiB array is refilled and yielded each time, so a consumer must finish with a piece
      // before asking for the next. PICTURE has to be a multiple of the piece length (2 MiB gives
      // 32 pieces), or the last piece would run past the declared size.
      const piece = new Uint8Array(64 * 1024);
      for (let at = 0; at < PICTURE; at += piece.length) {
        // The product stays below 2^53 for offsets under 2 MiB, so it is exact before >>> keeps
        // the top byte of its low 32 bits. A PICTURE of 4 MiB would exceed that.
        for (let i = 0; i < piece.length; i++) piece[i] = ((at + i) * 2654435761 + seed) >>> 24;
        yield piece;
      }
    },
  };
}

function rows(texts = TEXTS, pictures = PICTURES): CaptureRecordRow[] {
  const out: CaptureRecordRow[] = [];
  // Spreads the pictures evenly: 40000 texts over 70 pictures gives one every 571 texts. With
  // fewer texts than pictures this would be 0, and no MMS would be made.
  const perPicture = Math.floor(texts / pictures);
  for (let n = 0; n < texts; n++) {
    out.push({
      kind: 'record',
      source: 'sms',
      columns: [
        int('_id', n + 1),
        int('thread_id', 7),
        txt('address', '+12125550123'),
        int('date', 1700000000000 + n * 60000),
        int('type', 1 + (n % 2)),
        int('read', 1),
        int('status', -1),
        txt('body', `Message ${n}: see you at 5 😄 ok?\nBye`),
      ],
    });
    // The second condition caps the count: n = 39970 is also a multiple of 571, but 39970 / 571 =
    // 70 is not below 70, so no 71st MMS appears.
    if (n % perPicture === 0 && n / perPicture < pictures) {
      const id = 100000 + n;
      out.push({
        kind: 'record',
        source: 'mms',
        columns: [
          int('_id', id),
          int('thread_id', 7),
          int('date', 1700000000 + n),
          int('msg_box', 1),
        ],
        addresses: [
          [txt('address', '+13105550199'), int('type', 137)],
          [txt('address', '+12125550123'), int('type', 151)],
        ],
        parts: [
          { columns: [int('_id', id * 10), txt('ct', 'text/plain'), txt('text', `Group ${n}`)] },
          {
            columns: [int('_id', id * 10 + 1), txt('ct', 'image/jpeg'), txt('_data', '/p')],
            bytes: picture(n),
          },
        ],
      });
    }
  }
  return out;
}

function captureOf(rowList: CaptureRecordRow[]): Buffer {
  const content: CaptureContent = {
    version: 2,
    captureId: 'bench',
    batchId: 'bench',
    selection: { threadIds: [7], addresses: [], byConversationId: true },
    rows: rowList,
    contacts: [{ address: '+12125550123', names: ['Ann Example'] }],
  };
  return Buffer.concat([...captureChunks(content, newTally())]);
}

function* chunksOf(file: Buffer): Generator<Uint8Array> {
  // Each chunk is a view into the file, not a copy, so feeding either side adds almost nothing to
  // memory; the last one may be shorter.
  for (let at = 0; at < file.length; at += CHUNK) yield file.subarray(at, at + CHUNK);
}

async function* streamOf(file: Buffer): AsyncGenerator<Uint8Array> {
  yield* chunksOf(file);
}

function seconds(start: bigint): number {
  // Subtracts as bigint first, so the conversion to a number loses no precision.
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function nativeHash(file: Buffer): void {
  const hash = createHash('sha256');
  for (const chunk of chunksOf(file)) hash.update(chunk);
  hash.digest('hex');
}

let peak = 0;
let messages = 0;
const read = (file: Buffer) =>
  readCapture(streamOf(file), {
    onMessage: () => {
      messages += 1;
      // Sampled once per 500 messages to keep the cost of memoryUsage out of the timing;
      // attachment writes sample every time.
      if (messages % 500 === 0) peak = Math.max(peak, process.memoryUsage().heapUsed);
    },
    openAttachment: () => ({
      // The bytes are dropped, so attachment content does not build up in the heap figure.
      write: () => {
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      },
      end: () => undefined,
      abort: () => undefined,
    }),
  });

// Warm-up of both sides over a smaller capture of the same kind.
const small = captureOf(rows(4000, 7));
nativeHash(small);
await read(small);

const file = captureOf(rows());
const size = file.length / MiB;

gc();
let start = process.hrtime.bigint();
nativeHash(file);
const native = seconds(start);

gc();
/**
 * Taken after the collection, so garbage from building the capture and from the native run is not
 * counted in the baseline.
 */
const baseline = process.memoryUsage().heapUsed;
// The warm-up read has already raised both counters, so they start afresh here.
peak = baseline;
messages = 0;
start = process.hrtime.bigint();
const summary = await read(file);
const ours = seconds(start);
// Catches growth since the last callback sample.
peak = Math.max(peak, process.memoryUsage().heapUsed);

console.log(
  `capture of ${size.toFixed(1)} MiB, ${summary.messages} messages, ${PICTURES} pictures`,
);
console.log(`native SHA-256: ${(size / native).toFixed(1)} MiB/s`);
console.log(`readCapture:    ${(size / ours).toFixed(1)} MiB/s`);
console.log(`peak heap growth: ${((peak - baseline) / MiB).toFixed(1)} MiB`);
goals.check(
  'readCapture time / native SHA-256',
  times(ours / native),
  'within 10x',
  atMost(ours / native, 10),
);
goals.finish();
