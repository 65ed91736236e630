/** A PDF made from phone captures showed no progress for the stall limit; it is given up. */
export class PdfStalled extends Error {
  override readonly name = 'PdfStalled';
  readonly code = 'pdf-stalled';

  constructor() {
    super('The PDF stopped responding.');
  }
}
