/*
 * Tests the strict streaming decoder by fixed cases, by Node's encoder as a reference for good
 * input, and by a character-at-a-time oracle for good and bad input. The random tests build a
 * text, insert whitespace or faults, cut it into chunks and write these in order, then call `end`.
 * Output is compared as hex. `valid` is read after `end` where the whole text matters, since a
 * lone character or short padding is only found there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Oracle } from './base64Oracle.testkit';
import { Base64StreamDecoder } from './base64StreamDecoder';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * Joins the output of the writes and of `end`, which alone gives the bytes of an unpadded last
 * group.
 */
function decodeAll(chunks: readonly string[]): { bytes: string; valid: boolean } {
  const decoder = new Base64StreamDecoder();
  let out = '';
  for (const chunk of chunks) out += hex(decoder.write(ascii(chunk)));
  out += hex(decoder.end());
  return { bytes: out, valid: decoder.valid };
}

describe('strict base64 decoding', () => {
  it.each<[string, readonly string[], string | null]>([
    ['padded', ['QUI='], '4142'],
    ['unpadded, given at end', ['QUI'], '4142'],
    ['one byte unpadded', ['QQ'], '41'],
    ['one byte padded', ['QQ=='], '41'],
    ['one byte split inside its padding', ['QQ=', '='], '41'],
    ['a quantum split across calls', ['QU', 'JD'], '414243'],
    ['whitespace anywhere', ['Q U\tI', '=\r\n'], '4142'],
    ['empty input', [], ''],
    ['whitespace only', [' \n'], ''],
    ['a lone character', ['Q'], null],
    ['a character after the padding', ['QUI=x'], null],
    ['a character after padding, in the next call', ['QUI=', 'QQ'], null],
    ['too much padding', ['QUI=='], null],
    ['incomplete padding', ['QQ='], null],
    ['padding after one character', ['Q='], null],
    ['full padding after one character', ['Q==='], null],
    ['padding at a group start', ['QUJD='], null],
    ['a character outside the alphabet', ['QU-D'], null],
    ['the URL-safe alphabet', ['__8='], null],
    ['a NUL byte', ['QU\0JD'], null],
  ])('%s', (_, chunks, expected) => {
    const result = decodeAll(chunks);
    // Bytes given before the fault was seen are the caller's to drop once `valid` is off.
    if (expected === null) expect(result.valid).toBe(false);
    else expect(result).toEqual({ bytes: expected, valid: true });
  });

  it('gives the bytes of a padded partial group from the call that reaches the "="', () => {
    const decoder = new Base64StreamDecoder();
    // Three characters hold 18 bits, two whole bytes and 2 spare bits, but the group might still
    // get a fourth, so nothing is given yet. The "=" settles it: 41 and 42 come out and the spare
    // bits are dropped.
    expect(hex(decoder.write(ascii('QUI')))).toBe('');
    expect(hex(decoder.write(ascii('=')))).toBe('4142');
    expect(hex(decoder.end())).toBe('');
  });

  it('gives nothing once invalid, even for good input after', () => {
    const decoder = new Base64StreamDecoder();
    // The first QUJD was decoded before the "!" was met, yet a call that finds a fault gives none
    // of its bytes.
    expect(hex(decoder.write(ascii('QUJD!QUJD')))).toBe('');
    expect(hex(decoder.write(ascii('QUJD')))).toBe('');
    expect(decoder.valid).toBe(false);
  });

  it('is invalid as soon as the padding runs over, before the end', () => {
    const decoder = new Base64StreamDecoder();
    // QUI leaves room for one "=", so the second is a fault at once; too little padding can only
    // be told at `end`.
    decoder.write(ascii('QUI=='));
    expect(decoder.valid).toBe(false);
  });

  it('refuses use after end', () => {
    const decoder = new Base64StreamDecoder();
    decoder.end();
    expect(() => decoder.write(ascii('QQ'))).toThrow('base64 decoder already ended');
    expect(() => decoder.end()).toThrow('base64 decoder already ended');
  });

  it('matches Node for any bytes, padded or not, with whitespace, split anywhere or 1 byte a chunk', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 40 }),
        fc.boolean(),
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(' ', '\n', '\r\n', '\t'))),
        fc.oneof(fc.array(fc.nat()), fc.constant(null)),
        (bytes, padded, spaces, cuts) => {
          let text = Buffer.from(bytes).toString('base64');
          if (!padded) text = text.replace(/=+$/, '');
          for (const [at, space] of spaces) {
            // The extra 1 lets the space land after the last character too, even behind the
            // padding.
            const i = at % (text.length + 1);
            text = text.slice(0, i) + space + text.slice(i);
          }
          // null: one character a chunk, so every quantum and its padding is split.
          const points =
            cuts === null
              ? [...text].map((_, i) => i)
              : [0, ...cuts.map((c) => c % (text.length + 1)).sort((a, b) => a - b)];
          // Each chunk runs from one point to the next. For 8 characters and cuts 3 and 12, 12 % 9
          // is 3, so the points are 0, 3, 3 and the chunks 0-3, an empty one and 3-8. Equal cuts
          // thus also test empty writes.
          const chunks = [...points, text.length]
            .slice(1)
            .map((end, i) => text.slice(points[i], end));
          expect(decodeAll(chunks)).toEqual({ bytes: hex(bytes), valid: true });
        },
      ),
      { numRuns: 500 },
    );
  });

  it('refuses what Node would accept leniently: any foreign character anywhere', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 20 }),
        fc.nat(),
        fc.constantFrom('-', '_', '.', '*', '\0', '\u00e9', '\f', '\v'),
        (bytes, at, foreign) => {
          const text = Buffer.from(bytes).toString('base64');
          // Any position counts, also inside or after the padding, where a decoder that stops at
          // the "=" would miss it.
          const i = at % (text.length + 1);
          const bad = text.slice(0, i) + foreign + text.slice(i);
          expect(decodeAll([bad]).valid).toBe(false);
        },
      ),
    );
  });

  // 200 bytes make at least 267 characters, above the 256 from which a call reads whole words, so
  // an uncut text takes that path; cuts bring in the shorter one.
  it('gives what a decoder going a character at a time gives, call by call, for long runs at any offset', () => {
    // Not each of these makes the text bad: whitespace is skipped, and "=" may complete an
    // unpadded text. The oracle decides, so `valid` is compared and not assumed.
    const fault = fc.constantFrom('=', '==', ' ', '\r\n', '-', '\0', '\u00e9', '\u00ff', '\f');
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 200, maxLength: 3000 }),
        fc.boolean(),
        fc.array(fc.tuple(fc.nat(), fault), { maxLength: 3 }),
        fc.nat({ max: 7 }),
        fc.oneof(fc.array(fc.nat(), { maxLength: 5 }), fc.constant(null)),
        (data, padded, faults, offset, cuts) => {
          let text = Buffer.from(data).toString('base64');
          if (!padded) text = text.replace(/=+$/, '');
          for (const [at, f] of faults) {
            const i = at % (text.length + 1);
            text = text.slice(0, i) + f + text.slice(i);
          }
          // Latin-1, so a character above 7F stands as one byte of it, as in a file.
          const all = new Uint8Array(offset + text.length);
          // The offset shifts the view within its buffer, so the input starts on and off a word
          // boundary. On one, sixteen characters go at once; off one, a long run is first copied
          // to an aligned block.
          all.set(Buffer.from(text, 'latin1'), offset);
          const bytes = all.subarray(offset);
          const points =
            cuts === null
              ? [...bytes.keys()]
              : [0, ...cuts.map((c) => c % (bytes.length + 1)).sort((a, b) => a - b)];
          const chunks = [...points, bytes.length]
            .slice(1)
            .map((end, i) => bytes.subarray(points[i], end));
          // With null the engine's own decoder is left out; otherwise calls of 1024 bytes or more
          // could go to it and the word-wide code would go untested.
          const decoder = new Base64StreamDecoder(null);
          const outputs = chunks.map((chunk) => hex(decoder.write(chunk)));
          outputs.push(hex(decoder.end()));
          const expected = base64Oracle(chunks);
          // Compared call by call, so bytes that come out one call late fail even if the joined
          // output is right.
          expect({ outputs, valid: decoder.valid }).toEqual({
            outputs: expected.outputs.map(hex),
            valid: expected.valid,
          });
          // Checks against the source bytes as well, since a mistake shared by decoder and oracle
          // would pass the comparison above.
          if (faults.length === 0) expect(outputs.join('')).toBe(hex(data));
        },
      ),
      { numRuns: 300 },
    );
  });
});
