import { BackupImporter, type BackupImporterOptions } from './backupImporter';
import type { BackupAttributes } from './backupXmlStreamReader';
import { XmlStreamReader } from './backupXmlStreamReader';
import { FingerprintSink, type Fingerprint } from '../bytes/fingerprint';
import type { KindCounts } from '../model/messageBuilder';
import { leftOpenOnFailure, teeStream, type ByteSink } from '../bytes/teeStream';

/** What reading a backup gives the import. */
export interface BackupSummary {
  readonly fingerprint: Fingerprint;
  /** The root's attributes, all as texts (null prototype: the names come from the file). */
  readonly header: BackupAttributes;
  readonly messages: number;
  readonly byKind: KindCounts;
  readonly exactDuplicates: number;
  readonly copiesOf: (baseId: string) => number;
}

/** As for `readCapture`: `onMessage`, optional `openAttachment` and extra `sinks`. */
export interface ReadBackupOptions extends BackupImporterOptions {
  /** Further consumers of the same chunks, fed after the fingerprint and before the parser. */
  readonly sinks?: readonly ByteSink[];
  /** The caller's own fingerprint, left open when the read fails so the caller can go on. */
  readonly fingerprint?: FingerprintSink;
}

/**
 * Reads one SMS Backup & Restore file in one pass: every chunk is fingerprinted, handed to the
 * extra sinks and then tokenized, each awaited in that order.
 */
export async function readBackup(
  content: AsyncIterable<Uint8Array>,
  options: ReadBackupOptions,
): Promise<BackupSummary> {
  const fingerprint = options.fingerprint ?? new FingerprintSink();
  const importer = new BackupImporter(options);
  await teeStream(content, [
    options.fingerprint ? leftOpenOnFailure(fingerprint) : fingerprint,
    ...(options.sinks ?? []),
    new XmlStreamReader(importer),
  ]);
  const builder = importer.summary;
  return {
    fingerprint: fingerprint.result,
    header: importer.header,
    messages: builder.messages,
    byKind: builder.byKind,
    exactDuplicates: builder.exactDuplicates,
    copiesOf: (baseId) => builder.copiesOf(baseId),
  };
}
