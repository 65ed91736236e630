/*
 * Checks the logic behind the range chooser without rendering anything: how ends are set, how a
 * pair of ends becomes a stored choice and back, and which slice of rows is rendered. Ends hold
 * row indexes, while a stored choice holds ids and days, so the tests convert in both directions
 * against rows whose index fixes their day. The functions return new values, which lets steps be
 * chained from one starting state.
 */
import { describe, expect, it } from 'vitest';
import {
  openingEnds,
  rangeChoiceOf,
  setEnd,
  type EndMode,
  type EndName,
  type RangeEnds,
} from './rangeEnds';
import type { RangeRow } from './rangeRow';
import { dailyRows } from './rangeRows.testkit';
import { grownWindow, openingWindow, windowAround } from './rangeWindow';

// Ten days of five rows: day d holds rows 5d to 5d + 4, from 2026-02-20 on.
const rows = dailyRows(50, 5);
const none: RangeEnds = { from: null, to: null, active: 'from' };
/**
 * Without `which` the step goes to whichever end is active at that moment, as a tap does.
 */
type Step = [index: number, mode: EndMode, which?: EndName];
/**
 * Each result feeds the next step, so the active end moves along: with rows 7 and 12, the first
 * step sets From and makes To active, and the second therefore sets To.
 */
const after = (steps: Step[], start = none) =>
  steps.reduce((ends, [i, mode, which]) => setEnd(rows, ends, i, mode, which), start);

describe('setting the ends of a range', () => {
  // A day end snaps to the edge of its day, and the edge depends on the side it finally lands on.
  // Row 12 lies in day 2, rows 10 to 14: set as To before a From at 30, it is swapped to From and
  // so becomes row 10, not 14.
  it.each<[string, Step[], Partial<RangeEnds>]>([
    ['From alone makes To the active end', [[7, 'message']], { to: null, active: 'to' }],
    [
      'a To after it keeps To active',
      [
        [7, 'message'],
        [12, 'message'],
      ],
      { from: { index: 7, mode: 'message' }, to: { index: 12, mode: 'message' }, active: 'to' },
    ],
    [
      'a To before the From swaps them',
      [
        [12, 'message'],
        [7, 'message'],
      ],
      { from: { index: 7, mode: 'message' }, to: { index: 12, mode: 'message' }, active: 'to' },
    ],
    [
      'a latest end that lands on From becomes a plain message on the last row',
      [[49, 'latest', 'from']],
      { from: { index: 49, mode: 'message' }, to: null, active: 'to' },
    ],
    [
      'a day From set in the middle of a day starts at the day’s first row',
      [[13, 'day']],
      { from: { index: 10, mode: 'day' } },
    ],
    [
      'a day To ends at the day’s last row',
      [
        [3, 'message'],
        [21, 'day'],
      ],
      { to: { index: 24, mode: 'day' } },
    ],
    [
      'a day To swapped before the From becomes a day From at its first row',
      [
        [30, 'message'],
        [12, 'day'],
      ],
      { from: { index: 10, mode: 'day' }, to: { index: 30, mode: 'message' } },
    ],
    [
      'setting the end that is not active makes it active',
      [
        [5, 'message'],
        [9, 'message'],
        [2, 'message', 'from'],
      ],
      { from: { index: 2, mode: 'message' }, active: 'from' },
    ],
    [
      'a From on a To-only range pairs with it',
      [
        [40, 'message', 'to'],
        [45, 'message', 'from'],
      ],
      { from: { index: 40, mode: 'message' }, to: { index: 45, mode: 'message' }, active: 'from' },
    ],
  ])('%s', (_, steps, expected) => {
    // A partial match: fields a case leaves out, such as `active`, are not checked there.
    expect(after(steps)).toMatchObject(expected);
  });

  // Rows 10 to 49 make 40 messages. The day end is shown here as the bare date; the "start of day"
  // wording on the chooser's button is not part of the choice.
  it('the latest end reads as the latest message and names the last row', () => {
    const ends = after([
      [10, 'day'],
      [49, 'latest'],
    ]);
    expect(rangeChoiceOf(rows, ends, 'UTC')).toEqual({
      from: 'e10',
      to: 'e49',
      fromShown: '02-22-26',
      toShown: 'latest message',
      count: 40,
      fromDay: '2026-02-22',
      toLatest: true,
    });
  });

  it('one row for both ends counts 1, and a message end shows its time', () => {
    const choice = rangeChoiceOf(
      rows,
      after([
        [6, 'message'],
        [6, 'message'],
      ]),
      'UTC',
    );
    expect(choice).toEqual({
      from: 'e6',
      to: 'e6',
      fromShown: '02-21-26 · 9:00 AM',
      toShown: '02-21-26 · 9:00 AM',
      count: 1,
    });
    // A range with only one end set is not a choice yet, so the result is null.
    expect(rangeChoiceOf(rows, after([[6, 'message']]), 'UTC')).toBeNull();
  });
});

