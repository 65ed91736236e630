import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readStored, removeStored } from '../../frame/app/storage';
import { keptRunMs } from '../pdfRuns/keptRuns';

// Keys the root reads once at mount. Each is outside input: a value that does not read is
// removed, so it neither half-applies nor trips a later start.

export const cardHandBackKey = 'cardHandBack';
export const findHandBackKey = 'findHandBack';
export const dropboxAskKey = 'dropboxAsk';
export const pdfZoneKey = 'pdfZone';
export const pdfSeparateKey = 'pdfSeparate';
export const recentConversationsKey = 'recentConversations';
export const reachedMainKey = 'reachedMain';
export const foundSeenKey = 'foundSeen';
export const chosenConversationKey = 'chosenConversation';

export type DropboxAsk = 'connected' | 'connect' | 'later';

/** Reads the key; a present value that `read` refuses (null) is removed. */
function readChecked<T>(key: string, read: (value: unknown) => T | null): T | null {
  const value = readStored(key);
  if (value === null) return null;
  const checked = read(value);
  if (checked === null) removeStored(key);
  return checked;
}

const time = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A time written within the kept time before now, and not after it. */
const recent = (at: number, now: number) => at <= now && now - at < keptRunMs;

/** "asked" while the stored hand-back card is recent. */
export function storedHandBackCard(now: number): 'asked' | null {
  const at = readChecked(cardHandBackKey, time);
  return at !== null && now - at < keptRunMs ? 'asked' : null;
}

export interface FindHandBackCard {
  readonly stage: 'handback';
  readonly found: number;
}

export function storedFindHandBack(now: number): FindHandBackCard | null {
  const card = readChecked(findHandBackKey, (value) => {
    if (!isObjectRecord(value)) return null;
    const at = time(value['at']);
    const found = value['found'] ?? 0;
    if (at === null || !Number.isSafeInteger(found) || (found as number) < 0) return null;
    return { at, found: found as number };
  });
  return card !== null && now - card.at < keptRunMs
    ? { stage: 'handback', found: card.found }
    : null;
}

export function storedDropboxAsk(): DropboxAsk | null {
  return readChecked(dropboxAskKey, (value) =>
    value === 'connected' || value === 'connect' || value === 'later' ? value : null,
  );
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone !== '';
  } catch {
    return false;
  }
}

export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The stored PDF zone when it is a zone this phone knows, else the phone's own. */
export function storedPdfZone(): string {
  return (
    readChecked(pdfZoneKey, (value) =>
      typeof value === 'string' && isTimeZone(value) ? value : null,
    ) ?? phoneTimeZone()
  );
}

/** Separate PDFs stay on unless turned off; only a stored flag counts. */
export function storedPdfSeparate(): boolean {
  return (
    readChecked(pdfSeparateKey, (value) => (typeof value === 'boolean' ? value : null)) !== false
  );
}

/** The picks of older installs that still count: not in the future and under 48 hours old. */
export function storedRecentPicks(now: number): string[] {
  const entries = readChecked(recentConversationsKey, (value) => {
    if (!Array.isArray(value)) return null;
    const read: { picked: string; at: number }[] = [];
    for (const entry of value as unknown[]) {
      if (!isObjectRecord(entry)) return null;
      const picked = entry['picked'];
      const at = time(entry['at']);
      if (typeof picked !== 'string' || at === null) return null;
      read.push({ picked, at });
    }
    return read;
  });
  return (entries ?? []).filter((e) => recent(e.at, now)).map((e) => e.picked);
}
