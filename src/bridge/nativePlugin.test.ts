import { describe, expect, it, vi } from 'vitest';
import { subscribeNative, type ListenerHandle } from './nativePlugin';

/** A plugin whose `addListener` answers only when `attach()` is called, as the native side does. */
function latePlugin() {
  const listeners = new Set<(data: unknown) => void>();
  const remove = vi.fn();
  let attach = () => {};
  const plugin = {
    addListener(_event: string, listener: (data: unknown) => void): Promise<ListenerHandle> {
      listeners.add(listener);
      return new Promise((resolve) => {
        attach = () =>
          resolve({
            remove: () => {
              remove();
              listeners.delete(listener);
              return Promise.resolve();
            },
          });
      });
    },
  };
  const emit = (data: unknown) => listeners.forEach((listener) => listener(data));
  const settle = async () => {
    attach();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { plugin, remove, emit, settle };
}

describe('subscribeNative', () => {
  it.each([
    ['before the handle arrives', true],
    ['after the handle arrived', false],
  ])('removed %s: removes the handle once and no longer calls the listener', async (_, early) => {
    const { plugin, remove, emit, settle } = latePlugin();
    const listener = vi.fn();
    const stop = subscribeNative(plugin, 'done', listener);
    emit(1);
    if (early) stop();
    emit(2);
    await settle();
    if (!early) {
      expect(remove).not.toHaveBeenCalled();
      stop();
    }
    stop();
    await settle();
    emit(3);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls).toEqual(early ? [[1]] : [[1], [2]]);
  });

  it('gives up a listener that cannot be attached', async () => {
    const plugin = { addListener: () => Promise.reject(new Error('no plugin')) };
    const stop = subscribeNative(plugin, 'done', vi.fn());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stop).not.toThrow();
  });
});
