import type { RunHost } from './runHost';
import { markSnapshotNamePending, setSnapshotName } from './snapshotNames';

/**
 * Names the snapshot being made. Once its batch is known the name is kept for it and waits to
 * reach the archive's snapshot list with the next write of names.
 */
export function renameSnapshot(host: RunHost, name: string): void {
  const naming = host.snapshot.get('snapshotNaming');
  host.snapshot.set('snapshotNaming', { ...naming, name });
  if (naming.batch === null) return;
  setSnapshotName(naming.batch, name);
  markSnapshotNamePending(naming.batch);
}
