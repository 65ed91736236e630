/*
 * Checks how the marks of a texting-role switch are recorded and turned into the stored text. A
 * switch or a read sets a base time, later marks are measured from a base, and each accepted mark
 * stores the text anew and tells the subscribers. Times are given as plain milliseconds, and the
 * mocked build setting can be turned off to show that nothing is kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { formatSwitchTimes, lastSwitchTimesKey, SwitchTiming } from './switchTiming';

const build = vi.hoisted(() => ({ test: true }));
vi.mock('../buildSettings', () => ({
  get isTestBuild() {
    return build.test;
  },
}));

let storage: MemoryStorage;
beforeEach(() => {
  build.test = true;
  storage = installMemoryStorage();
});

const stored = () => JSON.parse(storage.items.get(lastSwitchTimesKey) ?? 'null') as unknown;

describe('switch timing', () => {
  it('reads the example of a switch, its list and its read, each group from its own base', () => {
    const timing = new SwitchTiming();
    timing.start(10_000);
    timing.mark('called', 10_400);
    timing.mark('box', 11_200);
    timing.mark('answered', 15_000);
    // Once the box is answered, list marks count from that moment: 15,300 less 15,000 gives 0.3 s,
    // not 5.3 s from Continue.
    timing.mark('listKept', 15_300);
    timing.mark('listFirst', 16_100);
    timing.mark('listDone', 19_900);
    timing.mark('start', 30_000);
    timing.mark('copyFirst', 31_500);
    const text =
      'From Continue: phone side at 0.4 s · Android’s box opened at 1.2 s · box answered at 5.0 s; ' +
      'From box answered: kept list shown at 0.3 s · first conversations at 1.1 s · whole list at 4.9 s; ' +
      'From Start: first count at 1.5 s';
    expect(formatSwitchTimes(timing.view())).toBe(text);
    expect(stored()).toBe(text);
  });

  // A base alone gives no text, and without an answer the list falls back to Continue. A mark
  // earlier than its base is held at zero, and 250 ms rounds up to 0.3 s.
  it.each([
    ['only a base', { continue: 0 }, ''],
    [
      'the list before the box answered',
      { continue: 0, listFirst: 2000 },
      'From Continue: first conversations at 2.0 s',
    ],
    [
      'a mark before its base',
      { continue: 5000, called: 4000 },
      'From Continue: phone side at 0.0 s',
    ],
    ['a read without a switch', { start: 0, copyFirst: 250 }, 'From Start: first count at 0.3 s'],
  ])('formats %s', (_name, marks, text) => {
    expect(formatSwitchTimes(marks)).toBe(text);
  });

  it('ignores marks without a base and keeps the first time of a mark set twice', () => {
    // Neither a switch nor a read has begun, so there is nothing to measure these from.
    const timing = new SwitchTiming();
    timing.mark('called', 100);
    timing.mark('copyFirst', 100);
    expect(timing.view()).toEqual({});
    expect(storage.items.has(lastSwitchTimesKey)).toBe(false);
    timing.start(1000);
    timing.mark('box', 1500);
    timing.mark('box', 2500);
    expect(timing.view()).toEqual({ continue: 1000, box: 1500 });
  });

  it('begins a record of its own at a repeated start, and again at the next switch', () => {
    const timing = new SwitchTiming();
    const seen: unknown[] = [];
    timing.subscribe((marks) => seen.push(marks));
    timing.start(0);
    // The first start joins the switch's record; only a second one empties it, dropping the
    // Continue base too.
    timing.mark('start', 1000);
    timing.mark('copyFirst', 1200);
    timing.mark('start', 9000);
    expect(timing.view()).toEqual({ start: 9000 });
    // The new record holds only a base, so the previous text is overwritten with an empty one.
    expect(stored()).toBe('');
    timing.mark('copyFirst', 9400);
    expect(stored()).toBe('From Start: first count at 0.4 s');
    timing.start(20_000);
    expect(timing.view()).toEqual({ continue: 20_000 });
    // One call for each of the six accepted changes: two switches, two starts and two first
    // counts.
    expect(seen).toHaveLength(6);
  });

  it('records and stores nothing outside a test build', () => {
    build.test = false;
    const timing = new SwitchTiming();
    timing.start(0);
    timing.mark('called', 10);
    timing.mark('start', 20);
    expect(timing.view()).toEqual({});
    expect(storage.items.size).toBe(0);
  });
});
