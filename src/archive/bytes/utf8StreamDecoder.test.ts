/*
 * Holds the streaming UTF-8 decoder to the platform's strict TextDecoder, on chosen malformed
 * sequences and on random bytes cut at random places. Decoding, which returns text, and checking,
 * which only validates, are run side by side and must agree. Error positions are compared as well
 * as acceptance. The encoder is tested at the end and supplies the input for several of the
 * decoding tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { codePointToUtf8, encodeUtf8 } from './encodeUtf8';
import { Utf8Error, Utf8StreamDecoder, decodeUtf8Whole } from './utf8StreamDecoder';

/**
 * Fatal mode throws on malformed input where the default would insert U+FFFD, and ignoreBOM keeps
 * a leading byte order mark in the text where the default would drop it.
 */
const oracle = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Cuts are reduced to 0 up to the length and sorted, so the pieces join up to the whole input.
 * Repeated cuts give empty chunks, which the decoder must accept too.
 */
function splitAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  const points = [
    0,
    ...cuts.map((c) => c % (bytes.length + 1)).sort((a, b) => a - b),
    bytes.length,
  ];
  return points.slice(1).map((end, i) => bytes.subarray(points[i], end));
}

/**
 * Returns the position carried by a Utf8Error, or null when nothing was thrown. Other errors are
 * passed on, so a defect of another kind is not counted as a refusal.
 */
function errorIndex(run: () => unknown): number | null {
  try {
    run();
    return null;
  } catch (error) {
    if (!(error instanceof Utf8Error)) throw error;
    expect(error.message).toBe('invalid UTF-8');
    return error.index;
  }
}

// Bytes drawn mostly from lead and boundary continuation values, so sequences are often
// almost valid and fail at interesting places.
const nearUtf8 = fc
  .array(
    fc.oneof(
      fc.constantFrom(0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf),
      fc.constantFrom(0xe0, 0xe2, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff),
      fc.integer({ min: 0, max: 255 }),
    ),
    { maxLength: 24 },
  )
  .map((values) => Uint8Array.from(values));

