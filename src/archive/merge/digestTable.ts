const hexValue = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) hexValue['0123456789abcdef'.charCodeAt(i)] = i;
const hexPairs = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Typed columns grow by doubling, so a million rows cost a few dozen copies. */
export function grown<T extends Int32Array | Uint32Array | Float64Array | Uint8Array>(
  column: T,
  length: number,
): T {
  if (length <= column.length) return column;
  let size = column.length;
  while (size < length) size *= 2;
  const wider = new (column.constructor as new (size: number) => T)(size);
  wider.set(column);
  return wider;
}

/**
 * SHA-256 digests (64 lowercase hex digits), each with a whole-number tag, numbered from 0 in
 * the order first met. Kept as bytes in one buffer: a Map of texts would cost several times as
 * much for the millions of ids and record hashes of a heavy texter's archive.
 */
export class DigestTable {
  #bytes = new Uint8Array(32 * 1024);
  #tags = new Uint32Array(1024);
  /** Open addressing: an entry's number + 1, or 0 where free. */
  #slots = new Int32Array(2048);
  #size = 0;
  readonly #probe = new Uint8Array(32);

  get size(): number {
    return this.#size;
  }

  /** The entry's number, or -1 when absent; also -1 for a text that is no digest. */
  find(hex: string, tag = 0): number {
    if (!this.#parse(hex)) return -1;
    const at = this.#slotOf(tag);
    return this.#slots[at]! - 1;
  }

  /** The entry's number, adding it when new. */
  add(hex: string, tag = 0): number {
    if (!this.#parse(hex)) throw new Error('not a sha-256 digest');
    let at = this.#slotOf(tag);
    const found = this.#slots[at]! - 1;
    if (found >= 0) return found;
    const index = this.#size++;
    this.#bytes = grown(this.#bytes, this.#size * 32);
    this.#tags = grown(this.#tags, this.#size);
    this.#bytes.set(this.#probe, index * 32);
    this.#tags[index] = tag;
    if (this.#size * 2 > this.#slots.length) {
      this.#rehash();
      at = this.#slotOf(tag);
    }
    this.#slots[at] = index + 1;
    return index;
  }

  hex(index: number): string {
    let text = '';
    for (let i = index * 32; i < index * 32 + 32; i++) text += hexPairs[this.#bytes[i]!];
    return text;
  }

  #parse(hex: string): boolean {
    if (hex.length !== 64) return false;
    for (let i = 0; i < 32; i++) {
      const high = hexValue[hex.charCodeAt(2 * i) & 127]!;
      const low = hexValue[hex.charCodeAt(2 * i + 1) & 127]!;
      if (high < 0 || low < 0 || hex.charCodeAt(2 * i) > 127 || hex.charCodeAt(2 * i + 1) > 127) {
        return false;
      }
      this.#probe[i] = (high << 4) | low;
    }
    return true;
  }

  /** The slot of the probe with that tag: where it is, or the free slot where it would go. */
  #slotOf(tag: number): number {
    const p = this.#probe;
    const mask = this.#slots.length - 1;
    // Digests are uniform already; the tag only moves entries of one digest apart.
    let at =
      ((p[0]! | (p[1]! << 8) | (p[2]! << 16) | (p[3]! << 24)) ^ Math.imul(tag, 0x9e3779b1)) & mask;
    for (;;) {
      const entry = this.#slots[at]! - 1;
      if (entry < 0 || (this.#tags[entry] === tag && this.#same(entry))) return at;
      at = (at + 1) & mask;
    }
  }

  #same(entry: number): boolean {
    const bytes = this.#bytes;
    const p = this.#probe;
    const start = entry * 32;
    for (let i = 0; i < 32; i++) if (bytes[start + i] !== p[i]) return false;
    return true;
  }

  #rehash(): void {
    const slots = new Int32Array(this.#slots.length * 2);
    const mask = slots.length - 1;
    const bytes = this.#bytes;
    for (let entry = 0; entry < this.#size - 1; entry++) {
      const s = entry * 32;
      const hash = bytes[s]! | (bytes[s + 1]! << 8) | (bytes[s + 2]! << 16) | (bytes[s + 3]! << 24);
      let at = (hash ^ Math.imul(this.#tags[entry]!, 0x9e3779b1)) & mask;
      while (slots[at] !== 0) at = (at + 1) & mask;
      slots[at] = entry + 1;
    }
    this.#slots = slots;
  }
}
