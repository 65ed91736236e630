import { LiveService } from '../../frame/app/liveService';

export interface ArchiveQueueView {
  /** Tasks submitted and not yet settled, the running one included. */
  readonly pending: number;
}

/**
 * The serial archive queue: saves, exports, rebuilds and proven-model loads all touch the same
 * manifest, working copy and native staging area, so they run here one at a time. One per run
 * of the app.
 */
export class ArchiveQueueService extends LiveService<ArchiveQueueView> {
  // The tail settles once the last task submitted has settled, either way.
  #tail: Promise<unknown> = Promise.resolve();
  #view: ArchiveQueueView = { pending: 0 };

  view(): ArchiveQueueView {
    return this.#view;
  }

  #count(by: number): void {
    this.#view = { pending: this.#view.pending + by };
    this.tell();
  }

  /**
   * Runs the task on the queue: after every task submitted before it has settled, never beside
   * another. Its failure reaches only this caller.
   */
  runOnArchiveQueue<T>(task: () => Promise<T>): Promise<T> {
    this.#count(1);
    const outcome = this.#tail.then(() => task());
    this.#tail = outcome.then(
      () => {},
      () => {},
    );
    return outcome.finally(() => {
      this.#count(-1);
    });
  }

  /** True while a task is queued or running. */
  archiveQueueBusy(): boolean {
    return this.#view.pending > 0;
  }
}
