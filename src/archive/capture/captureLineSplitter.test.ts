/*
 * Tests that CaptureLineSplitter turns a byte stream into the same consumer calls however the
 * stream is cut into chunks. A recorder stands in for the consumer and keeps its calls as tuples,
 * which the split and failure helpers compare with what is expected. The cases then cover
 * malformed lines, bad UTF-8, errors thrown by the consumer, part data passed on as it arrives and
 * the length bound on ordinary lines. The last group exercises ByteBuffer by itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CaptureFormatError } from './captureFormatError';
import { ByteBuffer, CaptureLineSplitter, captureLineMaxBytes } from './captureLineSplitter';
import type { CaptureLineConsumer } from './captureLineSplitter';

/**
 * One tuple for each consumer callback, with its name first, so a whole run can be compared by
 * toEqual. Aborts are kept in a separate list.
 */
type Call =
  | ['line', unknown, number, string]
  | ['start', string, number]
  | ['data', string]
  | ['dataEnd', number, string, number]
  | ['end', number];

const utf8 = new TextEncoder();
/**
 * Bytes become text as soon as they are received, so a recorded call does not depend on what later
 * happens to the array.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function recorder(): { consumer: CaptureLineConsumer; calls: Call[]; aborted: unknown[] } {
  const calls: Call[] = [];
  const aborted: unknown[] = [];
  return {
    calls,
    aborted,
    consumer: {
      line: (value, n, bytes) => void calls.push(['line', value, n, text(bytes)]),
      partDataStart: (id, n) => void calls.push(['start', id, n]),
      partDataChunk: (bytes) => {
        const last = calls.at(-1);
        // Data pieces are joined: how the chunks cut them is not part of the result.
        if (last?.[0] === 'data') last[1] += text(bytes);
        else calls.push(['data', text(bytes)]);
      },
      partDataEnd: (size, digest, n) => void calls.push(['dataEnd', size, digest, n]),
      end: (n) => void calls.push(['end', n]),
      abort: (error) => void aborted.push(error),
    },
  };
}

/**
 * Cuts are offsets from 0 to the input's length, in any order: [5, 2, 5] gives the chunks [0, 2),
 * [2, 5) and [5, end). A cut at 0 or at the very end adds an empty chunk, which must make no
 * difference.
 */
async function split(bytes: Uint8Array, cuts: readonly number[] = []): Promise<Call[]> {
  const { consumer, calls } = recorder();
  const splitter = new CaptureLineSplitter(consumer);
  let at = 0;
  for (const cut of [...new Set(cuts)].sort((a, b) => a - b)) {
    await splitter.write(bytes.subarray(at, cut));
    at = cut;
  }
  await splitter.write(bytes.subarray(at));
  await splitter.end();
  return calls;
}

async function failure(bytes: Uint8Array | string): Promise<{ problem: string; line: number }> {
  const input = typeof bytes === 'string' ? utf8.encode(bytes) : bytes;
  // Success becomes null, which fails the instance check below, so input that is wrongly accepted
  // cannot pass as a failure.
  const error = await split(input).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CaptureFormatError);
  const { problem, line } = error as CaptureFormatError;
  return { problem, line };
}

/**
 * Has the form of a digest but belongs to no data used here. The size in the line is likewise 3
 * whatever the data, so these tests expect both to be handed on as stated, not compared with the
 * data.
 */
const DIGEST = 'a'.repeat(64);
const partDataLine = (data: string, id = '7') =>
  `{"type":"part-data","partId":${id},"encoding":"base64","data":"${data}","bytes":3,"sha256":"${DIGEST}"}\n`;

/**
 * Holds two-byte and four-byte characters, a carriage return before a line feed, a negative part
 * id, a part-data line without data and one whose data is empty.
 */
const sample =
  '{"type":"header","name":"Zoë 😀"}\n' +
  '{"type":"record","columns":[["body","text","caf\u00e9 \u{1f600}"]]}\r\n' +
  partDataLine('QUJD'.repeat(40), '-12') +
  '{"type":"part-data","partId":1}\n' +
  partDataLine('') +
  '{"type":"end"}\n';

