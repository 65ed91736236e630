export type ExportStoreProblem = 'export-exists' | 'stored-copy-mismatch';

export const exportStoreMessages: Readonly<Record<ExportStoreProblem, string>> = {
  'export-exists': 'An export with this ID is already in the archive. Nothing was replaced.',
  'stored-copy-mismatch':
    'A stored export file didn\u2019t match what was made. Please export again.',
};

/** An export file could not be stored once and as made; screens show its message. */
export class ExportStoreError extends Error {
  override readonly name = 'ExportStoreError';
  readonly code: ExportStoreProblem;

  constructor(code: ExportStoreProblem, options?: ErrorOptions) {
    super(exportStoreMessages[code], options);
    this.code = code;
  }

  /** The code under the name the export log and screens read. */
  get problem(): ExportStoreProblem {
    return this.code;
  }
}