describe('strict UTF-8 decoding', () => {
  it('gives a split character from the call that completes it', () => {
    const decoder = new Utf8StreamDecoder();
    expect(decoder.decode(Uint8Array.of(0xe2))).toBe('');
    expect(decoder.pending).toBe(true);
    expect(decoder.decode(Uint8Array.of(0x82, 0xac))).toBe('€');
    expect(decoder.pending).toBe(false);
  });

  // The last number is the position of the first byte that cannot belong to a valid sequence.
  // After ED the second byte may only be 80 to 9F, so ED A0 80 fails at 1, while C0 can start
  // nothing and fails at 0. A sequence that merely stops has no such byte and gives -1.
  it.each<[string, number[], number]>([
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 1],
    ['an overlong NUL', [0xc0, 0x80], 0],
    ['a lead byte C1', [0xc1, 0xbf], 0],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 1],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], 1],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 1],
    ['a lead byte F5', [0x41, 0xf5, 0x80], 1],
    ['a lone continuation byte', [0x41, 0x42, 0x80], 2],
    ['a lone continuation byte after ASCII', [0x41, 0x42, 0x43, 0x44, 0x45, 0x46, 0x80], 6],
    ['a character cut by an ASCII byte', [0xe2, 0x82, 0x41], 2],
    ['a cut-off end', [0xe2, 0x82], -1],
    ['a cut-off four-byte end', [0x41, 0xf0, 0x9f], -1],
  ])('refuses %s', (_, input, index) => {
    const bytes = Uint8Array.from(input);
    expect(() => oracle.decode(bytes)).toThrow();
    expect(errorIndex(() => decodeUtf8Whole(bytes))).toBe(index);
    const checker = new Utf8StreamDecoder();
    expect(
      errorIndex(() => {
        checker.check(bytes);
        // A cut-off end shows only here: until the input is declared over, the missing bytes could
        // still come.
        checker.finish();
      }),
    ).toBe(index);
  });

  it('resets after a bad continuation byte and at finish, not after a bad lead byte', () => {
    const afterContinuation = new Utf8StreamDecoder();
    afterContinuation.decode(Uint8Array.of(0xe2));
    // The index counts from the start of the chunk just passed, so it is 0 although E2 came in an
    // earlier call.
    expect(errorIndex(() => afterContinuation.decode(Uint8Array.of(0x41)))).toBe(0);
    expect(afterContinuation.pending).toBe(false);
    // The 41 that was refused as a continuation is now read as a plain A, so no trace of the E2
    // remains.
    expect(afterContinuation.decode(Uint8Array.of(0x41))).toBe('A');

    const atFinish = new Utf8StreamDecoder();
    atFinish.decode(Uint8Array.of(0xf0, 0x9f));
    expect(errorIndex(() => atFinish.finish())).toBe(-1);
    expect(atFinish.pending).toBe(false);

    const afterLead = new Utf8StreamDecoder();
    afterLead.decode(Uint8Array.of(0xe2, 0x82, 0xac));
    // The previous character was complete, so nothing is held when FF turns up at index 1, and the
    // decoder can be used again right away.
    expect(errorIndex(() => afterLead.decode(Uint8Array.of(0x41, 0xff)))).toBe(1);
    expect(afterLead.pending).toBe(false);
    expect(afterLead.decode(Uint8Array.of(0xe2, 0x82, 0xac))).toBe('€');
  });

  it('decodes and checks only the range asked', () => {
    const decoder = new Utf8StreamDecoder();
    const bytes = Uint8Array.of(0xff, 0x68, 0xc3, 0xa9, 0xff);
    // The end is exclusive: bytes 1 and 2 are 68 and C3, so only h comes out and C3 is held until
    // the next call brings A9. The FF at either end would be refused if it were read.
    expect(decoder.decode(bytes, 1, 3)).toBe('h');
    expect(decoder.decode(bytes, 3, 4)).toBe('é');
    expect(() => decoder.check(bytes, 1, 4)).not.toThrow();
  });

  it.each([
    ['é', 1],
    ['€', 1],
    ['€', 2],
    ['😀', 1],
    ['😀', 3],
  ])('finishes %s begun under check, %i bytes in, with decode', (text, checked) => {
    const bytes = encodeUtf8(text);
    const decoder = new Utf8StreamDecoder();
    decoder.check(bytes, 0, checked);
    // Checking returns no text, yet the bytes it has seen must be remembered well enough for
    // decoding to produce the whole character, not just its remaining bytes.
    expect(decoder.decode(bytes, checked)).toBe(text);
  });

  it('decodes long text across its pieces, with pairs at the piece boundary', () => {
    // The first emoji takes string indexes 8191 and 8192, on both sides of a multiple of 8192. The
    // later run starts at index 17193, an odd number, so one of its pairs likewise straddles
    // 24576.
    const text = 'a'.repeat(8191) + '😀' + 'é'.repeat(9000) + '😀'.repeat(5000);
    expect(decodeUtf8Whole(encodeUtf8(text))).toBe(text);
  });

  it('agrees with TextDecoder on any text, split anywhere', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 60 }),
        fc.array(fc.nat()),
        (text, cuts) => {
          const bytes = encodeUtf8(text);
          const decoder = new Utf8StreamDecoder();
          const checker = new Utf8StreamDecoder();
          let out = '';
          for (const chunk of splitAt(bytes, cuts)) {
            out += decoder.decode(chunk);
            checker.check(chunk);
          }
          decoder.finish();
          checker.finish();
          expect(out).toBe(oracle.decode(bytes));
        },
      ),
    );
  });

  it('accepts and refuses the same bytes as TextDecoder, split anywhere, even 1 byte a chunk', () => {
    // Null stands for one byte per chunk, which splits each multi-byte sequence at every possible
    // place.
    fc.assert(
      fc.property(nearUtf8, fc.oneof(fc.array(fc.nat()), fc.constant(null)), (bytes, cuts) => {
        let expected: string | null;
        try {
          expected = oracle.decode(bytes);
        } catch {
          expected = null;
        }
        const chunks =
          cuts === null ? [...bytes].map((b) => Uint8Array.of(b)) : splitAt(bytes, cuts);
        const decoder = new Utf8StreamDecoder();
        let out: string | null = '';
        try {
          for (const chunk of chunks) out += decoder.decode(chunk);
          decoder.finish();
        } catch (error) {
          expect(error).toBeInstanceOf(Utf8Error);
          // Text gathered before the failure is dropped, since the reference decoder gives none
          // for bad input.
          out = null;
        }
        expect(out).toBe(expected);
        const checker = new Utf8StreamDecoder();
        let accepted = true;
        try {
          for (const chunk of chunks) checker.check(chunk);
          checker.finish();
        } catch {
          accepted = false;
        }
        expect(accepted).toBe(expected !== null);
      }),
      { numRuns: 2000 },
    );
  });
  it('checks long mostly ASCII ranges at any offset as TextDecoder and decode do, to the byte', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 250, max: 2000 }),
        fc.array(fc.tuple(fc.nat(), nearUtf8), { maxLength: 3 }),
        fc.nat({ max: 7 }),
        fc.array(fc.nat(), { maxLength: 3 }),
        (length, inserts, offset, cuts) => {
          const bytes = new Uint8Array(offset + length).fill(0x41);
          // The remainder keeps each piece whole inside the range: with length 250 and a piece of
          // 24 the last start is 226. Pieces may overlap, the later one overwriting the earlier.
          for (const [at, piece] of inserts)
            bytes.set(piece.subarray(0, length), offset + (at % (length - piece.length + 1)));
          // A view that starts 0 to 7 bytes into its buffer, so the long ASCII runs are met at
          // varying alignments.
          const range = bytes.subarray(offset);
          let expected = true;
          try {
            oracle.decode(range);
          } catch {
            expected = false;
          }
          const chunks = splitAt(range, cuts);
          // Success becomes -2, because -1 already means a cut-off end and other indexes are not
          // negative.
          const run = (step: (d: Utf8StreamDecoder, chunk: Uint8Array) => unknown) => {
            const decoder = new Utf8StreamDecoder();
            return (
              errorIndex(() => {
                for (const chunk of chunks) step(decoder, chunk);
                decoder.finish();
              }) ?? -2
            );
          };
          const checked = run((d, chunk) => d.check(chunk));
          expect(checked === -2).toBe(expected);
          // Positions are relative to a chunk, so they can be compared only because both runs get
          // the same chunks.
          expect(checked).toBe(run((d, chunk) => d.decode(chunk)));
        },
      ),
      { numRuns: 500 },
    );
  });
});

// The table includes the edges between encoded lengths: 7F is the last one-byte code point, 80 the
// first of two bytes, FFFF the last of three. For 20AC the bits split into 2, 02 and 2C, which
// gives E2 82 AC.
describe('UTF-8 encoding', () => {
  it.each([
    [0x24, [0x24]],
    [0x7f, [0x7f]],
    [0x80, [0xc2, 0x80]],
    [0x20ac, [0xe2, 0x82, 0xac]],
    [0xffff, [0xef, 0xbf, 0xbf]],
    [0x1f600, [0xf0, 0x9f, 0x98, 0x80]],
    [0x10ffff, [0xf4, 0x8f, 0xbf, 0xbf]],
  ])('encodes code point %i', (codePoint, expected) => {
    expect([...codePointToUtf8(codePoint)]).toEqual(expected);
    expect([...encodeUtf8(String.fromCodePoint(codePoint))]).toEqual(expected);
  });

  // The values are both ends of the surrogate range, the first number above 10FFFF, a negative and
  // a fraction.
  it.each([0xd800, 0xdfff, 0x110000, -1, 1.5])('refuses %s, which is no scalar value', (cp) => {
    expect(() => codePointToUtf8(cp)).toThrow('not a unicode scalar value');
  });
});
