/**
 * The exports whose save place a job of this run of the app is working on: the start-up pass
 * leaves them to that job. Kept in memory only, so a place left by a job that died is free.
 */
const inHand = new Map<string, number>();

/** Takes the export's place in hand; gives the operation that lets it go again, once. */
export function holdSavePlace(exportId: string): () => void {
  inHand.set(exportId, (inHand.get(exportId) ?? 0) + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const count = (inHand.get(exportId) ?? 1) - 1;
    if (count > 0) inHand.set(exportId, count);
    else inHand.delete(exportId);
  };
}

export function savePlaceInHand(exportId: string): boolean {
  return inHand.has(exportId);
}
