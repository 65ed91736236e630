/*
 * Pins the table from a failure's reason to what a save reports. Known reasons fold into a few
 * words, and all else becomes "unexpected" with a code that is either the reason itself or
 * "unknown".
 */
import { describe, expect, it } from 'vitest';
import { saveFailureReason } from './saveFailureReason';

describe('saveFailureReason', () => {
  // Order matters only in that the code check comes last. "upload-failed-5031" has four digits
  // where the pattern wants a 5 and two more at the end, so it stays a code. The code limit is 40
  // characters from letters, digits, "_" and "-". An Error's message is not read: without a string
  // `reason` the text is empty and gives "unknown".
  it.each<[unknown, ReturnType<typeof saveFailureReason>]>([
    [{ reason: 'network' }, { reason: 'offline' }],
    [{ reason: 'download-incomplete' }, { reason: 'offline' }],
    [{ reason: 'timed-out' }, { reason: 'interrupted' }],
    [{ reason: 'dropbox-full' }, { reason: 'storage-full' }],
    [{ reason: 'phone-full', needed: 5 }, { reason: 'phone-full' }],
    [{ reason: 'not-connected' }, { reason: 'storage-signed-out' }],
    [{ reason: 'not-signed-in' }, { reason: 'storage-signed-out' }],
    [{ reason: 'token-refused' }, { reason: 'storage-signed-out' }],
    [{ reason: 'upload-failed-429' }, { reason: 'storage-busy' }],
    [{ reason: 'dropbox-error-429' }, { reason: 'storage-busy' }],
    [{ reason: 'commit-failed-503' }, { reason: 'storage-busy' }],
    [{ reason: 'dropbox-error-503' }, { reason: 'storage-busy' }],
    [{ reason: 'dropbox-error-5' }, { reason: 'storage-busy' }],
    // Not a server error: a 4xx other than 429, and "-failed-" with digits not ending the text.
    [{ reason: 'upload-failed-404' }, { reason: 'unexpected', code: 'upload-failed-404' }],
    [{ reason: 'upload-failed-5031' }, { reason: 'unexpected', code: 'upload-failed-5031' }],
    [{ reason: 'part-missing' }, { reason: 'unexpected', code: 'part-missing' }],
    [{ reason: 'bad reason' }, { reason: 'unexpected', code: 'unknown' }],
    [{ reason: 'a'.repeat(40) }, { reason: 'unexpected', code: 'a'.repeat(40) }],
    [{ reason: 'a'.repeat(41) }, { reason: 'unexpected', code: 'unknown' }],
    [{ reason: 7 }, { reason: 'unexpected', code: 'unknown' }],
    [new Error('network'), { reason: 'unexpected', code: 'unknown' }],
    [null, { reason: 'unexpected', code: 'unknown' }],
  ])('%j gives %j', (error, expected) => {
    // Whole-object equality also proves that extra members, such as `needed`, are not passed on.
    expect(saveFailureReason(error)).toEqual(expected);
  });
});
