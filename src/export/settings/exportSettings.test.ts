/*
 * Checks how export options turn into the settings of one export: which members are carried over,
 * which are dropped and which input is refused. The cases share a minimal set of options and one
 * fixed time, and spread their own changes over them. The first two compare the whole result, the
 * third looks at a single key, and the last runs the refusals from a table.
 */
import { describe, expect, it } from 'vitest';
import type { PdfFonts } from '../pdf/pdfFonts';
import type { ExportOptions } from './exportOptions';
import { exportSettings } from './exportSettings';

/**
 * One byte each is enough, since the settings only pass the fonts on.
 */
const fonts: PdfFonts = {
  regular: new Uint8Array(1),
  bold: new Uint8Array(1),
  emoji: new Uint8Array(1),
};
const base: ExportOptions = { timeZone: 'America/Chicago', appVersion: '1.0.0', fonts };
const at = Date.parse('2024-05-02T10:00:00Z');
const pdfFor = { kind: 'person', shownAs: 'Anna', conversation: 1 } as const;
const skipped = { snapshot: 'a'.repeat(64), androidCount: 12, readableCount: 9 };
const phoneChat = { lastSentChatMs: null, readAtMs: at, heldTextingRole: false, complete: true };

describe('export settings', () => {
  it('hold only the required members when nothing else is set', () => {
    // showNames true, an empty switchSkipped and registers false each leave their key out of the
    // result.
    const settings = exportSettings(
      { ...base, showNames: true, switchSkipped: [], registers: false },
      'T1234',
      at,
    );
    expect(settings).toEqual({
      exportId: 'T1234',
      exportedAt: at,
      appVersion: '1.0.0',
      timeZone: 'America/Chicago',
      fonts,
    });
  });

  it('carry every member that is set', () => {
    const options: ExportOptions = {
      ...base,
      kind: 'phone-only',
      snapshotName: 'Before court',
      showNames: false,
      switchSkipped: [skipped],
      whosePhone: { name: 'Sam', number: '555-123-4567' },
      phoneChat,
      registers: true,
    };
    // showNames false comes out as namesLeftOut true, the only value that key can have.
    expect(exportSettings(options, 'AB1234', at, { pdfFor, registers: true })).toEqual({
      exportId: 'AB1234',
      exportedAt: at,
      appVersion: '1.0.0',
      timeZone: 'America/Chicago',
      fonts,
      kind: 'phone-only',
      snapshotName: 'Before court',
      namesLeftOut: true,
      switchSkipped: [skipped],
      whosePhone: { name: 'Sam', number: '555-123-4567' },
      phoneChat,
      pdfFor,
      registers: true,
    });
  });

  it('register a person PDF only as its own record says', () => {
    const person = { pdfFor, registers: false };
    // The options say true and the person says false; a given person decides alone, so the key is
    // absent.
    expect(exportSettings({ ...base, registers: true }, 'T1234', at, person)).not.toHaveProperty(
      'registers',
    );
  });

  // Each row spoils one input and keeps the other two valid, so the message tells which check
  // threw.
  it.each<[string, ExportOptions, string, number, string]>([
    ['an ID that could change a path', base, '../T1', at, 'not a valid export id'],
    [
      'a zone the platform does not know',
      { ...base, timeZone: 'Mars/Base' },
      'T1234',
      at,
      'not a known time zone',
    ],
    ['a time that is not one', base, 'T1234', Number.NaN, 'not a valid export time'],
  ])('refuse %s before any name is made', (_what, options, id, time, message) => {
    expect(() => exportSettings(options, id, time)).toThrow(message);
  });
});
