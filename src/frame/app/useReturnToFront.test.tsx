import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onVisibilityChange, useReturnToFront } from './useReturnToFront';

function setVisible(visible: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('useReturnToFront', () => {
  it('asks on each return to the front only, never at mount or on leaving', () => {
    const ask = vi.fn();
    renderHook(() => useReturnToFront(ask));
    expect(ask).not.toHaveBeenCalled();
    setVisible(false);
    expect(ask).not.toHaveBeenCalled();
    setVisible(true);
    setVisible(false);
    setVisible(true);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('asks the latest callback, and none while it is withheld', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = renderHook(({ ask }) => useReturnToFront(ask), {
      initialProps: { ask: first as (() => void) | null },
    });
    rerender({ ask: second });
    setVisible(true);
    rerender({ ask: null });
    setVisible(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps the declared order of its callers when one is given later', () => {
    const order: string[] = [];
    const { rerender } = renderHook(
      ({ late }) => {
        useReturnToFront(late ? () => order.push('first') : null);
        useReturnToFront(() => order.push('second'));
      },
      { initialProps: { late: false } },
    );
    rerender({ late: true });
    setVisible(true);
    expect(order).toEqual(['first', 'second']);
  });

  it('stops listening at unmount', () => {
    const ask = vi.fn();
    const { unmount } = renderHook(() => useReturnToFront(ask));
    unmount();
    setVisible(true);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('onVisibilityChange', () => {
  it('tells each change either way with the visibility, until stopped', () => {
    const seen: boolean[] = [];
    const stop = onVisibilityChange((visible) => seen.push(visible));
    setVisible(false);
    setVisible(true);
    stop();
    setVisible(false);
    expect(seen).toEqual([false, true]);
  });
});
