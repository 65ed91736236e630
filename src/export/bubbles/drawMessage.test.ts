/*
 * Draws one message at a time through drawMessage into a real PDF, then reads text lines,
 * positions and pictures back out of the saved bytes. The shared helper builds the layout, the
 * optional avatar and the arguments, so a test states just what differs from a plain message. The
 * groups go from the wording of the sender line, through sides and notes, to what happens when the
 * page has too little room.
 */
import { describe, expect, it } from 'vitest';
import { addressRecordOf } from '../../archive/model/addressKeys';
import type { MessageRecord } from '../../archive/model/messageRecord';
import { attachmentRecorder } from '../attachments/attachmentRecords';
import { makeAttachmentLoader } from '../attachments/attachmentLoader';
import { filesStore, sha256Of } from '../attachments/archiveFiles.testkit';
import { attachmentPath } from '../../archive/store/attachmentPath';
import { pdfImagesList } from '../attachments/pagePictures.testkit';
import type { Avatar } from '../pdf/badge';
import { encodePng } from '../pdf/encodePng';
import { PdfLayout } from '../pdf/pdfLayout';
import { qpdfCheck } from '../pdf/pdfTools.testkit';
import { zoneFormats } from '../pdf/zoneFormats';
import type { ExportSettings } from '../settings/exportSettings';
import type { DeletedMark } from '../messageTexts/deletedAtOf';
import type { AttachmentLoader } from '../attachments/attachmentLoader';
import {
  T,
  drawnLines,
  exported,
  lineWith,
  modelOf,
  noFiles,
  settingsOf,
} from '../drawnParts/drawnPartFixtures.testkit';
import { drawMessage } from './drawMessage';

/**
 * A fixed zone keeps the expected times the same on a machine set to another one.
 */
const formats = zoneFormats('America/New_York');
const ann = { ...addressRecordOf('+12025550143'), name: 'Ann Lee' };

interface Drawn {
  readonly pdf: Uint8Array;
  readonly layout: PdfLayout;
}

/**
 * Draws message number 3, hence MSG-003 in the expected texts, with the record fields in over
 * replacing the defaults.
 */
async function drawn(
  over: Partial<MessageRecord>,
  options: {
    settings?: ExportSettings;
    avatar?: 'photo' | 'none';
    startY?: number;
    load?: AttachmentLoader;
    deleted?: DeletedMark;
    dayHeader?: string;
  } = {},
): Promise<Drawn> {
  const settings = options.settings ?? settingsOf();
  const layout = await PdfLayout.create(settings.fonts, 'Bubble', T, false);
  // Sets the height before anything is drawn, so a test can choose how much of the page is left.
  if (options.startY !== undefined) layout.y = options.startY;
  let avatar: Avatar | null = null;
  if (options.avatar === 'photo') {
    // 3 × 3 pixels of 4 bytes each make the 36 bytes.
    const image = await layout.pdf.embedPng(encodePng(3, 3, new Uint8Array(36).fill(200)));
    avatar = { kind: 'photo', image };
  }
  await drawMessage(
    layout,
    exported(3, over),
    modelOf([]),
    formats,
    settings,
    options.load ?? noFiles,
    attachmentRecorder(null, 'C-001 MSG-003'),
    avatar,
    options.dayHeader ?? null,
    { deleted: options.deleted },
  );
  // The layout is finished before it is saved, and the saved bytes pass through qpdfCheck before a
  // test reads them.
  layout.finish();
  const pdf = await layout.save();
  qpdfCheck(pdf);
  return { pdf, layout };
}

/**
 * pdfimages lists a picture's transparency mask as an entry of its own, so masks are dropped to
 * count each drawn picture once.
 */
const images = (pdf: Uint8Array) => pdfImagesList(pdf).filter((i) => i.type !== 'smask');
/**
 * Positions may differ by less than 1 pt either way.
 */
const near = (value: number, to: number) => expect(Math.abs(value - to)).toBeLessThan(1);

