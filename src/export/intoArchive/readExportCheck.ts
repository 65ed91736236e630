import { isObjectRecord } from '../../archive/bytes/jsonText';
import { pdfKindFromName, type PdfKind } from '../names/pdfKindSuffix';
import { logOf, parseExportCheck, recordedPdfFiles, timeMsOf } from './exportCheckRecord';

/** What an export-check record says of its export, for finding exports by conversation. */
export interface ExportCheckSummary {
  readonly exportId: string;
  /** Archive codes of the export's conversations, in log order. */
  readonly codes: readonly string[];
  readonly madeMs: number | null;
  /** The first PDF file's name. */
  readonly name: string;
  /** Of each PDF file or volume. */
  readonly shas: readonly string[];
  readonly kind?: PdfKind;
}

/** The summary of an export-check record's bytes, or null for anything not a readable record. */
export function readExportCheck(bytes: Uint8Array): ExportCheckSummary | null {
  const record = parseExportCheck(bytes);
  if (record === null) return null;
  const exportId = record['exportId'];
  const files = recordedPdfFiles(record);
  if (typeof exportId !== 'string' || files === null) return null;
  const log = logOf(record);
  const conversations =
    log !== null && Array.isArray(log['conversations']) ? log['conversations'] : [];
  const codes = (conversations as unknown[]).flatMap((c) => {
    const code = isObjectRecord(c) ? c['archiveCode'] : undefined;
    return typeof code === 'string' && code !== '' ? [code] : [];
  });
  if (codes.length === 0) return null;
  const logKind = log?.['kind'];
  const kind =
    logKind === 'multi-source' || logKind === 'phone-only'
      ? logKind
      : pdfKindFromName(files[0]!.name);
  return {
    exportId,
    codes,
    madeMs: timeMsOf(log?.['exportedAt']),
    name: files[0]!.name,
    shas: files.map((f) => f.sha256),
    ...(kind === null ? {} : { kind }),
  };
}
