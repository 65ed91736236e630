import type { RangeRow } from './rangeRow';

/** The search text as matched: trimmed and lower-cased. */
export const searchQuery = (text: string) => text.trim().toLowerCase();

/** The indexes of the rows whose subject or body holds the query, oldest first. */
export function searchMatches(rows: readonly RangeRow[], query: string): number[] {
  if (query === '') return [];
  const found: number[] = [];
  rows.forEach((row, index) => {
    const said = `${(row.m.subject ?? '').toLowerCase()}\n${(row.m.body ?? '').toLowerCase()}`;
    if (said.includes(query)) found.push(index);
  });
  return found;
}
