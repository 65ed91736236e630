/*
 * Pins how the simulated clock settles its sleepers: none of them a millisecond early, and in
 * order of their times, not of the sleep calls, when one move passes several.
 */
import { describe, expect, it } from 'vitest';
import { SimClock } from './simClock';

describe('SimClock.sleep', () => {
  it('wakes sleepers only once the clock reaches their time, earliest first', async () => {
    const clock = new SimClock(0);
    const woken: string[] = [];
    void clock.sleep(300).then(() => woken.push('300'));
    void clock.sleep(100).then(() => woken.push('100'));
    await clock.sleep(0);
    clock.advance(99);
    await Promise.resolve();
    expect(woken).toEqual([]);
    clock.advance(1_000);
    await Promise.resolve();
    expect(woken).toEqual(['100', '300']);
  });
});
