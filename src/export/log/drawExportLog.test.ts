/*
 * Draws the export log as a real PDF and reads its text back, so the checks cover what a reader
 * can find and copy. Fixtures become a log record, which is drawn, decorated, saved and passed
 * through an outside PDF check before its text is taken out. The tests cover the full set log, a
 * log with parts limited or absent, and an emoji in a name.
 */
import { describe, expect, it } from 'vitest';
import { newAttachmentRecords } from '../attachments/attachmentRecords';
import { pdfImagesList } from '../attachments/pagePictures.testkit';
import { recordCodeOf } from '../model/numberedId';
import { pdfText, qpdfCheck, testFonts } from '../pdf/pdfTools.testkit';
import type { LogSettings } from './buildExportLog';
import { buildExportLog } from './buildExportLog';
import { drawExportLog } from './drawExportLog';
import type { ExportLog } from './exportLog';
import { fixtureModel, fixtureRecords, fixtureSettings, messageRange } from './logFixtures.testkit';

/**
 * Makes a distinct, recognisable 64-digit fingerprint from one character.
 */
const hash = (c: string) => c.repeat(64);
/**
 * The drawing needs fonts that the log builder’s settings do not carry.
 */
const settings = { ...fixtureSettings, fonts: testFonts() };

/** The fixture's set log with `export-log.json` listed, as the run hands it to the drawing. */
function setLog(
  model = fixtureModel({ across: false, allChosen: true }),
  logSettings: LogSettings = fixtureSettings,
): ExportLog {
  // Page counts reach the log by two routes. The ranges 1–3 and 4–5 give the conversations 3 and 2
  // pages, while the Files section prints the counts listed here, so C-002.pdf shows 1 page. The
  // JSON file’s 0 pages make it print as a data file.
  return buildExportLog(
    model,
    logSettings,
    {
      ranges: [
        [1, 3],
        [4, 5],
      ],
      total: [1, 5],
      files: [['C-001.pdf'], ['C-002.pdf']],
    },
    [
      { name: '00 Index.pdf', pages: 2, sha256: hash('1') },
      { name: 'C-001.pdf', pages: 3, sha256: hash('2') },
      { name: 'C-002.pdf', pages: 1, sha256: hash('3') },
      { name: 'export-log.json', pages: 0, sha256: hash('4') },
    ],
    fixtureRecords(model),
  );
}

/** Drawn, decorated as the run decorates it, and saved. */
async function savedLog(record: ExportLog): Promise<Uint8Array> {
  const layout = await drawExportLog(record, settings);
  // Decorating has to wait until the whole log is drawn, because the footer names the total number
  // of pages.
  const total = layout.pages.length;
  layout.decorate(
    () => `Export log · ${record.exportId}`,
    (i) => ['', `Page ${i + 1} of ${total}`, `Sources ${recordCodeOf(record.sourceSet.sha256)}`],
  );
  const pdf = await layout.save();
  // Checks the saved bytes before any test reads text from them.
  qpdfCheck(pdf);
  return pdf;
}

