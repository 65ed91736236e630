/*
 * Checks the two names attachmentLogEntries gives a recorded file: savedAs, which carries the
 * start of the file's hash, and sharedAs, which carries the message code and a counter on a clash.
 * entriesOf records invented files in the order given, then asks for the entries of a model of two
 * conversations without messages. The cases cover clashes, the order of the entries and file names
 * that could not stand in a path as they are.
 */
import { describe, expect, it } from 'vitest';
import { attachmentRecorder, newAttachmentRecords } from '../attachments/attachmentRecords';
import { conversationWith, modelOf } from '../drawnParts/drawnPartFixtures.testkit';
import { attachmentLogEntries } from './attachmentLogEntries';

const hex = (c: string) => c.repeat(64);
const model = modelOf([conversationWith([]), conversationWith([], { number: 2 })]);

/** The entries of files recorded in this order, as [message key, file name, original]. */
function entriesOf(files: readonly [string, string | null, string][]) {
  const records = newAttachmentRecords();
  files.forEach(([key, fileName, original], i) => {
    // One digit fills the whole hash, so the eight characters in savedAs tell which file an entry
    // came from: the third file gives 22222222. The digits start again after ten files.
    const sha256 = String(i % 10).repeat(64);
    attachmentRecorder(records, key).file({ fileName, contentType: null, sha256, original });
  });
  return attachmentLogEntries(model, records);
}

const part = (ext: string) => `originals/parts/${hex('a')}.${ext}`;

describe('names of attachments in the log', () => {
  it('names two photo.jpg of one message apart, and takes the extension from the original without a file name', () => {
    // Five files go in and four entries come out, because the model has no conversation 9 and its
    // file is dropped.
    const entries = entriesOf([
      ['C-001 MSG-003', 'photo.jpg', part('jpg')],
      ['C-001 MSG-003', 'photo.jpg', part('jpg')],
      ['C-001 MSG-003', null, part('amr')],
      ['C-001 MSG-003', 'PHOTO.JPG', part('jpg')],
      ['C-009 MSG-001', 'other.jpg', part('jpg')],
    ]);
    // PHOTO.JPG keeps its capitals in the stem, but its extension is lowercased. Its name clashes
    // with both the plain one and "(2)" once case is ignored, so it gets "(3)".
    expect(entries.map((e) => [e.savedAs, e.sharedAs])).toEqual([
      [`Attachments/photo ${'0'.repeat(8)}.jpg`, 'Attachments/MSG-003 photo.jpg'],
      [`Attachments/photo ${'1'.repeat(8)}.jpg`, 'Attachments/MSG-003 photo (2).jpg'],
      [`Attachments/file ${'2'.repeat(8)}.amr`, 'Attachments/MSG-003 file.amr'],
      // A clash in case only is a clash on the phone's file systems.
      [`Attachments/PHOTO ${'3'.repeat(8)}.jpg`, 'Attachments/MSG-003 PHOTO (3).jpg'],
    ]);
  });

  it('orders the entries by conversation and message number, keeping the drawn order within one', () => {
    // The records start with the later conversation, so recording order alone would fail. c.txt
    // and d.txt share a message and must stay in the order they were recorded.
    const entries = entriesOf([
      ['C-002 MSG-001', 'a.txt', part('txt')],
      ['C-001 MSG-010', 'b.txt', part('txt')],
      ['C-001 MSG-002', 'c.txt', part('txt')],
      ['C-001 MSG-002', 'd.txt', part('txt')],
    ]);
    expect(entries.map((e) => e.message + ' ' + e.fileName)).toEqual([
      'C-001 MSG-002 c.txt',
      'C-001 MSG-002 d.txt',
      'C-001 MSG-010 b.txt',
      'C-002 MSG-001 a.txt',
    ]);
  });

  // Both names become archive paths when exports are copied: one leaf under Attachments/.
  // eslint-disable-next-line no-control-regex -- the control characters are what it refuses
  const leaf = /^Attachments\/(?![.\s])[^/\\\u0000-\u001f\u007f]+\.[a-z0-9]{1,8}$/;
  // Each row is a file name with its expected stem and extension. ".hidden" is read as an
  // extension with nothing before it, so the stem falls back to "file". Ten letters after the dot
  // are too many for an extension, so they stay in the stem. 37 emoji take 148 UTF-8 bytes; a 38th
  // would pass the 150 given to safeNamePart.
  it.each([
    ['../x', 'x', 'jpg'],
    ['a/b', 'ab', 'jpg'],
    ['C:\\x', 'Cx', 'jpg'],
    ['.hidden', 'file', 'hidden'],
    ['..', 'file', 'jpg'],
    ['re\u0000port\u001f\u007f.PDF', 'report', 'pdf'],
    ['x.'.padEnd(12, 'y'), 'x.yyyyyyyyyy', 'jpg'],
    ['😀'.repeat(300), '😀'.repeat(37), 'jpg'],
    ['', 'file', 'jpg'],
    [null, 'file', 'bin'],
  ])('%j gives one safe leaf', (fileName, stem, ext) => {
    // Only the null row gets an original without an extension, which leaves neither name to take
    // one from and forces "bin".
    const original = fileName === null ? 'working/attachments/none' : part('jpg');
    const [entry] = entriesOf([['C-001 MSG-001', fileName, original]]);
    expect(entry!.savedAs).toBe(`Attachments/${stem} ${'0'.repeat(8)}.${ext}`);
    expect(entry!.sharedAs).toBe(`Attachments/MSG-001 ${stem}.${ext}`);
    expect(entry!.savedAs).toMatch(leaf);
    expect(entry!.sharedAs).toMatch(leaf);
  });
});
