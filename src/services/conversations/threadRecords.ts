import { readStored, removeStored, writeStored } from '../../frame/app/storage';
import { listOf, readStoredMap, threadIdValue, writeStoredMap } from '../storedMap';

// What the shell remembers per conversation thread, and the choices kept between screens.

export const chosenThreadsKey = 'chosenThreads';
export const pdfThreadsKey = 'pdfThreads';
export const pdfZoneKey = 'pdfZone';

/** Thread ids picked for the snapshot being made; empty when none or unreadable. */
export function chosenThreads(): number[] {
  return listOf(threadIdValue)(readStored(chosenThreadsKey)) ?? [];
}

export function storeChosenThreads(threadIds: readonly number[]): void {
  writeStored(chosenThreadsKey, [...threadIds]);
}

export function clearChosenThreads(): void {
  writeStored(chosenThreadsKey, []);
}

const timeValue = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Thread id (decimal text) to when the last PDF that included it was made. */
export function pdfThreads(): Map<string, number> {
  return readStoredMap(pdfThreadsKey, timeValue);
}

/** Marks the threads as printed now; other threads keep their times. */
export function markPdfThreads(threadIds: Iterable<number>, now: number = Date.now()): void {
  const map = pdfThreads();
  for (const id of threadIds) map.set(String(id), now);
  writeStoredMap(pdfThreadsKey, map);
}

/** The time zone chosen for PDFs, or null when none is stored or the name is not a zone. */
export function storedPdfZone(): string | null {
  const zone = readStored(pdfZoneKey);
  if (typeof zone !== 'string' || zone === '') return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return null;
  }
}

export function storePdfZone(zone: string): void {
  writeStored(pdfZoneKey, zone);
}

// Kept by older installs: read, never written.

/** Whether an older install asked the reminder screen to offer a snapshot of everything. */
export function everythingChoice(): boolean {
  return readStored('everythingChoice') === 'all';
}

const recentMs = 172_800_000;

/** The picked names of recent conversations that are neither in the future nor 48 hours old. */
export function recentConversations(now: number = Date.now()): string[] {
  const stored = readStored('recentConversations');
  if (!Array.isArray(stored)) return [];
  const picked: string[] = [];
  for (const entry of stored as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { picked: name, at } = entry as { picked?: unknown; at?: unknown };
    if (typeof name !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) continue;
    if (at <= now && now - at < recentMs) picked.push(name);
  }
  return picked;
}

export function forgetChosenConversation(): void {
  removeStored('chosenConversation');
}
