/*
 * Checks that the account is asked for only while Dropbox is connected, and that an answer without
 * a usable e-mail comes out as null.
 */
import { describe, expect, it } from 'vitest';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import type { SimMethod } from '../../sim/simPhone';
import { currentPhone } from '../../sim/testPhone';
import { connectedAccountEmail } from './connectedAccountEmail';

const dropbox = () => simDropboxOf(currentPhone());

describe('the connected Dropbox account', () => {
  it('asks for the account only once the status says connected', async () => {
    dropbox().connected = false;
    expect(await connectedAccountEmail()).toBeNull();
    expect(currentPhone().callsOf('Dropbox', 'accountEmail')).toHaveLength(0);
    dropbox().connected = true;
    expect(await connectedAccountEmail()).toBe(dropbox().email);
    // The first `status` belongs to the disconnected call, which stopped there; the second is
    // followed by `accountEmail`.
    expect(
      currentPhone()
        .callsOf('Dropbox')
        .map((call) => call.method),
    ).toEqual(['status', 'status', 'accountEmail']);
  });

  it.each([
    ['an empty e-mail', { email: '' }],
    ['an e-mail that is not text', { email: ['a@example.com'] }],
    ['no answer', undefined],
  ])('is null for %s', async (_, answer) => {
    // Connected on purpose, so that a null result comes from the answer itself and not from the
    // status check.
    dropbox().connected = true;
    (dropbox().methods as Record<string, SimMethod>)['accountEmail'] = () => answer;
    expect(await connectedAccountEmail()).toBeNull();
  });
});
