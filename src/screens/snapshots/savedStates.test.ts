/*
 * Checks how captures are matched to conversations and how the label rows shown before the list
 * are made. One shared set of conversations, captures and uploads serves nearly all cases, while
 * the thread and label records are written to fresh storage before each test. Captures are found
 * by thread first and by label only when they have no thread record, so the fixtures mix both
 * kinds. The expected states depend on the order of the `captures` array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ListedConversation } from '../../bridge/messageStore';
import { recordCaptureLabels, recordCaptureThreads } from '../../services/captures/captureRecords';
import type { UploadState } from '../../services/captures/captureState';
import type { SaveProblem } from '../../services/captures/saveProblem';
import { installMemoryStorage } from '../../sim/memoryStorage';
import {
  savedFallbackRows,
  savedStatesByConversation,
  type SavedCapture,
  type Uploads,
} from './savedStates';

const sha = '0'.repeat(64);
/**
 * A null start time writes text that does not parse as a date into the log, so the log itself
 * still reads but its time does not.
 */
function capture(captureId: string, uploaded: boolean, startedAt: string | null): SavedCapture {
  const log = {
    version: 1,
    startedAt: startedAt ?? 'not a time',
    counts: { messages: 3 },
    contactNamesRead: true,
    problems: [],
    captureFile: { sha256: sha },
  };
  return { captureId, uploaded, log: JSON.stringify(log) };
}
/**
 * The row id comes from the thread ids, and the label from the addresses, as `names` is empty.
 */
const conversation = (threadIds: number[], ...addresses: string[]): ListedConversation => ({
  threadIds,
  people: addresses.map((address) => ({ address, key: `us:${address}`, names: [] })),
});
const ms = (iso: string) => Date.parse(iso);

// Ana has two threads apart; Bo and a second Bo conversation share one label; Cy is alone.
const ana = conversation([1], '+12025550101');
const anaOther = conversation([2], '+12025550109');
/**
 * Equal addresses give `bo` and `boToo` the same label, which is what makes a capture filed by
 * label ambiguous between them.
 */
const bo = conversation([3], '+12025550102');
const boToo = conversation([4], '+12025550102');
const cy = conversation([5], '+12025550103');
const conversations = [ana, anaOther, bo, boToo, cy];

/**
 * The order matters twice: states list their captures in this order, and the fallback tests slice
 * by position, with 'cy-waiting' at index 6 and 'no-record' at index 9.
 */
const captures: SavedCapture[] = [
  capture('a-old', true, '2026-03-01T10:00:00.000Z'),
  capture('a-new', true, '2026-03-05T10:00:00.000Z'),
  capture('a-paused', false, '2026-03-06T10:00:00.000Z'),
  capture('bo-label', true, '2026-03-02T10:00:00.000Z'),
  capture('cy-label', true, '2026-03-03T10:00:00.000Z'),
  capture('cy-saving', false, '2026-03-07T10:00:00.000Z'),
  capture('cy-waiting', false, '2026-03-08T10:00:00.000Z'),
  capture('cy-bad-time', true, null),
  capture('in-use', false, '2026-03-09T10:00:00.000Z'),
  capture('no-record', true, '2026-03-10T10:00:00.000Z'),
];
// "cy-waiting" is queued behind "cy-saving": both are "saving" in this run's uploads.
const uploads: Uploads = new Map<string, UploadState>([
  ['cy-saving', 'saving'],
  ['cy-waiting', 'saving'],
  ['a-paused', { reason: 'stopped' } as SaveProblem],
]);
/**
 * 'in-use' is not uploaded and not in `uploads`, so only this answer keeps it from being reported
 * as paused.
 */
const inUse = (id: string) => id === 'in-use';

beforeEach(() => {
  // Comes before the two record calls, which then write into the new storage.
  installMemoryStorage();
  // 'a-new' is filed under threads 1 and 2, so it counts for both `ana` and `anaOther`. The
  // captures left out here can only be matched by label, or not at all.
  recordCaptureThreads([
    { captureId: 'a-old', threadIds: [1] },
    { captureId: 'a-new', threadIds: [1, 2] },
    { captureId: 'a-paused', threadIds: [1] },
    { captureId: 'cy-saving', threadIds: [5] },
    { captureId: 'cy-waiting', threadIds: [5] },
    { captureId: 'in-use', threadIds: [2] },
  ]);
  // 'cy-label' repeats one number in two spellings; it must still come down to the single label of
  // `cy`.
  recordCaptureLabels(
    new Map([
      ['bo-label', '+12025550102'],
      ['cy-label', '+12025550103, +1 202 555 0103'],
      ['cy-bad-time', '+12025550103'],
      // Filed by thread first: the label is never read for it.
      ['a-old', 'Someone else'],
    ]),
  );
});

