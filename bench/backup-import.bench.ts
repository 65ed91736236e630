// Imports generated backups of 10 MiB, 100 MiB and 1 GiB (texts, group MMS, pictures) and one
// backup holding a single 256 MiB picture attribute, reporting MiB/s and heap beside the time
// Node's native SHA-256 takes over the same bytes in the same run. The files are generated as
// they stream and never held whole, so the heap figures are the reader's own.
import { createHash } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { readBackup } from '../src/archive/backup/backupReader';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MiB = 1048576;
const CHUNK = MiB;
const encoder = new TextEncoder();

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
      `  <sms protocol="0" address="+1212555${String(1000 + (n % 9000)).padStart(4, '0')}" date="${date + k}" ` +
      `type="${1 + (k % 2)}" subject="null" body="Message ${n}.${k}: see you at 5 &#128516; ok?&#10;Bye" ` +
      `toa="null" sc_toa="null" service_center="null" read="1" status="-1" locked="0" ` +
      `date_sent="${date + k - 1000}" sub_id="1" readable_date="Nov 14, 2023" contact_name="Ann Example" />\n`,
  ).join('');
  const group =
    `  <mms date="${date + 10}" ct_t="application/vnd.wap.multipart.related" msg_box="1" ` +
    `address="+12125550123~+13105550199~+14155550100" m_type="132" tr_id="T${n}" read="1" ` +
    `date_sent="${Math.floor(date / 1000)}" contact_name="Ann Example, Bo Test">\n` +
    `    <parts>\n      <part seq="-1" ct="application/smil" name="null" text="&lt;smil/&gt;" />\n` +
    `      <part seq="0" ct="text/plain" name="null" text="Group ${n}" />\n` +
    (n % 2 === 0
      ? `      <part seq="1" ct="image/jpeg" name="p${n}.jpg" cl="p${n}.jpg" data="${pictureData}" />\n`
      : '') +
    `    </parts>\n    <addrs>\n` +
    `      <addr address="+13105550199" type="137" charset="106" />\n` +
    `      <addr address="+12125550123" type="151" charset="106" />\n` +
    `      <addr address="+14155550100" type="151" charset="106" />\n    </addrs>\n  </mms>\n`;
  return texts + group;
}

/** A backup of about `size` bytes, in chunks of 1 MiB made as they are asked for. */
async function* generated(size: number, body: (n: number) => Iterable<Uint8Array>) {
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
  for (let n = 0; total + used < size; n++) for (const bytes of body(n)) yield* put(bytes);
  yield* put(encoder.encode('</smses>\n'));
  if (used > 0) yield buffer.subarray(0, used);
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

interface Figures {
  seconds: number;
  bytes: number;
  peakHeap: number;
  peakBuffers: number;
  liveHeap: number;
}

async function measure(
  stream: AsyncIterable<Uint8Array>,
  run: (s: AsyncIterable<Uint8Array>) => Promise<void>,
): Promise<Figures> {
  gc();
  const base = process.memoryUsage();
  let peakHeap = 0;
  let peakBuffers = 0;
  let bytes = 0;
  async function* watched() {
    for await (const chunk of stream) {
      bytes += chunk.length;
      const m = process.memoryUsage();
      peakHeap = Math.max(peakHeap, m.heapUsed - base.heapUsed);
      peakBuffers = Math.max(peakBuffers, m.arrayBuffers - base.arrayBuffers);
      yield chunk;
    }
  }
  const start = process.hrtime.bigint();
  await run(watched());
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  // Live heap once the read is done, while its summary (and the builder's copy table) is held.
  gc();
  const liveHeap = process.memoryUsage().heapUsed - base.heapUsed;
  _held = null;
  return { seconds, bytes, peakHeap, peakBuffers, liveHeap };
}

const mib = (n: number) => (n / MiB).toFixed(1);
let attachmentBytes = 0;
let _held: unknown = null;
let messages = 0;

async function importOnce(stream: AsyncIterable<Uint8Array>): Promise<void> {
  const summary = await readBackup(stream, {
    onMessage: () => void (messages += 1),
    openAttachment: () => ({
      write: (b) => void (attachmentBytes += b.length),
      end: () => undefined,
      abort: () => undefined,
    }),
  });
  if (summary.messages !== messages) throw new Error('message count differs');
  _held = summary;
}

async function nativeHash(stream: AsyncIterable<Uint8Array>): Promise<void> {
  const hash = createHash('sha256');
  for await (const chunk of stream) hash.update(chunk);
  hash.digest('hex');
}

const cases: [string, () => AsyncIterable<Uint8Array>][] = [
  ['10 MiB mixed', () => mixed(10 * MiB)],
  ['100 MiB mixed', () => mixed(100 * MiB)],
  ['1 GiB mixed', () => mixed(1024 * MiB)],
  ['256 MiB attribute', () => oneAttribute(256 * MiB)],
];

console.log(
  'case               size MiB  import MiB/s  sha256 MiB/s  ratio  messages  peak heap MiB  peak buffers MiB  live heap MiB',
);
for (const [name, make] of cases) {
  messages = 0;
  attachmentBytes = 0;
  const reference = await measure(make(), nativeHash);
  const ours = await measure(make(), importOnce);
  console.log(
    [
      name.padEnd(18),
      mib(ours.bytes).padStart(8),
      (ours.bytes / MiB / ours.seconds).toFixed(1).padStart(12),
      (reference.bytes / MiB / reference.seconds).toFixed(1).padStart(12),
      `${(ours.seconds / reference.seconds).toFixed(1)}x`.padStart(6),
      String(messages).padStart(9),
      mib(ours.peakHeap).padStart(14),
      mib(ours.peakBuffers).padStart(17),
      mib(ours.liveHeap).padStart(13),
    ].join(' '),
  );
}
console.log(
  `(last case: ${mib(attachmentBytes)} MiB of picture bytes decoded into the attachment)`,
);
console.log('goal: within 5x the native time, flat from 10 MiB to 1 GiB, peak heap flat.');
console.log(
  'peak heap: sampled at every chunk, garbage not yet collected included; live heap: after a',
  'collection at the end, holding the summary, whose copy table has one entry per message.',
);
