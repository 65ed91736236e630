/**
 * A smaller JPEG copy of a picture, made earlier for PDF pages and listed by the native side.
 * It is used in place of its original only once proven to belong to the original as stored.
 */
export interface PageCopy {
  /** `working/pages/{64 hex}-{16 hex}.jpg`. */
  readonly path: string;
  /** The original's file name in `originals/parts/`: `{64 hex}.{1-8 letters or digits}`. */
  readonly original: string;
  /** SHA-256 of the copy's bytes. */
  readonly sha256: string;
  /** Content hash of the original as stored when the copy was made. */
  readonly originalContentHash: string;
  /** EXIF date-time text of the original, or null. */
  readonly takenDateTime: string | null;
  readonly takenOffset: string | null;
}

const PAGE_PATH = /^working\/pages\/[0-9a-f]{64}-[0-9a-f]{16}\.jpg$/;
const PART_NAME = /^[0-9a-f]{64}\.[a-z0-9]{1,8}$/;
const HEX64 = /^[0-9a-f]{64}$/;

const matches = (pattern: RegExp, value: unknown): value is string =>
  typeof value === 'string' && pattern.test(value);

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The listed page copies keyed by their original's SHA-256, a later entry replacing an earlier
 * one. The list comes from the native side: an entry failing any pattern is left out.
 */
export function pageCopiesBySha256(list: readonly unknown[]): ReadonlyMap<string, PageCopy> {
  const copies = new Map<string, PageCopy>();
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    const { path, original, sha256, originalContentHash } = e;
    if (
      !matches(PAGE_PATH, path) ||
      !matches(PART_NAME, original) ||
      !matches(HEX64, sha256) ||
      !matches(HEX64, originalContentHash)
    )
      continue;
    copies.set(original.slice(0, original.indexOf('.')), {
      path,
      original,
      sha256,
      originalContentHash,
      takenDateTime: textOrNull(e['takenDateTime']),
      takenOffset: textOrNull(e['takenOffset']),
    });
  }
  return copies;
}