describe('the sender line', () => {
  const time = 'Mar 5, 2024 · 3:04:05 PM · MSG-003';
  // The cases cover two forms of the sender line: all on one line, and the time moved below when
  // name, number and time together exceed the room. The untimed case shows that no separator is
  // left where the date would stand.
  it.each([
    {
      name: 'a named sender with a US number: one line',
      over: { from: [ann] },
      lines: [`Ann Lee, 202-555-0143 · ${time}`],
    },
    {
      name: 'a name too long for one line with its number: the time on a line of its own',
      over: {
        from: [
          {
            ...ann,
            name: 'Ann Lee of the Very Long Name Society of Washington DC and Northern Virginia',
          },
        ],
      },
      lines: [
        'Ann Lee of the Very Long Name Society of Washington DC and Northern Virginia, 202-555-0143',
        time,
      ],
    },
    {
      name: 'a sender with no name: the number in bold',
      over: { from: [addressRecordOf('+12025550143')] },
      lines: [`202-555-0143 · ${time}`],
    },
    {
      name: 'no sender at all',
      over: { from: [] },
      lines: [`Unknown sender · ${time}`],
    },
    {
      name: 'an untimed message: the identifier alone',
      over: { from: [ann], timestampMs: null },
      lines: ['Ann Lee, 202-555-0143 · MSG-003'],
    },
  ])('$name', async ({ over, lines }) => {
    const drawnText = drawnLines((await drawn(over)).pdf).map((l) => l.text);
    // Just the leading lines are compared, since the message's body follows them.
    expect(drawnText.slice(0, lines.length)).toEqual(lines);
  });

  it('names an owner without a name by the number alone on a sent message', async () => {
    const settings = settingsOf({ whosePhone: { name: '', number: '202-555-0199' } });
    const lines = drawnLines(
      (await drawn({ direction: 'outgoing', status: 'sent' }, { settings })).pdf,
    );
    expect(lines[0]!.text).toBe('202-555-0199 · Mar 5, 2024 · 3:04:05 PM · MSG-003');
    // With no avatar there is no indent, so the sent line ends at the margin itself.
    near(lines[0]!.xMax, 540);
  });

  it('leaves the contact name out when names are off', async () => {
    const settings = settingsOf({ namesLeftOut: true });
    // The address is emptied too, which leaves neither a name nor a number to show and brings out
    // the fallback wording.
    const text = drawnLines((await drawn({ from: [{ ...ann, address: '' }] }, { settings })).pdf);
    expect(text[0]!.text).toContain('Number not recorded');
    expect(text.map((l) => l.text).join(' ')).not.toContain('Ann');
  });
});

describe('sides and notes', () => {
  it('puts a failed message on the right with "Did not send" ending at x 540', async () => {
    const { pdf } = await drawn(
      { direction: 'outgoing', status: 'failed', body: 'On my way' },
      { avatar: 'photo' },
    );
    const lines = drawnLines(pdf);
    const note = lineWith(lines, 'Did not send');
    // Notes end at the page margin even with an avatar, while the sender line above stops 28 pt
    // short of it, at 512.
    near(note.xMax, 540);
    // The sender line ends beside the avatar, the bubble's text inside its right half.
    near(lineWith(lines, 'Dana Reyes').xMax, 512);
    expect(lineWith(lines, 'On my way').xMin).toBeGreaterThan(300);
    // The avatar is the one picture here, so this also shows that it is drawn once.
    expect(images(pdf)).toHaveLength(1);
  });

  it('draws a message of direction "other" on the right at x 540 with no note', async () => {
    const lines = drawnLines((await drawn({ direction: 'other', status: 'sent' })).pdf);
    near(lines[0]!.xMax, 540);
    expect(lines.map((l) => l.text).join(' ')).not.toContain('Direction');
    // The sender line and the body make two lines; a note would be a third.
    expect(lines).toHaveLength(2);
  });

  // A null mark means deleted at an unknown time, which differs from undefined, no mark at all. In
  // the second case 17:00 UTC is noon in New York, so the date is March 9 in both zones. Month 2
  // is March, as Date.UTC counts from 0.
  it.each([
    { deleted: null, status: 'queued' as const, note: 'Deleted · Queued' },
    { deleted: Date.UTC(2024, 2, 9, 17), status: 'received' as const, note: 'Deleted Mar 9, 2024' },
  ])('writes the deleted mark as "$note"', async ({ deleted, status, note }) => {
    const lines = drawnLines((await drawn({ from: [ann], status }, { deleted })).pdf);
    // Notes are drawn after the bubble, so the mark is the last line; in the first case it also
    // comes before the status.
    expect(lines[lines.length - 1]!.text).toBe(note);
  });

  it('writes an empty message as "(empty message)", never an empty bubble', async () => {
    // Two spaces count as blank, and with no attachment to show, the placeholder takes the place
    // of the text.
    const lines = drawnLines((await drawn({ from: [ann], body: '  ' })).pdf);
    expect(lines.map((l) => l.text)).toContain('(empty message)');
  });
});

