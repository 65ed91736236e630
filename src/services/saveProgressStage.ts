import { partsCounter } from './partsCounter';
import { saveDiagnostics } from './saveDiagnostics';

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

// Files written when the original was last being read or uploaded: the attachments stage counts
// what was written since.
let picturesStartCount = 0;

/** The stage of the running save, as the screen shows it twice a second. */
export function saveProgressStage(counters: SaveRunCounters): SaveStageEvent {
  const { lastStep, filesWritten } = saveDiagnostics();
  if (counters.size > 0 && counters.read < counters.size) {
    picturesStartCount = filesWritten;
    return { stage: 'preparing', percent: Math.floor((100 * counters.read) / counters.size) };
  }
  if (lastStep === 'storing original' && counters.uploadSize > 0) {
    picturesStartCount = filesWritten;
    return {
      stage: 'uploading',
      percent: Math.floor((100 * counters.uploaded) / counters.uploadSize),
    };
  }
  if (lastStep === 'storing attachment') {
    return { stage: 'pictures', saved: Math.max(0, filesWritten - picturesStartCount) };
  }
  if (lastStep === 'storing parts') {
    const { done, of } = partsCounter();
    return { stage: 'pictures', saved: done, of };
  }
  if (lastStep === 'writing working copy') return { stage: 'merging' };
  return { stage: 'checking' };
}
