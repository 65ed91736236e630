/*
 * Checks that a PDF run or queued job kept as JSON reads back equal to what was stored, and that
 * one wrong member makes the whole of it read as null instead of being repaired. The cases start
 * from the testkit samples, pass through JSON and then change a single thing.
 */
import { describe, expect, it } from 'vitest';
import { pdfJobFrom, pdfRunFrom } from './pdfRunFrom';
import { sampleJob, samplePlan, sampleRun } from './pdfRun.testkit';

/**
 * Two characters repeated 32 times give the 64 lower-case hex digits of a SHA-256 text.
 */
const sha = 'ab'.repeat(32);
const made = {
  result: {
    exportId: 'KM-1',
    folder: 'exports/KM-1',
    files: [{ name: 'Ann.pdf', sha256: sha, pages: 3 }],
    conversations: 1,
    messages: 12,
    summary: [{ people: 'Ann', messages: 12, firstMs: 1, lastMs: null }],
  },
  phoneCopy: false,
};
/**
 * The round trip leaves plain data as storage would hold it, and a deep copy that an edit can
 * change without touching the shared samples.
 */
const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
const folder = 'PDFs/Ann/2027-01-01 0900 K1234 Ann';
/**
 * A valid standing whose parts agree: the ID is the same outside and inside the export and appears
 * in its folder name, and the second file names its own path below that folder. The rejected cases
 * further down break one of these at a time.
 */
const storing = {
  index: 1,
  exportId: 'K1234',
  export: {
    ...made.result,
    exportId: 'K1234',
    folder,
    files: [
      { name: 'Ann.pdf', sha256: sha, pages: 3 },
      { name: 'export-check.json', sha256: sha, pages: null, path: '_check/export-check.json' },
    ],
  },
};

describe('a stored PDF run read back', () => {
  it('comes back whole, optional members and a result with it', () => {
    // Optional members are filled in here because the sample leaves them out, and a reader that
    // lost one would otherwise go unnoticed.
    const run = sampleRun({
      stage: 'done',
      held: true,
      result: { made: [made], dates: 'All messages', zone: 'Central Time' },
      error: {
        at: 'pdf',
        reason: 'phone-only',
        phoneOnly: { exportId: 'KM-1', files: [], kept: true },
      },
      plan: samplePlan({
        range: { kind: 'messages', from: 'm1', to: '', toLatest: true },
        returnTo: 'g1',
      }),
      storing,
    });
    expect(pdfRunFrom(asJson(run))).toEqual(run);
  });

  // The export is optional in a standing: an index alone will do, or an index with a reserved ID.
  // The reverse, an export without its ID, is rejected below.
  it.each([
    ['only its place in the list', { index: 2 }],
    ['the ID it reserved', { index: 0, exportId: 'K1234' }],
  ])('keeps where its PDF step stood with %s', (_, at) => {
    const run = sampleRun({ storing: at });
    expect(pdfRunFrom(asJson(run))).toEqual(run);
  });

  // Each edit changes the parsed run in place, and its return value is ignored. The casts reach
  // past the readonly types to plant values the types forbid.
  const edits: [string, (run: Record<string, unknown>) => void][] = [
    ['an unknown stage', (r) => (r['stage'] = 'paused')],
    ['no plan title', (r) => delete (r['plan'] as Record<string, unknown>)['title']],
    [
      'a thread id that is text',
      (r) => ((r['plan'] as { groups: { threadIds: unknown[] }[] }).groups[0]!.threadIds = ['7']),
    ],
    [
      'a conversation without people',
      (r) => delete (r['plan'] as { capture: Record<string, unknown>[] }).capture[0]!['people'],
    ],
    ['an optional flag of another type', (r) => (r['tapToStart'] = 'yes')],
    [
      'a range of another kind',
      (r) => ((r['plan'] as Record<string, unknown>)['range'] = { kind: 'days', from: '', to: '' }),
    ],
    ['an error at an unknown place', (r) => (r['error'] = { at: 'upload', reason: 'x' })],
    ['a negative PDF count', (r) => (r['stored'] = -1)],
    ['a stamp without a time', (r) => (r['times'] = [{ stage: 'pdf' }])],
    [
      'a result file whose fingerprint is not SHA-256',
      (r) =>
        (r['result'] = {
          made: [
            { ...made, result: { ...made.result, files: [{ name: 'a', sha256: 'zz', pages: 1 }] } },
          ],
          dates: '',
          zone: '',
        }),
    ],
    ['a capture id that is a number', (r) => (r['captureIds'] = [1])],
    ['a batch that is not text', (r) => (r['batch'] = 5)],
    // What a rerun takes over becomes archive paths and a Transcript ID on a PDF.
    [
      'a PDF being stored in a folder outside the exports',
      (r) =>
        (r['storing'] = { ...storing, export: { ...storing.export, folder: 'PDFs/../working' } }),
    ],
    [
      'a PDF being stored whose file sits on another path',
      (r) =>
        (r['storing'] = {
          ...storing,
          export: {
            ...storing.export,
            files: [{ name: 'a.pdf', sha256: sha, pages: 1, path: '../a' }],
          },
        }),
    ],
    [
      'a PDF being stored under another ID',
      (r) => (r['storing'] = { ...storing, exportId: 'K1235' }),
    ],
    [
      'a reserved ID that is no Transcript ID',
      (r) => (r['storing'] = { index: 0, exportId: 'x/y' }),
    ],
    [
      'a PDF being stored without its ID',
      (r) => (r['storing'] = { index: 0, export: storing.export }),
    ],
  ];
  it.each(edits)('is dropped with %s', (_, edit) => {
    // A fresh copy for each case keeps one edit from leaking into the next.
    const stored = asJson(sampleRun()) as Record<string, unknown>;
    edit(stored);
    expect(pdfRunFrom(stored)).toBeNull();
  });

  // Job ids start at 1, so 0 is just out of range. The last case has a valid stage but no plan,
  // which shows that an unreadable run drops its job as well.
  it.each([
    ['id 0', { id: 0 }],
    ['a started flag that is text', { started: 'true' }],
    ['an unknown source', { from: 'archive' }],
    ['a run that does not read', { run: { stage: 'pdf' } }],
  ])('drops a job with %s', (_, over) => {
    // The overrides go on after the JSON pass, so they reach the reader exactly as written.
    expect(pdfJobFrom({ ...(asJson(sampleJob()) as object), ...over })).toBeNull();
  });

  it('keeps a job whole', () => {
    // Uses the optional flag and the source that the sample job doesn't have.
    const job = sampleJob({ seen: true, from: 'rebuild' });
    expect(pdfJobFrom(asJson(job))).toEqual(job);
  });
});
