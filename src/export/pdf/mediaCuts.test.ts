/*
 * Runs the media helpers over the fixture files, first cut at each possible length and then with a
 * few random bytes overwritten. One shared check compares the answers for the damaged bytes with
 * those for the intact file. For cuts it demands agreement with the whole file; for overwritten
 * bytes, where the answer may rightly differ, it tests just the type and range of the results.
 */
import { readdirSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DecodedFrame } from './decodedFrame';
import { exifDateTaken, exifOrientation, findExifBlock } from './exif';
import { readFixture } from './fixtures/readFixture.testkit';
import { decodeGifFirstFrame } from './gifFirstFrame';
import { gifToPng } from './gifToPng';
import { stripJpegMetadata } from './jpegFilter';
import { lzwDecode } from './lzwDecode';
import { maxPicturePixels } from './maxPicturePixels';
import { amrDurationMs, cafDurationMs, mediaDurationMs, mp4DurationMs } from './mediaDuration';

// Truncated and corrupted attachments must give each helper's null or default, never throw,
// and a cut file may only lose what the cut removed.

const names = readdirSync(new URL('./fixtures/', import.meta.url))
  .filter((n) => /\.(jpg|gif|png|caf|m4a|mp4|amr)$/.test(n))
  .sort();

/**
 * The length test comes first, so the view over the whole file's bytes can't reach past its end.
 * The byte offset matters because the arrays may be views into a larger buffer.
 */
const isPrefix = (part: Uint8Array, whole: Uint8Array): boolean =>
  part.length <= whole.length &&
  Buffer.from(whole.buffer, whole.byteOffset, part.length).equals(part);

const sameFrame = (a: DecodedFrame, b: DecodedFrame): boolean =>
  a.width === b.width && a.height === b.height && Buffer.from(a.rgba).equals(b.rgba);

const durations = [mediaDurationMs, cafDurationMs, mp4DurationMs, amrDurationMs];

/** Checks every helper on `bytes` against its answers for the whole file. */
function checkAll(bytes: Uint8Array, whole: Uint8Array, cut: boolean): void {
  const stripped = stripJpegMetadata(bytes);
  const strippedWhole = stripJpegMetadata(whole);
  if (stripped !== null) {
    expect(stripped).toBeInstanceOf(Uint8Array);
    // Kept ranges are copied in file order, so a cut can shorten the result but not alter what
    // comes before.
    if (cut) expect(strippedWhole !== null && isPrefix(stripped, strippedWhole)).toBe(true);
  }

  const frame = decodeGifFirstFrame(bytes, maxPicturePixels);
  if (frame !== null && frame !== 'too-large') {
    expect(frame.rgba.length).toBe(frame.width * frame.height * 4);
    if (cut) {
      const full = decodeGifFirstFrame(whole, maxPicturePixels);
      // A partial picture is not accepted: a cut GIF either gives the complete first frame or no
      // frame.
      expect(full !== null && full !== 'too-large' && sameFrame(frame, full)).toBe(true);
    }
  }
  const png = gifToPng(bytes, maxPicturePixels);
  expect(png === null || png === 'too-large' || png instanceof Uint8Array).toBe(true);

  for (const duration of durations) {
    const ms = duration(bytes);
    if (ms === null) continue;
    expect(ms).toBeGreaterThanOrEqual(0);
    // When the whole file has no duration there is nothing to compare with, so the bound is left
    // open.
    if (cut) expect(ms).toBeLessThanOrEqual(duration(whole) ?? Infinity);
  }
  const whole24 = mediaDurationMs(bytes);
  if (whole24 !== null) expect(Number.isInteger(whole24) && whole24 < 86_400_000).toBe(true);

  const block = findExifBlock(bytes);
  // If the whole file has no block, the empty array lets only an empty block pass.
  if (block !== null && cut)
    expect(isPrefix(block, findExifBlock(whole) ?? new Uint8Array())).toBe(true);
  const taken = exifDateTaken(bytes);
  if (taken !== null && cut) {
    // A cut may drop the offset text (skipped when it runs past the block), never change it.
    const full = exifDateTaken(whole);
    expect(taken.dateTime).toBe(full?.dateTime);
    if (taken.offset !== null) expect(taken.offset).toBe(full?.offset);
  }
  const orientation = exifOrientation(bytes);
  expect(orientation).toBeGreaterThanOrEqual(1);
  expect(orientation).toBeLessThanOrEqual(8);
  // An orientation of 1 is accepted for any cut; another value must be the one the whole file
  // gives.
  if (orientation !== 1 && cut) expect(orientation).toBe(exifOrientation(whole));

  // The file's bytes serve as arbitrary LZW input here, whatever its format; a result must still
  // have the requested 64 entries.
  const indexes = lzwDecode(bytes, 8, 64);
  if (indexes !== null) expect(indexes.length).toBe(64);
}

describe('media helpers over cut and corrupted files', () => {
  it.each(names)('%s cut at every length', (name) => {
    const whole = readFixture(name);
    // The range includes both the empty file and the uncut one, which must agree with itself.
    for (let n = 0; n <= whole.length; n++) checkAll(whole.subarray(0, n), whole, true);
  });

  it('never throw on any corruption of any fixture', () => {
    const files = names.map(readFixture);
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: files.length - 1 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), {
          minLength: 1,
          maxLength: 8,
        }),
        (which, changes) => {
          // The copy protects the loaded fixtures, which are shared by all runs.
          const bytes = Uint8Array.from(files[which] as Uint8Array);
          // The remainder brings any random offset inside the file; a later change to the same
          // offset wins.
          for (const [at, value] of changes) bytes[at % bytes.length] = value;
          checkAll(bytes, bytes, false);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
