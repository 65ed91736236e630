import { groupedEn } from '../../frame/texts/digitGrouping';

// The value formats of the test tools' fact tables. Every value comes from the phone's answer,
// outside input: a member that is not what the format reads counts as missing.

const missing = '–';

export const countOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function memberOf(record: unknown, key: string): unknown {
  return typeof record === 'object' &&
    record !== null &&
    !Array.isArray(record) &&
    Object.hasOwn(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "–" when missing, else the number with US-English digit grouping. */
export function formatCount(value: unknown): string {
  const n = countOf(value);
  return n === null ? missing : groupedEn(n);
}

/** "{received} in · {sent} out", and " · {other} other" unless that is 0. */
export function formatInOut(value: unknown): string {
  if (!isRecord(value)) return missing;
  const line = `${formatCount(value['received'])} in · ${formatCount(value['sent'])} out`;
  return value['other'] === 0 ? line : `${line} · ${formatCount(value['other'])} other`;
}

/** "{total} · {withData} with a file · {opened} of {checked} newest opened". */
export function formatPictureCounts(value: unknown): string {
  if (!isRecord(value)) return missing;
  const n = (key: string) => formatCount(value[key]);
  return `${n('total')} · ${n('withData')} with a file · ${n('opened')} of ${n('checked')} newest opened`;
}

/** "{key}: {n}" for each member, joined by " · "; "none" when empty. */
export function formatCountsByKey(value: unknown): string {
  if (!isRecord(value)) return missing;
  const entries = Object.entries(value);
  if (entries.length === 0) return 'none';
  return entries.map(([key, n]) => `${key}: ${formatCount(n)}`).join(' · ');
}

/** "none" when missing, else the US-English date: "Mar 2, 2026". */
export function formatShortDateUS(value: unknown): string {
  const ms = countOf(value);
  if (ms === null || Number.isNaN(new Date(ms).getTime())) return 'none';
  return new Date(ms).toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
}
