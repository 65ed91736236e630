/*
 * Runs an original's content once through the reader for its format and shapes the result into the
 * fields its manifest entry needs. `readOriginal` picks the backup or capture reader, hands it the
 * caller's sinks and message callback, and builds the fields only after the reader has finished.
 * For backups, the importer version that first stored the file decides which rules apply, both in
 * the reader and in `madeAtOf`. `isCaptureSummary` lets callers tell the two kinds of summary
 * apart afterwards.
 */
import type { BackupSummary } from '../backup/backupReader';
import { readBackup } from '../backup/backupReader';
import type { AttachmentSink } from '../capture/capturePartDataSink';
import type {
  CaptureSummary,
  ContactNamesEntry,
  ContactPhotosEntry,
  DuplicateRecordGroup,
  PartFile,
  UnchangedEntry,
} from '../capture/captureReader';
import { readCapture } from '../capture/captureReader';
import type { CaptureHeader } from '../capture/captureFormat';
import { isDateTime } from '../model/columnValues';
import { backupImporter, captureImporter, firstBackupImporter } from '../model/manifest';
import type { ImporterRecord } from '../model/manifest';
import type { BuiltMessage } from '../model/messageRecord';
import type { ByteSink } from '../bytes/teeStream';
import type { FingerprintSink } from '../bytes/fingerprint';

export type OriginalFormat = 'android-capture' | 'sms-backup-restore-xml';

/**
 * The contact lists are left out, not set to null, when the capture has none, so the entry gains
 * no empty members.
 */
export interface CaptureExtra {
  readonly captureHeader: CaptureHeader;
  readonly duplicateRecords: readonly DuplicateRecordGroup[];
  readonly contactPhotos?: readonly ContactPhotosEntry[];
  readonly contactNames?: readonly ContactNamesEntry[];
}

/** What the original's format says for its manifest entry, beside the counts. */
export interface OriginalFields {
  readonly importer: ImporterRecord;
  readonly backupHeader: { readonly [name: string]: string };
  readonly madeAtMs: number | null;
  readonly extra: CaptureExtra | Record<string, never>;
  /** Version 3 captures only. */
  readonly snapshot?: {
    readonly unchanged: readonly UnchangedEntry[];
    readonly parts: readonly PartFile[];
  };
}

export type OriginalSummary = CaptureSummary | BackupSummary;

export interface ReadOriginalOptions {
  readonly sinks?: readonly ByteSink[];
  readonly fingerprint?: FingerprintSink;
  readonly openAttachment?: () => AttachmentSink | Promise<AttachmentSink>;
  readonly onMessage: (message: BuiltMessage) => void | Promise<void>;
  /**
   * For a listed original, the importer version that first stored it: a backup its first
   * version stored is read by that version's rules. Any other version, and a new original,
   * is read by today's.
   */
  readonly importerVersion?: string;
}

/**
 * Digits only, so signs, spaces and fractions are refused. Sixteen digits can still exceed the
 * largest safe integer, which is checked after the conversion.
 */
const backupDate = /^[0-9]{1,16}$/;

/** A backup's `backup_date`: whole milliseconds above 0 (that a date can hold), else null. */
function madeAtOf(header: { readonly [name: string]: string }, firstRules: boolean): number | null {
  // The names in the header come from the file, so only an own member counts, not one inherited
  // from the prototype.
  const text = Object.prototype.hasOwnProperty.call(header, 'backup_date')
    ? header['backup_date']
    : undefined;
  if (text === undefined || !backupDate.test(text)) return null;
  const value = Number(text);
  // The first version did not make this check, so its rules skip it. For example, 9000000000000000
  // is a safe integer but lies beyond the last moment a `Date` can hold (8640000000000000): the
  // first rules keep it, today's give null.
  if (!firstRules && !isDateTime(value)) return null;
  // "0" gives null, and so does "9999999999999999", which is above the safe range.
  return value > 0 && Number.isSafeInteger(value) ? value : null;
}

/** Runs the reader of the format over one pass of the content. */
export async function readOriginal(
  format: OriginalFormat,
  content: AsyncIterable<Uint8Array>,
  options: ReadOriginalOptions,
): Promise<{ summary: OriginalSummary; fields: OriginalFields }> {
  if (format === 'sms-backup-restore-xml') {
    // Without an `importerVersion`, as for a new original, this is false and today's rules apply.
    const firstRules = options.importerVersion === firstBackupImporter.version;
    // `firstRules` comes after the spread, so the value worked out here is the one the reader
    // gets. The importer recorded below follows it too, and so names the rules that were really
    // used.
    const summary = await readBackup(content, { ...options, firstRules });
    const fields: OriginalFields = {
      importer: firstRules ? firstBackupImporter : backupImporter,
      backupHeader: summary.header,
      madeAtMs: madeAtOf(summary.header, firstRules),
      extra: {},
    };
    return { summary, fields };
  }
  // Any format other than the backup one arrives here. Captures have no older rules, so
  // `importerVersion` plays no part in the fields below.
  const summary = await readCapture(content, options);
  const extra: CaptureExtra = {
    captureHeader: summary.header,
    duplicateRecords: summary.duplicateRecords,
    ...(summary.contactPhotos !== null ? { contactPhotos: summary.contactPhotos } : {}),
    ...(summary.contactNames !== null ? { contactNames: summary.contactNames } : {}),
  };
  // `snapshot` is present only when the header's version is 3; for other versions the key is
  // absent, even though the summary has an `unchanged` list.
  const fields: OriginalFields = {
    importer: captureImporter,
    backupHeader: {},
    madeAtMs: summary.startedAtMs,
    extra,
    ...(summary.header.version === 3
      ? { snapshot: { unchanged: summary.unchanged, parts: summary.parts } }
      : {}),
  };
  return { summary, fields };
}

/**
 * Goes by the presence of the key, not its content, so an empty `unchanged` list still marks a
 * capture. A backup summary must therefore never gain a member of that name.
 */
export function isCaptureSummary(summary: OriginalSummary): summary is CaptureSummary {
  return 'unchanged' in summary;
}
