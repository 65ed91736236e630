/*
 * Feeds base64 text piece by piece to a StreamedDataSink and checks the bytes its attachment
 * receives, the order of the calls made on it, and the PartData given to the callback. An
 * in-memory attachment logs the calls and keeps the bytes for the assertions. `data` is set by the
 * callback, which runs inside `end`, so a test must await `end` before reading it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { StreamedDataSink } from './backupStreamedDataSink';
import type { PartData } from './messageRecord';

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
      // Copied, so the check sees the bytes as they were at the write, whatever becomes of the
      // buffer.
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
    let data: PartData | undefined;
    // The attachment may arrive later than the first bytes, as a staged file does.
    const sink = new StreamedDataSink(Promise.resolve(a.sink), (d) => (data = d));
    for (const piece of ['SG', 'Vs\nbG8', 'g\r\nd29y bGQ', '=']) {
      sink.raw(ascii(piece));
      // Spaces replace the line breaks here but not in `raw`; the decoder skips both, so the swap
      // shows in rawSha256 alone.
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

  it('lets the attachment go at the first bad byte and records the part as not valid', async () => {
    const a = attachment();
    let data: PartData | undefined;
    const sink = new StreamedDataSink(a.sink, (d) => (data = d));
    for (const piece of ['QUJD', 'R*FG', 'SElK']) {
      sink.raw(ascii(piece));
      await sink.value(ascii(piece));
    }
    await sink.end();
    // QUJD gives the 3 bytes ABC. The `*` aborts and clears the attachment, so SElK and `end` log
    // nothing more, while `raw` still hashes all twelve characters.
    expect(a.log).toEqual(['write', 'abort attachment data is unreadable']);
    expect(data).toMatchObject({ valid: false, size: 3, rawSha256: sha256('QUJDR*FGSElK') });
  });

  it.each([
    ['a lone last character', 'QUJDR'],
    ['padding before the end', 'QQ==QQ=='],
  ])('is not valid with %s', async (_, text) => {
    const a = attachment();
    let data: PartData | undefined;
    const sink = new StreamedDataSink(a.sink, (d) => (data = d));
    await sink.value(ascii(text));
    // QUJDR fails only here, where its fifth character is left without a group; the other text
    // fails in `value`, at the Q after the padding.
    await sink.end();
    expect(data?.valid).toBe(false);
    expect(a.log.at(-1)).toBe('abort attachment data is unreadable');
  });

  it('aborts once, with no attachment at all as well', async () => {
    const a = attachment();
    const sink = new StreamedDataSink(a.sink, () => undefined);
    await sink.abort();
    await sink.abort();
    expect(a.log).toEqual(['abort attachment data is unreadable']);
    const none = new StreamedDataSink(undefined, () => undefined);
    await none.value(ascii('QUJD'));
    await none.abort();
  });
});
