/** Why a phone copy could not be opened: no app can show it, or it is gone and was not restored. */
export type OpenFileReason = 'no-viewer' | 'gone';

export class OpenFileError extends Error {
  override readonly name = 'OpenFileError';
  readonly code: OpenFileReason;

  constructor(reason: OpenFileReason) {
    super(reason);
    this.code = reason;
  }

  /** The code under its older name. */
  get reason(): OpenFileReason {
    return this.code;
  }
}
