/*
 * These tests drive `attachmentRows` with hand-made loaders, so no archive is needed:
 * `tableLoader` answers from a map by SHA-256, and the rows that come back are compared by height,
 * width and picture size. The small helpers that supply labels, durations, card text and pixel
 * counts are checked first, since the rows are built from their results. The last block feeds
 * pictures cut off at many lengths through one shared PDF layout and then has the finished PDF
 * checked as a whole. Sizes are in PDF points, and the digest a loader returns must equal the one
 * asked for, or the row becomes a "not available" box.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { AttachmentRecord } from '../../archive/model/messageRecord';
import { readFixture } from '../pdf/fixtures/readFixture.testkit';
import { encodePng } from '../pdf/encodePng';
import { PdfLayout } from '../pdf/pdfLayout';
import { qpdfCheck, testFonts } from '../pdf/pdfTools.testkit';
import { sha256Of } from './archiveFiles.testkit';
import {
  attachmentKind,
  attachmentKindWord,
  pictureSubtypeLabel,
  pictureTypeLabel,
} from './attachmentKind';
import type { AttachmentLoader, LoadedAttachment } from './attachmentLoader';
import type { AttachmentRecorder } from './attachmentRecords';
import { attachmentRecorder, newAttachmentRecords } from './attachmentRecords';
import { attachmentRows } from './attachmentRows';
import type { BubbleItem } from './bubbleItem';
import { contactCardText } from './contactCardText';
import { embedPicture, pngPixelCount } from './embedPicture';
import { formatDuration } from './formatDuration';
import { scalePictureItem } from './pictureRows';

const fonts = testFonts(false);
const newLayout = () => PdfLayout.create(fonts, 'Rows', 0, false);
/**
 * Copying into a new `Uint8Array` gives the bytes a buffer of their own that starts at offset 0.
 * The JPEG test below relies on this when it writes through `new DataView(big.buffer)` at indexes
 * found in the array.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

const attachment = (over: Partial<AttachmentRecord>): AttachmentRecord => ({
  contentType: 'image/jpeg',
  fileName: 'IMG_1.jpg',
  size: null,
  sha256: 'c'.repeat(64),
  flags: [],
  ...over,
});

/** A loader answering from a table by SHA-256, logging what it was asked. */
function tableLoader(table: ReadonlyMap<string, LoadedAttachment | null>) {
  const asked: unknown[][] = [];
  // `Object.assign` hangs a `plan` method on the function, because an `AttachmentLoader` is both
  // callable and has that property. A digest that is not in the table gives null, which the rows
  // treat as a file not found.
  const load = Object.assign(
    async (...args: Parameters<AttachmentLoader>) => {
      asked.push(args);
      return table.get(args[0]) ?? null;
    },
    { plan: async () => null },
  );
  return { load, asked };
}

/**
 * `w` and `h` are left out for rows without a picture, so a caption or SHA-256 row compares as its
 * height alone.
 */
const shape = (rows: readonly BubbleItem[]) =>
  rows.map((r) => ({
    height: r.height,
    ...(r.picture ? { w: r.picture.w, h: r.picture.h } : {}),
  }));

