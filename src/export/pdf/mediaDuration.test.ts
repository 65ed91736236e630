/*
 * Checks the CAF, MP4 and AMR duration readers, both on recorded fixtures and on small files built
 * byte by byte. The builders nest: number helpers fill chunks and boxes, which are then wrapped in
 * a file header, so one field can be made wrong while the rest stays well formed. The format
 * readers are tested directly for their raw results, including zero, and the combined function
 * separately for rounding and for the range it accepts.
 */
import { describe, expect, it } from 'vitest';
import { readFixture } from './fixtures/readFixture.testkit';
import { amrDurationMs, cafDurationMs, mediaDurationMs, mp4DurationMs } from './mediaDuration';

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
/**
 * BigInt is needed because shifts on plain numbers work on 32 bits, while several fields here are
 * 64 bits wide. For example, 44,100 in 4 bytes is 0, 0, 0xac, 0x44.
 */
const be = (n: number, bytes: number): number[] =>
  Array.from({ length: bytes }, (_, i) =>
    Number((BigInt(n) >> BigInt(8 * (bytes - 1 - i))) & 0xffn),
  );
const f64be = (n: number): number[] => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n);
  return [...b];
};

/**
 * The declared size can differ from the data given. A negative size is written as eight 0xff
 * bytes, which read back as -1.
 */
const cafChunk = (type: string, data: number[], size = data.length): number[] => [
  ...ascii(type),
  ...be(size, 8).map((b, i) => (size < 0 ? 0xff : ([b][0] ?? i))),
  ...data,
];
/**
 * The fields add up to 32 bytes, the least the reader accepts, with bytes per packet at offset 16
 * and frames per packet at 20.
 */
const desc = (rate: number, bytesPerPacket: number, framesPerPacket: number): number[] =>
  cafChunk('desc', [
    ...f64be(rate),
    ...ascii('lpcm'),
    ...be(0, 4),
    ...be(bytesPerPacket, 4),
    ...be(framesPerPacket, 4),
    ...be(1, 4),
    ...be(16, 4),
  ]);
const caf = (...chunks: number[][]): Uint8Array =>
  Uint8Array.from([...ascii('caff'), 0, 1, 0, 0, ...chunks.flat()]);

const box = (type: string, data: number[]): number[] => [
  ...be(8 + data.length, 4),
  ...ascii(type),
  ...data,
];
/**
 * Version 0 has 4 bytes of version and flags and 8 bytes of times, which puts the scale at offset
 * 12 and the duration at 16.
 */
const mvhd0 = (scale: number, duration: number): number[] =>
  box('mvhd', [
    0,
    0,
    0,
    0,
    ...be(0, 8),
    ...be(scale, 4),
    ...be(duration, 4),
    ...Array<number>(80).fill(0),
  ]);
/**
 * Version 1 widens the times to 16 bytes and the duration to 8, moving the scale to offset 20 and
 * the duration to 24.
 */
const mvhd1 = (scale: number, duration: number): number[] =>
  box('mvhd', [
    1,
    0,
    0,
    0,
    ...be(0, 16),
    ...be(scale, 4),
    ...be(duration, 8),
    ...Array<number>(80).fill(0),
  ]);
const mp4 = (...boxes: number[][]): Uint8Array =>
  Uint8Array.from([...box('ftyp', ascii('isom\0\0\0\0')), ...boxes.flat()]);

/**
 * Bits 3 to 6 of the frame byte select the payload size, so `payload` must match it: 0x3c gives
 * type 7 with 31 bytes in narrow band, and 0x44 gives type 8 with 60 in wide band.
 */
const amr = (header: string, frameByte: number, payload: number, frames: number): Uint8Array =>
  Uint8Array.from([
    ...ascii(header),
    ...Array.from({ length: frames }, () => [frameByte, ...Array<number>(payload).fill(0)]).flat(),
  ]);

describe('mediaDurationMs over real recordings', () => {
  it.each([
    ['pcm.caf', 250],
    ['piped.caf', 250],
    ['alac.caf', 512],
    ['voice.m4a', 500],
    ['clip.mp4', 500],
    ['voice.amr', 5000],
    ['photo.jpg', null],
    ['still.gif', null],
  ])('%s lasts %s ms', (name, ms) => {
    expect(mediaDurationMs(readFixture(name))).toBe(ms);
  });
});

