import type { CaptureState, UploadState } from '../captures/captureState';
import type { ProgressInfo } from '../progressInfo';
import { RecordStore } from '../recordStore';
import type { SaveCounts } from '../saveCounts';
import type { RoleCard, SnapshotNaming, UnchangedNote } from './runHost';
import type { SaveProblem } from '../captures/saveProblem';

/** The snapshot machinery's part of the root's state. */
export interface SnapshotRunValues {
  readonly captureState: CaptureState;
  /** Capture id to its save in this run. */
  readonly uploads: ReadonlyMap<string, UploadState>;
  /** The capture saving now. */
  readonly savingCapture: string | null;
  readonly saveCounts: SaveCounts | null;
  readonly lastSaveFailure: SaveProblem | null;
  /** The code of the last failed native read. */
  readonly lastCaptureCode: string | null;
  readonly snapshotNaming: SnapshotNaming;
  readonly unchangedNote: UnchangedNote | null;
  /** Captures the native store holds back until the texting role is handed back. */
  readonly waitingCount: number;
  readonly roleCard: RoleCard | null;
  /** The foreground job's progress. */
  readonly jobProgress: ProgressInfo | null;
  /** The last snapshot asked for the texting role and did not get it. */
  readonly roleDeclined: boolean;
}

/** The snapshot run's state, one per run of the app: idle, nothing saved or named yet. */
export class SnapshotRunStore extends RecordStore<SnapshotRunValues> {
  constructor() {
    super({
      captureState: { kind: 'idle' },
      uploads: new Map(),
      savingCapture: null,
      saveCounts: null,
      lastSaveFailure: null,
      lastCaptureCode: null,
      snapshotNaming: { name: '', fallback: '', batch: null },
      unchangedNote: null,
      waitingCount: 0,
      roleCard: null,
      jobProgress: null,
      roleDeclined: false,
    });
  }
}
