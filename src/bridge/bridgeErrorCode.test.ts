/*
 * Checks that a thrown value of whatever kind comes down to one short code: `code` first, then
 * `failure`, then `name`, and "unknown" when none of them fits.
 */
import { describe, expect, it } from 'vitest';
import { bridgeErrorCode } from './bridgeErrorCode';

describe('bridgeErrorCode', () => {
  // The lengths sit on the limits: 60 characters pass for a code and 61 fall through to the name,
  // while a name of 41 letters is too long.
  it.each([
    ['a plain code', { code: 'NOT_ON_PHONE' }, 'NOT_ON_PHONE'],
    ['code before failure', { code: 'CONFLICT', failure: 'other' }, 'CONFLICT'],
    [
      'failure when the code is unusable',
      { code: 'has space', failure: 'dropbox-full' },
      'dropbox-full',
    ],
    ['a code of 60 characters', { code: 'A'.repeat(60) }, 'A'.repeat(60)],
    ['name when code is 61 characters', { code: 'A'.repeat(61), name: 'TypeError' }, 'TypeError'],
    ['name of an error', new RangeError('x'), 'RangeError'],
    ['a numeric code is not a string', { code: 42, name: 'Error' }, 'Error'],
    ['a name with digits', { name: 'Error2' }, 'unknown'],
    ['a name of 41 letters', { name: 'A'.repeat(41) }, 'unknown'],
    ['an empty code', { code: '' }, 'unknown'],
    ['a string thrown', 'NETWORK', 'unknown'],
    ['null', null, 'unknown'],
    ['undefined', undefined, 'unknown'],
  ])('%s', (_label, error, expected) => {
    expect(bridgeErrorCode(error)).toBe(expected);
  });
});
