import type { ArchiveStore } from '../archive/store/archiveStore';
import { cacheWorkingFiles } from '../archive/workingCopy/cacheWorkingFiles';
import { dropboxArchiveStore } from './dropboxArchiveStore';

/** The Dropbox archive with the manifest and conversation files read once, for one job. */
export function cachedArchiveStore(): ArchiveStore {
  return cacheWorkingFiles(dropboxArchiveStore());
}
