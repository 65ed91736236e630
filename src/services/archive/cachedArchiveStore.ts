import type { ArchiveStore } from '../../archive/store/archiveStore';
import { cacheWorkingFiles } from '../../archive/workingCopy/cacheWorkingFiles';
import { dropboxArchiveStore } from './dropboxArchiveStore';
import type { ArchiveServices } from './archiveServices';

/** The Dropbox archive with the manifest and conversation files read once, for one job. */
export function cachedArchiveStore(services: ArchiveServices): ArchiveStore {
  return cacheWorkingFiles(dropboxArchiveStore(services));
}
