// Run as its own process (`node --max-old-space-size=N --import tsx craftedBackup.testkit.ts
// CASE`), so the heap limit is the reader's alone: it reads one crafted backup, made as it streams
// and never held whole, and prints what came of it as one line of JSON.
import { BackupFormatError } from './backupFormatError';
import { readBackup } from './backupReader';

const MiB = 1048576;
const encoder = new TextEncoder();

/** `count` copies of `piece`, given in chunks of about 1 MiB. */
function* repeated(piece: string, count: number): Generator<Uint8Array> {
  const perChunk = Math.max(1, Math.floor(MiB / piece.length));
  const chunk = encoder.encode(piece.repeat(perChunk));
  let left = count;
  for (; left >= perChunk; left -= perChunk) yield chunk;
  if (left > 0) yield encoder.encode(piece.repeat(left));
}

function* framed(head: string, body: Iterable<Uint8Array>, tail: string): Generator<Uint8Array> {
  yield encoder.encode(head);
  yield* body;
  yield encoder.encode(tail);
}

const message = '<sms date="1700000000000" type="1" address="+12125550123"';

export const craftedBackups = {
  /** 3,000,000 short attributes on one element: 38 MB. */
  'attribute flood': () => framed(`<smses>${message}`, namedAttributes(3000000), '/></smses>'),
  /** Two values just under the value limit in one tag. */
  'tag flood': () =>
    framed(
      `<smses>${message} body="`,
      [...repeated('b', 16777215), encoder.encode('" subject="'), ...repeated('s', 16777215)],
      '"/></smses>',
    ),
  /** 10,000,000 empty elements inside one message. */
  'element flood': () =>
    framed('<smses><mms date="1" msg_box="1">', repeated('<x/>', 10000000), '</mms></smses>'),
  /** 300 elements inside one message, each with a 1 MiB value. */
  'text flood': () =>
    framed(
      '<smses><mms date="1" msg_box="1">',
      (function* () {
        for (let n = 0; n < 300; n++) {
          yield* framed('<x a="', repeated('y', MiB), '"/>');
        }
      })(),
      '</mms></smses>',
    ),
  /** A body of 16 MiB line feeds, each read as a space: a value at its limit. */
  'line-feed body': () =>
    framed(`<smses>${message} body="`, repeated('\n', 16777216), '"/></smses>'),
};

/** ` a0="1" a1="1" ...`, no name repeated, in chunks of about 1 MiB. */
function* namedAttributes(count: number): Generator<Uint8Array> {
  let text = '';
  for (let n = 0; n < count; n++) {
    text += ` attr${n.toString(36)}="1"`;
    if (text.length >= MiB) {
      yield encoder.encode(text);
      text = '';
    }
  }
  yield encoder.encode(text);
}

export type CraftedBackup = keyof typeof craftedBackups;

async function* stream(chunks: Iterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  yield* chunks;
}

async function main(name: CraftedBackup): Promise<void> {
  const bodies: number[] = [];
  try {
    const summary = await readBackup(stream(craftedBackups[name]()), {
      onMessage: (m) => void bodies.push(m.body?.length ?? -1),
    });
    console.log(JSON.stringify({ messages: summary.messages, bodies }));
  } catch (error) {
    if (!(error instanceof BackupFormatError)) throw error;
    console.log(JSON.stringify({ problem: error.code, position: error.position }));
  }
}

const name = process.argv[2];
if (name !== undefined) {
  if (!Object.hasOwn(craftedBackups, name)) throw new Error(`no crafted backup named ${name}`);
  await main(name as CraftedBackup);
}
