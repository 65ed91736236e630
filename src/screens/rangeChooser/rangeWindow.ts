/** The rows rendered, [start, end). */
export interface RangeWindow {
  readonly start: number;
  readonly end: number;
}

/** The first window and each growth step, in rows. */
export const rangeWindowSize = 120;

/** The window at opening: the newest rows. */
export function openingWindow(n: number): RangeWindow {
  return { start: Math.max(0, n - rangeWindowSize), end: n };
}

/** The window grown by one step on one side. */
export function grownWindow(window: RangeWindow, side: 'start' | 'end', n: number): RangeWindow {
  return side === 'start'
    ? { ...window, start: Math.max(0, window.start - rangeWindowSize) }
    : { ...window, end: Math.min(n, window.end + rangeWindowSize) };
}

/** A window holding row i: the same one when it does, else one around it. */
export function windowAround(window: RangeWindow, i: number, n: number): RangeWindow {
  if (i >= window.start && i < window.end) return window;
  return { start: Math.max(0, i - 30), end: Math.min(n, i + rangeWindowSize) };
}
