/*
 * Tests the EXIF readers on real photos and on small JPEGs built byte by byte. The builders nest:
 * one lays out a TIFF block in either byte order, the next wraps it in an APP1 segment, and a
 * third fills in the date entries. Handmade blocks make it possible to break one field at a time,
 * and the expected result is then a fallback, null for the block or date and 1 for the
 * orientation, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { exifDateTaken, exifOrientation, findExifBlock } from './exif';
import { readFixture } from './fixtures/readFixture.testkit';

/** IFD entry: tag, type, count and value: a number, up to 4 inline bytes, or a text placed
 * after the IFDs (its offset written in the value field). */
type IfdEntry = [tag: number, type: number, count: number, value: number | number[] | string];

/** A TIFF block, little- or big-endian: IFD0 at 8, then the Exif IFD, then the texts. */
function tiff(little: boolean, ifd0: IfdEntry[], exif: IfdEntry[] | null): number[] {
  // No mask on n >> 8, so values must stay within 16 bits.
  const u16 = (n: number): number[] => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number): number[] => {
    const b = [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
    return little ? b.reverse() : b;
  };
  const ifdSize = (entries: number): number => 2 + entries * 12 + 4;
  // Holds the pointer's place so that IFD0 already has its final length when the Exif IFD's
  // position is computed. With no other entries IFD0 takes 2 + 12 + 4 = 18 bytes, which puts the
  // Exif IFD at 26.
  const zero: IfdEntry = [34665, 4, 1, 0];
  const first = exif === null ? ifd0 : [...ifd0, zero];
  const exifAt = 8 + ifdSize(first.length);
  // Replaces the placeholder in the copied array, so the caller's ifd0 stays unchanged.
  if (exif !== null) first[first.length - 1] = [34665, 4, 1, exifAt];
  // Texts begin after the last IFD. With one entry in each IFD that is 26 + 18 = 44.
  let textAt = exifAt + (exif === null ? 0 : ifdSize(exif.length));
  const texts: number[] = [];
  // Serializing an IFD also appends its texts and advances textAt, so each IFD must be written
  // exactly once.
  const ifd = (entries: IfdEntry[]): number[] => [
    ...u16(entries.length),
    ...entries.flatMap(([tag, type, count, value]) => {
      let field: number[];
      if (typeof value === 'string') {
        field = u32(textAt);
        texts.push(...ascii(value));
        textAt += value.length;
      } else if (Array.isArray(value)) field = [...value, 0, 0, 0, 0].slice(0, 4);
      else field = type === 3 ? [...u16(value), 0, 0] : u32(value);
      return [...u16(tag), ...u16(type), ...u32(count), ...field];
    }),
    ...u32(0),
  ];
  const order = little ? [0x49, 0x49] : [0x4d, 0x4d];
  // Both IFDs have to be serialized before texts is spread into the result, or the texts would be
  // missing.
  const body = [...ifd(first), ...(exif === null ? [] : ifd(exif))];
  return [...order, ...u16(42), ...u32(8), ...body, ...texts];
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** A JPEG whose APP1 holds the TIFF block, followed by a tiny scan. */
function jpeg(block: number[], before: number[] = []): Uint8Array {
  const data = [...ascii('Exif\0\0'), ...block];
  // A JPEG segment length counts its own two bytes but not the marker.
  const length = data.length + 2;
  return Uint8Array.from([
    0xff,
    0xd8,
    ...before,
    0xff,
    0xe1,
    length >> 8,
    length & 0xff,
    ...data,
    0xff,
    0xda,
    0,
    2,
    0xff,
    0xd9,
  ]);
}

/** EXIF with a DateTimeOriginal and, when given, an OffsetTimeOriginal (both zero-ended). */
function dated(little: boolean, date: string, offset?: string): Uint8Array {
  // The count includes the closing zero byte, so a 19-character date is stored with count 20.
  const exif: IfdEntry[] = [[36867, 2, date.length + 1, `${date}\0`]];
  if (offset !== undefined) exif.push([36881, 2, offset.length + 1, `${offset}\0`]);
  return jpeg(tiff(little, [], exif));
}

describe('EXIF readers over real photos', () => {
  // The last two rows cover a photo without a recorded date and a file that is no JPEG at all;
  // both fall back to orientation 1 and null.
  it.each([
    ['photo.jpg', 6, { dateTime: '2024:01:05 15:04:05', offset: '+02:00' }],
    ['progressive.jpg', 8, { dateTime: '2023:12:31 00:30:00', offset: null }],
    ['cmyk.jpg', 3, { dateTime: '2022:07:04 12:00:59', offset: '-05:00' }],
    ['photo.plain.jpg', 1, null],
    ['still.gif', 1, null],
  ])('%s: orientation %i, date taken %o', (name, orientation, taken) => {
    const bytes = readFixture(name);
    expect(exifOrientation(bytes)).toBe(orientation);
    expect(exifDateTaken(bytes)).toEqual(taken);
  });
});

describe('findExifBlock', () => {
  it('finds the TIFF block after other segments and cuts it at the end of the bytes', () => {
    const block = tiff(true, [[274, 3, 1, 5]], null);
    // Length 4 means two length bytes and two payload bytes, so the search must step from offset 2
    // to 8 to reach the APP1.
    const app0 = [0xff, 0xe0, 0, 4, 1, 2];
    expect(Array.from(findExifBlock(jpeg(block, app0)) ?? [])).toEqual(block);
    // The TIFF block starts at 12: two bytes each for the start marker, APP1 marker and length,
    // then six for the Exif name. Cutting at 20 leaves 8 bytes of it.
    const cut = jpeg(block).subarray(0, 20);
    expect(Array.from(findExifBlock(cut) ?? [])).toEqual(block.slice(0, 8));
  });

  // The XMP segment is long enough to pass the length test, so its name is what rules it out. In
  // the scan case a complete EXIF segment follows, but the search ends at the 0xDA marker before
  // reaching it.
  it.each([
    ['a file that is not a JPEG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    [
      'an APP1 that is XMP',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 10, ...ascii('http:/ns'), 0xff, 0xd9]),
    ],
    [
      'an EXIF segment after the scan starts',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2, ...jpeg([]).subarray(2)]),
    ],
    ['a length below 2', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0])],
  ])('gives null for %s', (_name, bytes) => {
    expect(findExifBlock(bytes)).toBeNull();
  });
});

