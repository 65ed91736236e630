/*
 * Checks how the state of a running save becomes what the screen shows. The first suite drives the
 * stage service through live diagnostics and a parts counter. The second turns fixed stage events
 * into labels and bar positions, both in the plain form and in the form used while creating a
 * snapshot, and the last checks a free-space figure against a table. The stage tests share
 * services that are made anew before each test, while the other suites pass in all they need as
 * arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFrameServices } from '../../frame/app/frameServices';
import type { PartsCount } from '../captures/partsCounter';
import { requiredFreeSpace } from '../captures/requiredFreeSpace';
import type { SaveDiagnostics } from '../archive/saveDiagnostics';
import { saveProgress } from './saveProgress';
import type { SaveRunCounters, SaveStageEvent } from './saveProgressStage';
import { createSaveServices, type SaveServices } from './saveServices';

let services: SaveServices;
// The stage service remembers a file count between calls, so services carried over from another
// test would shift the number of saved pictures.
beforeEach(() => {
  services = createSaveServices(createFrameServices());
});
const updateSaveDiagnostics = (change: Partial<SaveDiagnostics>) =>
  services.diagnostics.update(change);
const setPartsCounter = (count: PartsCount) => services.partsCounter.set(count);
const saveProgressStage = (counters: SaveRunCounters) =>
  services.progressStage.saveProgressStage(counters);

describe('saveProgressStage', () => {
  it('moves from preparing through uploading to pictures counted from the upload', () => {
    const counters = { read: 100, size: 200, uploaded: 0, uploadSize: 0 };
    expect(saveProgressStage(counters)).toEqual({ stage: 'preparing', percent: 50 });
    updateSaveDiagnostics({ lastStep: 'storing original', filesWritten: 2 });
    // Preparing wins while read is below size, so read has to reach 200 before the upload can
    // show; 30 of 60 then gives 50 percent.
    expect(saveProgressStage({ ...counters, read: 200, uploaded: 30, uploadSize: 60 })).toEqual({
      stage: 'uploading',
      percent: 50,
    });
    // This step has to follow the upload call, which noted 2 files as the starting count: 5
    // written by now means 3 pictures saved.
    updateSaveDiagnostics({ lastStep: 'storing attachment', filesWritten: 5 });
    expect(saveProgressStage({ ...counters, read: 200 })).toEqual({ stage: 'pictures', saved: 3 });
  });

  // Equal read and size rule out preparing. With an upload size of 0, storing the original falls
  // through to checking, as does a step the service has no case for, such as reading the manifest.
  it.each<[string, string, SaveStageEvent]>([
    ['storing parts', '', { stage: 'pictures', saved: 2, of: 7 }],
    ['writing working copy', '', { stage: 'merging' }],
    ['storing original', 'without an upload size', { stage: 'checking' }],
    ['reading manifest', '', { stage: 'checking' }],
  ])('after "%s" %s', (lastStep, _, stage) => {
    setPartsCounter({ done: 2, of: 7 });
    updateSaveDiagnostics({ lastStep });
    expect(saveProgressStage({ read: 10, size: 10, uploaded: 0, uploadSize: 0 })).toEqual(stage);
  });
});

describe('saveProgress', () => {
  // The columns after the event are the index from 0, the batch size and the known number of
  // pictures. A batch of one gets no conversation prefix. A known total of 5 is used for 2 saved
  // but dropped for 6, and the record then has no done or of.
  it.each<[string, SaveStageEvent, number, number, number | null, object]>([
    [
      'preparing',
      { stage: 'preparing', percent: 40 },
      0,
      1,
      null,
      { label: 'Getting the snapshot ready: 40%', done: 40, of: 100 },
    ],
    [
      'uploading of a batch',
      { stage: 'uploading', percent: 7 },
      1,
      3,
      null,
      { label: 'Conversation 2 of 3 · Uploading to Dropbox: 7%', done: 7, of: 100 },
    ],
    [
      'pictures with a total',
      { stage: 'pictures', saved: 1200, of: 1500 },
      0,
      1,
      null,
      { label: 'Saving pictures: 1,200 of 1,500', done: 1200, of: 1500 },
    ],
    [
      'pictures with known pictures',
      { stage: 'pictures', saved: 2 },
      0,
      1,
      5,
      { label: 'Saving pictures: 2 of 5', done: 2, of: 5 },
    ],
    [
      'pictures beyond what was known',
      { stage: 'pictures', saved: 6 },
      0,
      1,
      5,
      { label: 'Saving pictures: 6 saved' },
    ],
    [
      'pictures none yet',
      { stage: 'pictures', saved: 0 },
      0,
      1,
      null,
      { label: 'Saving pictures…' },
    ],
    ['merging', { stage: 'merging' }, 0, 1, null, { label: 'Updating your cloud storage…' }],
    [
      'checking',
      { stage: 'checking' },
      0,
      2,
      null,
      { label: 'Conversation 1 of 2 · Checking the saved snapshot…' },
    ],
  ])('words %s', (_, event, index, count, known, info) => {
    expect(saveProgress(event, index, count, known)).toEqual(info);
  });

  // Each capture owns 1000 steps of the bar. Preparing at 50 percent in the first of two gives
  // (0.4 + 0.1 × 0.5) × 1000 = 450 of 2000, and 22.5 percent is floored to 22. Checking in the
  // third of three stands at 2000 + 950 = 2950.
  it.each<[string, SaveStageEvent, number, number, object]>([
    [
      'preparing',
      { stage: 'preparing', percent: 50 },
      0,
      2,
      { label: 'Saving: 22%', done: 450, of: 2000 },
    ],
    [
      'uploading',
      { stage: 'uploading', percent: 100 },
      1,
      2,
      { label: 'Saving: 95%', done: 1900, of: 2000 },
    ],
    [
      'pictures',
      { stage: 'pictures', saved: 1, of: 4 },
      0,
      1,
      { label: 'Saving pictures: 1 of 4', done: 100, of: 1000 },
    ],
    [
      'pictures without a total',
      { stage: 'pictures', saved: 3 },
      0,
      1,
      { label: 'Saving…', done: 0, of: 1000 },
    ],
    [
      'merging',
      { stage: 'merging' },
      0,
      1,
      { label: 'Updating your cloud storage…', done: 900, of: 1000 },
    ],
    [
      'checking',
      { stage: 'checking' },
      2,
      3,
      { label: 'Checking the saved snapshot…', done: 2950, of: 3000 },
    ],
  ])('while creating, places %s on one bar over the batch', (_, event, index, count, info) => {
    // Unlike the plain label, the heading names the conversation even in a batch of one.
    expect(saveProgress(event, index, count, null, true, 'Ann')).toEqual({
      ...info,
      heading: `Conversation ${index + 1} of ${count}`,
      who: 'Ann',
    });
  });
});

describe('requiredFreeSpace', () => {
  // The figures fit a base of 52428800 bytes plus 1.8 times the size, rounded up: 1048576 × 1.8 =
  // 1887436.8 becomes 1887437, which makes 54316237.
  it.each([
    [0, 52428800],
    [1, 52428802],
    [1048576, 54316237],
  ])('of %i bytes is %i', (bytes, needed) => {
    expect(requiredFreeSpace(bytes)).toBe(needed);
  });
});
