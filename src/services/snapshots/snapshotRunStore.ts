import { RecordStore, type ItemValues } from '../recordStore';
import type { SnapshotItems } from '../runHost';

export type SnapshotRunValues = ItemValues<SnapshotItems>;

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
