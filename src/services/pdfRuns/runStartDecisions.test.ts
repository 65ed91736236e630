/*
 * Checks the pure choices that decide whether a run starts, waits, is swapped, is dropped or goes
 * on to its PDF, mostly as tables with one row per case. The functions get their whole state as
 * arguments, the time included, so no host, storage or clock is set up here. A new state or flag
 * therefore needs a new row rather than new setup.
 */
import { describe, expect, it } from 'vitest';
import { samplePlan, sampleRun } from './pdfRun.testkit';
import {
  afterReadChoice,
  afterSave,
  busyForRun,
  goesOnToPdf,
  isRunActive,
  pendingStartStep,
  pickDecision,
  savesRunning,
  type PickInput,
  type ReadEnd,
} from './runStartDecisions';

// The same person is tested before waitingForSave: picking g1 again while g1 still waits gives
// 'same', not 'replace'. With no read going, making alone decides between 'busy' and 'start'.
describe('pickDecision', () => {
  // waitingForSave marks a read held behind a save, which a new pick may replace; once the read
  // has begun, a new pick has to queue as 'next'.
  const reading = (picked: string, waitingForSave = false) => ({ picked, waitingForSave });
  it.each<[PickInput, ReturnType<typeof pickDecision>]>([
    [{ retrieving: null, making: false, picked: 'g1' }, 'start'],
    [{ retrieving: null, making: true, picked: 'g1' }, 'busy'],
    [{ retrieving: reading('g1'), making: true, picked: 'g1' }, 'same'],
    [{ retrieving: reading('g1', true), making: true, picked: 'g1' }, 'same'],
    [{ retrieving: reading('g1', true), making: true, picked: 'g2' }, 'replace'],
    [{ retrieving: reading('g1'), making: true, picked: 'g2' }, 'next'],
    [{ retrieving: reading(''), making: true, picked: 'g2' }, 'next'],
  ])('%j gives %s', (input, want) => {
    expect(pickDecision(input)).toBe(want);
  });
});

describe('afterReadChoice', () => {
  // The value of after outranks ok: a failed read gives 'show-error' only with 'none', and both
  // other values give the same answer for success and failure.
  it.each<[ReadEnd, ReturnType<typeof afterReadChoice>]>([
    [{ ok: true, after: 'none' }, 'open'],
    [{ ok: false, after: 'none' }, 'show-error'],
    [{ ok: true, after: 'left' }, 'stay'],
    [{ ok: false, after: 'left' }, 'stay'],
    [{ ok: true, after: 'another' }, 'next'],
    [{ ok: false, after: 'another' }, 'next'],
  ])('%j gives %s', (input, want) => {
    expect(afterReadChoice(input)).toBe(want);
  });
});

describe('afterSave', () => {
  const waiting = sampleRun({ stage: 'status-check', afterSave: true });
  it.each([
    ['a waiting run while busy stays', waiting, true, false],
    ['a waiting run once free starts', waiting, false, true],
    ['a run not waiting is left alone', sampleRun({ stage: 'status-check' }), false, false],
    ['no run', null, false, false],
  ])('%s', (_name, run, busy, starts) => {
    // 5_000 is passed as now, and the started run must carry that one stamp, so the time spent
    // waiting is not counted in its stage times.
    const started = afterSave(run, busy, 5_000);
    if (!starts) return expect(started).toBeNull();
    expect(started).toMatchObject({
      afterSave: false,
      times: [{ stage: 'status-check', at: 5_000 }],
    });
    // Checks identity: the very same plan object is carried over, not a copy.
    expect(started?.plan).toBe(waiting.plan);
  });
});

describe('startPdfRunWhenFree', () => {
  // The top screen is judged before the saves, so 'home' drops the start even while saves are
  // still running.
  it.each([
    [true, 'newpdf-settings', 'wait'],
    [false, 'newpdf-settings', 'start'],
    [true, 'home', 'drop'],
    [false, 'newpdf-run', 'drop'],
  ] as const)('saves running %s on %s: %s', (saves, top, want) => {
    expect(pendingStartStep(saves, top)).toBe(want);
  });

  // An export alone is not a save, but a single export save counts even when busy is null.
  it.each([
    ['saving', 0, true],
    ['capturing', 0, true],
    ['exporting', 0, false],
    [null, 0, false],
    [null, 1, true],
  ] as const)('busy %s with %i export saves: saves running %s', (busy, exportSaves, want) => {
    expect(savesRunning(busy, exportSaves)).toBe(want);
  });
});

describe('when a run may start', () => {
  // The queued job flag excuses an export only: 'saving' stays busy with the flag set.
  it.each([
    [null, false, false],
    ['exporting', true, false],
    ['exporting', false, true],
    ['saving', true, true],
  ] as const)('busy %s, queued job running %s: busy for a run %s', (busy, queued, want) => {
    expect(busyForRun(busy, queued)).toBe(want);
  });

  // The held run is at 'status-check', a stage that would otherwise count as active, so the flag
  // alone decides that row.
  it.each([
    ['in stage pdf', sampleRun({ stage: 'pdf' }), true],
    ['held behind jobs', sampleRun({ stage: 'status-check', held: true }), false],
    ['waiting for a tap', sampleRun({ stage: 'done', tapToStart: true }), false],
    ['done', sampleRun({ stage: 'done' }), false],
    ['failed', sampleRun({ stage: 'error' }), false],
    ['none', null, false],
  ])('a run %s is active: %s', (_name, run, want) => {
    expect(isRunActive(run)).toBe(want);
  });
});

describe('goesOnToPdf', () => {
  const read = sampleRun({ pre: 'snapshot', stage: 'done', error: null });
  // With the finished read above, this is the combination that goes on; the later rows each spoil
  // one condition, so a failing row names the check that broke.
  const clear = {
    top: 'newpdf-settings',
    picker: false,
    fileName: false,
    rcsQuestion: false,
    roleQuestion: false,
    pendingPick: false,
  };
  it.each([
    ['a finished read on the settings screen', read, clear, true],
    ['another screen on top', read, { ...clear, top: 'home' }, false],
    ['the picker open', read, { ...clear, picker: true }, false],
    ['the file name field open', read, { ...clear, fileName: true }, false],
    ['the RCS question open', read, { ...clear, rcsQuestion: true }, false],
    ['the role question open', read, { ...clear, roleQuestion: true }, false],
    ['a pick asked for', read, { ...clear, pendingPick: true }, false],
    ['a failed read', { ...read, stage: 'error' as const }, clear, false],
    ['a run for the PDF itself', { ...read, pre: 'pdf' as const }, clear, false],
    ['a person read', { ...read, plan: samplePlan({ readOnly: true }) }, clear, false],
    ['a read still going', { ...read, stage: 'saving' as const }, clear, false],
  ])('%s: %s', (_name, run, open, want) => {
    expect(goesOnToPdf(run, open)).toBe(want);
  });
});
