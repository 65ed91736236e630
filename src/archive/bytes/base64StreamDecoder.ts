const WHITESPACE = -2;
const PAD = -3;
const INVALID = -1;

// Standard alphabet only; whitespace may stand anywhere, "=" only as complete final padding.
const table = (() => {
  const values = new Int8Array(256).fill(INVALID);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;
  for (const c of [0x20, 0x09, 0x0a, 0x0d]) values[c] = WHITESPACE;
  values[0x3d] = PAD;
  return values;
})();

const empty = new Uint8Array(0);

// Two characters read as the low or high half of a little-endian word, to the bits they give of
// a group's three bytes, already in the order those bytes stand in a little-endian word; -1 for
// any pair holding a character outside the alphabet. A group is then one word in, two lookups.
const [firstPair, secondPair] = (() => {
  const first = new Int32Array(65536).fill(INVALID);
  const second = new Int32Array(65536).fill(INVALID);
  for (let c = 0; c < 256; c++) {
    const a = table[c]!;
    if (a < 0) continue;
    for (let d = 0; d < 256; d++) {
      const b = table[d]!;
      if (b < 0) continue;
      first[(d << 8) | c] = (a << 2) | (b >> 4) | ((b & 15) << 12);
      second[(d << 8) | c] = ((a >> 2) << 8) | (((a & 3) << 6) << 16) | (b << 16);
    }
  }
  return [first, second];
})();

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Below this a call goes a group at a time: setting up its views costs more than it saves. */
const VIEWS_FROM = 256;

/** Characters decoded a word at a time before a run is taken to be long. */
const LINE = 80;

/** Characters copied at a time onto a word boundary, from a long run off one. */
const ROOM = 4096;
const room = new Uint8Array(ROOM);
const roomWords = new Uint32Array(room.buffer);

/** One call's input and output seen as words, made once for all the runs between its spaces. */
interface Views {
  readonly input: DataView;
  /** The input's words from its first word boundary, on a little-endian platform; else null. */
  readonly words: Uint32Array | null;
  readonly wordsFrom: number;
  readonly output: Uint32Array | null;
}

function viewsOf(bytes: Uint8Array, out: Uint8Array): Views {
  const wordsFrom = (bytes.byteOffset + 3) & ~3;
  const aligned = littleEndian && (out.byteOffset & 3) === 0;
  return {
    input: new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    words: aligned
      ? new Uint32Array(bytes.buffer, wordsFrom, (bytes.byteOffset + bytes.length - wordsFrom) >> 2)
      : null,
    wordsFrom,
    output: aligned ? new Uint32Array(out.buffer, out.byteOffset, out.length >> 2) : null,
  };
}

/**
 * Decodes blocks of four words (16 characters, 12 bytes) from `words[from]`, short of `to`, into
 * `out` at word `at` while all are alphabet characters; gives the number of blocks decoded.
 */
function decodeWords(words: Uint32Array, from: number, to: number, out: Uint32Array, at: number) {
  let k = from;
  let o = at;
  while (k + 4 <= to) {
    const w0 = words[k]!;
    const w1 = words[k + 1]!;
    const w2 = words[k + 2]!;
    const w3 = words[k + 3]!;
    const g0 = firstPair[w0 & 0xffff]! | secondPair[w0 >>> 16]!;
    const g1 = firstPair[w1 & 0xffff]! | secondPair[w1 >>> 16]!;
    const g2 = firstPair[w2 & 0xffff]! | secondPair[w2 >>> 16]!;
    const g3 = firstPair[w3 & 0xffff]! | secondPair[w3 >>> 16]!;
    if ((g0 | g1 | g2 | g3) < 0) break;
    out[o] = g0 | (g1 << 24);
    out[o + 1] = (g1 >>> 8) | (g2 << 16);
    out[o + 2] = (g2 >>> 16) | (g3 << 8);
    o += 3;
    k += 4;
  }
  return (k - from) >> 2;
}

/** Where the last `byPairs` stopped reading. */
let pairsTo = 0;

/** Groups from `from` to `to` while they are whole, a word at a time: the new `n`. */
function byPairs(input: DataView, out: Uint8Array, from: number, to: number, n: number): number {
  let i = from;
  while (i + 4 <= to) {
    const w = input.getUint32(i, true);
    const g = firstPair[w & 0xffff]! | secondPair[w >>> 16]!;
    if (g < 0) break;
    out[n] = g;
    out[n + 1] = g >>> 8;
    out[n + 2] = g >>> 16;
    n += 3;
    i += 4;
  }
  pairsTo = i;
  return n;
}

