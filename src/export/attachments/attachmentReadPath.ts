import { isSha256Hex } from '../../archive/bytes/sha256Hex';
import { attachmentPath } from '../../archive/store/attachmentPath';

const PART_PATH = /^originals\/parts\/[0-9a-f]{64}\.[a-z0-9]{1,8}$/;

/** Whether a path is a capture part's file in `originals/parts/`, in the one form it may take. */
export function isPartPath(path: unknown): path is string {
  return typeof path === 'string' && PART_PATH.test(path);
}

/**
 * Where an attachment's bytes are read: its `storedAt` when that is a part file, else its
 * working attachment path. Both come from stored messages, so anything else (another folder,
 * "..", upper-case hex) is never read; a SHA-256 that is not 64 lowercase hex names no path.
 */
export function attachmentReadPath(
  sha256: string,
  contentType: string | null | undefined,
  storedAt?: string | null,
): string | null {
  if (!isSha256Hex(sha256)) return null;
  return isPartPath(storedAt) ? storedAt : attachmentPath(sha256, contentType);
}
