/** Why an original was not imported; each code has one fixed message that screens show. */
export type ImportFailure =
  | 'file-read-failed'
  | 'size-mismatch'
  | 'original-conflict'
  | 'stored-copy-mismatch'
  | 'manifest-unreadable'
  | 'manifest-newer-version'
  | 'manifest-conflict'
  | 'storage-failed'
  | 'capture-log-missing'
  | 'capture-log-mismatch'
  | 'stored-original-changed'
  | 'part-missing'
  | 'unchanged-not-checked';

export const importFailureMessages: Readonly<Record<ImportFailure, string>> = {
  'file-read-failed': 'The file could not be read.',
  'size-mismatch': 'The file ended before its full size was read. It may be incomplete; try again.',
  'original-conflict':
    'A different file is already stored under this fingerprint. Nothing was replaced.',
  'stored-copy-mismatch':
    'The stored copy does not match the file that was read. It was not added to the archive.',
  'manifest-unreadable': 'The archive manifest is not readable. Nothing was changed.',
  'manifest-newer-version':
    'The archive was written by a newer version of Kestrelmark. Nothing was changed.',
  'manifest-conflict': 'The archive manifest kept changing while this file was added. Try again.',
  'storage-failed': 'The archive storage could not be read or written.',
  'capture-log-missing':
    'The capture has no capture log, so it is not a finished capture. Nothing was changed.',
  'capture-log-mismatch':
    'The capture log does not describe this capture file. Nothing was changed.',
  'stored-original-changed':
    'A capture or backup saved in the archive is missing, or no longer matches the fingerprint recorded when it was saved. Nothing was changed, and exports can\u2019t be made until this is looked into.',
  'part-missing':
    'A picture or other file this snapshot names is not in the archive. The snapshot was not added.',
  'unchanged-not-checked':
    'This snapshot builds on an earlier one, so it can only be added together with the conversations it builds on. Nothing was changed.',
};

/**
 * A failure of the import of one original. Where it stands for a lower failure (a storage
 * error, a stop request, a read failure) that failure is kept as `cause`, so callers can still
 * tell a stop from a lost connection.
 */
export class ImportOriginalError extends Error {
  override readonly name = 'ImportOriginalError';
  readonly code: ImportFailure;

  constructor(failure: ImportFailure, options?: { cause?: unknown }) {
    super(importFailureMessages[failure], options);
    this.code = failure;
  }

  /** The code under its older name. */
  get failure(): ImportFailure {
    return this.code;
  }
}
