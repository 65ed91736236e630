/*
 * Joins separately built pdf-lib documents into one PDF that is streamed out while pieces are
 * still being made. Callers run start, then addPiece for each piece, then finish, and may reserve
 * object numbers in between for things written later. Each object gets a number in the file, has
 * its references rewritten to such numbers and goes out through writeObject, which notes its byte
 * offset. All output passes through write, which keeps the hash, the byte count and the buffer in
 * step. finish adds the page tree, outline, info and catalog, then the cross-reference table built
 * from the offsets.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  PDFArray,
  PDFContext,
  PDFDict,
  PDFFlateStream,
  PDFHexString,
  PDFName,
  PDFObject,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFString,
} from 'pdf-lib';
import type { PDFDocument } from 'pdf-lib';

/** Where the joined file goes; each slice is handed over once and never changed afterwards. */
export interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
}

export interface JoinOptions {
  /** Objects of the piece written under numbers reserved earlier: (number in piece, reserved). */
  readonly assign?: Iterable<readonly [number, number]>;
  /** Numbers the piece refers to but does not hold, mapped to numbers in the file. */
  readonly external?: ReadonlyMap<number, number>;
}

export interface Bookmark {
  readonly title: string;
  /** 1-based index into the pages given to finish. */
  readonly page: number;
}

export interface JoinedInfo {
  readonly title: string;
  readonly subject: string;
  readonly keywords: string;
  readonly created: number;
}

/**
 * Both the size of the gathering buffer and the largest slice a sink is given.
 */
export const WRITE_BUFFER = 1_048_576;
/**
 * The catalog and page tree have fixed numbers, so pages can name their parent before the tree is
 * written in finish. Other objects count up from 3.
 */
const CATALOG = 1;
const PAGE_TREE = 2;
const FONT = PDFName.of('Font');
const PAGES = PDFName.of('Pages');
const TYPE = PDFName.of('Type');

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The library keeps a flate stream's encoded bytes in a cache it does not expose in its types. */
const contentsCacheOf = (stream: PDFFlateStream) =>
  (stream as unknown as { readonly contentsCache: { invalidate(): void } }).contentsCache;

/**
 * A reference to an object of the joined file, written as the library writes its own. The
 * library keeps every reference it makes for good, one per object number, and a long file's
 * numbers run to its object count (two a page), so the joiner makes its own.
 */
class JoinedRef extends PDFObject {
  private readonly tag: string;

  constructor(objectNumber: number) {
    super();
    this.tag = `${objectNumber} 0 R`;
  }

  /**
   * The tag cannot change, so one instance can stand for its copies.
   */
  override clone(): JoinedRef {
    return this;
  }

  override toString(): string {
    return this.tag;
  }

  /**
   * The tag is plain ASCII, so its length in characters is its length in bytes. This must agree
   * with what copyBytesInto writes, because serialise sizes its array from it.
   */
  override sizeInBytes(): number {
    return this.tag.length;
  }

  override copyBytesInto(buffer: Uint8Array, offset: number): number {
    for (let i = 0; i < this.tag.length; i++) buffer[offset + i] = this.tag.charCodeAt(i);
    return this.tag.length;
  }
}

function serialise(obj: PDFObject): Uint8Array {
  const bytes = new Uint8Array(obj.sizeInBytes());
  obj.copyBytesInto(bytes, 0);
  return bytes;
}

/** A text string: UTF-16BE with its byte-order mark, as hex. */
function textString(text: string): PDFHexString {
  let hex = 'FEFF';
  // Goes by UTF-16 units and not by characters, so a character beyond FFFF comes out as its
  // surrogate pair: U+1F1FA gives D83CDDFA.
  for (let i = 0; i < text.length; i++) {
    hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  }
  return PDFHexString.of(hex);
}

/**
 * Works in UTC, so the result does not depend on the machine's time zone. Months count from 0 in
 * JavaScript, hence the + 1; 0 ms gives D:19700101000000Z.
 */
