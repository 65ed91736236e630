import type { ArchiveQueueService } from '../archive/runOnArchiveQueue';

/**
 * The exports whose save place a job of this run of the app is working on, per run (its one
 * archive queue): the start-up pass leaves them to that job. Kept in memory only, so a place
 * left by a job that died is free after the restart.
 */
const inHand = new WeakMap<object, Map<string, number>>();

function heldBy(run: ArchiveQueueService): Map<string, number> {
  let held = inHand.get(run);
  if (held === undefined) {
    held = new Map();
    inHand.set(run, held);
  }
  return held;
}

/** Takes the export's place in hand; gives the operation that lets it go again, once. */
export function holdSavePlace(run: ArchiveQueueService, exportId: string): () => void {
  const held = heldBy(run);
  held.set(exportId, (held.get(exportId) ?? 0) + 1);
  let holding = true;
  return () => {
    if (!holding) return;
    holding = false;
    const count = (held.get(exportId) ?? 1) - 1;
    if (count > 0) held.set(exportId, count);
    else held.delete(exportId);
  };
}

export function savePlaceInHand(run: ArchiveQueueService, exportId: string): boolean {
  return heldBy(run).has(exportId);
}
