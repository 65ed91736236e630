/*
 * Pins the word for each kind of archive path, including paths that fit two rules.
 */
import { describe, expect, it } from 'vitest';
import { archiveFileKind } from './archiveFileKind';

describe('archiveFileKind', () => {
  // The attachments folder wins over working and Exports, only the top-level manifest counts as
  // one, and case matters in folder names.
  it.each([
    ['manifest.json', 'manifest'],
    ['working/manifest.json', 'working copy'],
    ['originals/abc/capture.jsonl', 'original'],
    ['originals/parts/abc.jpg', 'original'],
    ['Originals/abc/capture.jsonl', 'other'],
    ['working/attachments/ab/c.jpg', 'attachment'],
    ['Exports/2026/attachments/a.jpg', 'attachment'],
    ['working/conversations/index.json', 'working copy'],
    ['Exports/2026/a.pdf', 'export'],
    ['PDFs/a.pdf', 'other'],
  ])('%s is of kind %s', (path, kind) => {
    expect(archiveFileKind(path)).toBe(kind);
  });
});
