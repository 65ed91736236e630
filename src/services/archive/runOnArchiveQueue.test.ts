/*
 * Checks the serial archive queue through its two public answers: the promise a caller gets back
 * and the busy flag. Each test starts with a new queue, and gates hold chosen tasks open so that
 * the order and the busy state can be read midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArchiveQueueService } from './runOnArchiveQueue';

let queue: ArchiveQueueService;
beforeEach(() => {
  queue = new ArchiveQueueService();
});
/**
 * The wrappers read `queue` when called, so they reach the one the latest `beforeEach` made.
 */
const runOnArchiveQueue = <T>(task: () => Promise<T>) => queue.runOnArchiveQueue(task);
const archiveQueueBusy = () => queue.archiveQueueBusy();

/**
 * A promise settled from outside: a task that awaits `opened` stays running until the test calls
 * `open`.
 */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

describe('runOnArchiveQueue', () => {
  it('runs tasks one at a time in submit order; a failure reaches only its caller', async () => {
    const log: string[] = [];
    const first = gate();
    const third = gate();
    let running = 0;
    const task = (name: string, work: () => Promise<void>) => async () => {
      running += 1;
      // Fails inside the task, and so rejects its promise, if two tasks ever overlap.
      expect(running).toBe(1);
      log.push(`start ${name}`);
      try {
        await work();
        return name;
      } finally {
        log.push(`end ${name}`);
        running -= 1;
      }
    };
    expect(archiveQueueBusy()).toBe(false);
    const a = runOnArchiveQueue(task('a', () => first.opened));
    const b = runOnArchiveQueue(
      task('b', async () => {
        throw new Error('b failed');
      }),
    );
    const c = runOnArchiveQueue(task('c', () => third.opened));
    expect(archiveQueueBusy()).toBe(true);
    // One microtask turn is enough for the first task to start, because the tail of a new queue is
    // already settled; the other two wait behind its closed gate.
    await Promise.resolve();
    expect(log).toEqual(['start a']);
    first.open();
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b failed');
    // Two of three tasks have settled, so the count is 1 and c still keeps the queue busy.
    expect(archiveQueueBusy()).toBe(true);
    third.open();
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(archiveQueueBusy()).toBe(false);
  });

  it('goes on after a task that throws before giving a promise', async () => {
    // This task is not async: the throw happens inside the queue's `then` callback, which turns it
    // into a rejection, so the tail still settles and the next task runs.
    const thrown = runOnArchiveQueue(() => {
      throw new Error('at once');
    });
    await expect(thrown).rejects.toThrow('at once');
    await expect(runOnArchiveQueue(async () => 7)).resolves.toBe(7);
    expect(archiveQueueBusy()).toBe(false);
  });
});
