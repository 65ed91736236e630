export type OriginalsReason = 'not-on-phone' | 'changed' | 'no-room' | 'failed' | 'missing';

/** Sharing the originals an export was made from failed. */
export class OriginalsError extends Error {
  override readonly name = 'OriginalsError';
  readonly code: OriginalsReason;

  constructor(reason: OriginalsReason) {
    super(`originals: ${reason}`);
    this.code = reason;
  }

  /** The code under its older name. */
  get reason(): OriginalsReason {
    return this.code;
  }
}

/** The reason for a failed `shareOriginals`, from the plugin's error code. */
export function originalsFailureReason(code: string): OriginalsReason {
  switch (code) {
    case 'NOT_ON_PHONE':
      return 'not-on-phone';
    case 'CHANGED':
    case 'changed':
      return 'changed';
    case 'NO_ROOM':
    case 'no-room':
      return 'no-room';
    default:
      return 'failed';
  }
}
