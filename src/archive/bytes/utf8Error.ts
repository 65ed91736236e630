/** Bytes that are not UTF-8; `index` is the offending byte's position, or -1 for a cut-off end. */
export class Utf8Error extends Error {
  override readonly name = 'Utf8Error';
  readonly code = 'invalid-utf8';
  readonly index: number;

  constructor(index: number) {
    super('invalid UTF-8');
    this.index = index;
  }
}
