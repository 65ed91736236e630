import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useWaitingForConnection } from './useWaitingForConnection';
import { setWaitingForConnection } from '../app/waitingForConnection';

describe('useWaitingForConnection', () => {
  it('takes the flag at mount, follows it, and stops listening when gone', () => {
    act(() => setWaitingForConnection(true));
    const { result, unmount } = renderHook(() => useWaitingForConnection());
    expect(result.current).toBe(true);
    act(() => setWaitingForConnection(false));
    expect(result.current).toBe(false);
    unmount();
    act(() => setWaitingForConnection(true));
    expect(result.current).toBe(false);
    setWaitingForConnection(false);
  });
});
