import { afterEach, describe, expect, it, vi } from 'vitest';
import { simRegistryOf } from '../../sim/plugins/registry';
import type { RegistryStep } from '../../sim/simRegistry';
import { currentPhone } from '../../sim/testPhone';
import { isTranscriptId } from '../exportId';
import { reserveTranscriptId, sleep } from './reserveTranscriptId';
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

afterEach(() => {
  vi.useRealTimers();
});

describe('reserveTranscriptId', () => {
  it('gives the registry’s ID at once, unique from one reservation to the next', async () => {
    const { waits, wait } = fakeSleep();
    const first = await reserveTranscriptId(true, wait);
    const second = await reserveTranscriptId(false, wait);
    expect(isTranscriptId(first) && isTranscriptId(second)).toBe(true);
    expect(first).not.toBe(second);
    expect(waits).toEqual([]);
    expect(reserveCalls()).toEqual([{}, {}]);
  });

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
    await vi.advanceTimersByTimeAsync(29_999);
    expect(id).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(isTranscriptId(id)).toBe(true);
    let slept = false;
    void sleep(10).then(() => (slept = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(slept).toBe(true);
  });
});
