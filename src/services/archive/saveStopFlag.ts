import { Dropbox } from '../../bridge/dropbox';
import { LiveService } from '../../frame/app/liveService';
import type { SaveDiagnosticsService } from './saveDiagnostics';
import { SaveStopped } from './saveStopped';

export interface SaveStopMarks {
  /** Read before each guarded archive call. */
  readonly requested: boolean;
  /** Kept after the stopped save ends, for the screens that word its ending. */
  readonly stoppedByUser: boolean;
}

/**
 * The app's one stop request of saving; lives for one run of the app, a restart clears both
 * marks.
 */
export class SaveStopFlagService extends LiveService<SaveStopMarks> {
  #marks: SaveStopMarks = { requested: false, stoppedByUser: false };

  constructor(private readonly diagnostics: SaveDiagnosticsService) {
    super();
  }

  view(): SaveStopMarks {
    return this.#marks;
  }

  #mark(marks: SaveStopMarks): void {
    const { requested, stoppedByUser } = this.#marks;
    if (marks.requested === requested && marks.stoppedByUser === stoppedByUser) return;
    this.#marks = marks;
    this.tell();
  }

  /**
   * Stops saving: archive calls that open, write, stage or commit fail from now on, and the
   * native side ends the transfers in flight. Never fails.
   */
  stopSaving(): void {
    this.#mark({ requested: true, stoppedByUser: true });
    Dropbox.archiveStop().catch(() => {});
  }

  /** Lets saving go on and forgets that the user stopped it. Never fails. */
  async resumeSaving(): Promise<void> {
    this.#mark({ requested: false, stoppedByUser: false });
    await Dropbox.archiveResume().catch(() => {});
  }

  /** Lets saving go on, keeping the user's stop mark for the screens that word the ending. */
  async clearStopRequest(): Promise<void> {
    this.#mark({ ...this.#marks, requested: false });
    await Dropbox.archiveResume().catch(() => {});
  }

  saveStoppedByUser(): boolean {
    return this.#marks.stoppedByUser;
  }

  stopRequested(): boolean {
    return this.#marks.requested;
  }

  /** Fails with `SaveStopped` while a stop is requested, noting it as the last error. */
  checkStopRequest(): void {
    if (!this.#marks.requested) return;
    this.diagnostics.update({ lastError: 'stopped' });
    throw new SaveStopped();
  }
}
