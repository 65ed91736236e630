/*
 * Renders the hook against the simulated phone's Dropbox plugin and switches the connected flag by
 * rerendering. The cases cover when the plugin is asked, which answers count as an e-mail, and
 * what becomes of an answer that arrives after the flag has changed.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import type { SimMethod } from '../../sim/simPhone';
import { currentPhone } from '../../sim/testPhone';
import { useDropboxAccountEmail } from './useDropboxAccountEmail';

const dropbox = () => simDropboxOf(currentPhone());
/**
 * Waits one timer turn inside `act`, so pending plugin answers and the state updates they cause
 * are applied before the checks.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function follow(connected: boolean) {
  return renderHook(({ on }) => useDropboxAccountEmail(on), { initialProps: { on: connected } });
}

describe('the Dropbox account e-mail', () => {
  it('is asked while connected and goes as soon as Dropbox is not', async () => {
    const { result, rerender } = follow(false);
    await settle();
    expect(result.current).toBeNull();
    expect(currentPhone().callsOf('Dropbox', 'accountEmail')).toHaveLength(0);
    rerender({ on: true });
    await settle();
    expect(result.current).toBe('sample.user@example.com');
    rerender({ on: false });
    // No settle comes first: the hook returns null in the very render that sees the flag off.
    expect(result.current).toBeNull();
  });

  it.each([
    ['an empty e-mail', { email: '' }],
    ['an e-mail that is not text', { email: ['a@example.com'] }],
    ['no answer', undefined],
  ])('is null for %s', async (_, answer) => {
    // Must be replaced before `follow`, since the hook asks as soon as it mounts connected.
    (dropbox().methods as Record<string, SimMethod>)['accountEmail'] = () => answer;
    const { result } = follow(true);
    await settle();
    expect(result.current).toBeNull();
  });

  it('drops an answer that comes after Dropbox was disconnected and connected again', async () => {
    // The second ask fails, so only the first, late answer could put an e-mail up.
    currentPhone().fail('Dropbox', 'accountEmail', 'network', { call: 2 });
    const { result, rerender } = follow(true);
    rerender({ on: false });
    rerender({ on: true });
    await settle();
    expect(currentPhone().callsOf('Dropbox', 'accountEmail')).toHaveLength(2);
    expect(result.current).toBeNull();
  });
});
