export type CopyExportProblem =
  'source-missing' | 'source-changed' | 'exists-different' | 'stored-copy-mismatch';

/** A file of an export could not be copied into another store as recorded; the message is the code. */
export class CopyExportError extends Error {
  override readonly name = 'CopyExportError';
  readonly code: CopyExportProblem;

  constructor(code: CopyExportProblem, options?: ErrorOptions) {
    super(code, options);
    this.code = code;
  }
}
