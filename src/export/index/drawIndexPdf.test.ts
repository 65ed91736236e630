/*
 * Draws the index PDF from fixture models and compares the text read back from it with the
 * expected wording. indexText does the round trip: draw, decorate, save, check with qpdf, extract
 * the text and flatten its white space, so expected strings can run across line ends. The last
 * test skips the PDF and compares the paragraph and bullet wording with a golden file.
 */
import { describe, expect, it } from 'vitest';
import { manifestEntry } from '../../archive/model/archiveFixtures.testkit';
import { readFileSync, writeFileSync } from 'node:fs';
import { fixtureModel, messageRange, zone } from '../log/logFixtures.testkit';
import type { ExportModel } from '../model/exportModel';
import { recordCodeOf } from '../model/numberedId';
import { pdfText, qpdfCheck, testFonts } from '../pdf/pdfTools.testkit';
import { conversationWith, exported, modelOf } from '../drawnParts/drawnPartFixtures.testkit';
import { aboutThesePagesText } from './aboutThesePagesText';
import { drawIndexPdf } from './drawIndexPdf';
import { indexBullets } from './indexBullets';
import type { SetLayout } from './setLayout';

/**
 * Months count from 0 in Date.UTC, so this is July 20, 2024, 14:00 UTC, which the index prints as
 * 10:00 AM EDT.
 */
const settings = {
  exportId: 'T5830',
  exportedAt: Date.UTC(2024, 6, 20, 14, 0, 0),
  appVersion: '1.0.56-test',
  timeZone: zone,
  fonts: testFonts(),
};

/**
 * Page ranges include both ends: [1, 3] prints as 3 pages and [4, 5] as 2.
 */
const twoConversations: SetLayout = {
  ranges: [
    [1, 3],
    [4, 5],
  ],
  total: [1, 5],
  files: [['C-001.pdf'], ['C-002.pdf']],
  sourceSets: [],
};

/**
 * Copies the conversations instead of clearing their photos in place, so the model passed in stays
 * as it was.
 */
const withoutPhotos = (model: ExportModel): ExportModel => ({
  ...model,
  conversations: model.conversations.map((c) => ({ ...c, photos: [] })),
});

/** The index decorated as the run decorates it, saved, checked by qpdf and read back. */
async function indexText(
  model: ExportModel,
  set: SetLayout = twoConversations,
  over: { namesLeftOut?: true } = {},
): Promise<string> {
  const layout = await drawIndexPdf(model, { ...settings, ...over }, set);
  const total = layout.pages.length;
  // The decoration names the page total, so it waits until the pages have been laid out.
  layout.decorate(
    () => `Index · ${settings.exportId}`,
    (i) => ['', `Page ${i + 1} of ${total}`, `Sources ${recordCodeOf(model.sourceSetSha256)}`],
  );
  const pdf = await layout.save();
  qpdfCheck(pdf);
  return pdfText(pdf, '-raw').replace(/\s+/g, ' ');
}

/** Compares text with a golden file; UPDATE_GOLDEN=1 writes it instead. */
function expectGolden(text: string, name: string): void {
  const url = new URL(`./fixtures/${name}`, import.meta.url);
  // With UPDATE_GOLDEN=1 the file is written just before it is read, so the comparison passes and
  // the new text has to be read over by hand.
  if (process.env['UPDATE_GOLDEN'] === '1') writeFileSync(url, text);
  expect(text).toBe(readFileSync(url, 'utf8'));
}

/**
 * Splitting gives one piece more than there are bullets: two bullets make three pieces.
 */
const bulletCount = (text: string) => text.split('• ').length - 1;

