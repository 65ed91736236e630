/**
 * Ties each reason for refusing an export to a code and one fixed message. The error is built from
 * a code alone and takes its text from the table, so code and message cannot disagree.
 */
export type ExportProblem =
  | 'nothing-archived'
  | 'merge-pending'
  | 'unknown-conversation'
  | 'unreadable-archive'
  | 'invalid-range'
  | 'several-conversations'
  | 'working-copy-differs';

/**
 * The `Record` type makes a code added to the union without a message here a compile error.
 */
export const exportProblemMessages: Readonly<Record<ExportProblem, string>> = {
  'nothing-archived': 'The archive has no messages to export yet.',
  'merge-pending':
    'Some saved captures or backups haven\u2019t been added to the conversations yet. Please try the export again.',
  'unknown-conversation': 'A chosen conversation isn\u2019t in the archive.',
  'unreadable-archive': 'The archive couldn\u2019t be read.',
  'invalid-range': 'The chosen dates or messages aren\u2019t a valid range.',
  'several-conversations': 'A PDF holds one conversation. Make a PDF for each conversation.',
  'working-copy-differs':
    'The conversations saved in your Dropbox don\u2019t match the fingerprinted copies they were made from, so no PDF was made. The fingerprinted copies haven\u2019t changed.',
};

/** Why an export was refused before anything was drawn or stored; screens show its message. */
export class ExportError extends Error {
  /**
   * A literal, so it does not depend on what the class is called at run time.
   */
  override readonly name = 'ExportError';
  readonly code: ExportProblem;

  constructor(code: ExportProblem) {
    super(exportProblemMessages[code]);
    this.code = code;
  }

  /** The code under the name the export log and screens read. */
  get problem(): ExportProblem {
    return this.code;
  }
}
