import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** Phone copies of exports: keep, open and share. Operations are added with the callers that use them. */
export interface ExportFilesPlugin extends NativePlugin {
  /** Removes the phone copy of an export already saved into the archive. */
  discardSaved(options: { exportId: string }): Promise<{ removed: boolean }>;
}

export const ExportFiles = registerPlugin<ExportFilesPlugin>('ExportFiles');