describe('the index PDF', () => {
  it('lists the set, its sources and the reading notes in order', async () => {
    const model = fixtureModel({ across: false, allChosen: true });
    const text = await indexText(model);
    const order = [
      'Text messages from one phone',
      '2 conversations · 5 messages · 3 attachments · Jan 10, 2024 – Jul 10, 2024',
      'C-001 Ann Ridley (212-555-0101)',
      'Jan 10, 2024 – Jul 10, 2024 · 3 messages · 3 attachments · C-001.pdf, 3 pages',
      'C-002 Bob Stone (212-555-0102)',
      'Jul 10, 2024 · 2 messages · 0 attachments · C-002.pdf, 2 pages',
      'About these pages',
      'Draft wording, not yet reviewed.',
      'Verification details',
      `S-1 snapshot, made Jul 10, 2024, 1:00 PM EDT: SHA-256 ${'a'.repeat(64)}`,
      `snapshot log: SHA-256 ${'b'.repeat(64)}`,
      `Source-set fingerprint: ${model.sourceSetSha256}`,
      'How to read these pages',
      'Incoming',
      'Messages received, on the left in grey.',
      'Outgoing',
      'Messages sent, on the right in light blue.',
      '• Drafts and messages',
    ];
    let at = 0;
    for (const part of order) {
      const found = text.indexOf(part, at);
      // A missing part gives -1, which is below at even at the start; the part is passed as the
      // message so a failure names it.
      expect(found, part).toBeGreaterThanOrEqual(at);
      at = found + part.length;
    }
    expect(text).toContain(`Index · T5830`);
    // Also pins the index of this fixture at two pages, the second holding the reading notes.
    expect(text).toContain(`Page 2 of 2 Sources ${recordCodeOf(model.sourceSetSha256)}`);
  });

  it('keeps a "-test" app version on the last line of the verification details', async () => {
    const text = await indexText(fixtureModel({ across: false }));
    // The decoration text follows at once, which shows that no other text comes between this line
    // and it.
    expect(text).toContain(
      'Transcript ID T5830 · made Jul 20, 2024, 10:00 AM EDT · Kestrelmark 1.0.56-test · time zone America/New_York Index · T5830',
    );
  });

  // Contact photos add one bullet to the 11; leaving names out also gives 12, with the names
  // bullet last.
  it.each([
    ['names shown, no contact photos', false, true, 11, 'Missing lettering'],
    ['names shown, with contact photos', true, true, 12, 'Contact photos'],
    ['names left out', true, false, 12, 'Names: this export was made with “Show names” off'],
  ])('prints the bullets of %s', async (_, photos, names, count, last) => {
    const full = fixtureModel({ across: false, showNames: names });
    const model = photos ? full : withoutPhotos(full);
    const text = await indexText(model, twoConversations, names ? {} : { namesLeftOut: true });
    expect(bulletCount(text)).toBe(count);
    // Cuts from the last bullet on, so the expected words must belong to that bullet and not to an
    // earlier one.
    expect(text.slice(text.lastIndexOf('• '))).toContain(last);
    if (!names) expect(text).toContain('Phone numbers only: contact names and photos are left out');
  });

  it('names the first volume of a PDF in volumes with their number', async () => {
    // The first range covers all three volumes together, so the index prints 30 pages beside the
    // first file name.
    const text = await indexText(fixtureModel({ across: false }), {
      ranges: [
        [1, 30],
        [31, 32],
      ],
      total: [1, 32],
      files: [['C-001.pdf', 'C-001 Volume 2.pdf', 'C-001 Volume 3.pdf'], ['C-002.pdf']],
      sourceSets: [],
    });
    expect(text).toContain('C-001.pdf (3 volumes), 30 pages');
  });

  it('lists a source without a time of making by its import time, and untimed dates', async () => {
    const entry = manifestEntry('e'.repeat(64), { fileName: 'backup.xml', madeAtMs: null });
    const untimed = conversationWith([exported(1, { timestampMs: null })]);
    const model = modelOf([untimed], {
      sources: [{ number: 1, entry, kind: 'backup file', madeAtMs: null }],
    });
    // With no file names given, the index falls back to the conversation's code, C-001.pdf.
    const text = await indexText(model, {
      ranges: [[1, 2]],
      total: [1, 2],
      files: [],
      sourceSets: [],
    });
    // The attachment count is followed directly by the first conversation, so no date is printed
    // when no message has a time.
    expect(text).toContain('1 conversation · 1 message · 0 attachments C-001 Times');
    expect(text).toContain(
      `S-1 backup file, made: not recorded in the file; imported May 1, 2024, 8:00 AM EDT, as the archive’s list of copies records it: SHA-256 ${'e'.repeat(64)}`,
    );
    expect(text).toContain(
      'Times couldn’t be read · 1 message · 0 attachments · C-001.pdf, 2 pages',
    );
  });

  it('says the message range the export is limited to', async () => {
    const model = fixtureModel({ across: false, range: messageRange() });
    const text = await indexText(model);
    expect(text).toContain(
      'Limited to the messages recorded from Jan 10, 2024, 10:01:00 AM EST to Jul 10, 2024, 11:10:00 AM EDT (America/New_York).',
    );
  });
});

describe('the index texts', () => {
  it('are the fixed wording, for each range and names mode', () => {
    const full = fixtureModel({ across: false });
    // The names-left-out list is cut to what follows its first 11 bullets. toLatest can be
    // overridden with undefined because the wording tests that flag for true.
    const texts = [
      '# About these pages, all messages',
      aboutThesePagesText({ range: null }, zone),
      '# About these pages, dates',
      aboutThesePagesText({ range: { from: '2024-01-10', to: '2024-07-10' } }, zone),
      '# About these pages, a message range to the latest message',
      aboutThesePagesText(fixtureModel({ range: messageRange() }), zone),
      '# About these pages, a range between two chosen messages',
      aboutThesePagesText(
        { range: { ...messageRange(), toLatest: undefined, to: 'a3' } as ExportModel['range'] },
        zone,
      ),
      '# Bullets, names shown with contact photos',
      ...indexBullets(full, {}),
      '# Bullets, names left out',
      ...indexBullets(full, { namesLeftOut: true }).slice(11),
    ];
    expectGolden(texts.join('\n\n') + '\n', 'index-texts.golden.txt');
  });
});
