/*
 * Draws a table of attachments into one PDF and checks what a reader of that PDF would find. The
 * setup stores each case's bytes in an in-memory archive, runs the real loader and
 * `attachmentRows` over them, and keeps the saved PDF, the text of its pages, the rows' positions
 * and the records. The tests then only read these shared results, finding a case by its index in
 * `cases`. They look at text, embedded images and records, and finally at rendered pixels, to see
 * that turned pictures stand upright.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { attachmentPath } from '../../archive/store/attachmentPath';
import type { AttachmentRecord } from '../../archive/model/messageRecord';
import type { MessageFlag } from '../../archive/model/messageFlags';
import { readFixture } from '../pdf/fixtures/readFixture.testkit';
import { encodePng } from '../pdf/encodePng';
import { stripJpegMetadata } from '../pdf/jpegFilter';
import { PdfLayout } from '../pdf/pdfLayout';
import { pdfText, qpdfCheck, testFonts } from '../pdf/pdfTools.testkit';
import { filesStore, sha256Of } from './archiveFiles.testkit';
import type { AttachmentLoader, StillFunction } from './attachmentLoader';
import { makeAttachmentLoader } from './attachmentLoader';
import { attachmentRecorder, newAttachmentRecords } from './attachmentRecords';
import { attachmentRows } from './attachmentRows';
import type { Placed } from './pagePictures.testkit';
import { ROW_X, drawRows, pdfImagesList, renderPage } from './pagePictures.testkit';

const fonts = testFonts(false);
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A PNG whose header says 5,000 × 4,000 pixels, with a few real bytes of data after it. */
function pngHeader(width: number, height: number): Uint8Array {
  const png = encodePng(2, 2, new Uint8Array(16).fill(90));
  const view = new DataView(png.buffer);
  // Width and height are big-endian at bytes 16 and 20 of a PNG, right after the type of its first
  // chunk. 5,000 × 4,000 makes 20,000,000 pixels, over the limit of 16,000,000.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return png;
}

/** A GIF whose logical screen is `width` × `height`, otherwise a real small GIF. */
function gifScreen(width: number, height: number): Uint8Array {
  // Copied first, so that the fixture's own bytes stay unchanged.
  const gif = readFixture('still.gif').slice();
  const view = new DataView(gif.buffer);
  // A GIF stores its screen size little-endian at bytes 6 and 8, hence the `true`. The case below
  // uses 4,001 × 4,000 = 16,004,000 pixels, just over the limit.
  view.setUint16(6, width, true);
  view.setUint16(8, height, true);
  return gif;
}

const solidPng = (w: number, h: number) => encodePng(w, h, new Uint8Array(w * h * 4).fill(128));
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
const marker = (o: number) => fixture(`marker-${o}.jpg`);
const brokenPng = (() => {
  const png = solidPng(40, 30).slice();
  // The signature and header chunk take the first 33 bytes, so starting at 41 leaves the size
  // readable. The pixel count passes, and the failure has to be noticed in the image data itself.
  for (let i = 41; i < png.length - 20; i++) png[i] = 0x5a;
  return png;
})();

interface Case {
  readonly name: string;
  readonly contentType: string | null;
  readonly fileName?: string | null;
  /** What the archive holds for it; absent: nothing. */
  readonly bytes?: Uint8Array;
  /** The recorded SHA-256 when not that of `bytes`. */
  readonly sha256?: string | null;
  readonly flags?: readonly MessageFlag[];
  /**
   * Each of these must occur on the case's page; an empty list means that there is nothing but the
   * picture and its SHA-256 to find.
   */
  readonly texts: readonly string[];
  /** The SHA-256 row follows; false for what was not found. */
  readonly fingerprint: boolean;
  /**
   * The words recorded for the message; absent means that none may be recorded.
   */
  readonly notShown?: readonly string[];
  /**
   * The most specific record expected. "picture" and "video" imply the file record too, and absent
   * means that no record may exist.
   */
  readonly recorded?: 'file' | 'picture' | 'video';
  /** The picture drawn: its pixels and the ppi the scale implies. */
  readonly image?: { width: number; height: number; ppi: number };
  /** Text that must not be on the page. */
  readonly absent?: readonly string[];
}

const V75 = readFixture('clip.mp4');
/**
 * Stands in for a video decoder: the answer is looked up by the video's SHA-256, so frame and
 * duration come from this table and not from the video's bytes.
 */
