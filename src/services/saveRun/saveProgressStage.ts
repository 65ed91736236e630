import { LiveService } from '../../frame/app/liveService';
import type { PartsCounterService } from '../captures/partsCounter';
import type { SaveDiagnosticsService } from '../archive/saveDiagnostics';

/** What one save run has moved so far. */
export interface SaveRunCounters {
  /** Capture bytes read. */
  readonly read: number;
  /** The capture's size; 0 until it is open. */
  readonly size: number;
  /** Upload progress of the original. */
  readonly uploaded: number;
  readonly uploadSize: number;
}

export type SaveStageEvent =
  | { readonly stage: 'preparing'; readonly percent: number }
  | { readonly stage: 'uploading'; readonly percent: number }
  | { readonly stage: 'pictures'; readonly saved: number; readonly of?: number }
  | { readonly stage: 'merging' }
  | { readonly stage: 'checking' };

/**
 * The stage of the running save, as the screen shows it; its view is the stage last given, null
 * before any.
 */
export class SaveProgressStageService extends LiveService<SaveStageEvent | null> {
  // Files written when the original was last being read or uploaded: the attachments stage
  // counts what was written since.
  #picturesStartCount = 0;
  #last: SaveStageEvent | null = null;

  constructor(
    private readonly diagnostics: SaveDiagnosticsService,
    private readonly partsCounter: PartsCounterService,
  ) {
    super();
  }

  view(): SaveStageEvent | null {
    return this.#last;
  }

  /** The stage of the running save from its counters and the live diagnostics. */
  saveProgressStage(counters: SaveRunCounters): SaveStageEvent {
    this.#last = this.#stageOf(counters);
    this.tell();
    return this.#last;
  }

  #stageOf(counters: SaveRunCounters): SaveStageEvent {
    const { lastStep, filesWritten } = this.diagnostics.view();
    if (counters.size > 0 && counters.read < counters.size) {
      this.#picturesStartCount = filesWritten;
      return { stage: 'preparing', percent: Math.floor((100 * counters.read) / counters.size) };
    }
    if (lastStep === 'storing original' && counters.uploadSize > 0) {
      this.#picturesStartCount = filesWritten;
      return {
        stage: 'uploading',
        percent: Math.floor((100 * counters.uploaded) / counters.uploadSize),
      };
    }
    if (lastStep === 'storing attachment') {
      return { stage: 'pictures', saved: Math.max(0, filesWritten - this.#picturesStartCount) };
    }
    if (lastStep === 'storing parts') {
      const { done, of } = this.partsCounter.view();
      return { stage: 'pictures', saved: done, of };
    }
    if (lastStep === 'writing working copy') return { stage: 'merging' };
    return { stage: 'checking' };
  }
}
