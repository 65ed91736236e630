/*
 * Checks the stage log that test builds keep in storage: opening it, stamping stages, closing it
 * into one line of durations, and dropping it when it is too old. Times are passed in as offsets
 * from a fixed moment, so no test waits on a real clock. The build setting is mocked with a switch
 * that each test starts with on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import {
  lastSnapshotTimesKey,
  lastStageTimesKey,
  logSnapshotStage,
  saveStagePhrase,
  snapshotStageLogKey,
  startSnapshotStageLog,
  storeLastStageTimes,
} from './snapshotStageLog';

/**
 * Hoisted because the mock factory is moved above the imports and needs this object. The getter
 * reads it on each access, so a test can change the build kind midway.
 */
const build = vi.hoisted(() => ({ test: true }));
vi.mock('../buildSettings', () => ({
  get isTestBuild() {
    return build.test;
  },
}));

let zone: string | undefined;
beforeAll(() => {
  // The line prints its start in local time; in UTC, 15:05Z reads 3:05 PM on every machine.
  zone = process.env['TZ'];
  process.env['TZ'] = 'UTC';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

let storage: MemoryStorage;
beforeEach(() => {
  build.test = true;
  storage = installMemoryStorage();
});

const t0 = Date.parse('2026-12-19T15:05:00Z');
const log = () => JSON.parse(storage.items.get(snapshotStageLogKey) ?? 'null') as unknown;
const hours = 3_600_000;

describe('snapshot stage log', () => {
  it('stamps each new stage once and closes into the stage times line', () => {
    startSnapshotStageLog('switch', t0);
    logSnapshotStage('copy', false, t0 + 4_000);
    // The repeat leaves the first stamp in place, so copy runs from 4 s to 10 s and counts 6 s.
    logSnapshotStage('copy', false, t0 + 5_000);
    logSnapshotStage('saving', false, t0 + 10_000);
    expect(log()).toEqual([
      { stage: 'switch', at: t0 },
      { stage: 'copy', at: t0 + 4_000 },
      { stage: 'saving', at: t0 + 10_000 },
    ]);
    // Closing is not treated as a repeat, although the stage is the same: a final stamp at 30 s
    // ends saving after 20 s.
    logSnapshotStage('saving', true, t0 + 30_000);
    expect(storage.items.has(snapshotStageLogKey)).toBe(false);
    expect(JSON.parse(storage.items.get(lastSnapshotTimesKey)!)).toBe(
      'Stage times (started 12-19-26 3:05 PM): switch 4 s · copy 6 s · saving 20 s · total 30 s',
    );
  });

  it('drops a log opened more than 48 hours ago at the next stamp instead of extending it', () => {
    startSnapshotStageLog('copy', t0);
    // Exactly 48 hours is still accepted. Age counts from the first stamp, so this new one does
    // not keep the log alive a millisecond later.
    logSnapshotStage('saving', false, t0 + 48 * hours);
    expect(log()).toHaveLength(2);
    logSnapshotStage('confirming', true, t0 + 48 * hours + 1);
    expect(storage.items.has(snapshotStageLogKey)).toBe(false);
    expect(storage.items.has(lastSnapshotTimesKey)).toBe(false);
  });

  it.each([
    ['none', undefined],
    ['an empty list', '[]'],
    ['an edited stamp', '[{"stage":"copy","at":"soon"}]'],
  ])('stamps nothing on a log that is %s', (_name, text) => {
    if (text !== undefined) storage.items.set(snapshotStageLogKey, text);
    logSnapshotStage('saving', false, t0);
    logSnapshotStage('saving', true, t0);
    // An unusable log is left as it was, neither repaired nor removed.
    expect(storage.items.get(snapshotStageLogKey)).toBe(text);
    expect(storage.items.has(lastSnapshotTimesKey)).toBe(false);
  });

  it('stores no log and no times outside a test build', () => {
    build.test = false;
    startSnapshotStageLog('copy', t0);
    // Put in by hand, since the start above stored nothing; otherwise the closing call would have
    // no log to ignore.
    storage.items.set(snapshotStageLogKey, JSON.stringify([{ stage: 'copy', at: t0 }]));
    logSnapshotStage('saving', true, t0 + 1000);
    storeLastStageTimes([{ stage: 'save', at: t0 }]);
    expect([...storage.items.keys()]).toEqual([snapshotStageLogKey]);
    expect(log()).toEqual([{ stage: 'copy', at: t0 }]);
    build.test = true;
    storeLastStageTimes([{ stage: 'save', at: t0 }]);
    expect(storage.items.has(lastStageTimesKey)).toBe(true);
  });

  it.each([
    [{ stage: 'pictures', saved: 1 }, 'saving pictures'],
    [{ stage: 'preparing', percent: 5 }, 'saving snapshot file'],
    [{ stage: 'uploading', percent: 5 }, 'saving snapshot file'],
    [{ stage: 'merging' }, 'confirming'],
    [{ stage: 'checking' }, 'confirming'],
  ] as const)('stamps the save stage %o as %s', (event, phrase) => {
    expect(saveStagePhrase(event)).toBe(phrase);
  });
});
