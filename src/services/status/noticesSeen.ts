import { readStored, writeStored } from '../../frame/app/storage';

export const noticesSeenKey = 'statusNoticesSeen';
const keptMarks = 50;

/** Ids of the status notices the user marked seen, oldest first. */
export function readNoticesSeen(): string[] {
  const stored = readStored(noticesSeenKey);
  return Array.isArray(stored)
    ? stored.filter((id: unknown): id is string => typeof id === 'string')
    : [];
}

/** Marks the notice seen: its id moves to the end, and only the newest 50 marks are kept. */
export function markNoticeSeen(id: string): void {
  const marks = readNoticesSeen().filter((seen) => seen !== id);
  marks.push(id);
  writeStored(noticesSeenKey, marks.slice(-keptMarks));
}
