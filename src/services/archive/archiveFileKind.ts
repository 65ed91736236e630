export type ArchiveFileKind =
  'manifest' | 'original' | 'attachment' | 'working copy' | 'export' | 'other';

/** The word naming what an archive path holds, for the last step of the save diagnostics. */
export function archiveFileKind(path: string): ArchiveFileKind {
  if (path === 'manifest.json') return 'manifest';
  const first = path.split('/', 1)[0];
  if (first === 'originals') return 'original';
  if (path.includes('/attachments/')) return 'attachment';
  if (first === 'working') return 'working copy';
  if (first === 'Exports') return 'export';
  return 'other';
}
