import { BackupFormatError, type BackupPosition, type BackupProblem } from './backupFormatError';
import { plainBytes } from '../bytes/plainBytes';
import { Utf8Error, Utf8StreamDecoder } from '../bytes/utf8StreamDecoder';

/** The attributes of one start tag: a null-prototype record, so any attribute name is safe. */
export type BackupAttributes = Readonly<Record<string, string>>;

/** Receives one attribute value while it streams; each call is awaited before reading on. */
export interface BackupValueSink {
  /** The value's bytes exactly as they stand in the file. Valid only during the call. */
  raw(bytes: Uint8Array): void | Promise<void>;
  /** The decoded value as UTF-8 (references resolved, line breaks and tabs as spaces). */
  value(bytes: Uint8Array): void | Promise<void>;
  end(): void | Promise<void>;
  abort(reason?: unknown): void | Promise<void>;
}

export interface BackupXmlListener {
  openElement(
    name: string,
    attributes: BackupAttributes,
    position: BackupPosition,
  ): void | Promise<void>;
  closeElement(name: string, position: BackupPosition): void | Promise<void>;
  /** Asked when a value begins; a sink makes it streamed (never held, no length limit). */
  streamAttribute?(element: string, attribute: string): BackupValueSink | null;
}

const NAME_LIMIT = 128;
const DEPTH_LIMIT = 8;
const VALUE_LIMIT = 16777216;
// A message element has a few dozen attributes and a few kilobytes; these bounds keep a crafted
// tag from filling the page's memory while leaving room for a value at its own limit.
const ATTRIBUTE_LIMIT = 1000;
/** Bytes of one start tag, from its "<", streamed values not counted. */
const TAG_LIMIT = 2 * VALUE_LIMIT;
/** Pieces of a kept value joined into one text at a time, so a value of tiny runs stays compact. */
const PIECES_JOINED = 1024;
const REFERENCE_LIMIT = 10;
const INSTRUCTION_KEPT = 1025;

const START = 0;
const BOM_2 = 1;
const BOM_3 = 2;
const CONTENT = 3;
const TAG_OPEN = 4;
const INSTRUCTION = 5;
const MARKUP = 6;
const COMMENT = 7;
const ELEMENT_NAME = 8;
const IN_TAG = 9;
const ATTRIBUTE_NAME = 10;
const BEFORE_EQUALS = 11;
const BEFORE_VALUE = 12;
const VALUE = 13;
const REFERENCE = 14;
const AFTER_VALUE = 15;
const SELF_CLOSE = 16;
const END_NAME = 17;
const END_SPACE = 18;

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const DQUOTE = 0x22;
const AMP = 0x26;
const SQUOTE = 0x27;
const SLASH = 0x2f;
const SEMICOLON = 0x3b;
const LT = 0x3c;
const EQUALS = 0x3d;
const GT = 0x3e;
const QUESTION = 0x3f;
const BANG = 0x21;
const DASH = 0x2d;

const WS = 1;
const NAME_START = 2;
const NAME = 4;
const byteClass = new Uint8Array(256);
for (const b of [SPACE, TAB, LF, CR]) byteClass[b] = WS;
for (let b = 0; b < 256; b++) {
  const c = String.fromCharCode(b);
  if (/[A-Za-z_:]/.test(c)) byteClass[b] = NAME_START | NAME;
  else if (/[0-9.-]/.test(c)) byteClass[b] = NAME;
}

// Bytes that end a run inside a value, one table per opening quote.
const specialIn = (quote: number): Uint8Array => {
  const t = new Uint8Array(256);
  for (const b of [quote, AMP, LT, CR, LF, TAB]) t[b] = 1;
  return t;
};
const SPECIAL_DOUBLE = specialIn(DQUOTE);
const SPECIAL_SINGLE = specialIn(SQUOTE);

const NAMED: ReadonlyMap<string, number> = new Map([
  ['amp', 38],
  ['lt', 60],
  ['gt', 62],
  ['quot', 34],
  ['apos', 39],
]);

const latin1 = (bytes: Uint8Array, length: number): string =>
  String.fromCharCode(...bytes.subarray(0, length));

