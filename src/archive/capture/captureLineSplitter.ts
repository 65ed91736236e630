import { CaptureFormatError } from './captureFormatError';
import { plainBytes } from '../bytes/plainBytes';
import type { CaptureProblem } from './captureFormatError';
import { decodeUtf8Whole, Utf8StreamDecoder } from '../bytes/utf8StreamDecoder';

type Awaitable = void | Promise<void>;

/** A parsed line object from the file; its keys are outside data. */
export type CaptureLineObject = Readonly<Record<string, unknown>>;

/**
 * What the splitter hands its lines to. The `bytes` given to `line` and `partDataChunk` are views
 * into buffers the splitter reuses: a consumer must be done with them when its call completes.
 */
export interface CaptureLineConsumer {
  line(value: CaptureLineObject, lineNumber: number, bytes: Uint8Array): Awaitable;
  partDataStart(partId: string, lineNumber: number): Awaitable;
  partDataChunk(bytes: Uint8Array): Awaitable;
  partDataEnd(size: number, digest: string, lineNumber: number): Awaitable;
  end(lineNumber: number): Awaitable;
  abort(error: unknown): Awaitable;
}

/** A growable byte buffer reused from line to line: capacity only grows. */
export class ByteBuffer {
  #data = new Uint8Array(256);
  #length = 0;

  get length(): number {
    return this.#length;
  }

