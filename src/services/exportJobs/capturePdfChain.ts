import { LiveService } from '../../frame/app/liveService';
import { markCapturesInUse, releaseCapturesInUse } from '../conversations/phoneReadMarks';
import { pdfStallMs, watchForStall, type StallWatch } from './watchForStall';

export interface CapturePdfChainView {
  /** PDF jobs submitted and not yet settled, the running one included. */
  readonly pending: number;
}

/**
 * The chain of PDFs made straight from captures on the phone: one job at a time, beside the
 * archive queue (they never touch the archive store), each under the stall watch. One per run.
 */
export class CapturePdfChain extends LiveService<CapturePdfChainView> {
  #tail: Promise<unknown> = Promise.resolve();
  #view: CapturePdfChainView = { pending: 0 };
  readonly #now: () => number;
  readonly #stallMs: number;

  constructor(now: () => number = () => Date.now(), stallMs = pdfStallMs) {
    super();
    this.#now = now;
    this.#stallMs = stallMs;
  }

  view(): CapturePdfChainView {
    return this.#view;
  }

  #count(by: number): void {
    this.#view = { pending: this.#view.pending + by };
    this.tell();
  }

  /**
   * Marks the captures in use at once, runs the job after every job before it, and releases
   * them when it settles, stalled or not. The job's own outcome reaches only this caller.
   */
  run<T>(captureIds: readonly string[], job: (watch: StallWatch) => Promise<T>): Promise<T> {
    markCapturesInUse(captureIds, this.#now());
    this.#count(1);
    const outcome = this.#tail.then(() => watchForStall(job, this.#stallMs, this.#now));
    this.#tail = outcome.then(
      () => {},
      () => {},
    );
    return outcome.finally(() => {
      releaseCapturesInUse(captureIds, this.#now());
      this.#count(-1);
    });
  }
}
