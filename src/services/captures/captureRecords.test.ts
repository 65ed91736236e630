/*
 * Checks what is remembered of captures and conversations, on in-memory storage made anew for each
 * test. Some tests record through the module's own functions and read back; others put edited text
 * straight into storage, to show what the readers keep of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import {
  captureCodes,
  captureCodesKey,
  captureCodesOf,
  captureThreads,
  captureThreadsKey,
  pdfCodesOfRun,
  recordCaptureCodes,
  recordCaptureThreads,
} from './captureRecords';
import { chosenThreads, recentConversations, storedPdfZone } from '../conversations/threadRecords';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

const code = (n: number) => n.toString(16).padStart(16, '0');

describe('capture records', () => {
  it('gives the distinct codes of the captures asked, in first-seen order', () => {
    recordCaptureCodes('c1', [code(2), code(1)]);
    recordCaptureCodes('c2', [code(1), code(3)]);
    recordCaptureCodes('c3', [code(9)]);
    // Order follows the ids asked, not the order recorded: c2 gives 1 and 3, then c1 adds only 2,
    // as its 1 is already there. An id with no record adds nothing.
    expect(captureCodesOf(['c2', 'c1', 'gone'])).toEqual([code(1), code(3), code(2)]);
  });

  it('prints for a run each group’s saved captures and its own captures sharing a thread', () => {
    recordCaptureThreads([
      { captureId: 'run-a', threadIds: [1] },
      { captureId: 'run-b', threadIds: [2, 3] },
      { captureId: 'run-c', threadIds: [9] },
    ]);
    recordCaptureCodes('saved-1', [code(10)]);
    recordCaptureCodes('run-a', [code(11)]);
    recordCaptureCodes('run-b', [code(12), code(10)]);
    recordCaptureCodes('run-c', [code(13)]);
    const run = {
      plan: {
        groups: [
          { threadIds: [3], saved: ['saved-1'] },
          { threadIds: [1], saved: [] },
        ],
      },
      captureIds: ['run-a', 'run-b', 'run-c'],
    };
    // Groups are walked in plan order. Thread 3 brings saved-1 (10) and run-b (12, its 10 a
    // repeat), then thread 1 brings run-a (11). Thread 9 is in no group, so run-c's 13 stays out.
    expect(pdfCodesOfRun(run)).toEqual([code(10), code(12), code(11)]);
  });

  // One bad member costs its whole list but not the other captures' lists: the text "2" loses c1
  // while c2 stays. An id of `__proto__` must come back as an ordinary key.
  it.each([
    [captureThreadsKey, '{"c1":[1,"2"],"c2":[3]}', () => captureThreads(), new Map([['c2', [3]]])],
    [captureThreadsKey, '[1,2]', () => captureThreads(), new Map()],
    [
      captureCodesKey,
      '{"c1":["../../x"],"__proto__":["0000000000000001"]}',
      () => captureCodes(),
      new Map([['__proto__', [code(1)]]]),
    ],
    ['chosenThreads', '[1,2.5]', () => chosenThreads(), []],
    ['pdfZone', '"Mars/Olympus"', () => storedPdfZone(), null],
    ['pdfZone', '"America/Chicago"', () => storedPdfZone(), 'America/Chicago'],
  ])('reads the edited %s %s member by member', (key, text, read, expected) => {
    storage.items.set(key, text);
    expect(read()).toEqual(expected);
  });

  it('counts a recent conversation only when it is neither in the future nor 48 hours old', () => {
    const now = 1_000_000_000_000;
    storage.items.set(
      'recentConversations',
      JSON.stringify([
        { picked: 'fresh', at: now - 1000 },
        { picked: 'old', at: now - 172_800_000 },
        { picked: 'future', at: now + 1 },
        { picked: 7, at: now },
        'junk',
      ]),
    );
    // 172,800,000 ms is exactly 48 hours, so an entry of that age is already out, as is one a
    // single millisecond ahead.
    expect(recentConversations(now)).toEqual(['fresh']);
  });
});
