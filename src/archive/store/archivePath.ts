/**
 * Archive paths are "/"-joined segments relative to the archive folder. Outside data names paths,
 * so every store checks them before use: no backslash, no empty, "." or ".." segment.
 */
export function checkArchivePath(path: string): void {
  if (path.includes('\\')) throw new Error('not a valid archive path');
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new Error('not a valid archive path');
    }
  }
}

/** Whether a path lies under `originals/`, compared without regard to case. */
export function isOriginalPath(path: string): boolean {
  const slash = path.indexOf('/');
  const first = slash < 0 ? path : path.slice(0, slash);
  return first.toLowerCase() === 'originals';
}

/** A path a plain write may use: valid, and not an original (originals come only by commit). */
export function checkWritablePath(path: string): void {
  checkArchivePath(path);
  if (isOriginalPath(path)) throw new Error('originals are write-once');
}
