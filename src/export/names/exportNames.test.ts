/*
 * Fixes the folder and file names an export produces, from the local day and clock through to
 * names typed by a user. Paths are compared as whole strings, so a change in spacing, order or
 * padding fails here. The later tables cover the clean-up steps, whose order decides several
 * results.
 */
import { describe, expect, it } from 'vitest';
import { cleanPdfName } from './cleanPdfName';
import type { ConversationName } from './conversationName';
import {
  archiveExportFolder,
  conversationPdfName,
  exportFilePath,
  pdfFileStem,
  pdfFolderName,
  personPdfPlace,
  singlePdfName,
  volumeFileName,
} from './exportNames';
import { exportStamp } from './exportStamp';
import { pdfKindFromName, stripPdfKindSuffix } from './pdfKindSuffix';

const at = (iso: string) => Date.parse(iso);
/**
 * `fileAs` is left out, not set to undefined, when it isn't given, and the name then falls back to
 * `shownAs`.
 */
const person = (shownAs: string, fileAs?: string): ConversationName => ({
  kind: 'person',
  shownAs,
  conversation: 1,
  ...(fileAs !== undefined ? { fileAs } : {}),
});
const newYork = { exportId: 'T1234', timeZone: 'America/New_York' };

describe('export day and clock', () => {
  // The zone can move the day as well as the clock. New York is four hours behind UTC on 11 March,
  // giving 0005, but five behind in January, so 03:30 becomes 2230 on the last day of the previous
  // year. Kolkata's half hour carries 18:45 over to 0015 the next day.
  it.each([
    ['2024-03-10T00:05:00Z', 'UTC', '2024-03-10', '0005'],
    ['2024-03-10T23:59:00Z', 'UTC', '2024-03-10', '2359'],
    ['2024-03-11T04:05:00Z', 'America/New_York', '2024-03-11', '0005'],
    ['2024-01-01T03:30:00Z', 'America/New_York', '2023-12-31', '2230'],
    ['2024-06-30T18:45:00Z', 'Asia/Kolkata', '2024-07-01', '0015'],
  ])('%s in %s is day %s, clock %s', (iso, zone, day, clock) => {
    expect(exportStamp(at(iso), zone)).toEqual({ day, clock });
  });
});

describe('whole-archive export names', () => {
  it('names a single PDF made at 23:30 UTC after the New York day', () => {
    const settings = { ...newYork, exportedAt: at('2024-05-02T03:30:00Z') };
    expect(archiveExportFolder(settings)).toBe('Exports/2024-05-01 Hollowmere Export T1234');
    expect(singlePdfName('T1234')).toBe('Kestrelmark Export T1234.pdf');
  });

  it('names a set by the export ID and each conversation by its code', () => {
    const settings = {
      exportId: '0F3C-9A1B',
      timeZone: 'UTC',
      exportedAt: at('2024-05-02T10:00Z'),
    };
    expect(archiveExportFolder(settings)).toBe('Exports/2024-05-02 Hollowmere Export 0F3C-9A1B');
    // Codes are padded to at least three digits, and a longer number such as 1234 is kept whole.
    expect([1, 12, 1234].map(conversationPdfName)).toEqual([
      'C-001.pdf',
      'C-012.pdf',
      'C-1234.pdf',
    ]);
  });

  // Lower case, a slash, a leading "..", a trailing newline and an empty text are all refused. An
  // ID becomes part of a path, so each function that takes one checks it for itself.
  it.each(['T12/3', '../T1', 't1234', 'T1234\n', ''])(
    'refuses the ID %j before any name is made',
    (exportId) => {
      const settings = { exportId, timeZone: 'UTC', exportedAt: 0 };
      expect(() => archiveExportFolder(settings)).toThrow('not a valid export id');
      expect(() => singlePdfName(exportId)).toThrow('not a valid export id');
      expect(() => pdfFileStem(settings, person('Anna'))).toThrow('not a valid export id');
    },
  );

  it('gives later volumes the PDF name with the volume number', () => {
    const name = 'Kestrelmark Export T1234.pdf';
    // The ".pdf" ending comes off before the volume is added and is then put back; volume 1
    // returns the name untouched.
    expect([1, 2, 10].map((n) => volumeFileName(name, n))).toEqual([
      name,
      'Kestrelmark Export T1234 Volume 2.pdf',
      'Kestrelmark Export T1234 Volume 10.pdf',
    ]);
  });

  it('puts a file at its path, else at its name, inside the folder', () => {
    expect(
      exportFilePath('Exports/x', { name: 'export-check.json', path: '_check/export-check.json' }),
    ).toBe('Exports/x/_check/export-check.json');
    expect(exportFilePath('Exports/x', { name: '00 Index.pdf' })).toBe('Exports/x/00 Index.pdf');
  });
});

