/*
 * Checks how a base64 value, fed in pieces, becomes attachment bytes and one closing record. A
 * recording attachment logs the calls it gets, and the callback given to the sink stores the
 * record in a local variable. That callback runs inside end, so the record is looked at only after
 * end has been awaited.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { StreamedDataSink } from './backupStreamedDataSink';
import type { PartData } from '../model/messageRecord';

const sha256 = (bytes: Uint8Array | string): string =>
  createHash('sha256').update(bytes).digest('hex');
const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

function attachment() {
  const log: string[] = [];
  const bytes: Uint8Array[] = [];
  return {
    log,
    bytes,
    sink: {
      // The piece is copied at once, so reuse of its buffer cannot change what was recorded.
      write: (b: Uint8Array) => void (bytes.push(b.slice()), log.push('write')),
      end: () => void log.push('end'),
      abort: (e: unknown) => void log.push(`abort ${(e as Error).message}`),
    },
  };
}

describe('StreamedDataSink', () => {
  it('decodes any chunking and hashes the raw and the decoded bytes', async () => {
    const raw = 'SGVs\nbG8g\r\nd29y bGQ=';
    const a = attachment();
    let data: PartData | null | undefined;
    // The attachment may arrive later than the first bytes, as a staged file does.
    const sink = new StreamedDataSink(Promise.resolve(a.sink), (d) => (data = d));
    for (const piece of ['SG', 'Vs\nbG8', 'g\r\nd29y bGQ', '=']) {
      sink.raw(ascii(piece));
      // The value differs from the raw bytes: line breaks reach it as spaces, which must not
      // disturb decoding, while the raw hash still covers the breaks themselves.
      await sink.value(ascii(piece.replace(/[\r\n]/g, ' ')));
    }
    await sink.end();
    expect(Buffer.concat(a.bytes).toString()).toBe('Hello world');
    expect(a.log.at(-1)).toBe('end');
    expect(data).toEqual({
      valid: true,
      size: 11,
      sha256: sha256('Hello world'),
      rawSha256: sha256(raw),
    });
  });

  it('stops feeding the attachment at a bad byte and records the part as not valid', async () => {
    const a = attachment();
    let data: PartData | null | undefined;
    const sink = new StreamedDataSink(a.sink, (d) => (data = d));
    const good = 'QUJD'.repeat(40000);
    // The first piece, 160,000 bytes, exceeds the 65,536-byte batch and goes straight to the
    // decoder. The four bytes with the "*" wait in the batch until the third piece fills it, and
    // only that flush finds the error.
    const pieces = [good, 'R*FG', 'SElK'.repeat(40000)];
    for (const piece of pieces) {
      sink.raw(ascii(piece));
      await sink.value(ascii(piece));
    }
    await sink.end();
    expect(a.log[0]).toBe('write');
    expect(a.log.at(-1)).toBe('abort attachment data is unreadable');
    expect(a.log.filter((e) => e.startsWith('abort'))).toHaveLength(1);
    const written = Buffer.concat(a.bytes);
    // At most the 120,000 bytes decoded from the first piece may have been written.
    expect(written.length).toBeLessThanOrEqual((good.length * 3) / 4);
    expect(written.toString()).toBe('ABC'.repeat(written.length / 3));
    // The raw hash covers all three pieces, those after the bad byte included.
    expect(data).toMatchObject({ valid: false, rawSha256: sha256(pieces.join('')) });
  });

  it.each([
    ['a lone last character', 'QUJDR'],
    ['padding before the end', 'QQ==QQ=='],
  ])('is not valid with %s', async (_, text) => {
    const a = attachment();
    let data: PartData | null | undefined;
    const sink = new StreamedDataSink(a.sink, (d) => (data = d));
    await sink.value(ascii(text));
    // Both texts are shorter than a batch, so nothing is decoded before end flushes them.
    await sink.end();
    expect(data?.valid).toBe(false);
    expect(a.log.at(-1)).toBe('abort attachment data is unreadable');
  });

  it('aborts once, with no attachment at all as well', async () => {
    const a = attachment();
    const sink = new StreamedDataSink(a.sink, () => undefined);
    await sink.abort();
    // The first call cleared the attachment before awaiting it, so this one finds nothing to
    // abort.
    await sink.abort();
    expect(a.log).toEqual(['abort attachment data is unreadable']);
    const none = new StreamedDataSink(undefined, () => undefined);
    await none.value(ascii('QUJD'));
    await none.abort();
  });

  // The writing app puts the text null where a part has no bytes; only that exact value is none.
  it.each<[string, string[], boolean, boolean]>([
    ['null', ['null'], true, true],
    ['null in two runs', ['nu', 'll'], true, true],
    ['NULL', ['NULL'], true, false],
    [' null', [' null'], true, false],
    ['nullnull', ['nullnull'], true, false],
    ['null by the first rules', ['null'], false, false],
  ])('%s gives no part data: %s', async (_, pieces, nullIsNone, none) => {
    const a = attachment();
    let data: PartData | null | undefined;
    const sink = new StreamedDataSink(a.sink, (d) => (data = d), undefined, nullIsNone);
    // "nu" and "ll" gather in the batch as four bytes, so the comparison in end sees the whole
    // word.
    for (const piece of pieces) {
      sink.raw(ascii(piece));
      await sink.value(ascii(piece));
    }
    await sink.end();
    if (none) {
      expect(data).toBeNull();
      // No write comes before the abort, as the batch was never flushed.
      expect(a.log).toEqual(['abort the part holds no data']);
      return;
    }
    // The letters of "null" are valid base64 too and decode to three bytes.
    const decoded = Buffer.from(pieces.join(''), 'base64');
    expect(data).toEqual({
      valid: true,
      size: decoded.length,
      sha256: sha256(decoded),
      rawSha256: sha256(pieces.join('')),
    });
    expect(a.log.at(-1)).toBe('end');
  });
});