describe('the ends a choice made before gives', () => {
  // `extra` is spread last, so a case can replace an id as well as add a day. The shown texts are
  // empty since the ends are found by id, day or latest.
  const choice = (extra: object) => ({
    from: 'e12',
    to: 'e20',
    fromShown: '',
    toShown: '',
    count: 9,
    ...extra,
  });

  // A stored day or latest mark wins over the id beside it: "e12" with February 22 opens at row
  // 10, and "e20" with `toLatest` opens at row 59 of 60. A day that is gone does not fall back to
  // its id, although "e20" still exists.
  it.each<[string, object, RangeRow[], Partial<RangeEnds>]>([
    [
      'ids',
      {},
      rows,
      { from: { index: 12, mode: 'message' }, to: { index: 20, mode: 'message' }, active: 'to' },
    ],
    [
      'whole days, from their first and last rows',
      { fromDay: '2026-02-22', toDay: '2026-02-24' },
      rows,
      { from: { index: 10, mode: 'day' }, to: { index: 24, mode: 'day' } },
    ],
    [
      'the latest, which is whatever is now the last row',
      { toLatest: true, to: 'e20' },
      dailyRows(60, 5),
      { to: { index: 59, mode: 'latest' } },
    ],
    [
      'rows that are gone, which leave both ends unset',
      { from: 'gone', to: 'gone too' },
      rows,
      { from: null, to: null, active: 'from' },
    ],
    [
      'a day that is gone, which leaves that end unset',
      { toDay: '2027-01-01' },
      rows,
      { from: { index: 12, mode: 'message' }, to: null, active: 'to' },
    ],
    ['no rows', { toLatest: true }, [], { from: null, to: null }],
  ])('%s', (_, extra, over, expected) => {
    expect(openingEnds(over, choice(extra))).toMatchObject(expected);
  });
});

describe('the rendered window', () => {
  // Windows are half-open, and growth is cut at both ends of the list: 100 - 120 becomes 0, and
  // 950 + 120 becomes 1000.
  it('opens on the newest 120 rows, grows by 120 and rebuilds around a row outside it', () => {
    expect(openingWindow(50)).toEqual({ start: 0, end: 50 });
    const opened = openingWindow(1000);
    expect(opened).toEqual({ start: 880, end: 1000 });
    expect(grownWindow(opened, 'start', 1000)).toEqual({ start: 760, end: 1000 });
    expect(grownWindow({ start: 100, end: 220 }, 'start', 1000)).toEqual({ start: 0, end: 220 });
    expect(grownWindow({ start: 0, end: 950 }, 'end', 1000)).toEqual({ start: 0, end: 1000 });
    // `toBe` asks for the very same object: a row already inside leaves the window untouched.
    expect(windowAround(opened, 900, 1000)).toBe(opened);
    expect(windowAround(opened, 400, 1000)).toEqual({ start: 370, end: 520 });
    expect(windowAround(opened, 10, 1000)).toEqual({ start: 0, end: 130 });
    // 950 - 30 = 920, and the end is cut to 1000. The start is not moved back to make up for it,
    // so only 80 rows remain.
    expect(windowAround({ start: 0, end: 120 }, 950, 1000)).toEqual({ start: 920, end: 1000 });
  });
});
