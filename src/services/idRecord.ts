import { isObjectRecord } from '../archive/bytes/jsonText';

/**
 * A record keyed by ids from outside (capture ids): made without a prototype, so no id can
 * reach or shadow a member of Object.prototype, and stored as plain JSON.
 */
export type IdRecord<T> = Readonly<Record<string, T>>;

/** An empty record without a prototype, to fill. */
export function idRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** A copy without a prototype, to change. */
export function copyIdRecord<T>(record: IdRecord<T>): Record<string, T> {
  const copy = idRecord<T>();
  for (const [id, member] of Object.entries(record)) copy[id] = member;
  return copy;
}

/** The member under the id when the record holds it as its own, else undefined. */
export function idMember<T>(record: IdRecord<T> | undefined, id: string): T | undefined {
  return record !== undefined && Object.hasOwn(record, id) ? record[id] : undefined;
}

export function hasId(record: IdRecord<unknown>, id: string): boolean {
  return Object.hasOwn(record, id);
}

/** Whether the record has no members. */
export function isEmptyRecord(record: IdRecord<unknown>): boolean {
  return Object.keys(record).length === 0;
}

/**
 * A stored object read member by member: members `read` refuses (null) are dropped one by one;
 * anything but an object reads as null.
 */
export function readIdRecord<T>(
  value: unknown,
  read: (member: unknown) => T | null,
): Record<string, T> | null {
  if (!isObjectRecord(value)) return null;
  const record = idRecord<T>();
  for (const [id, member] of Object.entries(value)) {
    const checked = read(member);
    if (checked !== null) record[id] = checked;
  }
  return record;
}

export const finiteValue = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
