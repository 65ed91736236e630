/*
 * Runs scripted calls against partProgress and compares the full list of reports, so an extra,
 * missing or misplaced one fails.
 */
import { describe, expect, it } from 'vitest';
import { partProgress } from './partProgress';

describe('partProgress', () => {
  it.each<[string, number, (p: ReturnType<typeof partProgress>) => void, [number, number][]]>([
    [
      'steps of a hundredth, the total always',
      250,
      (p) => {
        // A total of 250 gives a step of 2: this loop reports 1, 3 and so on to 149, the second
        // one 151 to 249, then 250 as the total.
        for (let n = 1; n <= 150; n++) p.drawing(n);
        p.partDone(150);
        for (let n = 1; n <= 100; n++) p.drawing(n);
        p.partDone(100);
      },
      // The first report needs only 1, since none before it counts as -1.
      [...Array.from({ length: 125 }, (_, i): [number, number] => [2 * i + 1, 250]), [250, 250]],
    ],
    [
      'a redrawn part counts again without going back',
      3,
      (p) => {
        p.drawing(1);
        p.drawing(2);
        // Not above the 2 already reported, so this call and the next stay silent.
        p.drawing(1);
        p.drawing(2);
        p.drawing(3);
        p.partDone(3);
      },
      [
        [1, 3],
        [2, 3],
        [3, 3],
      ],
    ],
    [
      'an empty part reports nothing new',
      2,
      (p) => {
        // 0 is above the starting -1, so even an empty first part reports once.
        p.partDone(0);
        p.drawing(2);
        p.partDone(2);
        p.partDone(0);
      },
      [
        [0, 2],
        [2, 2],
      ],
    ],
  ])('%s', (_, total, drive, reports) => {
    const seen: [number, number][] = [];
    drive(partProgress(total, (done, of) => seen.push([done, of])));
    expect(seen).toEqual(reports);
  });
});
