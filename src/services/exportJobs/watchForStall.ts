import { PdfStalled } from './pdfStalled';

/** The default stall limit of a PDF made from phone captures. */
export const pdfStallMs = 300_000;

const checkEveryMs = 15_000;

/** What a watched job tells the watchdog. */
export interface StallWatch {
  /** Progress now. */
  touch(): void;
  /** Time from here to `resume` does not count towards the stall limit. */
  pause(): void;
  resume(): void;
  /** True once the watchdog has failed the job; the job's later outcome is dropped. */
  readonly given: boolean;
}

/**
 * Runs the job, failing with `PdfStalled` once the stall limit passes without a touch, not
 * counting paused time; tested every 15 s, or every stall limit when that is shorter. A job
 * given up goes on until it ends on its own.
 */
export function watchForStall<T>(
  job: (watch: StallWatch) => Promise<T>,
  stallMs: number = pdfStallMs,
  clock: () => number = Date.now,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let last = clock();
    let pausedAt: number | null = null;
    let given = false;
    const watch: StallWatch = {
      touch() {
        last = clock();
        if (pausedAt !== null) pausedAt = last;
      },
      pause() {
        pausedAt ??= clock();
      },
      resume() {
        if (pausedAt === null) return;
        last += clock() - pausedAt;
        pausedAt = null;
      },
      get given() {
        return given;
      },
    };
    const timer = setInterval(
      () => {
        if (pausedAt !== null || clock() - last < stallMs) return;
        given = true;
        clearInterval(timer);
        reject(new PdfStalled());
      },
      Math.min(checkEveryMs, stallMs),
    );
    const settle = (end: () => void) => {
      if (given) return;
      clearInterval(timer);
      end();
    };
    let running: Promise<T>;
    try {
      running = job(watch);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
