/*
 * Exercises the simulated ExportFiles plugin, mostly through the same ExportFiles handle the app
 * calls, then looks at the simulator behind it to see what was stored or told. An export's files
 * arrive by save in pieces flagged first and last, and must be finished before they can be listed,
 * read back or opened. Keeping an export makes it readable in chunks, and marking it saved lets it
 * be discarded. The last test builds two phones over one shelf to stand for a restart.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ExportFiles } from '../../bridge/exportFiles';
import { base64ToBytes, bytesToBase64 } from '../../archive/bytes/base64';
import { SimPhone } from '../simPhone';
import { currentPhone } from '../testPhone';
import {
  SimExportShelf,
  simExportFilesOf,
  simExportFilesOn,
  type SimFilesEvent,
} from './exportFiles';

const MiB = 1048576;
/**
 * All pieces belong to export T1234, so pieces with the same name build up one file across calls.
 */
const piece = (bytes: Uint8Array | string, first: boolean, last: boolean, name = 'Anna.pdf') => ({
  exportId: 'T1234',
  name,
  data: bytesToBase64(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes),
  first,
  last,
});
/**
 * Success gives "ok" rather than undefined, so a call that should have failed shows up plainly in
 * the comparison.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

describe('the simulated ExportFiles plugin', () => {
  it('keeps a file piece by piece and marks it finished by the last piece', async () => {
    await ExportFiles.save(piece('%PDF-', true, false));
    await ExportFiles.save(piece('1.7', false, false));
    const files = simExportFilesOf(currentPhone());
    expect(files.file('T1234', 'Anna.pdf')?.finished).toBe(false);
    // An empty last piece adds no bytes but still finishes the file, which suits a sender that
    // learns of the end only after its final data.
    await ExportFiles.save(piece('', false, true));
    const file = files.file('T1234', 'Anna.pdf')!;
    expect(new TextDecoder().decode(file.bytes)).toBe('%PDF-1.7');
    expect(file.finished).toBe(true);
    // A first piece starts the file afresh.
    await ExportFiles.save(piece('x', true, true));
    expect(files.file('T1234', 'Anna.pdf')?.bytes).toEqual(new TextEncoder().encode('x'));
  });

  it.each([
    ['a piece over 1 MiB', [piece(new Uint8Array(MiB + 1), true, false)], 'TOO_LARGE'],
    ['a piece of a file never started', [piece('x', false, false)], 'OUT_OF_ORDER'],
    ['a piece after the last', [piece('x', true, true), piece('y', false, false)], 'FINISHED'],
    ['a path for a name', [piece('x', true, true, '../Anna.pdf')], 'BAD_ARGUMENT'],
    ['data that is not base64', [{ ...piece('', true, true), data: 'a b' }], 'BAD_ARGUMENT'],
  ])('refuses %s', async (_, pieces, code) => {
    // Only the final piece of a row is expected to fail. Those before it set the scene and must be
    // accepted, or the test stops there.
    const last = pieces.pop()!;
    for (const p of pieces) await ExportFiles.save(p);
    expect(await codeOf(ExportFiles.save(last))).toBe(code);
  });

  it('takes a piece of exactly 1 MiB', async () => {
    // The limit is inclusive: this size passes, while one byte more is refused in the table above.
    await ExportFiles.save(piece(new Uint8Array(MiB), true, true));
    expect(simExportFilesOf(currentPhone()).file('T1234', 'Anna.pdf')?.bytes.length).toBe(MiB);
  });

  it('lists kept exports, reads them in the chunks a test sets, and forgets them once saved', async () => {
    const pdf = randomBytes(2500);
    await ExportFiles.save(piece(pdf, true, true));
    // This file is started but never finished, so listKept must leave it out although keep applies
    // to the whole export.
    await ExportFiles.save(piece('', true, false, 'partial.pdf'));
    await ExportFiles.keep({ exportId: 'T1234' });
    expect(await ExportFiles.listKept()).toEqual({
      kept: [{ exportId: 'T1234', files: ['Anna.pdf'] }],
    });
    simExportFilesOf(currentPhone()).readChunk = 1000;
    const read: Uint8Array[] = [];
    // The end is known by an empty answer, not by a short one. With 2500 bytes and chunks of 1000
    // the offsets are 0, 1000, 2000 and 2500, and the last of these returns nothing while still
    // reporting the full size.
    for (let offset = 0; ;) {
      const { data, size } = await ExportFiles.readKept({
        exportId: 'T1234',
        name: 'Anna.pdf',
        offset,
      });
      const bytes = base64ToBytes(data);
      expect(size).toBe(2500);
      if (bytes.length === 0) break;
      read.push(bytes);
      offset += bytes.length;
    }
    expect(read.map((b) => b.length)).toEqual([1000, 1000, 500]);
    expect(Buffer.concat(read).equals(pdf)).toBe(true);
    await ExportFiles.keptSaved({ exportId: 'T1234' });
    expect(await ExportFiles.listKept()).toEqual({ kept: [] });
    // Removal works only because keptSaved has just moved the export from kept to saved; in any
    // other state discardSaved answers removed: false and leaves the copy alone.
    expect(await ExportFiles.discardSaved({ exportId: 'T1234' })).toEqual({ removed: true });
  });

  it('opens only a finished file, and fails "NO_VIEWER" when no app can', async () => {
    const files = simExportFilesOf(currentPhone());
    const told: SimFilesEvent[] = [];
    files.watch((event) => told.push(event));
    await ExportFiles.save(piece('x', true, false));
    // An unfinished file counts as not on the phone. The viewer is still available at this point,
    // so the code can't come from that check.
    expect(await codeOf(ExportFiles.open({ exportId: 'T1234', name: 'Anna.pdf' }))).toBe(
      'NOT_ON_PHONE',
    );
    await ExportFiles.save(piece('', false, true));
    await ExportFiles.open({ exportId: 'T1234', name: 'Anna.pdf' });
    files.viewer = false;
    expect(await codeOf(ExportFiles.open({ exportId: 'T1234', name: 'Anna.pdf' }))).toBe(
      'NO_VIEWER',
    );
    // With pdfOnly set, the exports come from the exportIds list and no note is required.
    await ExportFiles.share({ exportIds: ['T1234'], pdfOnly: true, subject: 'PDFs' });
    // Only what happened is told: an open that failed is not.
    expect(told).toEqual([
      { opened: { exportId: 'T1234', name: 'Anna.pdf' } },
      { shared: expect.objectContaining({ exportIds: ['T1234'], subject: 'PDFs' }) },
    ]);
    expect(files.opened).toEqual([{ exportId: 'T1234', name: 'Anna.pdf' }]);
  });

  it('keeps its copies across a restart of the phone', async () => {
    // The shelf is all the two phones share, so whatever the second one finds must have been
    // stored there.
    const shelf = new SimExportShelf();
    const before = new SimPhone([simExportFilesOn(shelf)]);
    await before.call('ExportFiles', 'save', piece('%PDF', true, true));
    await before.call('ExportFiles', 'keep', { exportId: 'T1234' });
    const after = new SimPhone([simExportFilesOn(shelf)]);
    expect(await after.call('ExportFiles', 'listKept', {})).toEqual({
      kept: [{ exportId: 'T1234', files: ['Anna.pdf'] }],
    });
    // Four bytes fit well within the default chunk, so one answer carries the whole file.
    expect(
      await after.call('ExportFiles', 'readKept', {
        exportId: 'T1234',
        name: 'Anna.pdf',
        offset: 0,
      }),
    ).toEqual({ data: bytesToBase64(new TextEncoder().encode('%PDF')), size: 4 });
  });
});