/**
 * Lines wrap in the PDF, so runs of white space become one space before long sentences are
 * searched for.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');

describe('the export log PDF', () => {
  it('prints every section of a set’s log in order, export-log.json as a data file', async () => {
    const record = setLog();
    const text = flat(pdfText(await savedLog(record), '-raw'));
    // Parts of the expected text in reading order; what stands between them is not checked.
    const order = [
      'Export log · T5830',
      'Files',
      '00 Index.pdf · 2 pages',
      `SHA-256 ${hash('1')}`,
      'C-002.pdf · 1 page',
      `export-log.json · data file SHA-256 ${hash('4')}`,
      'Sources',
      'S-1 · snapshot · capture.jsonl · made 2024-07-10T17:00:00.000Z by Kestrelmark 1.0.56-test · imported 2024-05-01T12:00:00.000Z (file name and import time as the archive’s list of copies records them) · holds C-001',
      `snapshot log SHA-256 ${hash('b')}`,
      'S-2 · backup file · backup.xml · made 2024-07-10T18:00:00.000Z · imported',
      `Source-set fingerprint ${record.sourceSet.sha256}: the SHA-256 of these lines, each ending in a single line feed: ${hash('a')} ${hash('b')} ${hash('c')}`,
      'Conversations',
      'C-001 · Ann Ridley (212-555-0101) · 3 messages · 3 pages · archive code',
      '212-555-0199 (S-1) is also listed on some messages',
      'Contact photo for 212-555-0101: Shown: the photo from S-1',
      'Name for 212-555-0101 from S-1: Ann Ridley, the first of the 2 names the phone gave for this number (Ann Ridley; Annie)',
      'C-002 · Bob Stone (212-555-0102) · 2 messages · 2 pages · archive code',
      'Where the messages were stored: 4 from the phone’s text store and 1 from its picture-message store.',
      'Export settings',
      'Name given to the snapshot these conversations were chosen from: “Ann Ridley”',
      'Conversations chosen: all conversations in the archive',
      'Dates: all dates',
      'Names: shown, as chosen for this PDF',
      'Transcript ID T5830 · made 2024-07-20T14:00:00.000Z · Kestrelmark 1.0.56-test',
      'Time zone America/New_York: EDT = UTC−4, EST = UTC−5',
      'Pictures',
      '2 pictures drawn: 1 from a smaller copy made for these pages, 1 from the original; each original is kept unchanged. Date taken read from 1; not known for 1.',
      'Flags',
      'Did not send: 1 (C-001 MSG-002)',
      'Voice message not shown: 1 (C-001 MSG-001)',
    ];
    // Each search starts where the last match ended, so a word that also occurs earlier, such as a
    // section title, cannot satisfy a later part.
    let at = 0;
    for (const part of order) {
      const found = text.indexOf(part, at);
      expect(found, part).toBeGreaterThanOrEqual(0);
      at = found + part.length;
    }
    expect(text).not.toContain('RCS marker');
    // The back-reference demands a page whose number equals the total, such as “Page 3 of 3” after
    // “Page 1 of 3”, so both the first and the last footer are covered.
    expect(text).toMatch(/Page 1 of (\d+) .*Page \1 of \1 Sources /);
  });

  it('prints a message range, names left out, a source without a made time, and "None." when only the hidden flag is counted', async () => {
    // Names are switched off in the model as well as in the log settings, since the log is built
    // from both.
    const model = fixtureModel({ range: messageRange(), showNames: false });
    const base = setLog(model, { ...fixtureSettings, namesLeftOut: true });
    // Overrides the finished record, which works because the drawing takes its lines from the
    // record alone. The filter leaves no flag but the hidden one, no pictures are drawn, and the
    // first source loses its made time.
    const record: ExportLog = {
      ...base,
      flagCounts: Object.fromEntries(
        Object.entries(base.flagCounts).filter(([key]) => key === 'rcs-marker-unverified'),
      ),
      pictures: { drawn: 0, fromSmallerCopy: 0, withDateTaken: 0, withoutDateTaken: 0, list: [] },
      sources: base.sources.map((s, i) => (i === 0 ? { ...s, madeAt: null } : s)),
    };
    const text = flat(pdfText(await savedLog(record), '-raw'));
    expect(text).toContain(
      'Messages: limited to those recorded from Jan 10, 2024, 10:01:00 AM EST to Jul 10, 2024, 11:10:00 AM EDT (America/New_York), from message a2 to the latest message, b1, both included',
    );
    expect(text).toContain('Names: left out, as chosen for this PDF: phone numbers only');
    expect(text).toContain(
      'S-1 · snapshot · capture.jsonl · made not recorded in the file by Kestrelmark 1.0.56-test · imported',
    );
    // The Pictures heading must vanish along with the names when nothing was drawn.
    expect(text).not.toMatch(/Ann Ridley|Bob Stone|Pictures/);
    // The decoration’s title follows “None.” directly, which shows that no flag line was printed
    // after it.
    expect(text).toMatch(/Flags None\. Export log · T5830/);
  });

  it('draws an emoji in a name as a picture whose text still copies out', async () => {
    const model = fixtureModel({ allChosen: true, across: false });
    const [first, ...rest] = model.conversations;
    const file = first!.conversation;
    // Copies each level down to the participants, so the fixture’s own objects stay unchanged and
    // only the first conversation gets the emoji.
    const named = {
      ...model,
      conversations: [
        {
          ...first!,
          conversation: {
            ...file,
            participants: file.participants.map((p) => ({ ...p, names: ['Ann 🌻'] })),
          },
        },
        ...rest,
      ],
    };
    // An empty file list and empty attachment records are enough here, as the test is about the
    // name line alone.
    const record = buildExportLog(
      named,
      fixtureSettings,
      {
        ranges: [
          [1, 1],
          [2, 2],
        ],
        total: [1, 2],
      },
      [],
      newAttachmentRecords(),
    );
    const pdf = await savedLog(record);
    // Two separate promises: the emoji can be copied as text, and at least one image is present in
    // the PDF.
    expect(pdfText(pdf, '-raw')).toContain('Ann 🌻 (212-555-0101)');
    expect(pdfImagesList(pdf).some((image) => image.type === 'image')).toBe(true);
  });
});
