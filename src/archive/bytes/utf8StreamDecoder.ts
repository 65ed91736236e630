import { Utf8Error } from './utf8Error';

export { Utf8Error };

// Text is built in pieces so no call of fromCharCode gets too many arguments.
const pieceUnits = 8192;

/** Below this a range is passed over four bytes at a time: a view over it costs more. */
const ASCII_WORDS_FROM = 256;

/**
 * Strict streaming UTF-8 (the WHATWG decoder in fatal mode): a character may be split between
 * calls, and anything malformed raises `Utf8Error` rather than being repaired.
 */

export class Utf8StreamDecoder {
  #needed = 0;
  #codePoint = 0;
  #lower = 0x80;
  #upper = 0xbf;
  readonly #units = new Uint16Array(pieceUnits);

  /** Whether a character is unfinished. */
  get pending(): boolean {
    return this.#needed > 0;
  }

  /** The text of the characters completed within bytes[start, end). */
  decode(bytes: Uint8Array, start = 0, end = bytes.length): string {
    const units = this.#units;
    const pieces: string[] = [];
    let n = 0;
    let needed = this.#needed;
    let codePoint = this.#codePoint;
    let lower = this.#lower;
    let upper = this.#upper;
    for (let p = start; p < end; p++) {
      const byte = bytes[p] as number;
      if (n > pieceUnits - 2) {
        pieces.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
        n = 0;
      }
      if (needed === 0) {
        if (byte < 0x80) {
          units[n++] = byte;
          continue;
        }
        if (byte >= 0xc2 && byte <= 0xdf) {
          needed = 1;
          codePoint = byte & 0x1f;
        } else if (byte >= 0xe0 && byte <= 0xef) {
          if (byte === 0xe0) lower = 0xa0;
          else if (byte === 0xed) upper = 0x9f;
          needed = 2;
          codePoint = byte & 0x0f;
        } else if (byte >= 0xf0 && byte <= 0xf4) {
          if (byte === 0xf0) lower = 0x90;
          else if (byte === 0xf4) upper = 0x8f;
          needed = 3;
          codePoint = byte & 0x07;
        } else {
          this.#save(needed, codePoint, lower, upper);
          throw new Utf8Error(p);
        }
        continue;
      }
      if (byte < lower || byte > upper) {
        this.#reset();
        throw new Utf8Error(p);
      }
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (byte & 0x3f);
      needed -= 1;
      if (needed > 0) continue;
      if (codePoint > 0xffff) {
        const v = codePoint - 0x10000;
        units[n++] = 0xd800 | (v >> 10);
        units[n++] = 0xdc00 | (v & 0x3ff);
      } else {
        units[n++] = codePoint;
      }
      codePoint = 0;
    }
    this.#save(needed, codePoint, lower, upper);
    if (n > 0)
      pieces.push(String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]));
    return pieces.length === 1 ? (pieces[0] as string) : pieces.join('');
  }

  /** Validates bytes[start, end) as `decode` would, building no text. */
  check(bytes: Uint8Array, start = 0, end = bytes.length): void {
    let needed = this.#needed;
    let codePoint = this.#codePoint;
    let lower = this.#lower;
    let upper = this.#upper;
    // Text and base64 are mostly ASCII: a long range is passed over sixteen bytes at a time as
    // words, from the first word boundary in it; the rest four bytes at a time.
    const base = bytes.byteOffset;
    const first = end - start >= ASCII_WORDS_FROM ? (base + start + 3) & ~3 : -1;
    let words: Uint32Array | null = null;
    for (let p = start; p < end; p++) {
      if (needed === 0) {
        if (first >= 0 && end - p >= ASCII_WORDS_FROM) {
          while (((base + p) & 3) !== 0 && bytes[p]! < 0x80) p++;
          if (((base + p) & 3) === 0) {
            words ??= new Uint32Array(bytes.buffer, first, (base + end - first) >> 2);
            let k = (base + p - first) >> 2;
            while (
              k + 4 <= words.length &&
              ((words[k]! | words[k + 1]! | words[k + 2]! | words[k + 3]!) & 0x80808080) === 0
            ) {
              k += 4;
            }
            p = first - base + k * 4;
          }
        }
        while (p + 4 <= end && (bytes[p]! | bytes[p + 1]! | bytes[p + 2]! | bytes[p + 3]!) < 0x80) {
          p += 4;
        }
        if (p === end) break;
      }
      const byte = bytes[p] as number;
      if (needed === 0) {
        if (byte < 0x80) continue;
        if (byte >= 0xc2 && byte <= 0xdf) {
          needed = 1;
        } else if (byte >= 0xe0 && byte <= 0xef) {
          if (byte === 0xe0) lower = 0xa0;
          else if (byte === 0xed) upper = 0x9f;
          needed = 2;
        } else if (byte >= 0xf0 && byte <= 0xf4) {
          if (byte === 0xf0) lower = 0x90;
          else if (byte === 0xf4) upper = 0x8f;
          needed = 3;
        } else {
          this.#save(needed, codePoint, lower, upper);
          throw new Utf8Error(p);
        }
        // The value itself is not needed to validate; keep the lead bits for a later decode.
        codePoint = byte & (needed === 1 ? 0x1f : needed === 2 ? 0x0f : 0x07);
        continue;
      }
      if (byte < lower || byte > upper) {
        this.#reset();
        throw new Utf8Error(p);
      }
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (byte & 0x3f);
      needed -= 1;
      if (needed === 0) codePoint = 0;
    }
    this.#save(needed, codePoint, lower, upper);
  }

  /** Ends the input; a character left unfinished raises `Utf8Error` with index -1. */
  finish(): void {
    if (this.#needed > 0) {
      this.#reset();
      throw new Utf8Error(-1);
    }
  }

  #save(needed: number, codePoint: number, lower: number, upper: number): void {
    this.#needed = needed;
    this.#codePoint = codePoint;
    this.#lower = lower;
    this.#upper = upper;
  }

  #reset(): void {
    this.#save(0, 0, 0x80, 0xbf);
  }
}

// The platform's decoder in fatal mode is the same decoder, many times faster; a leading byte
// order mark stays in the text, as here.
const whole = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text of one whole byte array, strictly. */
export function decodeUtf8Whole(bytes: Uint8Array): string {
  try {
    return whole.decode(bytes);
  } catch {
    // Only to say where it breaks.
    const decoder = new Utf8StreamDecoder();
    const text = decoder.decode(bytes);
    decoder.finish();
    return text;
  }
}