describe('CaptureLineSplitter', () => {
  it('hands over ordinary lines, part data in pieces and the end with line numbers', async () => {
    expect(await split(utf8.encode(sample))).toEqual([
      ['line', { type: 'header', name: 'Zoë 😀' }, 1, '{"type":"header","name":"Zoë 😀"}'],
      [
        'line',
        { type: 'record', columns: [['body', 'text', 'café 😀']] },
        2,
        '{"type":"record","columns":[["body","text","café 😀"]]}\r',
      ],
      ['start', '-12', 3],
      ['data', 'QUJD'.repeat(40)],
      ['dataEnd', 3, DIGEST, 3],
      // Begins like a part-data line but has no data marker: an ordinary line.
      ['line', { type: 'part-data', partId: 1 }, 4, '{"type":"part-data","partId":1}'],
      ['start', '7', 5],
      ['dataEnd', 3, DIGEST, 5],
      ['line', { type: 'end' }, 6, '{"type":"end"}'],
      ['end', 7],
    ]);
  });

  it('gives the same calls for any split of the bytes, one byte a chunk too', async () => {
    const bytes = utf8.encode(sample);
    // The uncut run is the reference that every other way of cutting must reproduce.
    const whole = await split(bytes);
    // Every cut: inside each multi-byte character, the data marker and every base64 quantum.
    expect(await split(bytes, [...bytes.keys()])).toEqual(whole);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: bytes.length }), { maxLength: 40 }),
        async (cuts) => {
          expect(await split(bytes, cuts)).toEqual(whole);
        },
      ),
    );
  });

  it('reads long part data at any offset as it reads it one byte a chunk, faults and all', async () => {
    // The data as bytes, since one byte a chunk cuts its characters.
    const outcome = async (bytes: Uint8Array, cuts: readonly number[]) => {
      const { consumer, calls } = recorder();
      const data: number[] = [];
      // The override has to follow the spread, or the recorder's own partDataChunk would replace
      // it and decode pieces that end inside a character.
      const splitter = new CaptureLineSplitter({
        ...consumer,
        partDataChunk: (piece) => void data.push(...piece),
      });
      try {
        let at = 0;
        for (const cut of [...new Set(cuts)].sort((a, b) => a - b)) {
          await splitter.write(bytes.subarray(at, cut));
          at = cut;
        }
        await splitter.write(bytes.subarray(at));
        await splitter.end();
        return { calls, data };
      } catch (e) {
        // Any other error is a crash rather than an outcome, and must fail the test instead of
        // being compared.
        if (!(e instanceof CaptureFormatError)) throw e;
        // What was handed over before the fault is the reader's to drop.
        return { problem: e.problem, line: e.line };
      }
    };
    // A line feed, a quote, a valid and an invalid character, an encoded surrogate, a lone
    // continuation byte: each where the data is searched a word at a time.
    const fault = fc.constantFrom([0x0a], [0x22], [0xc3, 0xa9], [0xff], [0xed, 0xa0, 0x80], [0x80]);
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 60, max: 400 }),
        fc.option(fc.tuple(fc.nat(), fault)),
        fc.nat({ max: 7 }),
        fc.array(fc.nat(), { maxLength: 3 }),
        async (length, broken, offset, cuts) => {
          // Taking the first length bytes lets the data end at any point of a base64 group of
          // four, not just on a whole one.
          const data = [...utf8.encode('QUJD'.repeat(length).slice(0, length))];
          // The remainder by length + 1 allows every position from before the first data byte to
          // after the last. Null means the line is left intact.
          if (broken !== null) data.splice(broken[0] % (length + 1), 0, ...broken[1]);
          // The "@" marks where the data goes and occurs nowhere else in the line, so the split
          // gives exactly the head and the tail.
          const [head, tail] = partDataLine('@').split('@') as [string, string];
          const line = [...utf8.encode('{}\n' + head), ...data, ...utf8.encode(tail + '{}\n')];
          // A view that starts 0 to 7 bytes into its buffer, so the data meets the word boundaries
          // of memory at different places.
          const bytes = new Uint8Array(offset + line.length).subarray(offset);
          bytes.set(line);
          const points = cuts.map((c) => c % (bytes.length + 1));
          // One byte a chunk leaves no long range to search by words, so it serves as the
          // reference for the faster path.
          expect(await outcome(bytes, points)).toEqual(await outcome(bytes, [...bytes.keys()]));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('gives an empty file to the reader as ending on line 1', async () => {
    expect(await split(new Uint8Array(0))).toEqual([['end', 1]]);
  });

  it.each([
    ['a last line without its line feed', '{"type":"header"}\n{"a":1}', 'truncated', 2],
    ['a part-data line cut off in its data', partDataLine('QUJD').slice(0, 70), 'truncated', 1],
    ['a part-data line cut off in its tail', partDataLine('QUJD').slice(0, -3), 'truncated', 1],
    ['a first line that is not JSON', 'header\n', 'not-a-capture', 1],
    ['an empty first line', '\n', 'not-a-capture', 1],
    ['a third line that is not JSON', '{}\n{}\n{"a":\n', 'invalid-json', 3],
    ['an empty later line', '{}\n\n', 'invalid-json', 2],
    ['a list', '{}\n[]\n', 'invalid-line', 2],
    ['null', 'null\n', 'invalid-line', 1],
    ['a number', '{}\n12\n', 'invalid-line', 2],
    [
      'a part-data line ending in a carriage return',
      partDataLine('QUJD').replace('\n', '\r\n'),
      'invalid-line',
      1,
    ],
    [
      'a space in the head',
      partDataLine('QUJD').replace('"partId":7', '"partId": 7'),
      'invalid-line',
      1,
    ],
    [
      'another key order in the head',
      `{"type":"part-data","encoding":"base64","partId":7,"data":"QUJD","bytes":3,"sha256":"${DIGEST}"}\n`,
      'invalid-line',
      1,
    ],
    ['a part id of 20 digits', partDataLine('QUJD', '1'.repeat(20)), 'invalid-line', 1],
    [
      'a head longer than 128 bytes',
      `{"type":"part-data","partId":7,"encoding":"base64",${'"x":1,'.repeat(15)}"data":"QUJD","bytes":3,"sha256":"${DIGEST}"}\n`,
      'invalid-line',
      1,
    ],
    ['a line feed inside the data', '{}\n' + partDataLine('QU\nJD'), 'truncated', 2],
    [
      'an upper-case digest',
      partDataLine('QUJD').replace(DIGEST, DIGEST.toUpperCase()),
      'invalid-line',
      1,
    ],
    [
      'a size of 17 digits',
      partDataLine('QUJD').replace('"bytes":3', '"bytes":12345678901234567'),
      'invalid-line',
      1,
    ],
    [
      'a tail with more keys',
      partDataLine('QUJD').replace('"}\n', `","x":"${'y'.repeat(60)}"}\n`),
      'invalid-line',
      1,
    ],
    // Refused once the tail outgrows what any tail can be, not held until a line feed comes.
    [
      'a tail running on past 128 bytes',
      partDataLine('QUJD').replace('"}\n', 'y'.repeat(200)),
      'invalid-line',
      1,
    ],
  ])('fails on %s', async (_name, input, problem, line) => {
    expect(await failure(input)).toEqual({ problem, line });
  });

  // The byte 0xc3 opens a two-byte character that 0x28 cannot continue, and 0xe2 0x82 lacks its
  // third byte when the line feed comes. Turning 0xc3 into 0xc0 gives a byte that no UTF-8 text
  // contains. The head is 59 bytes long, so cutting at 60 places the surrogate after one byte of
  // data.
  it.each([
    ['an ordinary line', [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d, 0x0a]],
    [
      'a cut-off character at the end of an ordinary line',
      [...utf8.encode('{"a":"'), 0xe2, 0x82, 0x0a],
    ],
    ['part data', [...utf8.encode(partDataLine('QU\u00ffJD'))].map((b) => (b === 0xc3 ? 0xc0 : b))],
    [
      'an encoded surrogate in the data',
      [...utf8.encode(partDataLine('QUJD')).slice(0, 60), 0xed, 0xa0, 0x80, 0x0a],
    ],
  ])('fails "invalid-utf8" on bad bytes in %s', async (_name, bytes) => {
    expect((await failure(new Uint8Array(bytes))).problem).toBe('invalid-utf8');
  });

  it('passes a failure of the reader through unchanged and aborts it on request', async () => {
    const { consumer, aborted } = recorder();
    const refusal = new Error('refused');
    const splitter = new CaptureLineSplitter({
      ...consumer,
      line: () => {
        throw refusal;
      },
    });
    // toBe asks for the very same error object, so wrapping it in a CaptureFormatError would fail
    // here.
    await expect(splitter.write(utf8.encode('{}\n'))).rejects.toBe(refusal);
    await splitter.abort(refusal);
    expect(aborted).toEqual([refusal]);
  });

  it('streams part data without buffering it', async () => {
    const { consumer } = recorder();
    let largest = 0;
    const splitter = new CaptureLineSplitter({
      ...consumer,
      partDataChunk: (bytes) => void (largest = Math.max(largest, bytes.length)),
    });
    // Splitting at the quote that closes the empty data leaves the head up to and including the
    // opening quote, ready for data to follow.
    const head = utf8.encode(partDataLine('').split('","bytes"')[0] ?? '');
    await splitter.write(head);
    const piece = new Uint8Array(65536).fill(0x41);
    // Sixteen writes of 65536 bytes make 1 MiB of data on a single line.
    for (let i = 0; i < 16; i++) await splitter.write(piece);
    await splitter.write(utf8.encode(`","bytes":3,"sha256":"${DIGEST}"}\n`));
    await splitter.end();
    // A larger value would mean that writes were joined before being handed on; a smaller one,
    // that each was cut up.
    expect(largest).toBe(65536);
  });
});

