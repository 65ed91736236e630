import { StoreConflictError } from '../store/storeConflictError';

/** Why the working-copy side stopped; each code has one fixed message that screens show. */
export type MergeFailure =
  | 'manifest-unreadable'
  | 'manifest-newer-version'
  | 'original-not-listed'
  | 'messages-do-not-match-original'
  | 'working-copy-unreadable'
  | 'working-copy-newer-version'
  | 'working-copy-conflict'
  | 'manifest-differs'
  | 'unchanged-does-not-match'
  | 'base-not-in-archive'
  | 'storage-failed';

export const mergeFailureMessages: Readonly<Record<MergeFailure, string>> = {
  'manifest-unreadable': 'The archive manifest is not readable. Nothing was changed.',
  'manifest-newer-version':
    'The archive was written by a newer version of Kestrelmark. Nothing was changed.',
  'original-not-listed':
    'That original is not in the archive manifest yet, so its messages were not added.',
  'messages-do-not-match-original':
    'The messages given do not all come from that original. Nothing was changed.',
  'working-copy-unreadable':
    'A conversation file in the archive is not readable. Nothing was written over it.',
  'working-copy-newer-version':
    'The conversations were written by a newer version of Kestrelmark. Nothing was changed.',
  'working-copy-conflict':
    'The conversations changed while this backup was being added. Try again.',
  'manifest-differs':
    'The archive manifest says something about a saved capture or backup that the file itself doesn\u2019t. Nothing was changed, and exports can\u2019t be made until this is looked into.',
  'unchanged-does-not-match':
    'A snapshot lists a message as unchanged that doesn\u2019t match the earlier snapshot it builds on. Nothing was changed.',
  'base-not-in-archive':
    'The earlier snapshot this one builds on isn\u2019t in the archive yet. Nothing was changed.',
  'storage-failed': 'The archive storage could not be read or written.',
};

export class MergeError extends Error {
  override readonly name = 'MergeError';
  readonly code: MergeFailure;

  constructor(failure: MergeFailure, options?: { cause?: unknown }) {
    super(mergeFailureMessages[failure], options);
    this.code = failure;
  }

  /** The code under its older name. */
  get failure(): MergeFailure {
    return this.code;
  }
}

/**
 * Runs one store step of the working-copy side: refusals and its own errors pass, any other
 * failure (the store's, a stop request, a lost connection) is "storage-failed", kept as cause
 * so the caller can still tell a stop from a network failure.
 */
export async function asMergeFailure<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof StoreConflictError || error instanceof MergeError) throw error;
    throw new MergeError('storage-failed', { cause: error });
  }
}
