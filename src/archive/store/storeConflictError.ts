/** Why a store refused a write or commit: something is at the path, or it moved on. */
export type StoreConflict = 'exists' | 'changed';

export const storeConflictMessages: Readonly<Record<StoreConflict, string>> = {
  exists: 'a file already exists at that path',
  changed: 'the file changed since it was read',
};

/** A store refused a write or a commit so that nothing would be replaced. */
export class StoreConflictError extends Error {
  override readonly name = 'StoreConflictError';
  readonly code: StoreConflict;

  constructor(conflict: StoreConflict) {
    super(storeConflictMessages[conflict]);
    this.code = conflict;
  }

  /** The code under its older name. */
  get conflict(): StoreConflict {
    return this.code;
  }
}
