import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readStored } from '../../frame/app/storage';
import { listOf, textValue } from '../storedMap';

/** The snapshot whose captures wait for the texting role to be handed back. */
export const snapshotWaitingKey = 'snapshotWaiting';

/** How long a waiting snapshot still shows its card. */
export const snapshotWaitingMs = 172_800_000;

export interface SnapshotWaiting {
  readonly batch: string;
  readonly captureIds: readonly string[];
  readonly at: number;
}

const idList = listOf(textValue);

/** The stored waiting snapshot, checked member by member; null when absent or unreadable. */
export function storedSnapshotWaiting(): SnapshotWaiting | null {
  const value = readStored(snapshotWaitingKey);
  if (!isObjectRecord(value)) return null;
  const { batch, at } = value;
  const captureIds = idList(value['captureIds']);
  if (typeof batch !== 'string' || captureIds === null) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return { batch, captureIds, at };
}
