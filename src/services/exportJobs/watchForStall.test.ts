/*
 * Tests the stall watchdog and the chain that runs capture PDFs under it, on a fake clock. heldJob
 * supplies jobs that end only on command and exposes the watch they were given, while settledAfter
 * moves the clock and measures how long a promise takes to settle. The chain tests use the same
 * held jobs to see when a job starts and when its captures are released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { capturesInUse } from '../conversations/phoneReadMarks';
import { CapturePdfChain } from './capturePdfChain';
import { PdfStalled } from './pdfStalled';
import { watchForStall, type StallWatch } from './watchForStall';

beforeEach(() => {
  vi.useFakeTimers();
  installMemoryStorage();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A job that ends only when told, keeping its watch for the test. */
function heldJob<T>() {
  let end: (value: T) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  let watch: StallWatch | null = null;
  const job = (w: StallWatch) => {
    watch = w;
    return new Promise<T>((resolve, reject) => {
      end = resolve;
      fail = reject;
    });
  };
  // These wrappers read the variables when called. Handing out end itself would pass on the empty
  // placeholder, since the real resolver exists only once the job has started.
  return { job, end: (v: T) => end(v), fail: (e: unknown) => fail(e), watch: () => watch! };
}

/** Moves the fake clock in 1 s steps until the promise settles; gives the time it took. */
async function settledAfter(outcome: Promise<unknown>, limitMs: number): Promise<number> {
  let settled = false;
  // Both outcomes set the flag, and handling the rejection here keeps this derived promise from
  // becoming an unhandled one.
  outcome.then(
    () => (settled = true),
    () => (settled = true),
  );
  const start = Date.now();
  // The async form lets promise callbacks run between steps, so the flag is seen before the next
  // second is added. The limit ends the loop for a promise that does not settle.
  while (!settled && Date.now() - start < limitMs) await vi.advanceTimersByTimeAsync(1000);
  return Date.now() - start;
}

describe('watchForStall', () => {
  it('fails with PdfStalled 300,000 ms after the last touch, at most 15,000 ms late', async () => {
    // Checks fall on multiples of 15,000 ms from the start, not from the touch. A touch at 7,000
    // is due at 307,000 and found at 315,000, so it takes 308,000; one at 123,000 is found at
    // 435,000, after 312,000.
    for (const touchAt of [0, 7_000, 123_000]) {
      const held = heldJob<string>();
      const outcome = watchForStall(held.job);
      // The rejection arrives while the clock is being moved, before anything awaits it. This
      // handler keeps it from counting as unhandled; the later expectation still sees it.
      outcome.catch(() => {});
      await vi.advanceTimersByTimeAsync(touchAt);
      held.watch().touch();
      const took = await settledAfter(outcome, 400_000);
      expect(took).toBeGreaterThanOrEqual(300_000);
      expect(took).toBeLessThanOrEqual(315_000);
      await expect(outcome).rejects.toBeInstanceOf(PdfStalled);
      expect(held.watch().given).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it('does not count paused time', async () => {
    const held = heldJob<string>();
    const outcome = watchForStall(held.job);
    outcome.catch(() => {});
    await vi.advanceTimersByTimeAsync(100_000);
    held.watch().pause();
    await vi.advanceTimersByTimeAsync(1_000_000);
    held.watch().resume();
    const took = await settledAfter(outcome, 400_000);
    // 100,000 ms were used up before the pause, which leaves 200,000. Resuming at 1,100,000 moves
    // the last touch to 1,000,000, so the limit falls at 1,300,000 and the check at 1,305,000
    // finds it, 205,000 after the resume.
    expect(took).toBeGreaterThanOrEqual(200_000);
    expect(took).toBeLessThanOrEqual(215_000);
    await expect(outcome).rejects.toThrow('The PDF stopped responding.');
  });

  it('settles with the job’s own outcome when it ends first, and drops one that comes late', async () => {
    const done = heldJob<string>();
    const ok = watchForStall(done.job);
    await vi.advanceTimersByTimeAsync(200_000);
    done.end('made');
    await expect(ok).resolves.toBe('made');
    expect(vi.getTimerCount()).toBe(0);

    const failing = heldJob<string>();
    const failed = watchForStall(failing.job);
    failing.fail(new Error('engine failed'));
    await expect(failed).rejects.toThrow('engine failed');

    const late = heldJob<string>();
    const stalled = watchForStall(late.job, 30_000);
    stalled.catch(() => {});
    // Checks come at 15,000 and 30,000 ms, and the second one meets the limit exactly.
    expect(await settledAfter(stalled, 60_000)).toBe(30_000);
    late.fail(new Error('too late'));
    await expect(stalled).rejects.toBeInstanceOf(PdfStalled);
  });

  it('fails a job that throws before it starts', async () => {
    await expect(
      watchForStall(() => {
        throw new Error('no start');
      }),
    ).rejects.toThrow('no start');
    // The interval is started before the job is called, so even a job that throws at once must go
    // through the path that clears it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CapturePdfChain', () => {
  it('runs jobs one after another, marking captures in use at once and releasing each job’s own', async () => {
    const chain = new CapturePdfChain();
    const first = heldJob<string>();
    const second = heldJob<string>();
    const a = chain.run(['cap-a'], first.job);
    const b = chain.run(['cap-b'], second.job);
    expect(Object.keys(capturesInUse(Date.now())).sort()).toEqual(['cap-a', 'cap-b']);
    expect(chain.view().pending).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    // The second job has not started: its watch is not handed out yet.
    expect(second.watch()).toBeNull();
    first.end('one');
    await expect(a).resolves.toBe('one');
    expect(Object.keys(capturesInUse(Date.now()))).toEqual(['cap-b']);
    // The second job starts only after pending promise callbacks have run. Ending it sooner would
    // call the placeholder and leave it open for good.
    await vi.advanceTimersByTimeAsync(0);
    second.end('two');
    await expect(b).resolves.toBe('two');
    expect(capturesInUse(Date.now())).toEqual({});
    expect(chain.view().pending).toBe(0);
  });

  it('releases a stalled job’s captures and starts the next job', async () => {
    const chain = new CapturePdfChain();
    const stuck = heldJob<string>();
    const next = heldJob<string>();
    const a = chain.run(['cap-a'], stuck.job);
    a.catch(() => {});
    const b = chain.run(['cap-b'], next.job);
    await settledAfter(a, 400_000);
    await expect(a).rejects.toBeInstanceOf(PdfStalled);
    expect(Object.keys(capturesInUse(Date.now()))).toEqual(['cap-b']);
    await vi.advanceTimersByTimeAsync(0);
    // The stuck job's own promise is still open here, so the chain must have moved on from the
    // watchdog's failure and not from the job's end.
    next.end('next');
    await expect(b).resolves.toBe('next');
  });
});