describe('savedStatesByConversation', () => {
  it.each([
    [
      'captures under its threads, in capture-list order, latest time, first unsaved one paused',
      '1',
      {
        saved: ['a-old', 'a-new'],
        latestMs: ms('2026-03-05T10:00:00.000Z'),
        saving: false,
        savingIds: [],
        paused: 'a-paused',
      },
    ],
    [
      'a capture of two threads counts for both; one in use is never paused',
      '2',
      {
        saved: ['a-new'],
        latestMs: ms('2026-03-05T10:00:00.000Z'),
        saving: false,
        savingIds: [],
        paused: null,
      },
    ],
    [
      'two conversations with one label: a capture filed only by label counts for neither',
      '3',
      { saved: [], latestMs: null, saving: false, savingIds: [], paused: null },
    ],
    [
      'the other of the two',
      '4',
      { saved: [], latestMs: null, saving: false, savingIds: [], paused: null },
    ],
    [
      'a lone label takes its label captures; one saving now and one waiting are both saving; a time that does not read counts for nothing',
      '5',
      {
        saved: ['cy-label', 'cy-bad-time'],
        latestMs: ms('2026-03-03T10:00:00.000Z'),
        saving: true,
        savingIds: ['cy-saving', 'cy-waiting'],
        paused: null,
      },
    ],
  ])('%s', (_, id, state) => {
    // For row '5' the thread gives positions 5 and 6 and the label gives 4 and 7. Sorted together
    // they are 4 to 7, so `saved` reads 'cy-label', 'cy-bad-time'.
    expect(savedStatesByConversation(conversations, captures, uploads, inUse).get(id)).toEqual(
      state,
    );
  });

  it('keys every conversation by its row id', () => {
    const states = savedStatesByConversation(
      [conversation([7, 8], '+12025550104')],
      [],
      new Map(),
      inUse,
    );
    // Several thread ids are joined with a dash into one row id, and a conversation without
    // captures still gets a state.
    expect([...states.keys()]).toEqual(['7-8']);
  });
});

describe('savedFallbackRows', () => {
  it('gives one row per label, latest saved time first, saving when any of its captures is', () => {
    // Adds to the labels recorded before each test: the rows from 'bo-label' and 'a-old' are still
    // expected below.
    recordCaptureLabels(
      new Map([
        ['cy-saving', '+12025550103'],
        ['a-new', '+12025550101'],
      ]),
    );
    // The 0103 row joins three captures. 'cy-saving' starts on 7 March but is not uploaded, so it
    // sets `saving` while the time stays at 3 March from 'cy-label'.
    expect(savedFallbackRows(captures, uploads)).toEqual([
      { label: '(202) 555-0101', latestMs: ms('2026-03-05T10:00:00.000Z'), saving: false },
      { label: '(202) 555-0103', latestMs: ms('2026-03-03T10:00:00.000Z'), saving: true },
      { label: '(202) 555-0102', latestMs: ms('2026-03-02T10:00:00.000Z'), saving: false },
      { label: 'Someone else', latestMs: ms('2026-03-01T10:00:00.000Z'), saving: false },
    ]);
  });

  it('leaves out captures without a label, and counts no time for one not uploaded', () => {
    recordCaptureLabels(new Map([['cy-waiting', 'Dee']]));
    // The slice holds 'cy-waiting' alone; its log has a readable start time, yet latestMs stays
    // null because it is not uploaded.
    expect(savedFallbackRows(captures.slice(6, 7), uploads)).toEqual([
      { label: 'Dee', latestMs: null, saving: true },
    ]);
    // The slice holds 'no-record' alone, which is uploaded but has no label to make a row from.
    expect(savedFallbackRows(captures.slice(9), uploads)).toEqual([]);
  });
});
