import type { ExportResult } from '../exportResult';

/** The SHA-256 of every PDF of the export, in file order; the JSON records are left out. */
export function pdfHashesOf(result: {
  readonly files: readonly Pick<ExportResult['files'][number], 'name' | 'sha256'>[];
}): string[] {
  return result.files.filter((file) => file.name.endsWith('.pdf')).map((file) => file.sha256);
}
