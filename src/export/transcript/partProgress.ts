/** How far the drawing of a run's messages has come, told part by part. */
export interface PartProgress {
  /** Messages of the part being drawn so far; a redrawn part counts from 1 again. */
  drawing(count: number): void;
  /** The part is done: the count moves on by its message count. */
  partDone(messages: number): void;
}

/**
 * Reports (done, total) over a run's messages, only forward and only in steps of at least a
 * hundredth of the total, and always when the total is reached.
 */
export function partProgress(
  total: number,
  onProgress?: (done: number, of: number) => void,
): PartProgress {
  const step = Math.max(1, Math.floor(total / 100));
  let done = 0;
  let reported = -1;
  const consider = (value: number) => {
    if (onProgress === undefined || value <= reported) return;
    if (value !== total && value < reported + step) return;
    reported = value;
    onProgress(value, total);
  };
  return {
    drawing: (count) => consider(done + count),
    partDone(messages) {
      done += messages;
      consider(done);
    },
  };
}
