/*
 * Checks the one-line summary of a run's stages as whole texts, from no stamps up to stages that
 * come back. The start time is printed in local time, so the zone is pinned around the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stageTimesLine } from './stageTimesLine';

// The phone's local time, pinned for the test.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env['TZ'];
  process.env['TZ'] = 'America/Denver';
});
// Assigning undefined to an environment variable would store the text "undefined", so an unset
// zone is deleted instead.
afterAll(() => {
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

const at = Date.parse('2026-12-19T22:05:00Z'); // 3:05 PM in Denver

describe('stage times line', () => {
  // Spans are summed before rounding: copy is 1,400 + 1,000 = 2,400 ms, so 2 s. The last stamp
  // opens no span, and the total is rounded by itself: 2,600 ms gives 3 s.
  it.each([
    ['no stamps', [], 'Stage times: total 0 s'],
    ['one stamp', [{ stage: 'save', at }], 'Stage times (started 12-19-26 3:05 PM): total 0 s'],
    [
      'the example run',
      [
        { stage: 'save', at },
        { stage: 'pdf', at: at + 12_400 },
        { stage: 'done', at: at + 40_000 },
      ],
      'Stage times (started 12-19-26 3:05 PM): save 12 s · pdf preparing 28 s · total 40 s',
    ],
    [
      'a stage met twice, its spans added and listed where first met',
      [
        { stage: 'copy', at },
        { stage: 'saving', at: at + 1_400 },
        { stage: 'copy', at: at + 3_000 },
        { stage: 'done', at: at + 4_000 },
      ],
      'Stage times (started 12-19-26 3:05 PM): copy 2 s · saving 2 s · total 4 s',
    ],
    [
      'a last stage met before',
      [
        { stage: 'copy', at },
        { stage: 'saving', at: at + 2_000 },
        { stage: 'copy', at: at + 2_600 },
      ],
      'Stage times (started 12-19-26 3:05 PM): copy 2 s · saving 1 s · total 3 s',
    ],
  ])('%s', (_name, stamps, line) => {
    expect(stageTimesLine(stamps)).toBe(line);
  });
});
