/*
 * Writes compact JSON for both the order-keeping and the canonical form, which differ only in the
 * `sortMembers` flag passed down the recursion. Every level appends to one shared `parts` array
 * that is joined once at the end; a value that is not JSON throws, so no partial text is returned.
 */
import { isJsonRecord, jsonScalar, jsonString, presentMembers } from './jsonText';

/** JSON text without white space, members in the record's own order. */
export function compactJson(value: unknown): string {
  return writeCompact(value, false);
}

export function writeCompact(value: unknown, sortMembers: boolean): string {
  const parts: string[] = [];
  write(value, sortMembers, parts);
  return parts.join('');
}

function write(value: unknown, sortMembers: boolean, parts: string[]): void {
  if (Array.isArray(value)) {
    parts.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) parts.push(',');
      const element: unknown = value[i];
      // Indexing also reads a hole in a sparse list as undefined, so holes are refused here too.
      if (element === undefined) throw new TypeError('not a JSON value');
      write(element, sortMembers, parts);
    }
    parts.push(']');
    return;
  }
  if (typeof value === 'object' && value !== null) {
    if (!isJsonRecord(value)) throw new TypeError('not a JSON value');
    const members = presentMembers(value);
    // Default sort compares UTF-16 code units, never the locale.
    if (sortMembers) members.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    parts.push('{');
    for (let i = 0; i < members.length; i++) {
      const [name, member] = members[i]!;
      if (i > 0) parts.push(',');
      parts.push(jsonString(name), ':');
      write(member, sortMembers, parts);
    }
    parts.push('}');
    return;
  }
  parts.push(jsonScalar(value));
}
