// The tail settles once the last task submitted has settled, either way.
let tail: Promise<unknown> = Promise.resolve();
let pending = 0;

/**
 * Runs the task on the serial archive queue: after every task submitted before it has settled,
 * never beside another. Its failure reaches only this caller.
 */
export function runOnArchiveQueue<T>(task: () => Promise<T>): Promise<T> {
  pending += 1;
  const outcome = tail.then(() => task());
  tail = outcome.then(
    () => {},
    () => {},
  );
  return outcome.finally(() => {
    pending -= 1;
  });
}

/** True while a task is queued or running. */
export function archiveQueueBusy(): boolean {
  return pending > 0;
}
