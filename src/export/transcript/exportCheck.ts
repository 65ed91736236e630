import { indentedJsonFile } from '../../archive/bytes/indentedJson';
import type { ExportLog } from '../log/exportLog';
import type { BuiltTranscript } from './buildTranscriptPdf';

/** A single PDF's fingerprint record, stored beside it as `_check/export-check.json`. */
export type ExportCheck =
  | {
      readonly format: 'kestrelmark-export-check';
      readonly version: 1;
      readonly exportId: string;
      readonly pdf: {
        readonly name: string;
        readonly pages: number;
        readonly bytes: number;
        readonly sha256: string;
      };
      readonly log: ExportLog;
    }
  | {
      readonly format: 'kestrelmark-export-check';
      readonly version: 2;
      readonly exportId: string;
      readonly volumes: readonly {
        readonly name: string;
        /** First and last page, numbered over the whole PDF. */
        readonly pages: readonly [number, number];
        readonly bytes: number;
        readonly sha256: string;
      }[];
      readonly log: ExportLog;
    };

/** The record of a built PDF: version 1 for one file, version 2 for volumes. */
export function exportCheckOf(exportId: string, built: BuiltTranscript): ExportCheck {
  const files = built.volumes.map((volume, k) => ({ volume, file: built.pdfs[k]! }));
  const only = files.length === 1 ? files[0]! : null;
  if (only !== null) {
    return {
      format: 'kestrelmark-export-check',
      version: 1,
      exportId,
      pdf: {
        name: only.file.name,
        pages: built.total,
        bytes: only.volume.size,
        sha256: only.file.sha256,
      },
      log: built.log,
    };
  }
  return {
    format: 'kestrelmark-export-check',
    version: 2,
    exportId,
    volumes: files.map(({ volume, file }) => ({
      name: file.name,
      pages: [volume.first, volume.last] as const,
      bytes: volume.size,
      sha256: file.sha256,
    })),
    log: built.log,
  };
}

/**
 * `export-check.json` as stored, in chunks: 2-space indentation and a final line feed, UTF-8. The
 * log lists every message, so the text of a long conversation's record is never held whole.
 */
export function exportCheckChunks(check: ExportCheck): Generator<Uint8Array> {
  return indentedJsonFile(check);
}