const stills = new Map<string, Awaited<ReturnType<StillFunction>>>([
  [sha256Of(V75), { sha256: sha256Of(V75), jpeg: marker(1), durationMs: 75_400 }],
]);
/**
 * Plain text will do as a video here, because only its digest is used to find the still.
 */
const noFrame = utf8('video without a frame');
stills.set(sha256Of(noFrame), { sha256: sha256Of(noFrame), jpeg: null, durationMs: 75_400 });
const narrow = utf8('video with a narrow frame');
// This frame is 16 × 16 and is not enlarged, so "1:15" does not fit on it. The case below expects
// the tile without its duration.
stills.set(sha256Of(narrow), {
  sha256: sha256Of(narrow),
  jpeg: readFixture('photo.jpg'),
  durationMs: 75_400,
});

/**
 * The expected ppi is 72 divided by the drawing scale. The wide PNG shrinks from 1,000 pixels to
 * about 323 points, which gives 223; the tall one goes from 520 to 260 points, a scale of 0.5,
 * which gives 144. Small pictures stay at one point per pixel, 72. Images are listed with their
 * stored sides, so the markers with orientation 6 and 8 read 32 × 48 although they are shown as 48
 * × 32.
 */
const cases: readonly Case[] = [
  {
    name: 'flagged unreadable',
    contentType: 'image/jpeg',
    fileName: 'IMG_1.jpg',
    bytes: marker(1),
    flags: ['attachment-unreadable'],
    texts: ['Photo not available', 'IMG_1.jpg'],
    fingerprint: false,
  },
  {
    name: 'without a SHA-256',
    contentType: 'audio/amr',
    fileName: 'note.amr',
    sha256: null,
    texts: ['Voice message not available', 'note.amr'],
    fingerprint: false,
  },
  {
    name: 'a missing file',
    contentType: 'image/gif',
    fileName: 'party.gif',
    sha256: 'a'.repeat(64),
    texts: ['GIF not available', 'party.gif'],
    fingerprint: false,
    notShown: ['picture'],
  },
  {
    name: 'a wrong SHA-256',
    contentType: 'video/mp4',
    fileName: 'clip.mp4',
    bytes: V75,
    sha256: 'b'.repeat(64),
    texts: ['Video not available', 'clip.mp4'],
    fingerprint: false,
    notShown: ['video'],
  },
  {
    name: 'a HEIC photo',
    contentType: 'image/heic',
    fileName: 'IMG_2.HEIC',
    bytes: utf8('heic bytes'),
    texts: ['HEIC picture not shown', 'IMG_2.HEIC'],
    fingerprint: true,
    notShown: ['picture'],
    recorded: 'file',
  },
  {
    name: 'a PNG over 16,000,000 pixels',
    contentType: 'image/png',
    fileName: 'huge.png',
    bytes: pngHeader(5000, 4000),
    texts: ['Photo not shown', 'huge.png'],
    fingerprint: true,
    notShown: ['picture'],
    recorded: 'file',
  },
  {
    name: 'a GIF over the limit',
    contentType: 'image/gif',
    bytes: gifScreen(4001, 4000),
    texts: ['GIF not shown'],
    fingerprint: true,
    notShown: ['picture'],
    recorded: 'file',
  },
  ...[
    ['in its headers', 150],
    ['in its scan', 400],
  ].map(([where, at]): Case => ({
    name: `a JPEG cut ${where}`,
    contentType: 'image/jpeg',
    fileName: 'cut.jpg',
    bytes: marker(1).slice(0, at as number),
    texts: ['Photo not shown', 'cut.jpg'],
    fingerprint: true,
    notShown: ['picture'],
    recorded: 'file',
  })),
  {
    name: 'a PNG with a good header and broken data',
    contentType: 'image/png',
    fileName: 'broken.png',
    bytes: brokenPng,
    texts: ['Photo not shown', 'broken.png'],
    fingerprint: true,
    notShown: ['picture'],
    recorded: 'file',
  },
  {
    name: 'a contact card',
    contentType: 'text/x-vcard',
    fileName: 'ann.vcf',
    bytes: utf8('BEGIN:VCARD\r\nFN:Ann Ridley\r\nTEL:+12025550143\r\nEND:VCARD\r\n'),
    texts: ['Contact card:', 'BEGIN:VCARD', 'FN:Ann Ridley', 'END:VCARD'],
    fingerprint: true,
    recorded: 'file',
  },
  {
    name: 'a contact card that is not UTF-8',
    contentType: 'text/vcard',
    bytes: new Uint8Array([0x42, 0xff, 0xfe, 0x43]),
    texts: ['Contact card:', '(this card isn’t readable as text; the original is in the archive)'],
    fingerprint: true,
    recorded: 'file',
  },
  {
    name: 'a video with a still',
    contentType: 'video/mp4',
    fileName: 'clip.mp4',
    bytes: V75,
    texts: ['1:15', 'clip.mp4'],
    fingerprint: true,
    recorded: 'video',
    image: { width: 48, height: 32, ppi: 72 },
  },
  {
    name: 'a video whose still record has no frame',
    contentType: 'video/mp4',
    fileName: 'noframe.mp4',
    bytes: noFrame,
    texts: ['Video · 1:15', 'noframe.mp4'],
    fingerprint: true,
    recorded: 'video',
  },
  {
    name: 'a video still narrower than its duration badge',
    contentType: 'video/3gpp',
    fileName: 'narrow.3gp',
    bytes: narrow,
    texts: ['narrow.3gp'],
    absent: ['1:15'],
    fingerprint: true,
    recorded: 'video',
    image: { width: 16, height: 16, ppi: 72 },
  },
  {
    name: 'a video the reader gives no still record for',
    contentType: 'video/quicktime',
    bytes: utf8('a video the reader does not know'),
    texts: ['Video', 'no file name'],
    fingerprint: true,
    recorded: 'file',
  },
  {
    name: 'a voice message',
    contentType: 'audio/amr',
    fileName: 'voice.amr',
    bytes: readFixture('voice.amr'),
    texts: ['Voice message · 0:05', 'voice.amr'],
    fingerprint: true,
    recorded: 'file',
  },
  {
    name: 'a voice message of unknown format',
    contentType: 'audio/ogg',
    fileName: '',
    bytes: utf8('not a recording'),
    texts: ['Voice message'],
    absent: ['·'],
    fingerprint: true,
    recorded: 'file',
  },
  {
    name: 'a file',
    contentType: 'application/pdf',
    fileName: 'lease.pdf',
    bytes: utf8('%PDF-1.4 not really'),
    texts: ['File', 'lease.pdf'],
    fingerprint: true,
    recorded: 'file',
  },
  {
    name: 'a wide PNG',
    contentType: 'image/png',
    fileName: 'wide.png',
    bytes: solidPng(1000, 400),
    texts: ['wide.png'],
    fingerprint: true,
    recorded: 'picture',
    image: { width: 1000, height: 400, ppi: 223 },
  },
  {
    name: 'a tall PNG',
    contentType: 'image/png',
    bytes: solidPng(100, 520),
    texts: [],
    fingerprint: true,
    recorded: 'picture',
    image: { width: 100, height: 520, ppi: 144 },
  },
  {
    name: 'a GIF',
    contentType: 'image/gif',
    fileName: 'still.gif',
    bytes: readFixture('still.gif'),
    texts: ['still.gif'],
    fingerprint: true,
    recorded: 'picture',
    image: { width: 13, height: 11, ppi: 72 },
  },
  {
    name: 'a 400 × 300 JPEG turned by orientation 6',
    contentType: 'image/jpeg; name=tall.jpg',
    fileName: 'tall.jpg',
    bytes: fixture('tall-6.jpg'),
    texts: ['tall.jpg'],
    fingerprint: true,
    recorded: 'picture',
    // Shown 300 × 400, drawn 195 × 260: 260 ÷ 400 = 0.65 of a point per pixel.
    image: { width: 400, height: 300, ppi: 111 },
  },
  ...[1, 3, 6, 8].map((o): Case => ({
    name: `the marker with orientation ${o}`,
    contentType: 'image/jpeg',
    fileName: `marker-${o}.jpg`,
    bytes: marker(o),
    texts: [`marker-${o}.jpg`],
    fingerprint: true,
    recorded: 'picture',
    image: o < 5 ? { width: 48, height: 32, ppi: 72 } : { width: 32, height: 48, ppi: 72 },
  })),
];