describe('kinds and labels', () => {
  // Case and parameters of the content type are ignored, as `IMAGE/GIF` and `image/heif; name=x`
  // show. Kind and word differ only for pictures ("photo" against "picture"). The two picture
  // labels are also asked about types that are not pictures, or null, and then fall back to
  // "Photo" and "unknown format".
  it.each([
    ['image/jpeg', 'photo', 'picture', 'Photo', 'JPEG'],
    ['IMAGE/GIF', 'photo', 'picture', 'GIF', 'GIF'],
    ['image/heic', 'photo', 'picture', 'HEIC picture', 'HEIC'],
    ['image/heif; name=x', 'photo', 'picture', 'HEIF picture', 'HEIF'],
    ['image/webp', 'photo', 'picture', 'WebP picture', 'WEBP'],
    ['image/svg+xml', 'photo', 'picture', 'SVG picture', 'SVG+XML'],
    ['video/3gpp', 'video', 'video', 'Photo', 'unknown format'],
    ['audio/amr', 'voice message', 'voice message', 'Photo', 'unknown format'],
    ['text/x-vCard', 'contact card', 'contact card', 'Photo', 'unknown format'],
    ['application/pdf', 'file', 'file', 'Photo', 'unknown format'],
    [null, 'file', 'file', 'Photo', 'unknown format'],
  ])('%s is a %s', (contentType, kind, word, label, subtype) => {
    expect(attachmentKind({ contentType })).toBe(kind);
    expect(attachmentKindWord({ contentType })).toBe(word);
    expect(pictureTypeLabel(contentType)).toBe(label);
    expect(pictureSubtypeLabel(contentType)).toBe(subtype);
  });

  // Part seconds are dropped, not rounded: 7,999 ms is 0:07. Hours appear only when needed, so
  // 3,723,000 ms is 3,723 s, or 1:02:03. Negative and NaN input give 0:00.
  it.each([
    [7_999, '0:07'],
    [750_000, '12:30'],
    [75_400, '1:15'],
    [3_723_000, '1:02:03'],
    [3_725_999, '1:02:05'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('formats %d ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('counts a PNG’s pixels from its header only', () => {
    // Four bytes per pixel: 3 × 5 × 4 = 60.
    const png = encodePng(3, 5, new Uint8Array(60));
    expect(pngPixelCount(png)).toBe(15);
    // Width and height end at byte 24: 8 bytes of signature, 8 of chunk length and type, then 4
    // each for the two sizes. With 23 bytes the height is incomplete and the answer is null.
    expect(pngPixelCount(png.subarray(0, 24))).toBe(15);
    expect(pngPixelCount(png.subarray(0, 23))).toBeNull();
    expect(pngPixelCount(readFixture('still.gif'))).toBeNull();
    // `slice` copies where `subarray` would share memory, so the change of the chunk type at byte
    // 12 does not reach `png`.
    const renamed = png.slice();
    renamed[12] = 0x69; // "iHDR"
    expect(pngPixelCount(renamed)).toBeNull();
  });

  it('shows a contact card’s text without its closing line breaks', () => {
    // Only the line breaks at the very end go; the CRLF pairs between the card's lines stay.
    const card = new TextEncoder().encode('BEGIN:VCARD\r\nFN:José\r\nEND:VCARD\r\n\n');
    expect(contactCardText(card)).toBe('BEGIN:VCARD\r\nFN:José\r\nEND:VCARD');
    // 0xC3 starts a two-byte UTF-8 sequence that never ends, so the whole card is replaced by the
    // notice instead of showing "FN" and a stray character.
    expect(contactCardText(new Uint8Array([0x46, 0x4e, 0xc3]))).toBe(
      '(this card isn’t readable as text; the original is in the archive)',
    );
  });
});

describe('rows of a message’s attachments', () => {
  const jpeg = fixture('marker-1.jpg');

  it('asks for bytes of pictures, cards and voice messages, and for a video’s still', async () => {
    // With an empty table each answer is null and the rows are all "not available" boxes; this
    // test looks only at the questions asked.
    const { load, asked } = tableLoader(new Map());
    const kinds = ['image/png', 'text/vcard', 'audio/mp4', 'video/mp4', 'application/zip'];
    const layout = await newLayout();
    await attachmentRows(
      layout,
      kinds.map((contentType, i) =>
        attachment({ contentType, sha256: String(i).repeat(64), storedAt: `at ${i}` }),
      ),
      load,
      attachmentRecorder(null, 'C-001 MSG-001'),
    );
    // The third value says whether bytes are wanted. A video asks for a still instead, and a plain
    // file asks for neither but is still looked up, since its row needs to know that it was found.
    expect(asked).toEqual([
      ['0'.repeat(64), 'image/png', true, 'at 0', undefined],
      ['1'.repeat(64), 'text/vcard', true, 'at 1', undefined],
      ['2'.repeat(64), 'audio/mp4', true, 'at 2', undefined],
      ['3'.repeat(64), 'video/mp4', false, 'at 3', { still: true }],
      ['4'.repeat(64), 'application/zip', false, 'at 4', undefined],
    ]);
  });

  it('draws a 4,000 × 3,000 JPEG with orientation 6 at 195 × 260, its caption and SHA-256 under it', async () => {
    // Only the frame header says 4,000 × 3,000: the rows need no more of it.
    const big = fixture('marker-6.jpg');
    // The start-of-frame marker FF C0 is followed by a two-byte length and one byte of precision,
    // which puts the height at +5 and the width at +7, both big-endian as `DataView` writes by
    // default.
    const sof = big.findIndex((b, i) => b === 0xff && big[i + 1] === 0xc0);
    new DataView(big.buffer).setUint16(sof + 5, 3000);
    new DataView(big.buffer).setUint16(sof + 7, 4000);
    // The digest is taken after the header was changed, so it is that of the bytes the loader
    // hands out.
    const sha = sha256Of(big);
    const { load } = tableLoader(new Map([[sha, { sha256: sha, bytes: big, taken: null }]]));
    const rows = await attachmentRows(
      await newLayout(),
      [attachment({ sha256: sha })],
      load,
      attachmentRecorder(null, 'k'),
    );
    // Orientation 6 swaps the sides, so the picture is fitted as 3,000 × 4,000. The height limit
    // decides: 260 ÷ 4,000 = 0.065, giving 195 × 260. The row adds 4 points to the picture's
    // height.
    expect(shape(rows)).toEqual([{ height: 264, w: 195, h: 260 }, { height: 10 }, { height: 9 }]);
    expect(rows[0]!.picture!.image.orientation).toBe(6);
    expect(rows[0]!.width).toBe(195);
  });

  it('draws a picture from its page copy, recording the copy and its date taken', async () => {
    const sha = 'd'.repeat(64);
    const page = { sha256: sha256Of(jpeg), contentType: 'image/jpeg' as const };
    // The loader's `sha256` is that of the HEIC original even though `bytes` holds the JPEG page
    // copy. The JPEG's own digest travels in `page`.
    const { load } = tableLoader(
      new Map([
        [
          sha,
          {
            sha256: sha,
            bytes: jpeg,
            page,
            taken: { dateTime: '2024:01:05 15:04:05', offset: '+02:00' },
          },
        ],
      ]),
    );
    const records = newAttachmentRecords();
    const rows = await attachmentRows(
      await newLayout(),
      [attachment({ contentType: 'image/heic', fileName: 'IMG_9.HEIC', sha256: sha })],
      load,
      attachmentRecorder(records, 'C-002 MSG-010'),
    );
    expect(shape(rows)[0]).toEqual({ height: 36, w: 48, h: 32 });
    // The record keeps the original's name, type and digest, with the page copy beside them. The
    // time is printed as taken, with its offset, and not converted to another zone.
    expect([...records.pictures.values()]).toEqual([
      {
        message: 'C-002 MSG-010',
        fileName: 'IMG_9.HEIC',
        contentType: 'image/heic',
        sha256: sha,
        pageCopy: page,
        dateTaken: 'Jan 5, 2024, 3:04:05 PM, UTC+02:00',
      },
    ]);
  });

  it.each<[string, LoadedAttachment['taken'], object]>([
    ['says nothing of the date when the loader said nothing', undefined, {}],
    ['records a picture without a date taken as null', null, { dateTaken: null }],
  ])('%s', async (_, taken, dateTaken) => {
    const sha = 'e'.repeat(64);
    // The property is really left out in the first case, because absent and null mean different
    // things: null says the picture has no date taken, absent says nothing about it.
    const loaded = { sha256: sha, bytes: jpeg, ...(taken === undefined ? {} : { taken }) };
    const records = newAttachmentRecords();
    await attachmentRows(
      await newLayout(),
      [attachment({ sha256: sha, fileName: null })],
      tableLoader(new Map([[sha, loaded]])).load,
      attachmentRecorder(records, 'm'),
    );
    expect(records.pictures.get(`m ${sha}`)).toEqual({
      message: 'm',
      fileName: null,
      contentType: 'image/jpeg',
      sha256: sha,
      pageCopy: null,
      ...dateTaken,
    });
  });

  it('gives two identical pictures two rows each and one record', async () => {
    const sha = sha256Of(jpeg);
    const records = newAttachmentRecords();
    const rows = await attachmentRows(
      await newLayout(),
      [attachment({ sha256: sha, fileName: null }), attachment({ sha256: sha, fileName: '' })],
      tableLoader(new Map([[sha, { sha256: sha, bytes: jpeg, taken: null }]])).load,
      attachmentRecorder(records, 'm'),
    );
    // No caption for an absent or empty file name: picture and SHA-256 rows only.
    expect(shape(rows)).toEqual([
      { height: 36, w: 48, h: 32 },
      { height: 9 },
      { height: 36, w: 48, h: 32 },
      { height: 9 },
    ]);
    // Records are keyed by message and SHA-256, so the second copy lands on the same key while its
    // rows are drawn again.
    expect([...records.pictures.keys()]).toEqual([`m ${sha}`]);
    expect([...records.files.keys()]).toEqual([`m ${sha}`]);
  });

  it('sizes boxes by their label and file name, and hands each word not shown over once', async () => {
    const missing = (contentType: string, fileName: string | null, sha256: string) =>
      attachment({ contentType, fileName, sha256 });
    const notShown = vi.fn();
    // Only `notShown` is replaced by a spy; the rest of the recorder works as usual without
    // records to write to.
    const recorder: AttachmentRecorder = {
      ...attachmentRecorder(null, 'm'),
      notShown,
    };
    // 8 × 22 characters plus ".pdf" make 180 characters, too long for one line of a box.
    const longName = `${'a very long file name '.repeat(8)}.pdf`;
    const sha = 'f'.repeat(64);
    const rows = await attachmentRows(
      await newLayout(),
      [
        missing('image/png', null, '1'.repeat(64)),
        missing('image/gif', '', '2'.repeat(64)),
        missing('video/mp4', 'x.mp4', '3'.repeat(64)),
        attachment({ contentType: 'application/pdf', fileName: longName, sha256: sha }),
        attachment({ contentType: 'application/pdf', fileName: null, sha256: sha }),
      ],
      tableLoader(new Map([[sha, { sha256: sha, bytes: null }]])).load,
      recorder,
    );
    // Two pictures are missing, but "picture" is handed over once. The PDF was found, although
    // without bytes, so "file" does not appear.
    expect(notShown.mock.calls).toEqual([['picture'], ['video']]);
    // The three missing attachments give one row each and the two found files a box and a SHA-256
    // row, seven in all. Where an entry repeats the row's own height or width, only the other
    // number is being tested.
    expect(rows.map((r) => [r.height, r.width])).toEqual([
      [34, 180], // the label alone: 28 high
      [43, 180], // an empty file name is one empty line
      [43, 180],
      [rows[3]!.height, 322.96], // as wide as a row may be, the name wrapped
      [9, rows[4]!.width],
      [38, 180], // "no file name"
      [9, rows[6]!.width],
    ]);
    // At least two lines of file name: a box is 28 points plus 10 for each line, so one line gives
    // the 38 seen above and two give 48.
    expect(rows[3]!.height).toBeGreaterThanOrEqual(24 + 10 * 2 + 4);
    expect((rows[3]!.height - 28) % 10).toBe(0);
  });

  it('scales only rows with a picture, keeping a video tile’s duration', async () => {
    const layout = await newLayout();
    const picture = await embedPicture(layout, 'image/jpeg', jpeg);
    if (picture === null || picture === 'too-large') throw new Error('not embedded');
    const sha = sha256Of(new Uint8Array([1]));
    // The file name is null, so there is no caption and the result is exactly the tile and its
    // SHA-256 row.
    const rows = await attachmentRows(
      layout,
      [attachment({ contentType: 'video/mp4', sha256: sha, fileName: null })],
      tableLoader(
        new Map([[sha, { sha256: sha, bytes: null, still: { jpeg, durationMs: 75_400 } }]]),
      ).load,
      attachmentRecorder(null, 'm'),
    );
    const [tile, fingerprint] = rows as [BubbleItem, BubbleItem];
    expect(tile.picture).toMatchObject({ w: 48, h: 32, length: '1:15' });
    // Factor 1, or a row without a picture, returns the very same object, hence `toBe`.
    expect(scalePictureItem(tile, 1)).toBe(tile);
    expect(scalePictureItem(fingerprint, 0.5)).toBe(fingerprint);
    const half = scalePictureItem(tile, 0.5);
    expect(half.picture).toMatchObject({ w: 24, h: 16, length: '1:15' });
    // The 4 points around the picture are not scaled: 36 becomes 16 + 4 = 20, not 18.
    expect([half.height, half.width]).toEqual([20, 24]);
  });
});

describe('pictures cut short', () => {
  const pictures: [string, string, Uint8Array][] = [
    ...['marker-1.jpg', 'marker-3.jpg', 'marker-6.jpg', 'marker-8.jpg', 'tall-6.jpg'].map(
      (n): [string, string, Uint8Array] => [n, 'image/jpeg', fixture(n)],
    ),
    ...['photo.jpg', 'progressive.jpg', 'cmyk.jpg'].map((n): [string, string, Uint8Array] => [
      n,
      'image/jpeg',
      readFixture(n),
    ]),
    ...['still.gif', 'interlaced.gif', 'offset.gif', 'animated.gif', 'noise.gif'].map(
      (n): [string, string, Uint8Array] => [n, 'image/gif', readFixture(n)],
    ),
    ...['still.first.png', 'noise.first.png'].map((n): [string, string, Uint8Array] => [
      n,
      'image/png',
      readFixture(n),
    ]),
  ];
  /** Every length through the headers, then lengths spread over the rest. */
  const cuts = (size: number) => {
    const out = new Set<number>();
    for (let n = 0; n < Math.min(size, 96); n++) out.add(n);
    // `k = 64` gives the full size, so the uncut file is always among the lengths. For 6,400 bytes
    // this adds 0, 100, 200 and so on up to 6,400; the set drops repeats.
    for (let k = 0; k <= 64; k++) out.add(Math.round((size * k) / 64));
    return [...out].sort((a, b) => a - b);
  };

  it('gives a picture or a "not shown" box at every length, and the PDF stays sound', async () => {
    // One layout takes the pictures of all files and lengths, so a single badly embedded one would
    // show up in the final check.
    const layout = await newLayout();
    const drawnAt: Record<string, number> = {};
    for (const [name, contentType, bytes] of pictures) {
      let drawn = 0;
      for (const n of cuts(bytes.length)) {
        const cut = bytes.slice(0, n);
        // Each cut has its own digest. Using the whole file's digest would still match in the
        // table but would not describe the bytes.
        const sha = sha256Of(cut);
        const rows = await attachmentRows(
          layout,
          [attachment({ contentType, sha256: sha, fileName: null })],
          tableLoader(new Map([[sha, { sha256: sha, bytes: cut, taken: null }]])).load,
          attachmentRecorder(null, 'm'),
        );
        const first = rows[0]!;
        // Without a file name there is no caption, so both outcomes have two rows: the picture or
        // its box, then the SHA-256.
        expect(rows.length).toBe(2);
        if (first.picture) {
          drawn += 1;
          // The position is the same each time and the pictures overlap; only the soundness of the
          // PDF matters here, not its look.
          first.draw(layout, 79, 700, first.width);
        } else expect(first.width).toBe(180);
      }
      drawnAt[name] = drawn;
    }
    // The whole file always draws; a PNG draws from the end of its image data on.
    for (const [name] of pictures) expect(drawnAt[name]).toBeGreaterThan(0);
    layout.finish();
    qpdfCheck(await layout.save());
  });
});
