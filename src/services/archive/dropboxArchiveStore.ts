import type { ArchiveStore } from '../../archive/store/archiveStore';
import { BridgeStore } from '../../archive/store/bridgeStore';
import { createArchiveAdapter } from './archiveAdapter';
import type { ArchiveServices } from './archiveServices';

/**
 * A new store over this phone's Dropbox archive; stores share only the run's stop request and
 * diagnostics.
 */
export function dropboxArchiveStore(services: ArchiveServices): ArchiveStore {
  return new BridgeStore(createArchiveAdapter(services));
}