  push(bytes: Uint8Array): this {
    const needed = this.#length + bytes.length;
    if (needed > this.#data.length) {
      const grown = new Uint8Array(Math.max(this.#data.length * 2, needed));
      grown.set(this.#data.subarray(0, this.#length));
      this.#data = grown;
    }
    this.#data.set(bytes, this.#length);
    this.#length = needed;
    return this;
  }

  /** A view of the filled part, valid until the next push or clear. */
  bytes(): Uint8Array {
    return this.#data.subarray(0, this.#length);
  }

  clear(): void {
    this.#length = 0;
  }
}

/**
 * The longest line but a part-data line, line feed not counted: far more than a message row, a
 * contact's names or a contact photo take, so a file written wrongly cannot fill the page's memory.
 */
export const captureLineMaxBytes = 16777216;

const LF = 10;
const QUOTE = 34;
/** Only the fixed head and tail of a part-data line are ever buffered. */
const PART_DATA_LIMIT = 128;
const PART_DATA_PREFIX = new TextEncoder().encode('{"type":"part-data",');
const DATA_MARKER = new TextEncoder().encode('"data":"');
const HEAD_PATTERN = /^\{"type":"part-data","partId":(-?[0-9]{1,19}),"encoding":"base64","data":"$/;
const TAIL_PATTERN = /^","bytes":([0-9]{1,16}),"sha256":"([0-9a-f]{64})"\}$/;

type Mode = 'line' | 'data' | 'tail';

function asciiText(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

/** Below this a piece of part data is searched a byte at a time. */
const WORDS_FROM = 64;

/**
 * The first quote, line feed or byte above 7F from `pos`, else the chunk's length: one pass over
 * a picture's base64, a word at a time, in place of a search for each and a UTF-8 check.
 */
function plainDataEnd(chunk: Uint8Array, pos: number): number {
  const end = chunk.length;
  let p = pos;
  if (end - p >= WORDS_FROM) {
    while (((chunk.byteOffset + p) & 3) !== 0) {
      const b = chunk[p]!;
      if (b === QUOTE || b === LF || b >= 0x80) return p;
      p++;
    }
    const first = chunk.byteOffset + p;
    const words = new Uint32Array(chunk.buffer, first, (chunk.byteOffset + end - first) >> 2);
    let k = 0;
    // A byte equal to the one xored away leaves a zero byte, which the borrow of subtracting
    // one from each byte finds; a word with any such byte, or above 7F, stops the pass.
    for (; k + 2 <= words.length; k += 2) {
      const w = words[k]!;
      const v = words[k + 1]!;
      const wq = w ^ 0x22222222;
      const wl = w ^ 0x0a0a0a0a;
      const vq = v ^ 0x22222222;
      const vl = v ^ 0x0a0a0a0a;
      const found =
        ((wq - 0x01010101) & ~wq) |
        ((wl - 0x01010101) & ~wl) |
        w |
        ((vq - 0x01010101) & ~vq) |
        ((vl - 0x01010101) & ~vl) |
        v;
      if ((found & 0x80808080) !== 0) break;
    }
    p = first - chunk.byteOffset + k * 4;
  }
  for (; p < end; p++) {
    const b = chunk[p]!;
    if (b === QUOTE || b === LF || b >= 0x80) return p;
  }
  return end;
}

function indexOfMarker(bytes: Uint8Array): number {
  const last = bytes.length - DATA_MARKER.length;
  outer: for (let i = 0; i <= last; i++) {
    for (let j = 0; j < DATA_MARKER.length; j++) {
      if (bytes[i + j] !== DATA_MARKER[j]) continue outer;
    }
    return i;
  }
  return -1;
}

/**
 * Cuts a capture file's bytes into lines. Ordinary lines are parsed whole, up to
 * `captureLineMaxBytes`; a part-data line is recognised by its fixed head and its base64 streamed
 * to the consumer slice by slice, so a picture of any size never sits in memory at once.
 */
export class CaptureLineSplitter {
  readonly #consumer: CaptureLineConsumer;
  readonly #buffer = new ByteBuffer();
  readonly #validator = new Utf8StreamDecoder();
  #mode: Mode = 'line';
  #lineNumber = 1;
  #candidate = true;

  constructor(consumer: CaptureLineConsumer) {
    this.#consumer = consumer;
  }

  async write(given: Uint8Array): Promise<void> {
    const chunk = plainBytes(given);
    let pos = 0;
    while (pos < chunk.length) {
      if (this.#mode === 'line') pos = await this.#lineMode(chunk, pos);
      else if (this.#mode === 'data') pos = await this.#dataMode(chunk, pos);
      else pos = await this.#tailMode(chunk, pos);
    }
  }

  async end(): Promise<void> {
    if (this.#mode !== 'line' || this.#buffer.length > 0) this.#fail('truncated');
    await this.#consumer.end(this.#lineNumber);
  }

  async abort(error: unknown): Promise<void> {
    await this.#consumer.abort(error);
  }

  #fail(problem: CaptureProblem): never {
    throw new CaptureFormatError(problem, this.#lineNumber);
  }

  #nextLine(): void {
    this.#buffer.clear();
    this.#candidate = true;
    this.#mode = 'line';
    this.#lineNumber += 1;
  }

  async #lineMode(chunk: Uint8Array, pos: number): Promise<number> {
    const lf = chunk.indexOf(LF, pos);
    let end = lf === -1 ? chunk.length : lf;
    let atLineFeed = lf !== -1;
    if (this.#candidate && end - pos > PART_DATA_LIMIT - this.#buffer.length) {
      end = pos + PART_DATA_LIMIT - this.#buffer.length;
      atLineFeed = false;
    }
    // Refused before the bytes are held, not once the line feed comes.
    if (this.#buffer.length + (end - pos) > captureLineMaxBytes) this.#fail('line-too-long');
    this.#buffer.push(chunk.subarray(pos, end));
    if (this.#candidate) {
      const held = this.#buffer.bytes();
      const compared = Math.min(held.length, PART_DATA_PREFIX.length);
      for (let i = 0; i < compared; i++) {
        if (held[i] !== PART_DATA_PREFIX[i]) {
          this.#candidate = false;
          break;
        }
      }
      if (this.#candidate && held.length >= PART_DATA_PREFIX.length) {
        const marker = indexOfMarker(held);
        if (marker !== -1) {
          await this.#startPartData(held, marker + DATA_MARKER.length);
          // A line feed that ended the segment still belongs to the part-data line.
          return end;
        }
        if (held.length >= PART_DATA_LIMIT) this.#fail('invalid-line');
      }
    }
    if (!atLineFeed) return end;
    await this.#completeLine();
    return end + 1;
  }

  async #completeLine(): Promise<void> {
    const bytes = this.#buffer.bytes();
    let text: string;
    try {
      text = decodeUtf8Whole(bytes);
    } catch {
      this.#fail('invalid-utf8');
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.#fail(this.#lineNumber === 1 ? 'not-a-capture' : 'invalid-json');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.#fail('invalid-line');
    }
    await this.#consumer.line(value as CaptureLineObject, this.#lineNumber, bytes);
    this.#nextLine();
  }

  async #startPartData(held: Uint8Array, headEnd: number): Promise<void> {
    const head = held.subarray(0, headEnd);
    this.#check(head);
    const match = HEAD_PATTERN.exec(asciiText(head));
    if (!match?.[1]) this.#fail('invalid-line');
    const rest = held.slice(headEnd);
    this.#buffer.clear();
    await this.#consumer.partDataStart(match[1], this.#lineNumber);
    this.#mode = 'data';
    // `rest` holds no line feed (the segment stopped before it), so the line cannot end here.
    let pos = 0;
    while (pos < rest.length) {
      pos =
        this.#mode === 'data' ? await this.#dataMode(rest, pos) : await this.#tailMode(rest, pos);
    }
  }

  async #dataMode(chunk: Uint8Array, pos: number): Promise<number> {
    const stop = this.#validator.pending ? pos : plainDataEnd(chunk, pos);
    if (stop === chunk.length || chunk[stop] === QUOTE) {
      // ASCII with no line feed: valid UTF-8 as it stands, so there is nothing to check.
      if (stop > pos) await this.#consumer.partDataChunk(chunk.subarray(pos, stop));
      if (stop < chunk.length) this.#mode = 'tail';
      return stop;
    }
    const quote = chunk.indexOf(QUOTE, pos);
    const end = quote === -1 ? chunk.length : quote;
    const piece = chunk.subarray(pos, end);
    if (piece.indexOf(LF) !== -1) this.#fail('truncated');
    this.#check(piece);
    if (piece.length > 0) await this.#consumer.partDataChunk(piece);
    if (quote !== -1) this.#mode = 'tail';
    return end;
  }

  async #tailMode(chunk: Uint8Array, pos: number): Promise<number> {
    const lf = chunk.indexOf(LF, pos);
    const end = lf === -1 ? chunk.length : lf;
    if (this.#buffer.length + (end - pos) > PART_DATA_LIMIT) this.#fail('invalid-line');
    this.#buffer.push(chunk.subarray(pos, end));
    if (lf === -1) return end;
    const tail = this.#buffer.bytes();
    this.#check(tail);
    try {
      this.#validator.finish();
    } catch {
      this.#fail('invalid-utf8');
    }
    const match = TAIL_PATTERN.exec(asciiText(tail));
    if (!match?.[1] || !match[2]) this.#fail('invalid-line');
    await this.#consumer.partDataEnd(Number(match[1]), match[2], this.#lineNumber);
    this.#nextLine();
    return lf + 1;
  }

  #check(bytes: Uint8Array): void {
    try {
      this.#validator.check(bytes);
    } catch {
      this.#fail('invalid-utf8');
    }
  }
}