describe('person PDF names', () => {
  const settings = { ...newYork, exportedAt: at('2024-05-02T04:05:00Z') };

  // Two limits apply to the person part, 40 graphemes and 150 bytes, and the tighter one wins.
  // Each emoji here takes four bytes in UTF-8, so 37 make 148 and one more would make 152, well
  // before 40 is reached.
  it.each<[string, ConversationName, string]>([
    ['its file name', person('555-123-4567', '(555) 123-4567'), '(555) 123-4567'],
    ['its shown name without one', person('Ann, Bob and Cy'), 'Ann, Bob and Cy'],
    ['"Text messages" when the name cleans to nothing', person('../..//:'), 'Text messages'],
    ['a name cut to 40 graphemes', person('x'.repeat(45)), 'x'.repeat(40)],
    ['a name cut to 150 bytes', person('\u{1F600}'.repeat(45)), '\u{1F600}'.repeat(37)],
    ['"_" and a device name Windows keeps', person('CON'), '_CON'],
    ['"_" and a device name in any case', person('nul'), '_nul'],
    ['"_" and a device name before a dot', person('Lpt9.notes'), '_Lpt9.notes'],
    ['"_" and a numbered device name', person('com0'), '_com0'],
    ['a name that only begins like a device', person('Connie'), 'Connie'],
    ['a device name and more after a space', person('AUX cord'), 'AUX cord'],
  ])('files a person under %s', (_what, name, folder) => {
    expect(pdfFolderName(name)).toBe(folder);
  });

  it('puts the PDF in the person folder under its stem, named by the stem', () => {
    expect(personPdfPlace(settings, person('Anna'), null)).toEqual({
      folder: 'PDFs/Anna/2024-05-02 0005 T1234 Anna',
      name: '2024-05-02 0005 T1234 Anna.pdf',
    });
  });

  it('sets a device-named folder apart but keeps the stem and the PDF name', () => {
    expect(personPdfPlace(settings, person('PRN'), null)).toEqual({
      folder: 'PDFs/_PRN/2024-05-02 0005 T1234 PRN',
      name: '2024-05-02 0005 T1234 PRN.pdf',
    });
  });

  it('keeps the folder of the stem when the user named the PDF', () => {
    // Two steps work together here: cleanPdfName takes ".pdf" off, and personPdfPlace accepts the
    // result and adds the ending again.
    const place = personPdfPlace(settings, person('Anna'), cleanPdfName('For court.pdf'));
    expect(place).toEqual({
      folder: 'PDFs/Anna/2024-05-02 0005 T1234 Anna',
      name: 'For court.pdf',
    });
  });

  it('drops a kind suffix that a name ends with', () => {
    // The suffix is stripped as the file name is made; the folder takes the stem as it was before
    // that.
    expect(personPdfPlace(settings, person('Anna (Tessivane)'), null).name).toBe(
      '2024-05-02 0005 T1234 Anna.pdf',
    );
  });

  it('refuses a file name that was not cleaned', () => {
    // "../x" is refused because cleaning it again would change it. The empty name has its own
    // check, and only null means that the user gave none.
    expect(() => personPdfPlace(settings, person('Anna'), '../x')).toThrow(
      'not a cleaned file name',
    );
    expect(() => personPdfPlace(settings, person('Anna'), '')).toThrow('not a cleaned file name');
  });
});

describe('PDF kinds and the names users give', () => {
  // Case doesn't matter and ".pdf" may be missing, but the suffix needs a space before it and must
  // end the name.
  it.each([
    ['Anna (Phone-only PDF).pdf', 'phone-only'],
    ['Anna (phone-only pdf).PDF', 'phone-only'],
    ['Anna (Tessivane)', 'multi-source'],
    ['Anna (TESSIVANE).pdf', 'multi-source'],
    ['Anna(Tessivane).pdf', null],
    ['Anna (Tessivane) notes.pdf', null],
    ['Anna.pdf', null],
  ])('reads the kind of %j as %j', (name, kind) => {
    expect(pdfKindFromName(name)).toBe(kind);
  });

  // The order of suffixes matters: a phone-only suffix at the end goes together with the one
  // before it, while the reverse order loses only the last. A dot left at the end goes too.
  it.each([
    ['Anna (Phone-only PDF)', 'Anna'],
    ['Anna (Tessivane) (phone-only pdf)', 'Anna'],
    ['Anna (Phone-only PDF) (Tessivane)', 'Anna (Phone-only PDF)'],
    ['Anna. (Tessivane)', 'Anna'],
    ['Anna', 'Anna'],
  ])('strips the kind suffix of %j', (name, stripped) => {
    expect(stripPdfKindSuffix(name)).toBe(stripped);
  });

  // Only one ".pdf" is removed, so "c.pdf.pdf" keeps the other. "(Tessivane)" alone stays, even
  // with a space typed before it, because the outer space is trimmed before suffixes are looked
  // for. Device names are tested last: "com1 part 2 of 3" becomes "com1" only once the part number
  // is gone, and then needs the "_". "c-" has no digit after it, so it gets no prefix.
  it.each([
    ['export-log', 'PDF export-log'],
    ['C-7 notes', 'PDF C-7 notes'],
    ['Anna (Phone-only PDF).pdf', 'Anna'],
    ['00 INDEX.pdf', 'PDF 00 INDEX'],
    ['Export-Check', 'PDF Export-Check'],
    ['c-', 'c-'],
    ['Court copy part 2 of 3.pdf', 'Court copy'],
    ['Court copy Volume 2.PDF', 'Court copy'],
    ['Court copy volume two', 'Court copy volume two'],
    ['a/b\\c.pdf.pdf', 'abc.pdf'],
    ['  ..pdf', null],
    ['(Tessivane).pdf', '(Tessivane)'],
    [' (Tessivane).pdf', '(Tessivane)'],
    ['x (Tessivane)', 'x'],
    ['aux.pdf', '_aux'],
    ['Nul.txt', '_Nul.txt'],
    ['CON (Phone-only PDF).pdf', '_CON'],
    ['com1 part 2 of 3', '_com1'],
    ['LPT1 notes', 'LPT1 notes'],
    ['conference.pdf', 'conference'],
  ])('cleans the file name %j to %j', (fileName, cleaned) => {
    expect(cleanPdfName(fileName)).toBe(cleaned);
  });
});