describe('CaptureLineSplitter line bound', () => {
  // One array serves for all the large chunks, so long lines can be fed without allocating them
  // whole.
  const big = new Uint8Array(1 << 20).fill(0x61);
  const lf = utf8.encode('\n');

  /**
   * `{"p":"aaa…"}` of `size` bytes: large chunks of one reused buffer, then its last bytes (and
   * the line feed, when `ended`) one a chunk, so the bound is met across chunk edges.
   */
  function* longLine(size: number, ended: boolean): Generator<Uint8Array> {
    const head = utf8.encode('{"p":"');
    const tail = utf8.encode('"}');
    yield head;
    // The size counts the head and tail but not the line feed, and must be at least their 8 bytes.
    // The loop stops with 16 filler bytes left: for size 100 it starts at 92, yields one piece of
    // 76, and the last 16 and the tail go out singly.
    let left = size - head.length - tail.length;
    while (left > 16) {
      const piece = big.subarray(0, Math.min(big.length, left - 16));
      left -= piece.length;
      yield piece;
    }
    for (const byte of [...big.subarray(0, left), ...tail, ...(ended ? lf : [])]) {
      yield new Uint8Array([byte]);
    }
  }

  /** The lengths of what a splitter hands on, and how many bytes it was given. */
  async function feed(chunks: Iterable<Uint8Array>) {
    const lines: [number, number][] = [];
    let data = 0;
    let given = 0;
    const splitter = new CaptureLineSplitter({
      // Lengths are recorded instead of the bytes, so the long lines are not held by the test.
      line: (_value, n, bytes) => void lines.push([n, bytes.length]),
      partDataStart: () => {},
      partDataChunk: (bytes) => void (data += bytes.length),
      partDataEnd: () => {},
      end: () => {},
      abort: () => {},
    });
    let error: unknown = null;
    try {
      for (const chunk of chunks) {
        // Counted before the write, so the total includes the chunk on which the splitter fails.
        given += chunk.length;
        await splitter.write(chunk);
      }
      await splitter.end();
    } catch (e) {
      // Returned rather than thrown, so a test can also look at what was handed on before the
      // failure.
      error = e;
    }
    return { lines, data, given, error };
  }

  it('reads a line of exactly the bound', async () => {
    const { lines, error } = await feed([
      utf8.encode('{}\n'),
      ...longLine(captureLineMaxBytes, true),
      utf8.encode('{}\n'),
    ]);
    expect(error).toBeNull();
    // The line feed does not count towards the bound. The short third line shows that the count
    // starts afresh after a line of full length.
    expect(lines).toEqual([
      [1, 2],
      [2, captureLineMaxBytes],
      [3, 2],
    ]);
  });

  it('refuses a line one byte over the bound at that byte, before any line feed', async () => {
    function* endless(): Generator<Uint8Array> {
      yield utf8.encode('{}\n');
      yield* longLine(captureLineMaxBytes + 1, false);
      // This loop has no end of its own: the test finishes because the splitter's error leaves the
      // loop in feed, which also closes the generator.
      for (;;) yield big;
    }
    const { error, given } = await feed(endless());
    expect(error).toBeInstanceOf(CaptureFormatError);
    expect(error).toMatchObject({ code: 'line-too-long', line: 2 });
    // The 3 bytes of the first line, the bound, and the one byte over it. That last byte arrives
    // as a chunk of its own, so the sum is exact and proves that no later chunk was taken.
    expect(given).toBe(3 + captureLineMaxBytes + 1);
  });

  it('does not bound the data of a part-data line', async () => {
    const head = utf8.encode('{"type":"part-data","partId":7,"encoding":"base64","data":"');
    const tail = utf8.encode(`","bytes":3,"sha256":"${DIGEST}"}\n`);
    // Rounding up and adding one makes the data longer than the bound by at least one whole chunk.
    const pieces = Math.ceil(captureLineMaxBytes / big.length) + 1;
    const { data, error } = await feed([head, ...Array<Uint8Array>(pieces).fill(big), tail]);
    expect(error).toBeNull();
    expect(data).toBe(pieces * big.length);
  });
});

describe('ByteBuffer', () => {
  it('grows to twice its capacity or to what is needed, and keeps the bytes', () => {
    const buffer = new ByteBuffer();
    buffer.push(new Uint8Array(200).fill(1));
    buffer.push(new Uint8Array(100).fill(2));
    expect(buffer.length).toBe(300);
    buffer.push(new Uint8Array(2000).fill(3));
    const bytes = buffer.bytes();
    // These indexes lie on both sides of the joins between the three pushes: 199 and 200, then 299
    // and 300. A wrong offset when the buffer grows or appends would show there.
    expect([bytes[199], bytes[200], bytes[299], bytes[300], bytes.length]).toEqual([
      1, 2, 2, 3, 2300,
    ]);
    // Clearing comes last, after the bytes have been read and compared.
    buffer.clear();
    expect(buffer.length).toBe(0);
  });
});
