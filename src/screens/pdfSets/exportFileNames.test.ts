/*
 * Checks how an export's files are put in order, labelled and reduced to a single fingerprint. The
 * first table runs stored names through orderedPdfNames, labels each result with exportFileLabel,
 * and asks singlePdfSha256 for the hash of a lone PDF. The second table pins the number
 * pdfFileOrder gives to single names.
 */
import { describe, expect, it } from 'vitest';
import type { ExportResultFile } from '../../export/exportResult';
import { exportFileLabel, orderedPdfNames, pdfFileOrder, singlePdfSha256 } from './exportFileNames';

/**
 * Turns a small number into 64 hex digits, so sha(10) is 63 zeros and an "a".
 */
const sha = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Hashes follow the stored position, counted from one: the first file gets sha(1) and the second
 * sha(2), so an expected hash tells which file it came from.
 */
const result = (...names: string[]) => ({
  files: names.map((name, i): ExportResultFile => ({ name, sha256: sha(i + 1), pages: 1 })),
});

const two = ['Ana Díaz, +1 555 010 2000', 'Bo'];

describe('export file names', () => {
  // Each row: a result's files in their stored order, the people texts, then the PDFs as they
  // are shown with their labels (parts of equal rank keep the stored order), and the single-PDF
  // fingerprint. Numbers in people texts are shown in the phone's form.
  it.each([
    {
      name: 'a set of one PDF per conversation',
      files: ['export-log.pdf', 'C-002.pdf', '00 Index.pdf', 'export-log.json', 'C-001.pdf'],
      people: two,
      shown: [
        ['00 Index.pdf', 'Index'],
        ['C-001.pdf', 'Ana Díaz, (555) 010-2000'],
        ['C-002.pdf', 'Bo'],
        ['export-log.pdf', 'Export log'],
      ],
      single: null,
    },
    {
      name: 'a conversation PDF beyond the people texts, and one in parts',
      files: ['00 Index.pdf', 'C-003.pdf', 'C-001 part 2 of 2.pdf', 'C-001 part 1 of 2.pdf'],
      people: two,
      shown: [
        ['00 Index.pdf', 'Index'],
        ['C-001 part 2 of 2.pdf', 'Ana Díaz, (555) 010-2000 (part 2 of 2)'],
        ['C-001 part 1 of 2.pdf', 'Ana Díaz, (555) 010-2000 (part 1 of 2)'],
        ['C-003.pdf', 'C-003'],
      ],
      single: null,
    },
    {
      name: 'a one-PDF export in volumes with two people texts',
      files: ['Ana and Bo Volume 2.pdf', 'Ana and Bo.pdf', 'export-check.json'],
      people: two,
      shown: [
        ['Ana and Bo.pdf', 'Combined: Ana Díaz, (555) 010-2000, Bo'],
        ['Ana and Bo Volume 2.pdf', 'Combined: Ana Díaz, (555) 010-2000, Bo (Volume 2)'],
      ],
      single: null,
    },
    {
      name: 'one PDF with its export-check record and one person',
      files: ['Ana.pdf', 'export-check.json'],
      people: ['Ana'],
      shown: [['Ana.pdf', 'Ana']],
      single: sha(1),
    },
    {
      name: 'one PDF without export-check.json, and no people texts',
      files: ['Ana.pdf'],
      people: undefined,
      shown: [['Ana.pdf', 'Combined PDF']],
      single: null,
    },
    {
      name: 'four people texts are shortened',
      files: ['All.pdf', 'export-check.json'],
      people: ['A', 'B', 'C', 'D'],
      shown: [['All.pdf', 'Combined: A, B +2']],
      single: sha(1),
    },
  ])('$name', ({ files, people, shown, single }) => {
    const made = result(...files);
    const names = orderedPdfNames(made);
    // Labels are paired with names after ordering, so one comparison checks both order and
    // wording.
    expect(names.map((n) => [n, exportFileLabel(n, people)])).toEqual(shown);
    expect(singlePdfSha256(made)).toBe(single);
  });

  // In these rows a conversation counts 1000 per number and a volume adds one more than its own:
  // C-012 Volume 2 gives 12 × 1000 + 3 = 12003. A name without a volume adds 2, as Ana.pdf shows,
  // and the log sits far above the others.
  it.each([
    ['00 Index.pdf', 0],
    ['Ana.pdf', 2],
    ['Ana Volume 3.pdf', 4],
    ['C-001.pdf', 1002],
    ['C-012 Volume 2.pdf', 12003],
    ['export-log.pdf', 1_000_000_000],
  ])('%s sorts at %d', (name, order) => {
    expect(pdfFileOrder(name)).toBe(order);
  });
});
