/*
 * Checks three questions asked about captures: whether one is in use, when each thread was last
 * saved, and which snapshot batch holds one. The captures are built here with a JSON log, while
 * their thread lists and phone reads are recorded through the real bookkeeping, on storage made
 * anew for each test. A set of ids that the test changes stands in for the export save queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { batchKeyOfCapture } from './batchKeyOfCapture';
import { recordCaptureThreads } from './captureRecords';
import { captureInUse, type CaptureSaveHolds } from './captureInUse';
import { lastSavedByThread } from '../saveRun/lastSavedByThread';
import { markCapturesDrawn } from '../conversations/phoneReadMarks';
import { readCaptures, recordPhoneRead } from '../conversations/recordPhoneRead';

beforeEach(() => {
  installMemoryStorage();
});

const sha = (n: number) => n.toString(16).padStart(64, '0');

function capture(
  captureId: string,
  { batchId = null, startedAt = '2026-03-01T10:00:00.000Z', uploaded = false } = {} as {
    batchId?: string | null;
    startedAt?: unknown;
    uploaded?: boolean;
  },
) {
  // A null batchId gives a version 1 log without that key, any other a version 2 log naming it.
  // The start time is typed unknown so that a case can pass one that is no date text, such as 12.
  const log = {
    version: batchId === null ? 1 : 2,
    startedAt,
    counts: { messages: 3 },
    contactNamesRead: true,
    problems: [],
    captureFile: { sha256: sha(captureId.length) },
    ...(batchId === null ? {} : { batchId }),
  };
  return { captureId, onPhone: true, uploaded, log: JSON.stringify(log) };
}

/** A scripted export save queue: the captures its saves hold, changed by the test. */
function savesHolding(...ids: string[]): CaptureSaveHolds & { held: Set<string> } {
  const held = new Set(ids);
  // The returned `held` is the very set the test function looks in, so adding or deleting an id
  // changes the next answer.
  return { held, isCaptureSaving: (id) => held.has(id) };
}

describe('captureInUse', () => {
  it('counts a capture in use from its read until a PDF draws it, and while an export save holds it', () => {
    const saves = savesHolding();
    expect(captureInUse('c1', saves)).toBe(false);
    recordPhoneRead(
      { batch: 'b1', at: Date.UTC(2026, 2, 1), captures: readCaptures([['c1', [7]]]) },
      () => false,
    );
    expect(captureInUse('c1', saves)).toBe(true);
    // The hold begins before the capture is marked drawn, so after the mark the save alone keeps
    // c1 in use, and deleting the hold frees it.
    saves.held.add('c1');
    markCapturesDrawn(['c1']);
    expect(captureInUse('c1', saves)).toBe(true);
    saves.held.delete('c1');
    expect(captureInUse('c1', saves)).toBe(false);
  });

  it('counts a capture a failed export save lists for its retry as in use, with no phone read', () => {
    expect(captureInUse('c9', savesHolding('c9'))).toBe(true);
    expect(captureInUse('c8', savesHolding('c9'))).toBe(false);
  });
});

describe('lastSavedByThread', () => {
  // Date.UTC counts months from 0, so 2 is March. In the first case thread 7 is in both captures
  // and takes the later start, 11:00, while thread 8 is in b alone.
  it.each([
    {
      name: 'two uploaded captures of thread 7 give the later start',
      captures: [
        capture('a', { uploaded: true, startedAt: '2026-03-01T10:00:00.000Z' }),
        capture('b', { uploaded: true, startedAt: '2026-03-01T11:00:00.000Z' }),
      ],
      threads: { a: [7], b: [7, 8] },
      want: { '7': Date.UTC(2026, 2, 1, 11), '8': Date.UTC(2026, 2, 1, 11) },
    },
    {
      name: 'a capture not uploaded adds nothing',
      captures: [
        capture('a', { uploaded: true, startedAt: '2026-03-01T10:00:00.000Z' }),
        capture('b', { startedAt: '2026-03-01T11:00:00.000Z' }),
      ],
      threads: { a: [7], b: [7] },
      want: { '7': Date.UTC(2026, 2, 1, 10) },
    },
    {
      name: 'an unreadable log or start time is skipped',
      captures: [
        { ...capture('a', { uploaded: true }), log: '{not json' },
        capture('b', { uploaded: true, startedAt: 'yesterday' }),
        capture('c', { uploaded: true, startedAt: 12 }),
      ],
      threads: { a: [7], b: [7], c: [7] },
      want: {},
    },
    {
      name: 'an uploaded capture without stored threads adds nothing',
      captures: [capture('a', { uploaded: true })],
      threads: {},
      want: {},
    },
  ])('$name', ({ captures, threads, want }) => {
    // Thread lists are stored by capture id and are no part of the capture, so they must be
    // recorded before the lookup.
    recordCaptureThreads(
      Object.entries(threads).map(([captureId, threadIds]) => ({ captureId, threadIds })),
    );
    expect(lastSavedByThread(captures)).toEqual(want);
  });
});

describe('batchKeyOfCapture', () => {
  const listed = [
    capture('c1', { batchId: 'b1' }),
    capture('c2', { batchId: 'b1' }),
    capture('c3'),
  ];
  // No listed batch holds c7, so it takes the fallback to the id asked.
  it.each([
    ['a capture of a batch gets the batch id', 'c2', 'b1'],
    ['a capture whose log names no batch gets its own id', 'c3', 'c3'],
    ['a capture not in the list gets its own id', 'c7', 'c7'],
  ])('%s', (_name, id, key) => {
    expect(batchKeyOfCapture(listed, { captureId: id })).toBe(key);
  });
});