/** Where the last `wholeGroups` stopped reading. */
let readTo = 0;

/**
 * Whole groups of alphabet characters from `bytes[from]`, into `out` after its first `n`, and
 * whitespace between them, as long as they last: the new `n`, with `readTo` where it stopped.
 * Padding, faults and whitespace inside a group stop it; the caller's own loop takes them.
 */
function wholeGroups(
  bytes: Uint8Array,
  from: number,
  to: number,
  out: Uint8Array,
  n: number,
  views: Views | null,
): number {
  let i = from;
  for (;;) {
    if (views === null) {
      while (i + 4 <= to) {
        const a = table[bytes[i]!]!;
        const b = table[bytes[i + 1]!]!;
        const c = table[bytes[i + 2]!]!;
        const d = table[bytes[i + 3]!]!;
        if ((a | b | c | d) < 0) break;
        const group = (a << 18) | (b << 12) | (c << 6) | d;
        out[n] = group >> 16;
        out[n + 1] = (group >> 8) & 0xff;
        out[n + 2] = group & 0xff;
        n += 3;
        i += 4;
      }
    } else {
      const { input, words, wordsFrom, output } = views;
      // Where the input and the output both stand on a word, sixteen characters go at once.
      const at = bytes.byteOffset + i;
      if (words !== null && output !== null && (at & 3) === 0 && (n & 3) === 0) {
        const k = (at - wordsFrom) >> 2;
        const blocks = decodeWords(words, k, k + ((to - i) >> 2), output, n >> 2);
        i += blocks * 16;
        n += blocks * 12;
      }
      // Off a word boundary (each line of 76 and its line feed shifts it by one) a word at a
      // time; a run that goes on past a line's length is copied onto one a block at a time.
      n = byPairs(input, out, i, Math.min(to, i + LINE), n);
      if (pairsTo === i + LINE && output !== null) {
        i = pairsTo;
        while ((n & 3) !== 0 && i + 4 <= to) {
          n = byPairs(input, out, i, i + 4, n);
          if (pairsTo === i) break;
          i = pairsTo;
        }
        while ((n & 3) === 0 && to - i >= 16) {
          const take = Math.min(to - i, ROOM) & ~15;
          room.set(bytes.subarray(i, i + take));
          const blocks = decodeWords(roomWords, 0, take >> 2, output, n >> 2);
          i += blocks * 16;
          n += blocks * 12;
          if (blocks * 16 < take) break;
        }
        n = byPairs(input, out, i, to, n);
      }
      i = pairsTo;
    }
    // Line breaks between groups, as most base64 is written, are passed over here.
    if (i + 4 < to && table[bytes[i]!] === WHITESPACE) i += 1;
    else break;
  }
  readTo = i;
  return n;
}

/** Decodes base64 text into `into` from its start, complete groups only. */
export type PlatformBase64 = (text: string, into: Uint8Array) => { read: number; written: number };

interface FromBase64Target {
  setFromBase64(
    text: string,
    options: { lastChunkHandling: 'stop-before-partial' },
  ): { read: number; written: number };
}

/** The engine's own decoder where it has one (newer engines; Node 20 has none). */
export const platformBase64: PlatformBase64 | null =
  typeof (Uint8Array.prototype as Partial<FromBase64Target>).setFromBase64 === 'function'
    ? (text, into) =>
        (into as unknown as FromBase64Target).setFromBase64(text, {
          lastChunkHandling: 'stop-before-partial',
        })
    : null;

/** Below this a run is decoded here: handing it over costs more than decoding it. */
const PLATFORM_FROM = 1024;
// Each byte becomes one character; bytes above 7F become non-ASCII ones, which the platform
// refuses as we do.
const asText = new TextDecoder('latin1');

/**
 * Strict streaming base64 over any chunking. Bad input is never repaired and never raises: the
 * decoder turns `valid` off and gives nothing from then on; callers read `valid` after `end`.
 */
export class Base64StreamDecoder {
  readonly #platform: PlatformBase64 | null;
  #bits = 0;
  #inGroup = 0;
  #padExpected = 0;
  #padSeen = 0;
  #valid = true;
  #ended = false;

  /** `platform` null decodes everything here: the oracle the platform's decoder is held to. */
  constructor(platform: PlatformBase64 | null = platformBase64) {
    this.#platform = platform;
  }

  get valid(): boolean {
    return this.#valid;
  }

