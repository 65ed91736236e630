import { registerPlugin } from '@capacitor/core';
import type { NativePlugin } from './nativePlugin';

/** Phone copies of exports: keep, open and share. Operations are added with the callers that use them. */
export type ExportFilesPlugin = NativePlugin;

export const ExportFiles = registerPlugin<ExportFilesPlugin>('ExportFiles');
