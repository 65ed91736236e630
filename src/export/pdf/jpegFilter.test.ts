/*
 * Exercises the JPEG metadata stripper in two ways: against stored photo fixtures paired with a
 * plain version, and against tiny files assembled from hand-built segments. The small files
 * needn't decode as pictures, because the stripper walks markers and lengths without looking at
 * tables or pixels. Expected outputs are built from the same segment constants as the inputs, so a
 * passing case shows that kept bytes were copied unchanged and in order.
 */
import { describe, expect, it } from 'vitest';
import { readFixture } from './fixtures/readFixture.testkit';
import { stripJpegMetadata } from './jpegFilter';

const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );

/** A segment FF marker with its big-endian length and data. */
const segment = (marker: number, data: number[] | string): number[] => {
  const body = typeof data === 'string' ? [...data].map((c) => c.charCodeAt(0)) : data;
  // The length field counts its own two bytes but not the marker, so the 65 data bytes of DQT give
  // 67.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
};

const SOI = [0xff, 0xd8];
const EOI = [0xff, 0xd9];
const DQT = segment(0xdb, [0, ...Array<number>(64).fill(1)]);
const SOF0 = segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]);
const SOS = segment(0xda, [1, 1, 0, 0, 0x3f, 0]);
/**
 * Twelve data bytes make the length field 14, which together with the letters "Adobe" is what the
 * stripper requires to keep an APP14.
 */
const ADOBE = segment(
  0xee,
  [...'Adobe'].map((c) => c.charCodeAt(0)).concat([0, 100, 0, 0, 0, 0, 1]),
);
// Entropy data with a stuffed zero, a restart marker and a fill byte inside it.
const SCAN = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xff, 0xd3, 0x78];

describe('stripJpegMetadata', () => {
  it.each(['photo', 'progressive', 'cmyk'])(
    '%s.jpg keeps exactly what exiftool keeps when it deletes all metadata',
    (name) => {
      const plain = readFixture(`${name}.plain.jpg`);
      expect(stripJpegMetadata(readFixture(`${name}.jpg`))).toEqual(plain);
      // Stripping an already plain file must change nothing.
      expect(stripJpegMetadata(plain)).toEqual(plain);
    },
  );

  it('drops bytes after the end of image', () => {
    const photo = readFixture('photo.jpg');
    // The tail holds a second FF D9, so a walk that went on past the first end of image would keep
    // extra bytes.
    const trailed = new Uint8Array([...photo, ...bytes('TRAILER', [0xff, 0xd9, 1, 2])]);
    expect(stripJpegMetadata(trailed)).toEqual(readFixture('photo.plain.jpg'));
  });

  it('keeps an Adobe APP14 and drops APP0, EXIF, ICC, other APP14s and comments', () => {
    const kept = [...DQT, ...ADOBE, ...SOF0, ...SOS, ...SCAN, ...EOI];
    const jpeg = bytes(
      SOI,
      segment(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0'),
      segment(0xe1, 'Exif\0\0MM\0*\0\0\0\x08\0\0'),
      DQT,
      segment(0xe2, 'ICC_PROFILE\0\x01\x01'),
      ADOBE,
      segment(0xee, 'Adobe\0\x64\0\0\0\0\x01\0'), // 17 bytes: not the Adobe form
      segment(0xee, 'Other\0\x64\0\0\0\0\x01'),
      segment(0xfe, 'a comment'),
      segment(0xef, 'APP15'),
      SOF0,
      SOS,
      SCAN,
      EOI,
    );
    expect(stripJpegMetadata(jpeg)).toEqual(bytes(SOI, kept));
  });

  it.each([
    [
      'skips bytes between segments and fill bytes before a marker',
      bytes(SOI, [1, 2], [0xff, 0xff], DQT, EOI),
      bytes(SOI, DQT, EOI),
    ],
    [
      'copies standalone markers',
      bytes(SOI, [0xff, 0x01], [0xff, 0xd5], DQT, EOI),
      bytes(SOI, [0xff, 0x01, 0xff, 0xd5], DQT, EOI),
    ],
    [
      'returns a scan running to the end without an end of image',
      bytes(SOI, DQT, SOS, SCAN),
      bytes(SOI, DQT, SOS, SCAN),
    ],
    ['ends at the end of the bytes between segments', bytes(SOI, DQT, [7, 7]), bytes(SOI, DQT)],
    ['keeps a scan ending in a lone FF', bytes(SOI, SOS, [1, 0xff]), bytes(SOI, SOS, [1, 0xff])],
  ])('%s', (_name, input, output) => {
    // A lone FF survives at the end of a scan, where bytes are copied as they are, but between
    // segments it is a marker cut short and gives null.
    expect(stripJpegMetadata(input)).toEqual(output);
  });

  it.each([
    ['fewer than 4 bytes', bytes(SOI, [0xff])],
    ['no start of image', bytes([0xff, 0xd9, 0xff, 0xd8], DQT)],
    ['a segment running past the end', bytes(SOI, DQT.slice(0, -1))],
    ['a length below 2', bytes(SOI, [0xff, 0xdb, 0, 1, 0, 0])],
    ['a marker 00', bytes(SOI, [0xff, 0x00, 0, 4, 0, 0])],
    ['a second start of image', bytes(SOI, SOI, DQT)],
    ['an FF as the last byte', bytes(SOI, DQT, [0xff])],
    ['fewer than 4 bytes from a marker', bytes(SOI, [0xff, 0xdb, 0])],
  ])('gives null for %s', (_name, input) => {
    // Null covers the whole file: segments accepted before the bad one are discarded too.
    expect(stripJpegMetadata(input)).toBeNull();
  });
});