/**
 * A `sha256` given in the case wins even when it is null, which is how a record without a digest
 * is made; hence the test for undefined. Otherwise the digest is computed from the bytes, and it
 * is null without any.
 */
const shaOf = (c: Case): string | null =>
  c.sha256 !== undefined ? c.sha256 : c.bytes ? sha256Of(c.bytes) : null;

function attachmentOf(c: Case): AttachmentRecord {
  return {
    contentType: c.contentType,
    fileName: c.fileName === undefined ? null : c.fileName,
    size: c.bytes?.length ?? null,
    sha256: shaOf(c),
    flags: c.flags ?? [],
  };
}

describe('attachments drawn on pages', () => {
  // Filled once by `beforeAll` and only read afterwards. `placed[i]` and `keyOf(i)` belong to
  // `cases[i]`, so the three must stay in step.
  const records = newAttachmentRecords();
  let pdf: Uint8Array;
  const pages: string[] = [];
  const placed: Placed[][] = [];
  // Counts from one: index 0 gives "C-001 MSG-001".
  const keyOf = (i: number) => `C-001 MSG-${String(i + 1).padStart(3, '0')}`;

  beforeAll(async () => {
    const files = new Map<string, Uint8Array>();
    cases.forEach((c) => {
      const sha = shaOf(c);
      // Stored under the recorded digest, not the real one. For the wrong SHA-256 case the archive
      // therefore has a file at the expected path whose content does not match. A case without
      // bytes stores nothing.
      if (c.bytes && sha) files.set(attachmentPath(sha, c.contentType), c.bytes);
    });
    const { store } = filesStore(files);
    const still: StillFunction = async (_, sha256) => stills.get(sha256) ?? null;
    // The reader knows only the videos given a still; the others it fails on.
    const load: AttachmentLoader = makeAttachmentLoader(store, [], async (path, sha256) => {
      // The QuickTime case depends on this failure: it expects a plain "Video" box and a file
      // record, so an error from the reader must not stop the export.
      if (!stills.has(sha256)) throw new Error('no decoder for this video');
      return still(path, sha256);
    });
    const layout = await PdfLayout.create(fonts, 'Attachments', Date.UTC(2024, 0, 5), false);
    // One case at a time, so that rows are placed in the order of the table.
    for (const [i, c] of cases.entries()) {
      const rows = await attachmentRows(
        layout,
        [attachmentOf(c)],
        load,
        attachmentRecorder(records, keyOf(i)),
      );
      placed.push(drawRows(layout, rows));
    }
    // The layout is finished before it is saved, and the tests read only the saved bytes.
    layout.finish();
    pdf = await layout.save();
    qpdfCheck(pdf);
    // The extracted text has a form feed after each page, so page n is at index n − 1.
    pages.push(...pdfText(pdf).split('\f'));
  });

  it.each(cases.map((c, i) => [c.name, c, i] as const))('%s', (_, c, i) => {
    // The position of the first row decides the page, and text and images are looked up there.
    const page = placed[i]![0]!.page;
    const text = pages[page - 1] ?? '';
    for (const t of c.texts) expect(text).toContain(t);
    for (const t of c.absent ?? []) expect(text).not.toContain(t);
    const sha = shaOf(c);
    // For a case without a digest this looks for "SHA-256 null", which must not be printed.
    expect(text.includes(`SHA-256 ${sha}`)).toBe(c.fingerprint);
    // Counts the rows for any digest, so a second one on the page, for example from another case,
    // fails as well.
    expect(text.match(/SHA-256 /g)?.length ?? 0).toBe(c.fingerprint ? 1 : 0);

    const key = `${keyOf(i)} ${sha}`;
    // Words are kept per message, while files, pictures and videos are kept per message and
    // digest.
    expect([...(records.notShown.get(keyOf(i)) ?? [])]).toEqual(c.notShown ?? []);
    expect(records.files.has(key)).toBe(c.recorded !== undefined);
    expect(records.pictures.has(key)).toBe(c.recorded === 'picture');
    expect(records.videos.has(key)).toBe(c.recorded === 'video');

    // Only entries of type "image" are compared; others, such as the soft mask of a picture with
    // transparency, are not pictures of their own.
    const images = pdfImagesList(pdf).filter((im) => im.page === page && im.type === 'image');
    expect(
      images.map((im) => ({ width: im.width, height: im.height, ppi: Math.round(im.xPpi) })),
    ).toEqual(c.image ? [c.image] : []);
    // Together with the horizontal value above this shows that the picture was scaled evenly and
    // not stretched.
    if (c.image) expect(Math.round(images[0]!.yPpi)).toBe(c.image.ppi);
  });

  it('records what the export log lists of each drawn picture and video', () => {
    // Cases are found by their exact name, so renaming one in the table means renaming it here and
    // in the upright test too.
    const at = (name: string) => cases.findIndex((c) => c.name === name);
    const sha = (name: string) => shaOf(cases[at(name)]!);
    const key = (name: string) => `${keyOf(at(name))} ${sha(name)}`;
    expect(records.files.get(key('a voice message'))).toEqual({
      message: keyOf(at('a voice message')),
      fileName: 'voice.amr',
      contentType: 'audio/amr',
      sha256: sha('a voice message'),
      original: `working/attachments/${sha('a voice message')}.amr`,
    });
    // The marker has no page copy because the JPEG itself is drawn. Its `dateTaken` is null and
    // not absent: the loader did look for a date.
    expect(records.pictures.get(key('the marker with orientation 6'))).toEqual({
      message: keyOf(at('the marker with orientation 6')),
      fileName: 'marker-6.jpg',
      contentType: 'image/jpeg',
      sha256: sha('the marker with orientation 6'),
      pageCopy: null,
      dateTaken: null,
    });
    // The still for this video is `marker(1)`, and the record holds the digest of that JPEG after
    // its metadata was stripped.
    const filtered = stripJpegMetadata(marker(1))!;
    expect(records.videos.get(key('a video with a still'))).toEqual({
      message: keyOf(at('a video with a still')),
      fileName: 'clip.mp4',
      contentType: 'video/mp4',
      sha256: sha('a video with a still'),
      still: sha256Of(filtered),
      durationMs: 75_400,
    });
    expect(records.videos.get(key('a video whose still record has no frame'))).toMatchObject({
      still: null,
      durationMs: 75_400,
    });
  });

  type Points = { red: number[]; blue: number[]; white: number[][] };
  // Points inside a 48 × 32 picture with red near the top left and blue near the bottom right. One
  // set serves all four orientations because they must look the same once upright; a picture left
  // upside down would swap the two colours. [52, 8] lies 4 points beyond the right edge and [24,
  // 33] one point below the bottom, so a picture drawn with its sides swapped or too large is
  // noticed.
  const markerPoints: Points = {
    red: [8, 8],
    blue: [40, 28],
    white: [
      [40, 8],
      [8, 28],
      [52, 8],
      [24, 33],
    ],
  };
  it.each<[string, Points]>([
    ...[1, 3, 6, 8].map((o): [string, Points] => [
      `the marker with orientation ${o}`,
      markerPoints,
    ]),
    [
      'a 400 × 300 JPEG turned by orientation 6',
      {
        red: [32, 32],
        blue: [162, 244],
        white: [
          [162, 32],
          [32, 244],
          [200, 32],
          [100, 261],
        ],
      },
    ],
  ])('draws %s upright in its box', (name, points) => {
    const i = cases.findIndex((c) => c.name === name);
    // The first row is the picture; its top is measured up from the bottom of the page, as PDF
    // does.
    const { page, top } = placed[i]![0]!;
    const scale = 2;
    // At 144 dots per inch a point is 2 pixels wide. The rendered image counts down from the top
    // of a page 792 points high, so with a row top of 700 the point [8, 8] is read at y = (792 −
    // 700 + 2 + 8) × 2 = 204.
    const shown = renderPage(pdf, page, 72 * scale);
    // Points from the upright picture's top left corner, 2 pt below the row's top; the last
    // white ones lie just outside the drawn box.
    const colour = ([u, v]: number[]) =>
      shown.pixel((ROW_X + u!) * scale, (792 - top + 2 + v!) * scale);
    // Each channel may be off by less than 60 of 255, which leaves room for JPEG loss and
    // smoothing but still tells red, blue and white apart.
    const near = (rgb: readonly number[], want: readonly number[]) =>
      rgb.every((c, k) => Math.abs(c - (want[k] as number)) < 60);
    expect(near(colour(points.red), [255, 0, 0])).toBe(true);
    expect(near(colour(points.blue), [0, 0, 255])).toBe(true);
    for (const p of points.white) expect(near(colour(p), [255, 255, 255])).toBe(true);
  });
});
