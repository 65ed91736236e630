import { readStored, writeStored } from '../../frame/app/storage';

export const seenSessionKey = 'seenSession';

/** The start time of the texting session whose counts the user dismissed, or null. */
export function readSeenSession(): number | null {
  const value = readStored(seenSessionKey);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function writeSeenSession(startedAt: number): void {
  writeStored(seenSessionKey, startedAt);
}