describe('cafDurationMs', () => {
  it.each([
    [
      'valid frames equal to the sample rate',
      caf(desc(44_100, 0, 1024), cafChunk('pakt', [...be(44, 8), ...be(44_100, 8)])),
      1000,
    ],
    [
      'the data size when no frames are counted',
      caf(desc(8000, 2, 1), cafChunk('data', [0, 0, 0, 0, ...Array<number>(800).fill(0)])),
      50,
    ],
    [
      'a data chunk of size -1 running to the end',
      caf(desc(8000, 4, 2), cafChunk('data', [0, 0, 0, 1, ...Array<number>(400).fill(0)], -1)),
      25,
    ],
    [
      'a packet table ahead of the description',
      caf(cafChunk('pakt', [...be(1, 8), ...be(4000, 8)]), desc(8000, 0, 0)),
      500,
    ],
  ])('uses %s', (_name, bytes, ms) => {
    // The data sizes include a 4-byte edit count that is not audio. In the second case, 800 bytes
    // at 2 a packet are 400 frames, or 50 ms at 8,000 a second.
    expect(cafDurationMs(bytes)).toBe(ms);
  });

  it('counts no audio in a data chunk shorter than its edit count', () => {
    // Two bytes less the edit count would be -2, which is clamped to 0. The CAF reader reports
    // that as 0 ms, and the combined function turns it into null.
    const bytes = caf(desc(8000, 2, 1), cafChunk('data', [0, 0], -1));
    expect(cafDurationMs(bytes)).toBe(0);
    expect(mediaDurationMs(bytes)).toBeNull();
  });

  it.each([
    ['no description', caf(cafChunk('data', [0, 0, 0, 0, 1, 2]))],
    ['a sample rate of 0', caf(desc(0, 2, 1), cafChunk('data', [0, 0, 0, 0, 1, 2]))],
    ['no data and no frame count', caf(desc(8000, 2, 1))],
    ['a description cut short', caf(desc(8000, 2, 1).slice(0, 30))],
    ['another format', Uint8Array.from(ascii('RIFF....WAVEfmt '))],
  ])('gives null for %s', (_name, bytes) => {
    // The shortened description still declares 32 bytes but holds 18, so its packet fields run
    // past the end of the file.
    expect(cafDurationMs(bytes)).toBeNull();
  });
});

describe('mp4DurationMs', () => {
  it.each([
    ['a version 0 movie header', mp4(box('moov', mvhd0(600, 900))), 1500],
    [
      'a version 1 movie header with a 64-bit duration',
      mp4(box('moov', mvhd1(1000, 2 ** 33))),
      2 ** 33,
    ],
    [
      'a movie box after a 64-bit-sized media box',
      mp4(
        [...be(1, 4), ...ascii('mdat'), ...be(24, 8), 1, 2, 3, 4, 5, 6, 7, 8],
        box('moov', mvhd0(1000, 42)),
      ),
      42,
    ],
    [
      'a movie header after another box inside the movie box',
      mp4(box('moov', [...box('udta', [1, 2]), ...mvhd0(10, 5)])),
      500,
    ],
  ])('reads %s', (_name, bytes, ms) => {
    // The 64-bit-sized box has 1 in its short size field and 24 in the long one: a 16-byte header
    // and 8 bytes of data. Skipping it correctly is what leads to the movie box.
    expect(mp4DurationMs(bytes)).toBe(ms);
  });

  it.each([
    ['no ftyp box', Uint8Array.from([...box('moov', mvhd0(1000, 1))])],
    ['a time scale of 0', mp4(box('moov', mvhd0(0, 1)))],
    ['no movie box', mp4(box('mdat', [1, 2, 3]))],
    [
      'a box smaller than its header',
      mp4([0, 0, 0, 4, ...ascii('free')], box('moov', mvhd0(1000, 1))),
    ],
    ['a movie header cut below 32 bytes', mp4(box('moov', mvhd0(1000, 1)).slice(0, 8 + 8 + 31))],
  ])('gives null for %s', (_name, bytes) => {
    // The last case keeps two 8-byte box headers and 31 bytes of contents, one fewer than the
    // reader needs.
    expect(mp4DurationMs(bytes)).toBeNull();
  });
});

describe('amrDurationMs', () => {
  it.each([
    ['250 narrow-band frames', amr('#!AMR\n', 0x3c, 31, 250), 5000],
    ['wide-band frames', amr('#!AMR-WB\n', 0x44, 60, 10), 200],
    ['no-data frames of one byte', amr('#!AMR\n', 0x7c, 0, 3), 60],
    ['a last frame cut short', amr('#!AMR\n', 0x3c, 31, 2).slice(0, -5), 40],
    ['no frames', amr('#!AMR\n', 0, 0, 0), 0],
  ])('counts %s', (_name, bytes, ms) => {
    // Cutting 5 bytes from the second frame still counts it, giving 2 × 20 = 40 ms.
    expect(amrDurationMs(bytes)).toBe(ms);
  });

  it('gives null without the storage header', () => {
    // The text starts like the narrow-band header but has a hyphen where that one has its line
    // break.
    expect(amrDurationMs(Uint8Array.from(ascii('#!AMR-MC1.0\n')))).toBeNull();
  });
});

describe('mediaDurationMs', () => {
  it.each([
    ['a 24-hour recording', mp4(box('moov', mvhd0(1000, 86_400_000))), null],
    ['one millisecond short of 24 hours', mp4(box('moov', mvhd0(1000, 86_399_999))), 86_399_999],
    ['an empty AMR file', amr('#!AMR\n', 0, 0, 0), null],
    ['a fraction of a millisecond, rounded', mp4(box('moov', mvhd0(3, 5))), 1667],
    ['an unknown format', Uint8Array.from(ascii('OggS\0\0\0\0')), null],
  ])('gives %s %s', (_name, bytes, ms) => {
    // The limits exclude both ends: 0 ms and exactly 24 hours give null. Five units at 3 a second
    // are 1,666.67 ms, rounded to 1,667.
    expect(mediaDurationMs(bytes)).toBe(ms);
  });
});