function pdfDate(ms: number): PDFString {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return PDFString.of(
    `D:${String(d.getUTCFullYear()).padStart(4, '0')}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
      `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`,
  );
}

// Font programs are the same byte arrays in every piece: hash each (contents, dictionary) once.
const streamDigests = new WeakMap<Uint8Array, Map<string, string>>();

/** The SHA-256 of a raw stream's serialised bytes, memoised by its contents and dictionary. */
function streamDigest(stream: PDFRawStream): string {
  const contents = stream.getContents();
  // Brings the Length entry up to date before the dictionary becomes part of the key, since
  // serialising the stream would set it as well.
  stream.updateDict();
  const dict = new TextDecoder('latin1').decode(serialise(stream.dict));
  // Looked up by the identity of the array, then by the dictionary's text. The same bytes under
  // another dictionary serialise differently and need their own digest. The weak map lets a font's
  // entry go once its array is no longer used.
  let byDict = streamDigests.get(contents);
  if (!byDict) {
    byDict = new Map();
    streamDigests.set(contents, byDict);
  }
  let digest = byDict.get(dict);
  if (digest === undefined) {
    digest = bytesToHex(sha256(serialise(stream)));
    byDict.set(dict, digest);
  }
  return digest;
}

/** The references an object holds, through its direct dictionaries and arrays. */
function referencesIn(obj: PDFObject, out: PDFRef[] = []): PDFRef[] {
  if (obj instanceof PDFRef) out.push(obj);
  else if (obj instanceof PDFStream) referencesIn(obj.dict, out);
  else if (obj instanceof PDFDict) for (const [, v] of obj.entries()) referencesIn(v, out);
  else if (obj instanceof PDFArray) for (const v of obj.asArray()) referencesIn(v, out);
  // References are collected but not followed, so cycles between objects cannot make this run on.
  return out;
}

/**
 * Writes one PDF file from pieces made by the page layout, as they are made: every piece's
 * objects are renumbered into the file, identical font objects are written once, all pages
 * hang from one page tree, and the SHA-256 is computed as the bytes go out.
 */
export class PdfJoiner {
  /**
   * The lowest number not yet handed out. finish uses it as the table size, so numbers must not be
   * skipped.
   */
  private next = PAGE_TREE + 1;
  /** Each object's offset in the file by its number, -1 while unwritten: the xref needs them. */
  private offsets = new Float64Array(1024).fill(-1);
  /**
   * Fed in write before buffering, in file order, so the file need not be read again for its hash.
   */
  private readonly hash = sha256.create();
  private buffer = new Uint8Array(WRITE_BUFFER);
  private filled = 0;
  /**
   * Counts buffered bytes too, which makes it the file offset of the next byte to be written.
   */
  private written = 0;
  /**
   * Digest of a serialised font object to its number in the file, kept across pieces.
   */
  private readonly fonts = new Map<string, number>();
  /**
   * Used in finish to build dictionaries. They are serialised directly and not registered in it.
   */
  private readonly scratch = PDFContext.create();

  constructor(private readonly sink: ByteSink) {}

  get size(): number {
    return this.written;
  }

  /**
   * Has to run before anything else is written, as the header belongs at offset 0. It takes 9 + 7
   * bytes, so the first object starts at 16. The bytes above 7F tell other programs that the file
   * is binary.
   */
  async start(): Promise<void> {
    await this.write(ascii('%PDF-1.7\n'));
    await this.write(new Uint8Array([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a, 0x0a]));
  }

  /**
   * A number taken here must be filled through assign before finish, which otherwise throws.
   */
  reserve(): number {
    return this.next++;
  }

  /**
   * Gives a rough size for a piece without writing it or changing its references. The library's
   * flush comes first so that embedded fonts and images exist as objects to measure.
   */
  async estimate(piece: PDFDocument): Promise<number> {
    await piece.flush();
    const listed = piece.context.enumerateIndirectObjects();
    const held = new Map(listed.map(([ref, obj]) => [ref.objectNumber, obj]));
    const counted = new Set<number>();
    // Once a font has been written, whatever the piece's font dictionaries reach is left out of
    // the sum, with no digests compared. The set called counted holds those left-out objects.
    if (this.fonts.size > 0) {
      const reach = (n: number): void => {
        // Also stops the walk when objects refer back to each other.
        if (counted.has(n)) return;
        const obj = held.get(n);
        if (obj === undefined) return;
        counted.add(n);
        for (const ref of referencesIn(obj)) reach(ref.objectNumber);
      };
      for (const [ref, obj] of listed) {
        if (obj instanceof PDFDict && obj.get(TYPE) === FONT) reach(ref.objectNumber);
      }
    }
    let bytes = 0;
    for (const [ref, obj] of listed) {
      if (counted.has(ref.objectNumber)) continue;
      bytes += obj.sizeInBytes() + 32;
      // Measuring fills a content stream's cache of its encoded bytes; a piece is still drawn
      // on after its estimate (headers, footers), so the cache must not outlive the measure.
      if (obj instanceof PDFFlateStream) contentsCacheOf(obj).invalidate();
    }
    return bytes;
  }

  /**
   * Writes a piece's objects and returns the file numbers of its pages, in page order, for finish.
   * The piece's references are rewritten in place, so it should be estimated before this call and
   * not added again.
   */
  async addPiece(piece: PDFDocument, options: JoinOptions = {}): Promise<number[]> {
    await piece.flush();
    const listed = piece.context.enumerateIndirectObjects();
    const held = new Map(listed.map(([ref, obj]) => [ref.objectNumber, obj]));
    const trailer = piece.context.trailerInfo;
    const skipped = new Set<number>();
    const treeNodes = new Set<number>();
    // The joined file gets its own catalog and info dictionary, so the piece's are dropped.
    for (const ref of [trailer.Root, trailer.Info]) {
      if (ref instanceof PDFRef) skipped.add(ref.objectNumber);
    }
    for (const [ref, obj] of listed) {
      // The piece's page tree nodes are dropped too but remembered apart, because its pages refer
      // to them as parents.
      if (obj instanceof PDFDict && !(obj instanceof PDFStream) && obj.get(TYPE) === PAGES) {
        skipped.add(ref.objectNumber);
        treeNodes.add(ref.objectNumber);
      }
    }
    const pageRefs = piece.getPages().map((p) => p.ref.objectNumber);
    // Starts with the assigned pairs, so the steps below find those objects numbered already and
    // take no fresh number for them.
    const given = new Map<number, number>(options.assign ?? []);
    const external = options.external ?? new Map<number, number>();
    const met = new Set<PDFObject>();

    // Turns a number in the piece into one in the file. The external map is asked just for numbers
    // the piece lacks, tree nodes become the joined page tree, and anything else must have been
    // given a number by now.
    const mapped = (n: number): number => {
      if (!held.has(n)) {
        const to = external.get(n);
        if (to === undefined) throw new Error('a joined piece points at an object it doesn’t have');
        return to;
      }
      if (treeNodes.has(n)) return PAGE_TREE;
      const to = given.get(n);
      if (to === undefined) throw new Error('a joined piece points at an object that was left out');
      return to;
    };
    // Replaces references in place, going down through direct dictionaries and arrays. A JoinedRef
    // is not a PDFRef, so a replaced number cannot be mapped a second time.
    const rewrite = (obj: PDFObject): void => {
      const container = obj instanceof PDFStream ? obj.dict : obj;
      if (!(container instanceof PDFDict) && !(container instanceof PDFArray)) return;
      if (met.has(container)) {
        throw new Error('a joined piece shares part of an object between objects');
      }
      met.add(container);
      if (container instanceof PDFDict) {
        for (const [key, value] of container.entries()) {
          if (value instanceof PDFRef)
            container.set(key, new JoinedRef(mapped(value.objectNumber)));
          else rewrite(value);
        }
      } else {
        for (let i = 0; i < container.size(); i++) {
          const value = container.get(i);
          if (value instanceof PDFRef) container.set(i, new JoinedRef(mapped(value.objectNumber)));
          else rewrite(value);
        }
      }
    };

    // Fonts first, children before parents, so identical subtrees get identical bytes.
    const visited = new Set<number>();
    const queue: [number, Uint8Array][] = [];
    // Gives a font object its file number after its children have theirs. If fonts referred to
    // each other in a circle, the inner one would meet a number not yet given and mapped would
    // throw.
    const visit = (n: number): void => {
      if (visited.has(n) || given.has(n)) return;
      const obj = held.get(n);
      if (obj === undefined) throw new Error('a joined piece points at an object it doesn’t have');
      visited.add(n);
      // Must come before rewrite, after which no PDFRef is left to find.
      for (const ref of referencesIn(obj)) {
        const child = ref.objectNumber;
        if (held.has(child) && !skipped.has(child)) visit(child);
      }
      rewrite(obj);
      let bytes: Uint8Array | null = null;
      // Rewritten children carry file numbers, so a font whose descendants were all found already
      // serialises to the same bytes as in an earlier piece. Raw streams use the memoised digest,
      // which spares hashing a large font program again.
      const digest =
        obj instanceof PDFRawStream
          ? streamDigest(obj)
          : bytesToHex(sha256((bytes = serialise(obj))));
      const known = this.fonts.get(digest);
      // The object is in the file already, so its old number is reused and nothing is queued.
      if (known !== undefined) {
        given.set(n, known);
      } else {
        const number = this.next++;
        given.set(n, number);
        this.fonts.set(digest, number);
        // This walk is synchronous and writing is not, so the bytes are taken now and written
        // after it.
        queue.push([number, bytes ?? serialise(obj)]);
      }
    };
    for (const [ref, obj] of listed) {
      const n = ref.objectNumber;
      if (!skipped.has(n) && obj instanceof PDFDict && obj.get(TYPE) === FONT) visit(n);
    }
    for (const [number, bytes] of queue) await this.writeObject(number, bytes);

    // Numbers are given to all remaining objects before the first is rewritten, because an object
    // may refer to one listed after it.
    for (const [ref] of listed) {
      const n = ref.objectNumber;
      if (!skipped.has(n) && !visited.has(n) && !given.has(n)) given.set(n, this.next++);
    }
    // Assigned objects that are not skipped are written here as well, under their reserved
    // numbers.
    for (const [ref, obj] of listed) {
      const n = ref.objectNumber;
      if (skipped.has(n) || visited.has(n)) continue;
      rewrite(obj);
      await this.writeObject(mapped(n), serialise(obj));
    }
    return pageRefs.map(mapped);
  }

  /**
   * Writes what ties the pieces together and closes the file, so it comes last and once. The page
   * list sets the reading order, whatever order the pieces were added in.
   */
  async finish(options: {
    pages: readonly number[];
    bookmarks: readonly Bookmark[];
    info: JoinedInfo;
  }): Promise<{ sha256: string; size: number }> {
    const ctx = this.scratch;
    const ref = (n: number) => new JoinedRef(n);
    // Checked before anything is written here, so a bad bookmark adds no bytes.
    for (const b of options.bookmarks) {
      if (!Number.isInteger(b.page) || b.page < 1 || b.page > options.pages.length) {
        throw new Error('a bookmark points past the last page');
      }
    }
    await this.writeObject(
      PAGE_TREE,
      serialise(
        ctx.obj({ Type: 'Pages', Kids: options.pages.map(ref), Count: options.pages.length }),
      ),
    );
    // The outline root and its entries get their numbers up front, since each entry names its
    // parent and its neighbours, some of them not yet written.
    const outline = this.reserve();
    const marks = options.bookmarks.map(() => this.reserve());
    for (const [k, b] of options.bookmarks.entries()) {
      const dict = ctx.obj({
        Title: textString(b.title),
        Parent: ref(outline),
        Dest: [ref(options.pages[b.page - 1] ?? 0), 'Fit'],
      });
      // Reading outside the array gives undefined, so the first entry has no Prev and the last no
      // Next. Of three entries, the middle one has both.
      const prev = marks[k - 1];
      const next = marks[k + 1];
      if (prev !== undefined) dict.set(PDFName.of('Prev'), ref(prev));
      if (next !== undefined) dict.set(PDFName.of('Next'), ref(next));
      await this.writeObject(marks[k] ?? 0, serialise(dict));
    }
    const root = ctx.obj({ Type: 'Outlines', Count: marks.length });
    const first = marks[0];
    const last = marks[marks.length - 1];
    // With no bookmarks the root has a Count of 0 and neither First nor Last.
    if (first !== undefined && last !== undefined) {
      root.set(PDFName.of('First'), ref(first));
      root.set(PDFName.of('Last'), ref(last));
    }
    await this.writeObject(outline, serialise(root));
    const infoNumber = this.reserve();
    const { info } = options;
    await this.writeObject(
      infoNumber,
      serialise(
        ctx.obj({
          Title: textString(info.title),
          Subject: textString(info.subject),
          Keywords: textString(info.keywords),
          Creator: textString('Kestrelmark'),
          Producer: textString('Kestrelmark'),
          CreationDate: pdfDate(info.created),
          ModDate: pdfDate(info.created),
        }),
      ),
    );
    await this.writeObject(
      CATALOG,
      serialise(
        ctx.obj({
          Type: 'Catalog',
          Pages: ref(PAGE_TREE),
          Outlines: ref(outline),
          PageMode: 'UseOutlines',
          Lang: PDFString.of('en-US'),
        }),
      ),
    );
    // Covers the fixed numbers, the reserved ones and those given to pieces. A gap would put an
    // offset of -1 in the table.
    for (let n = 1; n < this.next; n++) {
      if (this.offsetOf(n) < 0) throw new Error('a reserved object was never written');
    }
    // Taken before the table goes out, as startxref must give the offset where the table begins.
    const xref = this.written;
    const lines = [`xref\n0 ${this.next}\n`, '0000000000 65535 f \n'];
    for (let n = 1; n < this.next; n++) {
      // The format wants entries of exactly 20 bytes, hence the zero padding and the space before
      // the line break. The first object at 16 gives "0000000016 00000 n ".
      lines.push(`${String(this.offsetOf(n)).padStart(10, '0')} 00000 n \n`);
    }
    await this.write(ascii(lines.join('')));
    const trailer = ctx.obj({ Size: this.next, Root: ref(CATALOG), Info: ref(infoNumber) });
    await this.write(ascii('trailer\n'));
    await this.write(serialise(trailer));
    await this.write(ascii(`\nstartxref\n${xref}\n%%EOF\n`));
    // Hands over the last, partly filled buffer; without it the end of the file would not reach
    // the sink.
    await this.flush();
    return { sha256: bytesToHex(this.hash.digest()), size: this.written };
  }

  private async writeObject(number: number, bytes: Uint8Array): Promise<void> {
    if (this.offsetOf(number) >= 0) throw new Error('an object was written twice');
    // At least doubles the array, so growth stays rare: number 1024 is the first that does not fit
    // and brings 2048 places. The new places start at -1, meaning unwritten.
    if (number >= this.offsets.length) {
      const grown = new Float64Array(Math.max(number + 1, 2 * this.offsets.length)).fill(-1);
      grown.set(this.offsets);
      this.offsets = grown;
    }
    // Noted before the header is written, since the table must point at the object's number line.
    this.offsets[number] = this.written;
    await this.write(ascii(`${number} 0 obj\n`));
    await this.write(bytes);
    await this.write(ascii('\nendobj\n\n'));
  }

  /**
   * A number past the end of the array has not been written either, so it gives -1 as well.
   */
  private offsetOf(number: number): number {
    return number < this.offsets.length ? this.offsets[number]! : -1;
  }

  private async write(bytes: Uint8Array): Promise<void> {
    this.hash.update(bytes);
    this.written += bytes.length;
    // Large writes skip the buffer, after what it holds has gone out to keep the order. The slices
    // are views of the caller's array and not copies, so that array must not change afterwards.
    if (bytes.length >= WRITE_BUFFER) {
      await this.flush();
      for (let at = 0; at < bytes.length; at += WRITE_BUFFER) {
        await this.sink.write(bytes.subarray(at, at + WRITE_BUFFER));
      }
      return;
    }
    // Bytes that fit exactly stay in the buffer until the next write or flush.
    if (bytes.length > WRITE_BUFFER - this.filled) await this.flush();
    this.buffer.set(bytes, this.filled);
    this.filled += bytes.length;
  }

  private async flush(): Promise<void> {
    if (this.filled === 0) return;
    const out = this.buffer.subarray(0, this.filled);
    // A new buffer replaces the old one before the sink is awaited, because the slice handed over
    // is a view of the old one and must not be written into again.
    this.buffer = new Uint8Array(WRITE_BUFFER);
    this.filled = 0;
    await this.sink.write(out);
  }
}
