/**
 * Bounds-checked field reads over attachment bytes. A read past the end throws `OutOfBytes`,
 * which the media helpers catch at their edge and turn into their null or default answer.
 */
export class OutOfBytes extends Error {
  readonly code = 'out-of-bytes';

  constructor() {
    super('read past the end of the bytes');
    this.name = 'OutOfBytes';
  }
}

export function u8(bytes: Uint8Array, at: number): number {
  const value = bytes[at];
  if (value === undefined) throw new OutOfBytes();
  return value;
}

function need(bytes: Uint8Array, at: number, count: number): void {
  if (!(at >= 0 && at + count <= bytes.length)) throw new OutOfBytes();
}

export function u16(bytes: Uint8Array, at: number, littleEndian = false): number {
  need(bytes, at, 2);
  const a = bytes[at] as number;
  const b = bytes[at + 1] as number;
  return littleEndian ? a | (b << 8) : (a << 8) | b;
}

export function u32(bytes: Uint8Array, at: number, littleEndian = false): number {
  need(bytes, at, 4);
  return view(bytes).getUint32(at, littleEndian);
}

/** A 64-bit field as a number; values past 2^53 lose precision, which no caller minds. */
export function u64(bytes: Uint8Array, at: number): number {
  need(bytes, at, 8);
  return Number(view(bytes).getBigUint64(at));
}

export function i64(bytes: Uint8Array, at: number): number {
  need(bytes, at, 8);
  return Number(view(bytes).getBigInt64(at));
}

export function f64(bytes: Uint8Array, at: number): number {
  need(bytes, at, 8);
  return view(bytes).getFloat64(at);
}

/** Whether the ASCII text `tag` stands at `at` (false when the bytes end first). */
export function hasAscii(bytes: Uint8Array, at: number, tag: string): boolean {
  if (at < 0 || at + tag.length > bytes.length) return false;
  for (let i = 0; i < tag.length; i++) if (bytes[at + i] !== tag.charCodeAt(i)) return false;
  return true;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
