/*
 * Pins down how benchmark goals are judged and reported. The comparison helpers are tested as
 * plain verdicts; Goals is then driven through check and finish, which prints, records and sets
 * the process exit code.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Goals, atLeast, atMost, flatWithin } from '../bench/goal';

describe('benchmark goals', () => {
  afterEach(() => {
    // A missed goal leaves 1 here, which would carry over into the case that expects undefined.
    process.exitCode = undefined;
  });

  // A figure equal to its atMost limit passes, and NaN fails each helper. For flatness, 100/80 =
  // 1.25 passes while 126/100 = 1.26 fails.
  it.each([
    ['at most, equal', atMost(3, 3), true],
    ['at most, above', atMost(3.01, 3), false],
    ['at most, unmeasured', atMost(NaN, 3), false],
    ['at least, below', atLeast(0.99, 1), false],
    ['at least, unmeasured', atLeast(NaN, 1), false],
    ['flat, 1.25x', flatWithin([80, 100]), true],
    ['flat, 1.26x', flatWithin([100, 126]), false],
    ['flat, an unmeasured figure', flatWithin([100, NaN]), false],
    ['flat, a zero figure', flatWithin([0, 100]), false],
    ['flat, no figures', flatWithin([]), false],
  ])('%s', (_, verdict, expected) => {
    expect(verdict).toBe(expected);
  });

  it('prints each verdict, records it, and fails the process on a miss', () => {
    const dir = mkdtempSync(join(tmpdir(), 'goal-test-'));
    try {
      const record = join(dir, 'goals.txt');
      const printed: string[] = [];
      const goals = new Goals((line) => printed.push(line), record);
      goals.check('ratio', '2.10x', 'within 3x', true);
      goals.check('peak heap', '300 MiB', 'under 256 MiB', false);
      expect(goals.finish()).toBe(1);
      expect(process.exitCode).toBe(1);
      expect(printed).toEqual([
        '  met     ratio: 2.10x (goal within 3x)',
        '  missed  peak heap: 300 MiB (goal under 256 MiB)',
        'goals: 1 met, 1 missed',
      ]);
      // scripts/bench.mjs counts misses by the prefix "missed" plus a tab, so the two must change
      // together.
      expect(readFileSync(record, 'utf8')).toBe('met\tratio\nmissed\tpeak heap\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves the exit code alone when every goal is met', () => {
    const goals = new Goals(() => {}, undefined);
    goals.check('ratio', '1.00x', 'within 3x', true);
    expect(goals.finish()).toBe(0);
    expect(process.exitCode).toBeUndefined();
  });
});
