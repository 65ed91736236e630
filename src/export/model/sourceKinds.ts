import type { ManifestEntry } from '../../archive/model/manifest';
import { entryBackupAttribute, isCaptureEntry } from '../../archive/model/manifestEntryMembers';
import type { ExportSource, SourceKind } from './exportModel';

export function sourceKindOf(entry: ManifestEntry): SourceKind {
  return isCaptureEntry(entry) ? 'snapshot' : 'backup file';
}

const backupAttribute = (source: ExportSource, name: string) =>
  source.kind === 'backup file' ? entryBackupAttribute(source.entry, name) : null;

/** A backup read through Google Messages for web. */
export function isWebReadSource(source: ExportSource): boolean {
  return backupAttribute(source, 'kestrelmark_read_from') === 'google-messages-web';
}

/** A backup whose times carry no seconds. */
export function hasMinuteTimes(source: ExportSource): boolean {
  return backupAttribute(source, 'kestrelmark_times') === 'minutes';
}

const deviceName = /^[\p{L}\p{N} .,()_-]{1,60}$/u;

/** The device a backup names, when its name is short and plain enough to print. */
export function backupDeviceName(source: ExportSource): string | null {
  const name = backupAttribute(source, 'kestrelmark_device');
  if (name === null || !deviceName.test(name)) return null;
  const trimmed = name.trim();
  return trimmed === '' ? null : trimmed;
}