  write(bytes: Uint8Array): Uint8Array {
    if (this.#ended) throw new Error('base64 decoder already ended');
    if (!this.#valid) return empty;
    const out = new Uint8Array(Math.floor(((this.#inGroup + bytes.length) * 3) / 4) + 2);
    let n = 0;
    let at = 0;
    if (this.#platform !== null && bytes.length >= PLATFORM_FROM) {
      // The group an earlier call left open is completed here, a character at a time.
      while (this.#inGroup !== 0 && this.#padSeen === 0 && at < bytes.length) {
        n = this.#decode(bytes, at, at + 1, out, n);
        if (n < 0) return this.#invalid();
        at += 1;
      }
      if (this.#inGroup === 0 && this.#padSeen === 0) {
        const [read, written] = this.#platformRun(bytes.subarray(at), out.subarray(n));
        at += read;
        n += written;
      }
    }
    n = this.#decode(bytes, at, bytes.length, out, n);
    return n < 0 ? this.#invalid() : out.subarray(0, n);
  }

  /** Decodes `bytes` from `from` to `to` into `out` after its first `n`; -1 for bad input. */
  #decode(bytes: Uint8Array, from: number, to: number, out: Uint8Array, n: number): number {
    let bits = this.#bits;
    let inGroup = this.#inGroup;
    const length = to;
    const views = to - from >= VIEWS_FROM ? viewsOf(bytes, out) : null;
    for (let i = from; i < length; i++) {
      // Whole groups of four alphabet characters, the bulk of any picture, go four at a time.
      if (inGroup === 0 && this.#padSeen === 0) {
        n = wholeGroups(bytes, i, length, out, n, views);
        i = readTo;
        if (i === length) break;
      }
      const value = table[bytes[i] as number] as number;
      if (value >= 0) {
        if (this.#padSeen > 0) return -1;
        bits = (bits << 6) | value;
        inGroup += 1;
        if (inGroup === 4) {
          out[n++] = bits >> 16;
          out[n++] = (bits >> 8) & 0xff;
          out[n++] = bits & 0xff;
          bits = 0;
          inGroup = 0;
        }
      } else if (value === WHITESPACE) {
        continue;
      } else if (value === PAD) {
        if (this.#padSeen === 0) {
          if (inGroup < 2) return -1;
          this.#padExpected = 4 - inGroup;
          n = flushPartial(out, n, bits, inGroup);
          bits = 0;
          inGroup = 0;
        }
        this.#padSeen += 1;
        if (this.#padSeen > this.#padExpected) return -1;
      } else {
        return -1;
      }
    }
    this.#bits = bits;
    this.#inGroup = inGroup;
    return n;
  }

  end(): Uint8Array {
    if (this.#ended) throw new Error('base64 decoder already ended');
    this.#ended = true;
    if (!this.#valid) return empty;
    if (this.#padSeen > 0) {
      if (this.#padSeen !== this.#padExpected) this.#valid = false;
      return empty;
    }
    if (this.#inGroup === 0) return empty;
    if (this.#inGroup === 1) return this.#invalid();
    const out = new Uint8Array(2);
    return out.subarray(0, flushPartial(out, 0, this.#bits, this.#inGroup));
  }

  /**
   * Whole groups from the start of `bytes` through the platform's decoder, as [bytes read,
   * bytes written]. It is given only text whose meaning both decoders share: what stands before
   * any "=" (padding rules are ours) and no form feed (which the platform skips and we refuse).
   * Anything else it refuses, and those bytes are decoded here, which finds the same fault.
   */
  #platformRun(bytes: Uint8Array, out: Uint8Array): [number, number] {
    // Searched as text: the engine scans a string far faster than a byte array.
    let text = asText.decode(bytes);
    const pad = text.indexOf('=');
    if (pad >= 0) text = text.slice(0, pad);
    if (text.includes('\f')) return [0, 0];
    try {
      const { read, written } = this.#platform!(text, out);
      return [read, written];
    } catch {
      return [0, 0];
    }
  }

  #invalid(): Uint8Array {
    this.#valid = false;
    return empty;
  }
}

/** The whole bytes of a group of 2 or 3 characters; its leftover bits are not checked. */
function flushPartial(out: Uint8Array, n: number, bits: number, inGroup: number): number {
  if (inGroup === 2) {
    out[n++] = (bits >> 4) & 0xff;
  } else {
    out[n++] = (bits >> 10) & 0xff;
    out[n++] = (bits >> 2) & 0xff;
  }
  return n;
}
