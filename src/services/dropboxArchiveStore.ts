import type { ArchiveStore } from '../archive/store/archiveStore';
import { BridgeStore } from '../archive/store/bridgeStore';
import { archiveAdapter } from './archiveAdapter';

/** A new store over this phone's Dropbox archive; stores share only the adapter's state. */
export function dropboxArchiveStore(): ArchiveStore {
  return new BridgeStore(archiveAdapter);
}