describe('room on the page', () => {
  const tall = encodePng(200, 300, new Uint8Array(200 * 300 * 4).fill(120));
  const sha = sha256Of(tall);
  // The store files the picture under a path made from its hash and type, and the record below
  // carries the same hash and type, so the loader can find it.
  const { store } = filesStore(new Map([[attachmentPath(sha, 'image/png'), tall]]));
  const picture = {
    contentType: 'image/png',
    fileName: null,
    size: tall.length,
    sha256: sha,
    flags: [],
  };

  it.each([
    // 260 pt high at full size; at y 330 the room holds it at over 60 %.
    { startY: 330, page: 1, shrunk: true },
    // At y 200 it would be below 60 %: it moves to the next page at full size.
    { startY: 200, page: 2, shrunk: false },
  ])('a tall picture at y $startY lands on page $page', async ({ startY, page, shrunk }) => {
    // A null body leaves the picture as the bubble's only content, so its size alone decides
    // between shrinking and moving.
    const { pdf } = await drawn(
      { from: [ann], body: null, attachments: [picture] },
      { startY, load: makeAttachmentLoader(store) },
    );
    const [image] = images(pdf);
    expect(image!.page).toBe(page);
    // Full size is 200 × 300 px drawn 173.3 × 260 pt: 83 ppi.
    if (shrunk) {
      // The pixel count stays the same, so a smaller drawing has a higher ppi. At the 60 % limit
      // it would be 83 / 0.6, about 138, the most a shrunk picture may show.
      expect(image!.xPpi).toBeGreaterThan(83);
      expect(image!.xPpi).toBeLessThanOrEqual(83 / 0.6);
    } else expect(image!.xPpi).toBe(83);
  });

  it('splits a body longer than a page under "MSG-003 (continued)", one avatar only', async () => {
    // Each of the 70 short lines fits on one row, so the rows read back can be compared one to one
    // with the lines of the body.
    const body = Array.from({ length: 70 }, (_, i) => `Line ${i + 1} of a long message.`).join(
      '\n',
    );
    const { pdf } = await drawn({ from: [ann], body }, { avatar: 'photo', startY: 500 });
    const lines = drawnLines(pdf);
    const pages = new Set(lines.map((l) => l.page));
    expect(pages.size).toBeGreaterThan(1);
    const continued = lines.filter((l) => l.text === 'MSG-003 (continued)');
    // A Set keeps the order of insertion, so this asks for exactly one heading on each page after
    // the first, in page order.
    expect(continued.map((l) => l.page)).toEqual([...pages].slice(1));
    // The heading starts at the bubble's left edge: 72 plus the 28 pt indent for the avatar.
    for (const line of continued) near(line.xMin, 100);
    // Comparing the whole list shows that no line is lost, repeated or out of order where the
    // pages break.
    expect(lines.filter((l) => l.text.startsWith('Line ')).map((l) => l.text)).toEqual(
      body.split('\n'),
    );
    // A text that no room could hold starts on a fresh page; the avatar stands beside its top.
    expect(images(pdf).map((i) => i.page)).toEqual([lineWith(lines, 'Ann Lee').page]);
  });
});