describe('exifDateTaken', () => {
  it.each([
    [
      'a big-endian date with an offset',
      dated(false, '2024:02:29 23:59:59', '-03:30'),
      { dateTime: '2024:02:29 23:59:59', offset: '-03:30' },
    ],
    [
      'a little-endian date padded with spaces',
      dated(true, ' 2020:01:02 03:04:05 '),
      { dateTime: '2020:01:02 03:04:05', offset: null },
    ],
    [
      'an offset in the wrong form',
      dated(true, '2020:01:02 03:04:05', '+2:00'),
      { dateTime: '2020:01:02 03:04:05', offset: null },
    ],
    ['an all-zero date', dated(true, '0000:00:00 00:00:00'), null],
    ['a date in another form', dated(true, '2020-01-02 03:04:05'), null],
    ['an empty date', dated(false, ''), null],
  ])('reads %s', (_name, bytes, taken) => {
    expect(exifDateTaken(bytes)).toEqual(taken);
  });

  it('skips a date whose text would run past the block', () => {
    // A numeric value on an ASCII entry is written as the text offset itself. Here 4000 + 20 lies
    // far beyond the 44-byte block.
    expect(exifDateTaken(jpeg(tiff(true, [], [[36867, 2, 20, 4000]])))).toBeNull();
  });

  it('gives null without an Exif IFD or with a pointer past the block', () => {
    expect(exifDateTaken(jpeg(tiff(true, [[274, 3, 1, 6]], null)))).toBeNull();
    // Passing null for the Exif IFD lets the test supply its own pointer entry; 9999 is past the
    // end of the 26-byte block.
    expect(exifDateTaken(jpeg(tiff(true, [[34665, 4, 1, 9999]], null)))).toBeNull();
  });

  it('gives null for a bad byte order or magic number', () => {
    // The block is valid as built, so each null below comes from the replaced header bytes alone:
    // first a mixed byte order, then 43 in place of 42.
    const block = tiff(true, [], [[36867, 2, 20, '2020:01:02 03:04:05\0']]);
    expect(exifDateTaken(jpeg([0x49, 0x4d, ...block.slice(2)]))).toBeNull();
    expect(exifDateTaken(jpeg([0x49, 0x49, 43, 0, ...block.slice(4)]))).toBeNull();
  });
});

describe('exifOrientation', () => {
  // Two rows place tag 256 in the IFD to show that other tags are passed over. The row with 9
  // entries ends right after its count, so the first entry is already out of bytes; the 7-byte
  // block is shorter than a TIFF header.
  it.each([
    ['a SHORT value of 6, little-endian', tiff(true, [[274, 3, 1, 6]], null), 6],
    [
      'a SHORT value of 8, big-endian',
      tiff(
        false,
        [
          [256, 3, 1, 16],
          [274, 3, 1, 8],
        ],
        null,
      ),
      8,
    ],
    ['a value of 9', tiff(true, [[274, 3, 1, 9]], null), 1],
    ['a value of 0', tiff(false, [[274, 3, 1, 0]], null), 1],
    ['a LONG entry', tiff(true, [[274, 4, 1, 6]], null), 1],
    ['no entry', tiff(true, [[256, 3, 1, 16]], null), 1],
    ['an entry count past the block', [0x49, 0x49, 42, 0, 8, 0, 0, 0, 9, 0], 1],
    ['a block of 7 bytes', [0x49, 0x49, 42, 0, 8, 0, 0], 1],
  ])('reads %s', (_name, block, orientation) => {
    expect(exifOrientation(jpeg(block))).toBe(orientation);
  });
});
