/*
 * Drives `reserveTranscriptId` through scripted registry answers: IDs, slow-downs, failures,
 * malformed values and calls that are held. Each script step is used up by one call, so the number
 * and order of steps must match the requests a test causes. Most tests pass a fake wait that
 * records its milliseconds and returns at once; those about time limits use fake timers, because
 * the answer limit runs on a real timer that the `wait` argument does not replace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { simRegistryOf } from '../../sim/plugins/registry';
import type { RegistryStep } from '../../sim/simRegistry';
import { currentPhone } from '../../sim/testPhone';
import { isTranscriptId } from '../exportId';
import { reserveAnswerMs, reserveTranscriptId, sleep } from './reserveTranscriptId';
import { TranscriptIdFailed } from './transcriptIdFailed';

const registry = () => simRegistryOf(currentPhone()).service;
const reserveCalls = () =>
  currentPhone()
    .callsOf('Registry', 'reserve')
    .map((c) => c.options);

/** A wait that only records how long it was asked to wait. */
function fakeSleep() {
  const waits: number[] = [];
  return { waits, wait: async (ms: number) => void waits.push(ms) };
}

const slowDown = (waitS?: unknown): RegistryStep => ({ kind: 'slow-down', waitS });

// Runs after every test, so fake timers do not leak into the next one even when an expectation
// fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('reserveTranscriptId', () => {
  it('gives the registry’s ID at once, unique from one reservation to the next', async () => {
    const { waits, wait } = fakeSleep();
    const first = await reserveTranscriptId(true, wait);
    const second = await reserveTranscriptId(false, wait);
    expect(isTranscriptId(first) && isTranscriptId(second)).toBe(true);
    // Both calls send empty options: being strict or not is decided in the app and is not told to
    // the registry.
    expect(first).not.toBe(second);
    expect(waits).toEqual([]);
    expect(reserveCalls()).toEqual([{}, {}]);
  });

  // Seconds become milliseconds with a cap of 30, so 120 gives 30,000 and 5 gives 5,000. Zero is a
  // valid wait and is still passed on as 0. Infinity is a number above zero and is capped; a
  // negative number, text, null or nothing falls back to the full 30 seconds.
  it.each([
    [120, 30_000],
    [5, 5_000],
    [0, 0],
    [Infinity, 30_000],
    [-1, 30_000],
    ['10', 30_000],
    [null, 30_000],
    [undefined, 30_000],
  ])('waits for a slow-down of waitS %j for %j ms, then asks again', async (waitS, ms) => {
    registry().script('reserve', { kind: 'malformed', answer: { problem: 'slow-down', waitS } });
    const { waits, wait } = fakeSleep();
    expect(isTranscriptId(await reserveTranscriptId(true, wait))).toBe(true);
    expect(waits).toEqual([ms]);
  });

  // The third slow-down finds both waits spent and ends the loop before waiting, which is why its
  // 3 seconds are missing from the recorded waits.
  it('fails a strict reservation after three slow-downs and two waits, asking for no stand-in', async () => {
    registry().script('reserve', slowDown(1), slowDown(2), slowDown(3));
    const { waits, wait } = fakeSleep();
    await expect(reserveTranscriptId(true, wait)).rejects.toThrow(TranscriptIdFailed);
    expect(waits).toEqual([1_000, 2_000]);
    expect(reserveCalls()).toEqual([{}, {}, {}]);
  });

  it('takes one stand-in ID after three slow-downs when not strict', async () => {
    registry().script('reserve', slowDown(120), slowDown(120), slowDown(120));
    const { waits, wait } = fakeSleep();
    const id = await reserveTranscriptId(false, wait);
    expect(waits).toEqual([30_000, 30_000]);
    expect(reserveCalls()).toEqual([{}, {}, {}, { standIn: true }]);
    expect(id).toBe(registry().issued.at(-1));
    expect(id).toMatch(/^[A-Z]{2}[0-9]{4}$/);
  });

  // The first scripted failure is used by the strict call and the second by the other one. A
  // failure has no `slow-down` problem, so the loop ends after a single request.
  it('treats a failing registry as an answer without an ID: no wait', async () => {
    registry().script('reserve', { kind: 'fail' }, { kind: 'fail' });
    const { waits, wait } = fakeSleep();
    await expect(reserveTranscriptId(true, wait)).rejects.toThrow(
      'Kestrelmark couldn’t get a Transcript ID.',
    );
    expect(isTranscriptId(await reserveTranscriptId(false, wait))).toBe(true);
    expect(waits).toEqual([]);
    expect(reserveCalls()).toEqual([{}, {}, { standIn: true }]);
  });

  // The last text checks that a line break after an otherwise plain ID is not overlooked.
  it.each(['T12/3', '../1', 42, '', 'T1234\n', null])(
    'counts %j as no ID, from the registry and as a stand-in',
    async (transcriptId) => {
      const bad: RegistryStep = { kind: 'malformed', answer: { transcriptId } };
      registry().script('reserve', bad, bad);
      registry().script('standIn', bad);
      const { waits, wait } = fakeSleep();
      await expect(reserveTranscriptId(true, wait)).rejects.toBeInstanceOf(TranscriptIdFailed);
      await expect(reserveTranscriptId(false, wait)).rejects.toMatchObject({
        name: 'TranscriptIdFailed',
        code: 'transcript-id-failed',
      });
      expect(waits).toEqual([]);
    },
  );

  it('fails when the stand-in request fails too', async () => {
    registry().script('reserve', { kind: 'fail' });
    registry().script('standIn', { kind: 'fail' });
    await expect(reserveTranscriptId(false, fakeSleep().wait)).rejects.toThrow(TranscriptIdFailed);
  });

  it('waits on a real timer by default', async () => {
    vi.useFakeTimers();
    registry().script('reserve', slowDown(120));
    let id: string | null = null;
    void reserveTranscriptId(true).then((got) => (id = got));
    // The asked 120 seconds are capped at 30, so the reservation is still pending at 29,999 ms and
    // completes one millisecond later.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(id).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(isTranscriptId(id)).toBe(true);
    let slept = false;
    void sleep(10).then(() => (slept = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(slept).toBe(true);
  });

  it('counts an ID this phone already used as no ID, from the registry and as a stand-in', async () => {
    const used = new Set(['K1000', 'SX0009']);
    const answer = (transcriptId: string): RegistryStep => ({
      kind: 'malformed',
      answer: { transcriptId },
    });
    const { wait } = fakeSleep();
    registry().script('reserve', answer('K1000'));
    await expect(reserveTranscriptId(true, wait, used)).rejects.toBeInstanceOf(TranscriptIdFailed);
    // A used ID is not a slow-down, so the registry is not asked again for a fresh one.
    expect(reserveCalls()).toEqual([{}]);

    registry().script('reserve', answer('K1000'));
    const standIn = await reserveTranscriptId(false, wait, used);
    expect(reserveCalls().slice(1)).toEqual([{}, { standIn: true }]);
    expect(standIn).not.toBe('K1000');
    expect(used.has(standIn)).toBe(false);

    // Here both answers are used IDs, which leaves a non-strict reservation nothing to return.
    registry().script('reserve', answer('K1000'));
    registry().script('standIn', answer('SX0009'));
    await expect(reserveTranscriptId(false, wait, used)).rejects.toBeInstanceOf(TranscriptIdFailed);
  });

  it.each([
    ['strict', true],
    ['not strict', false],
  ])(
    'gives up on a registry that does not answer in 30 s (%s), ignoring a late answer',
    async (_n, strict) => {
      vi.useFakeTimers();
      registry().script('reserve', { kind: 'hold' });
      let outcome: unknown = null;
      // One variable takes the ID or the error, so null means the reservation is still undecided.
      void reserveTranscriptId(strict, fakeSleep().wait).then(
        (id) => (outcome = id),
        (error: unknown) => (outcome = error),
      );
      await vi.advanceTimersByTimeAsync(reserveAnswerMs - 1);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      const late = registry().issued.length;
      registry().release();
      await vi.advanceTimersByTimeAsync(0);
      if (strict) {
        expect(outcome).toBeInstanceOf(TranscriptIdFailed);
        expect(reserveCalls()).toEqual([{}]);
      } else {
        // The plugin logs a call once answered, so the held one comes last.
        expect(reserveCalls()).toEqual([{ standIn: true }, {}]);
        expect(outcome).toMatch(/^SX[0-9]{4}$/);
      }
      // The held call's ID, handed out after the give-up, stands on nothing.
      expect(registry().issued.length).toBe(late + 1);
      // The late ID must differ from the outcome, or an answer that came after the limit would
      // have replaced it.
      expect(registry().issued.at(-1)).not.toBe(outcome);
    },
  );

  it('bounds a held stand-in request the same way', async () => {
    vi.useFakeTimers();
    registry().script('reserve', { kind: 'fail' });
    registry().script('standIn', { kind: 'hold' });
    let outcome: unknown = null;
    void reserveTranscriptId(false, fakeSleep().wait).catch((error: unknown) => (outcome = error));
    await vi.advanceTimersByTimeAsync(reserveAnswerMs);
    expect(outcome).toBeInstanceOf(TranscriptIdFailed);
  });
});
