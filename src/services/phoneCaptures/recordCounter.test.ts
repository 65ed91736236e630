/*
 * Checks that RecordCounter finds the message records in capture text however its bytes are cut
 * into chunks, and that countRecordsWhileReading reports while passing chunks through. Sample
 * lines are joined, encoded, split and fed to a counter, whose result is compared with a fixed
 * number or with a count made by parsing the whole text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordCounter, countRecordsWhileReading } from './recordCounter';

const encode = (text: string) => new TextEncoder().encode(text);

const sms = '{"type":"record","source":"sms","columns":[["body","text","hi"]]}\n';
const mms = '{"type":"record","source":"mms","columns":[]}\n';
/**
 * Counts as a message too, although its type is not "record".
 */
const unchanged =
  '{"type":"unchanged","source":"sms","id":"4","date":"1","record":"ab","in":"cd"}\n';
// Lines that start alike but are not message records.
const others = [
  '{"type":"record","source":"mms-addr","mmsId":1,"columns":[]}\n',
  '{"type":"record","source":"mms-part","mmsId":1,"columns":[]}\n',
  '{"type":"header","format":"kestrelmark-capture","version":3}\n',
  '{"type":"part-data","partId":1,"encoding":"base64","data":"AAAA"}\n',
  '{"type":"contact","address":"+1 212 555 0100","names":["Zoë 😀 Ünal"]}\n',
];
const records = [sms, mms, unchanged];

/** The oracle: the message lines of the whole text, parsed. */
function wholeCount(text: string): number {
  // Slow but plain: each line is parsed on its own. The source must match in full, so "mms-addr"
  // and "mms-part" are not taken for "mms".
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as { type: string; source?: string })
    .filter((v) => v.type === 'unchanged' || (v.type === 'record' && /^(sms|mms)$/.test(v.source!)))
    .length;
}

function countOf(chunks: readonly Uint8Array[]): number {
  const counter = new RecordCounter();
  for (const chunk of chunks) counter.feed(chunk);
  return counter.count;
}

function splitAt(bytes: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  // The remainder keeps every cut within 0 to the length. For 10 bytes, cuts 3, 14 and 11 become
  // 3, 3 and 0, giving chunks 0-0, 0-3 and 3-10, the first of them empty.
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const at of [...points, bytes.length]) {
    chunks.push(bytes.subarray(from, at));
    from = at;
  }
  return chunks;
}

const captureText = fc
  .array(fc.constantFrom(...records, ...others), { maxLength: 40 })
  .map((lines) => lines.join(''));

describe('RecordCounter', () => {
  it('counts each record prefix split at every position once', () => {
    for (const line of records) {
      const bytes = encode(line + line);
      // Both ends are included, so an empty chunk before and after the text is tried as well.
      for (let at = 0; at <= bytes.length; at++) {
        expect(countOf([bytes.subarray(0, at), bytes.subarray(at)])).toBe(2);
      }
    }
  });

  it('does not count again a prefix lying wholly in the carried text', () => {
    const prefix = encode('{"type":"unchanged"');
    // The prefix is complete after the first chunk. The short and empty chunks after it must not
    // make the counter find it again.
    expect(countOf([prefix, encode('x'), encode(''), encode('y')])).toBe(1);
  });

  it('tells the MMS record from its address and part lines', () => {
    expect(countOf([encode(others.join('') + mms + sms)])).toBe(2);
    // Shows that the oracle also skips these lines, since the property test below depends on it.
    expect(wholeCount(others.join(''))).toBe(0);
  });

  it('agrees with a whole-text count under any split, and fed a byte at a time', () => {
    fc.assert(
      fc.property(captureText, fc.array(fc.nat(), { maxLength: 12 }), (text, cuts) => {
        const bytes = encode(text);
        const expected = wholeCount(text);
        expect(countOf(splitAt(bytes, cuts))).toBe(expected);
        // Single bytes also cut through the accented letters and the emoji of the contact line,
        // which take several bytes each.
        expect(countOf(Array.from(bytes, (b) => Uint8Array.of(b)))).toBe(expected);
      }),
    );
  });
});

describe('countRecordsWhileReading', () => {
  it('passes every chunk on unchanged after the counter and the listener saw it', async () => {
    // The cut falls inside the first record's "source" key, so the first chunk completes no record
    // and the second completes both. The listener therefore hears 0, then 2.
    const chunks = [encode(sms.slice(0, 20)), encode(sms.slice(20) + mms)];
    const counter = new RecordCounter();
    const heard: number[] = [];
    async function* source() {
      yield* chunks;
    }
    const passed: Uint8Array[] = [];
    for await (const chunk of countRecordsWhileReading(source(), counter, () =>
      heard.push(counter.count),
    )) {
      passed.push(chunk);
    }
    expect(passed).toEqual(chunks);
    expect(heard).toEqual([0, 2]);
  });
});
