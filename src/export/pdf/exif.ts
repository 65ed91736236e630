import { OutOfBytes, hasAscii, u16, u32 } from './byteFields';

/** When a photo was taken, as its EXIF block states it. */
export interface DateTaken {
  /** "YYYY:MM:DD HH:MM:SS", as EXIF stores it. */
  readonly dateTime: string;
  /** "+HH:MM" or "-HH:MM", or null when the camera recorded no offset. */
  readonly offset: string | null;
}

const TAG_EXIF_IFD = 34665;
const TAG_DATE_TIME_ORIGINAL = 36867;
const TAG_OFFSET_TIME_ORIGINAL = 36881;
const TAG_ORIENTATION = 274;
const TYPE_ASCII = 2;
const TYPE_SHORT = 3;

const EXIF_DATE = /^\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2}$/;
const EXIF_OFFSET = /^[+-]\d{2}:\d{2}$/;

/** The TIFF block of a JPEG's EXIF segment (cut at the end of the bytes), or null. */
export function findExifBlock(jpeg: Uint8Array): Uint8Array | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let p = 2;
  while (jpeg.length - p >= 4 && jpeg[p] === 0xff) {
    const marker = jpeg[p + 1] as number;
    if (marker === 0xda || marker === 0xd9) return null;
    const length = u16(jpeg, p + 2);
    if (length < 2) return null;
    if (marker === 0xe1 && length >= 8 && hasAscii(jpeg, p + 4, 'Exif\0\0'))
      return jpeg.subarray(p + 10, Math.min(p + 2 + length, jpeg.length));
    p += 2 + length;
  }
  return null;
}

interface Entry {
  readonly tag: number;
  readonly type: number;
  readonly count: number;
  /** Offset of the entry's 4-byte value field in the block. */
  readonly field: number;
}

class Tiff {
  constructor(
    readonly block: Uint8Array,
    readonly little: boolean,
  ) {}

  static open(block: Uint8Array): Tiff | null {
    const a = block[0];
    const b = block[1];
    let little: boolean;
    if (a === 0x49 && b === 0x49) little = true;
    else if (a === 0x4d && b === 0x4d) little = false;
    else return null;
    if (u16(block, 2, little) !== 42) return null;
    return new Tiff(block, little);
  }

  entries(at: number): Entry[] {
    const count = u16(this.block, at, this.little);
    const entries: Entry[] = [];
    for (let i = 0; i < count; i++) {
      const e = at + 2 + i * 12;
      entries.push({
        tag: u16(this.block, e, this.little),
        type: u16(this.block, e + 2, this.little),
        count: u32(this.block, e + 4, this.little),
        field: e + 8,
      });
    }
    return entries;
  }

  /** An ASCII entry's text, or null when it is not ASCII or would run past the block. */
  text(entry: Entry): string | null {
    if (entry.type !== TYPE_ASCII) return null;
    const at = entry.count <= 4 ? entry.field : u32(this.block, entry.field, this.little);
    if (at + entry.count > this.block.length) return null;
    let text = '';
    for (let i = 0; i < entry.count; i++) {
      const byte = this.block[at + i] as number;
      if (byte === 0) break;
      text += String.fromCharCode(byte);
    }
    return text.trim();
  }

  number(entry: Entry): number {
    return entry.type === TYPE_SHORT
      ? u16(this.block, entry.field, this.little)
      : u32(this.block, entry.field, this.little);
  }
}

function tiffOf(jpeg: Uint8Array): Tiff | null {
  const block = findExifBlock(jpeg);
  return block === null ? null : Tiff.open(block);
}

/** The date and time a photo was taken, with its UTC offset when recorded, or null. */
export function exifDateTaken(jpeg: Uint8Array): DateTaken | null {
  try {
    const tiff = tiffOf(jpeg);
    if (tiff === null) return null;
    const ifd0 = tiff.entries(u32(tiff.block, 4, tiff.little));
    const pointer = ifd0.find((e) => e.tag === TAG_EXIF_IFD);
    if (pointer === undefined) return null;
    const exifAt = tiff.number(pointer);
    if (exifAt >= tiff.block.length) return null;
    const exif = tiff.entries(exifAt);
    const textOf = (tag: number): string | null => {
      const entry = exif.find((e) => e.tag === tag);
      return entry === undefined ? null : tiff.text(entry);
    };
    const dateTime = textOf(TAG_DATE_TIME_ORIGINAL);
    if (dateTime === null || !EXIF_DATE.test(dateTime) || dateTime.startsWith('0000:00:00'))
      return null;
    const offset = textOf(TAG_OFFSET_TIME_ORIGINAL);
    return { dateTime, offset: offset !== null && EXIF_OFFSET.test(offset) ? offset : null };
  } catch (error) {
    if (error instanceof OutOfBytes) return null;
    throw error;
  }
}

/** The EXIF orientation, 1 to 8; 1 when unknown. */
export function exifOrientation(jpeg: Uint8Array): number {
  try {
    const block = findExifBlock(jpeg);
    if (block === null || block.length < 8) return 1;
    const tiff = Tiff.open(block);
    if (tiff === null) return 1;
    const ifd0 = u32(block, 4, tiff.little);
    const count = u16(block, ifd0, tiff.little);
    for (let i = 0; i < count; i++) {
      const e = ifd0 + 2 + i * 12;
      if (u16(block, e, tiff.little) !== TAG_ORIENTATION) continue;
      if (u16(block, e + 2, tiff.little) !== TYPE_SHORT) return 1;
      const value = u16(block, e + 8, tiff.little);
      return value >= 1 && value <= 8 ? value : 1;
    }
    return 1;
  } catch (error) {
    if (error instanceof OutOfBytes) return 1;
    throw error;
  }
}
