import type { CaptureSaveHolds } from '../services/captureInUse';

/** How many phone-made exports are saving into the archive, and how many failed to. */
export interface ExportSaveCounts {
  readonly saving: number;
  readonly failed: number;
}

/**
 * What the root needs of the export save queue: its counts and their changes, the captures it
 * holds, and its retries. The run's queue stands behind it once it is part of the app services.
 */
export interface RootExportSaves extends CaptureSaveHolds {
  exportSaveCounts(): ExportSaveCounts;
  /** Null for an export never queued in this run. */
  exportSaveState(exportId: string): 'saving' | 'saved' | 'stopped' | null;
  /** Calls the listener on every change; the function given back ends the subscription. */
  subscribeExportSaves(listener: () => void): () => void;
  /** Queues again the failed saves, only those of the given reasons when given. */
  retryExportSaves(reasons?: ReadonlySet<string>): void;
  /** Saves the exports kept on the phone; gives how many were saved. */
  saveKeptExports(): Promise<number>;
}

const none: ExportSaveCounts = { saving: 0, failed: 0 };

/** Stands for the export save queue until it is wired in: nothing saving, nothing held. */
export const exportSavesStandIn: RootExportSaves = {
  exportSaveCounts: () => none,
  exportSaveState: () => null,
  subscribeExportSaves: () => () => {},
  isCaptureSaving: () => false,
  retryExportSaves: () => {},
  saveKeptExports: () => Promise.resolve(0),
};