type Step = void | Promise<void>;

const isPromise = (r: unknown): r is Promise<void> =>
  r !== undefined && typeof (r as { then?: unknown }).then === 'function';

// Listener and sink calls are awaited only when they return a promise, and the steps below
// return theirs rather than being async themselves, so a value or tag that completes at once
// costs no turn of the event loop.
const then = (r: Step, next: () => Step): Step => (isPromise(r) ? r.then(next) : next());

const HASH = 0x23;
const LOWER_X = 0x78;
const hexValue = new Int8Array(256).fill(-1);
for (let d = 0; d < 16; d++) hexValue['0123456789abcdef'.charCodeAt(d)] = d;
for (let d = 10; d < 16; d++) hexValue['ABCDEF'.charCodeAt(d - 10)] = d;
// Streamed ASCII from references and spaces; sinks only read what they are given.
const asciiByte = Array.from({ length: 128 }, (_, b) => Uint8Array.of(b));

/** UTF-8 of one code point; a surrogate code point gets its three-byte form. */
function referenceBytes(cp: number): Uint8Array {
  if (cp < 0x80) return asciiByte[cp]!;
  if (cp < 0x800) return Uint8Array.of(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
  if (cp < 0x10000) {
    return Uint8Array.of(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.of(
    0xf0 | (cp >> 18),
    0x80 | ((cp >> 12) & 0x3f),
    0x80 | ((cp >> 6) & 0x3f),
    0x80 | (cp & 0x3f),
  );
}

/**
 * Reads a backup file's XML subset in one pass from chunks of any size, telling the listener
 * of each element and streaming chosen attribute values into sinks. Any split of the input
 * gives the same calls. Usable as a byte sink (`write`, `end`, `abort`).
 */
export class XmlStreamReader {
  readonly #listener: BackupXmlListener;
  readonly #decoder = new Utf8StreamDecoder();
  #state = START;
  #line = 1;
  #offset = 0; // file offset of the first byte of the current chunk
  #busy = false;
  #stopped = false;

  readonly #stack: string[] = [];
  #rootSeen = false;
  #rootClosed = false;

  readonly #nameBytes = new Uint8Array(NAME_LIMIT);
  #nameLength = 0;
  #tagLine = 0;
  #tagByte = 0;
  #elementName = '';
  #attributeName = '';
  #attributes: Record<string, string> = Object.create(null) as Record<string, string>;
  #streamedNames: string[] = [];
  #attributeCount = 0;
  /** Bytes of streamed values in the current start tag, which its bound does not count. */
  #streamedBytes = 0;
  #valueStart = 0;

  #quote = 0;
  #special = SPECIAL_DOUBLE;
  #pieces: string[] = [];
  #joined: string[] = [];
  #valueLength = 0;
  #afterCr = false;
  #sink: BackupValueSink | null = null;
  #rawFrom = 0;

  readonly #referenceBytes = new Uint8Array(REFERENCE_LIMIT);
  #referenceLength = 0;

  readonly #instruction = new Uint8Array(INSTRUCTION_KEPT);
  #instructionLength = 0;
  #previousByte = 0; // the byte before, in instructions ("?") and markup
  #dashes = 0;

  constructor(listener: BackupXmlListener) {
    this.#listener = listener;
  }

  async write(chunk: Uint8Array): Promise<void> {
    this.#enter();
    try {
      await this.#consume(plainBytes(chunk));
    } catch (e) {
      this.#stopped = true;
      throw e;
    } finally {
      this.#busy = false;
    }
  }

  async end(): Promise<void> {
    this.#enter();
    this.#stopped = true;
    try {
      const at = { line: this.#line, byte: this.#offset };
      if (this.#state === START || (this.#state === CONTENT && !this.#rootSeen)) {
        throw new BackupFormatError('missing-root', at);
      }
      if (this.#state !== CONTENT || this.#stack.length > 0) {
        throw new BackupFormatError('truncated', at);
      }
    } finally {
      this.#busy = false;
    }
  }

  async abort(reason?: unknown): Promise<void> {
    this.#stopped = true;
    const sink = this.#sink;
    this.#sink = null;
    if (sink) await sink.abort(reason);
  }

  #enter(): void {
    if (this.#busy) throw new Error('the backup reader is still busy with the last chunk');
    if (this.#stopped) throw new Error('the backup reader has stopped');
    this.#busy = true;
  }

  #fail(problem: BackupProblem, index: number): never {
    throw new BackupFormatError(problem, { line: this.#line, byte: this.#offset + index });
  }

  async #consume(chunk: Uint8Array): Promise<void> {
    const n = chunk.length;
    this.#rawFrom = 0;
    let i = 0;
    while (i < n) {
      if (this.#state === VALUE) {
        const special = this.#special;
        let j = i;
        // Four bytes a look-up while none is special: base64 runs are long.
        while (
          j + 4 <= n &&
          (special[chunk[j]!]! |
            special[chunk[j + 1]!]! |
            special[chunk[j + 2]!]! |
            special[chunk[j + 3]!]!) ===
            0
        ) {
          j += 4;
        }
        while (j < n && special[chunk[j]!] === 0) j++;
        if (j > i) {
          const r = this.#valueRun(chunk, i, j);
          if (isPromise(r)) await r;
          i = j;
          if (i === n) break;
        }
        const b = chunk[i]!;
        if (b === LF) this.#line++;
        // A reference whole in this chunk (most often the &#10; between base64 lines) is
        // resolved at once; anything unusual takes the byte-by-byte states below.
        const semicolon = b === AMP && !this.#decoder.pending ? this.#referenceEnd(chunk, i) : -1;
        if (semicolon !== -1) {
          this.#afterCr = false;
          // Copied a byte at a time: a view of a few bytes costs more than copying them.
          const reference = this.#referenceBytes;
          for (let k = i + 1; k < semicolon; k++) reference[k - i - 1] = chunk[k]!;
          this.#referenceLength = semicolon - i - 1;
          const r = this.#resolveReference(semicolon);
          if (isPromise(r)) await r;
          i = semicolon + 1;
          continue;
        }
        const r = this.#valueSpecial(chunk, i, b);
        if (isPromise(r)) await r;
        i++;
        continue;
      }
      const b = chunk[i]!;
      if (this.#state === START) {
        if (b === 0xef) {
          this.#state = BOM_2;
          i++;
          continue;
        }
        if (b === 0xfe || b === 0xff || b === 0x00) this.#fail('unsupported-encoding', i);
        this.#state = CONTENT;
      }
      if (b === LF) this.#line++;
      const cls = byteClass[b]!;
      let step: Step = undefined;
      switch (this.#state) {
        case BOM_2:
          if (b !== 0xbb) this.#fail('invalid-utf8', i);
          this.#state = BOM_3;
          break;
        case BOM_3:
          if (b !== 0xbf) this.#fail('invalid-utf8', i);
          this.#state = CONTENT;
          break;
        case CONTENT:
          if (cls & WS) break;
          if (b === LT) {
            this.#tagLine = this.#line;
            this.#tagByte = this.#offset + i;
            this.#state = TAG_OPEN;
            break;
          }
          this.#fail(this.#rootClosed ? 'content-after-root' : 'unexpected-text', i);
          break;
        case TAG_OPEN:
          if (b === QUESTION) {
            this.#instructionLength = 0;
            this.#previousByte = 0;
            this.#state = INSTRUCTION;
          } else if (b === BANG) {
            this.#dashes = 0;
            this.#state = MARKUP;
          } else if (b === SLASH) {
            this.#nameLength = 0;
            this.#state = END_NAME;
          } else if (cls & NAME_START) {
            this.#nameBytes[0] = b;
            this.#nameLength = 1;
            this.#state = ELEMENT_NAME;
          } else this.#fail('malformed-tag', i);
          break;
        case INSTRUCTION:
          if (b === GT && this.#previousByte === QUESTION) {
            this.#checkDeclaration(i);
            this.#state = CONTENT;
          } else {
            if (this.#instructionLength < INSTRUCTION_KEPT) {
              this.#instruction[this.#instructionLength++] = b;
            }
            this.#previousByte = b;
          }
          break;
        case MARKUP:
          if (b !== DASH) this.#fail('unsupported-markup', i);
          if (++this.#dashes === 2) {
            this.#dashes = 0;
            this.#state = COMMENT;
          }
          break;
        case COMMENT:
          if (b === GT && this.#dashes >= 2) this.#state = CONTENT;
          else this.#dashes = b === DASH ? this.#dashes + 1 : 0;
          break;
        case ELEMENT_NAME:
          if (cls & NAME) {
            this.#appendName(b, i);
            break;
          }
          this.#elementName = latin1(this.#nameBytes, this.#nameLength);
          this.#attributes = Object.create(null) as Record<string, string>;
          this.#streamedNames = [];
          this.#attributeCount = 0;
          this.#streamedBytes = 0;
          step = this.#afterName(b, cls, i);
          break;
        case IN_TAG:
          if (cls & WS) break;
          if (cls & NAME_START) {
            this.#nameBytes[0] = b;
            this.#nameLength = 1;
            this.#state = ATTRIBUTE_NAME;
          } else step = this.#afterName(b, 0, i);
          break;
        case ATTRIBUTE_NAME:
          if (cls & NAME) {
            this.#appendName(b, i);
            break;
          }
          this.#attributeName = latin1(this.#nameBytes, this.#nameLength);
          if (cls & WS) this.#state = BEFORE_EQUALS;
          else if (b === EQUALS) this.#state = BEFORE_VALUE;
          else this.#fail('malformed-tag', i);
          break;
        case BEFORE_EQUALS:
          if (cls & WS) break;
          if (b !== EQUALS) this.#fail('malformed-tag', i);
          this.#state = BEFORE_VALUE;
          break;
        case BEFORE_VALUE:
          if (cls & WS) break;
          if (b !== DQUOTE && b !== SQUOTE) this.#fail('malformed-tag', i);
          this.#beginValue(b, i);
          break;
        case REFERENCE:
          if (b === SEMICOLON) step = this.#resolveReference(i);
          else if (b === this.#quote || b === LT || this.#referenceLength === REFERENCE_LIMIT) {
            this.#fail('undefined-entity', i);
          } else this.#referenceBytes[this.#referenceLength++] = b;
          break;
        case AFTER_VALUE:
          step = this.#afterName(b, cls, i);
          break;
        case SELF_CLOSE:
          if (b !== GT) this.#fail('malformed-tag', i);
          step = this.#open(i, true);
          break;
        case END_NAME:
          if ((cls & NAME) !== 0 && (this.#nameLength > 0 || (cls & NAME_START) !== 0)) {
            this.#appendName(b, i);
            break;
          }
          if (this.#nameLength === 0) this.#fail('malformed-tag', i);
          if (cls & WS) this.#state = END_SPACE;
          else if (b === GT) step = this.#close(latin1(this.#nameBytes, this.#nameLength), i);
          else this.#fail('malformed-tag', i);
          break;
        case END_SPACE:
          if (cls & WS) break;
          if (b !== GT) this.#fail('malformed-tag', i);
          step = this.#close(latin1(this.#nameBytes, this.#nameLength), i);
          break;
        default:
          throw new Error(`backup reader is in an unknown state ${this.#state}`);
      }
      if (isPromise(step)) await step;
      i++;
    }
    const sink = this.#sink;
    if (sink && this.#rawFrom < n) {
      const r = sink.raw(chunk.subarray(this.#rawFrom, n));
      if (isPromise(r)) await r;
    }
    this.#offset += n;
  }

  /** The ";" of a well-formed reference text starting after the "&" at i, or -1. */
  #referenceEnd(chunk: Uint8Array, i: number): number {
    const last = Math.min(chunk.length - 1, i + 1 + REFERENCE_LIMIT);
    for (let k = i + 1; k <= last; k++) {
      const c = chunk[k]!;
      if (c === SEMICOLON) return k;
      if (c === this.#quote || c === LT || c === LF) return -1;
    }
    return -1;
  }

  #appendName(b: number, i: number): void {
    if (this.#nameLength === NAME_LIMIT) this.#fail('malformed-tag', i);
    this.#nameBytes[this.#nameLength++] = b;
  }

  /** What may follow an element name or a value inside a start tag. */
  #afterName(b: number, cls: number, i: number): Step {
    if (cls & WS) this.#state = IN_TAG;
    else if (b === SLASH) this.#state = SELF_CLOSE;
    else if (b === GT) return this.#open(i, false);
    else this.#fail('malformed-tag', i);
  }

  #beginValue(quote: number, i: number): void {
    const name = this.#attributeName;
    if (name in this.#attributes || this.#streamedNames.includes(name)) {
      this.#fail('duplicate-attribute', i);
    }
    if (this.#attributeCount === ATTRIBUTE_LIMIT) this.#fail('too-many-attributes', i);
    this.#attributeCount += 1;
    this.#checkTagLength(i);
    this.#quote = quote;
    this.#special = quote === DQUOTE ? SPECIAL_DOUBLE : SPECIAL_SINGLE;
    this.#pieces = [];
    this.#joined = [];
    this.#valueLength = 0;
    this.#valueStart = this.#offset + i + 1;
    this.#afterCr = false;
    this.#sink = this.#listener.streamAttribute?.(this.#elementName, name) ?? null;
    this.#rawFrom = i + 1;
    this.#state = VALUE;
  }

  #valueRun(chunk: Uint8Array, from: number, to: number): Step {
    this.#afterCr = false;
    const sink = this.#sink;
    try {
      if (sink) {
        this.#decoder.check(chunk, from, to);
        return sink.value(chunk.subarray(from, to));
      }
      const text = this.#decoder.decode(chunk, from, to);
      if (this.#valueLength + text.length > VALUE_LIMIT) {
        this.#fail('value-too-long', this.#overLimitAt(chunk, from, to, text.length));
      }
      this.#keep(text);
    } catch (e) {
      if (e instanceof Utf8Error) this.#fail('invalid-utf8', e.index);
      throw e;
    }
  }

  /** The byte of a run at which a kept value passes the limit (units counted at lead bytes). */
  #overLimitAt(chunk: Uint8Array, from: number, to: number, units: number): number {
    let atLeads = 0;
    for (let k = from; k < to; k++) {
      const b = chunk[k]!;
      if (b < 0x80 || b >= 0xc0) atLeads += b >= 0xf0 ? 2 : 1;
    }
    // Units of a character begun in an earlier chunk fall on the run's first byte.
    let length = this.#valueLength + units - atLeads;
    if (length > VALUE_LIMIT) return from;
    for (let k = from; k < to; k++) {
      const b = chunk[k]!;
      if (b < 0x80 || b >= 0xc0) length += b >= 0xf0 ? 2 : 1;
      if (length > VALUE_LIMIT) return k;
    }
    return to - 1;
  }

  #valueSpecial(chunk: Uint8Array, i: number, b: number): Step {
    if (this.#decoder.pending) this.#fail('invalid-utf8', i);
    if (b === this.#quote) return this.#endValue(chunk, i);
    if (b === LT) this.#fail('malformed-tag', i);
    if (b === AMP) {
      this.#afterCr = false;
      this.#referenceLength = 0;
      this.#state = REFERENCE;
      return;
    }
    if (b === LF && this.#afterCr) {
      this.#afterCr = false;
      return;
    }
    this.#afterCr = b === CR;
    return this.#appendUnit(' ', asciiByte[SPACE]!, i);
  }

  #appendUnit(text: string, bytes: Uint8Array, i: number): Step {
    const sink = this.#sink;
    if (sink) return sink.value(bytes);
    if (this.#valueLength + text.length > VALUE_LIMIT) this.#fail('value-too-long', i);
    this.#keep(text);
  }

  #keep(text: string): void {
    const pieces = this.#pieces;
    pieces.push(text);
    this.#valueLength += text.length;
    if (pieces.length === PIECES_JOINED) {
      this.#joined.push(pieces.join(''));
      pieces.length = 0;
    }
  }

  /** The start tag's bytes up to index i of this chunk, streamed values left out. */
  #checkTagLength(i: number): void {
    if (this.#offset + i - this.#tagByte - this.#streamedBytes > TAG_LIMIT) {
      this.#fail('tag-too-long', i);
    }
  }

  #endValue(chunk: Uint8Array, i: number): Step {
    const sink = this.#sink;
    this.#state = AFTER_VALUE;
    if (sink) {
      this.#streamedNames.push(this.#attributeName);
      this.#streamedBytes += this.#offset + i - this.#valueStart;
      this.#sink = null;
      const raw = this.#rawFrom < i ? sink.raw(chunk.subarray(this.#rawFrom, i)) : undefined;
      return then(raw, () => sink.end());
    }
    this.#checkTagLength(i);
    const pieces = this.#pieces;
    const joined = this.#joined;
    if (joined.length > 0) joined.push(pieces.join(''));
    this.#attributes[this.#attributeName] =
      joined.length > 0 ? joined.join('') : pieces.length === 1 ? pieces[0]! : pieces.join('');
    this.#pieces = [];
    this.#joined = [];
  }

  #resolveReference(i: number): Step {
    const cp = this.#referencedCodePoint(i);
    if (cp < 1 || cp > 0x10ffff) this.#fail('invalid-character-reference', i);
    this.#state = VALUE;
    // A surrogate code point stays one unit, so two surrogate references make one character.
    const unit = cp > 0xffff ? String.fromCodePoint(cp) : String.fromCharCode(cp);
    return this.#appendUnit(unit, referenceBytes(cp), i);
  }

  /** The code point a reference names; -1 for a numeric one that is not well written. */
  #referencedCodePoint(i: number): number {
    const bytes = this.#referenceBytes;
    const length = this.#referenceLength;
    if (bytes[0] !== HASH || length === 0) {
      const named = NAMED.get(latin1(bytes, length));
      if (named === undefined) this.#fail('undefined-entity', i);
      return named;
    }
    const hex = length > 1 && bytes[1] === LOWER_X;
    const from = hex ? 2 : 1;
    const digits = length - from;
    if (digits < 1 || digits > (hex ? 6 : 7)) return -1;
    let cp = 0;
    for (let k = from; k < length; k++) {
      const d = hexValue[bytes[k]!]!;
      if (d < 0 || (!hex && d > 9)) return -1;
      cp = cp * (hex ? 16 : 10) + d;
    }
    return cp;
  }

  #checkDeclaration(i: number): void {
    const text = latin1(this.#instruction, Math.max(0, this.#instructionLength - 1));
    if (!/^xml[ \t\r\n]+\S/.test(text)) return;
    const encoding = /[ \t\r\n]encoding[ \t\r\n]*=[ \t\r\n]*(?:"([^"]*)"|'([^']*)')/.exec(text);
    if (!encoding) return;
    const name = encoding[1] ?? encoding[2] ?? '';
    if (!/^utf-?8$/i.test(name)) this.#fail('unsupported-encoding', i);
  }

  #open(i: number, selfClosing: boolean): Step {
    this.#checkTagLength(i);
    if (this.#rootClosed) this.#fail('content-after-root', i);
    if (this.#stack.length === DEPTH_LIMIT) this.#fail('too-deep', i);
    const name = this.#elementName;
    const position = { line: this.#tagLine, byte: this.#tagByte };
    this.#rootSeen = true;
    this.#stack.push(name);
    this.#state = CONTENT;
    const attributes = this.#attributes;
    this.#attributes = Object.create(null) as Record<string, string>;
    const opened = this.#listener.openElement(name, attributes, position);
    return selfClosing ? then(opened, () => this.#popAndClose(name, position)) : opened;
  }

  #close(name: string, i: number): Step {
    if (this.#stack[this.#stack.length - 1] !== name) this.#fail('mismatched-tag', i);
    return this.#popAndClose(name, { line: this.#tagLine, byte: this.#tagByte });
  }

  #popAndClose(name: string, position: BackupPosition): Step {
    this.#stack.pop();
    if (this.#stack.length === 0) this.#rootClosed = true;
    this.#state = CONTENT;
    return this.#listener.closeElement(name, position);
  }
}
