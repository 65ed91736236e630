import { writeCompact } from './compactJson';

/**
 * Compact JSON with the members of every record sorted by name (UTF-16 code units), lists in
 * their order: the one form in which structured values are compared and hashed.
 */
export function canonicalJson(value: unknown): string {
  return writeCompact(value, true);
}
