/*
 * Runs the hook against a fresh set of frame services and checks the value it returns before,
 * during and after the mount.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useWaitingForConnection } from './useWaitingForConnection';
import { servicesWrapper } from './servicesWrapper.testkit';

describe('useWaitingForConnection', () => {
  it('takes the flag at mount, follows it, and stops listening when gone', () => {
    const { services, wrapper } = servicesWrapper();
    const setWaitingForConnection = (next: boolean) =>
      services.waiting.setWaitingForConnection(next);
    // Set before the hook mounts, so the first true can only come from reading the current flag,
    // not from a change notice.
    act(() => setWaitingForConnection(true));
    const { result, unmount } = renderHook(() => useWaitingForConnection(), { wrapper });
    expect(result.current).toBe(true);
    act(() => setWaitingForConnection(false));
    expect(result.current).toBe(false);
    unmount();
    act(() => setWaitingForConnection(true));
    // The result keeps the value of the last render, and the change after unmounting brings no new
    // one.
    expect(result.current).toBe(false);
    setWaitingForConnection(false);
  });

  it('fails clearly where no services are provided', () => {
    // Without the wrapper the context holds its default null, so useFrameServices throws during
    // render.
    expect(() => renderHook(() => useWaitingForConnection())).toThrow(
      'frame services are not provided',
    );
  });
});
