/*
 * Describes the phones behind an export's sources as one line of text. Each source is worded
 * according to how it was read, and equal wordings are merged before joining. A snapshot is
 * described from its capture header, and a backup file by the device name it carries.
 */
import { isJsonRecord } from '../../archive/bytes/jsonText';
import { entryCaptureHeader } from '../../archive/model/manifestEntryMembers';
import type { ExportSource } from '../model/exportModel';
import { backupDeviceName, isWebReadSource } from '../model/sourceKinds';

/**
 * A value that isn't a string becomes empty text and so counts as not recorded.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The phone a snapshot's header records, as "Google Pixel 8 (Android 15)"; null without one. */
function snapshotDevice(source: ExportSource): string | null {
  const header = entryCaptureHeader(source.entry);
  const device = header !== null && Object.hasOwn(header, 'device') ? header['device'] : undefined;
  if (!isJsonRecord(device)) return null;
  const member = (name: string) => (Object.hasOwn(device, name) ? text(device[name]) : '');
  // With manufacturer " " and model 7 both parts drop out, the join is empty, and the `||`
  // supplies the fallback.
  const model =
    [member('manufacturer'), member('model')].filter((t) => t !== '').join(' ') ||
    'phone model not recorded';
  const android = member('androidVersion') || 'version not recorded';
  return `${model} (Android ${android})`;
}

function describeSource(source: ExportSource): string {
  // Tested first, because a web read can have the kind "backup file" and would otherwise be worded
  // as a plain backup.
  if (isWebReadSource(source)) return 'not recorded (read from Google Messages for web)';
  if (source.kind === 'snapshot') return snapshotDevice(source) ?? 'not recorded';
  return backupDeviceName(source) ?? 'not recorded (backup file)';
}

/** The phones the sources came from, each once, joined by "; ". */
export function describePhones(sources: readonly ExportSource[]): string {
  if (sources.length === 0) return 'not recorded';
  // Sources are merged by their whole text, so two phones of one model and Android version appear
  // once.
  return [...new Set(sources.map(describeSource))].join('; ');
}
