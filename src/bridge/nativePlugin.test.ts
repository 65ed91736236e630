/*
 * Checks how native listeners are attached and removed, using a fake plugin that holds back its
 * handle until a test releases it. Events can therefore be emitted before, between and after
 * attachment and removal, which exposes the races. Plugins that fail by rejecting or by throwing
 * cover the error paths of both functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachNative, subscribeNative, type ListenerHandle } from './nativePlugin';

/** A plugin whose `addListener` answers only when `attach()` is called, as the native side does. */
function latePlugin() {
  const listeners = new Set<(data: unknown) => void>();
  const remove = vi.fn();
  // Does nothing until `addListener` replaces it; calling it again later is harmless, as a promise
  // resolves only once.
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
    // A zero timeout runs after the pending promise callbacks, so the handle has been passed on
    // before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { plugin, remove, emit, settle };
}

const failingPlugins = [
  ['addListener rejects', { addListener: () => Promise.reject(new Error('no plugin')) }],
  [
    'addListener throws',
    {
      // Throws before any promise exists, so `attachNative` has to turn it into a rejected
      // `attached`.
      addListener: (): Promise<ListenerHandle> => {
        throw new Error('no plugin');
      },
    },
  ],
] as const;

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
    // In the early case the fake still holds the listener, as no handle has come to remove it;
    // only the `ended` flag drops this event, leaving [[1]] instead of [[1], [2]].
    emit(2);
    await settle();
    if (!early) {
      expect(remove).not.toHaveBeenCalled();
      stop();
    }
    // A repeated stop must not remove the handle a second time.
    stop();
    await settle();
    emit(3);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls).toEqual(early ? [[1]] : [[1], [2]]);
  });

  it.each(failingPlugins)('gives up a listener whose %s', async (_, plugin) => {
    const stop = subscribeNative(plugin, 'done', vi.fn());
    // Gives a rejection nobody handled time to surface, which Vitest would report as an error.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stop).not.toThrow();
  });
});

describe('attachNative', () => {
  it('settles only once the listener is attached, and its removal once removed', async () => {
    const { plugin, remove, emit, settle } = latePlugin();
    const steps: string[] = [];
    const listener = vi.fn();
    const attaching = attachNative(plugin, 'done', listener);
    void attaching.attached.then(() => steps.push('attached'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual([]);
    await settle();
    expect(steps).toEqual(['attached']);
    emit(1);
    await attaching.remove().then(() => steps.push('removed'));
    emit(2);
    await attaching.remove();
    expect(steps).toEqual(['attached', 'removed']);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(listener.mock.calls).toEqual([[1]]);
  });

  it.each(failingPlugins)('fails as attaching fails when %s', async (_, plugin) => {
    const attaching = attachNative(plugin, 'done', vi.fn());
    await expect(attaching.attached).rejects.toThrow('no plugin');
    // No handle ever came, so removal has nothing to undo and still resolves.
    await expect(attaching.remove()).resolves.toBeUndefined();
  });

  it('does not pass on a failed removal', async () => {
    const plugin = {
      addListener: () => Promise.resolve({ remove: () => Promise.reject(new Error('gone')) }),
    };
    const attaching = attachNative(plugin, 'done', vi.fn());
    await attaching.attached;
    await expect(attaching.remove()).resolves.toBeUndefined();
  });
});
