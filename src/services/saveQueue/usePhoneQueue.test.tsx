/*
 * Drives the hook through a rendered component against a fake phone, with time moved by hand
 * rather than by real timers. Each test starts from fresh memory storage, a new fake phone and a
 * visible page, then counts `poll` calls or reads the view the hook returns. Page visibility and
 * clock ticks are the two inputs that make the hook poll.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { onPhoneClock } from '../../sim/onPhoneClock';
import { currentPhone } from '../../sim/testPhone';
import type { SaveQueue } from './saveQueue';
import { FakeQueuePhone, item, newQueue, testLinkId } from './saveQueue.testkit';
import { usePhoneQueue } from './usePhoneQueue';

function setVisible(visible: boolean): void {
  // Must stay configurable: each call defines the property again, and a second definition would
  // otherwise throw.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Advancing inside `act` applies the resulting React updates, and the awaited promise lets
 * callbacks already queued run before the next assertion.
 */
const tick = async (ms: number) => {
  await act(async () => {
    currentPhone().clock.advance(ms);
    await Promise.resolve();
  });
};

let fake: FakeQueuePhone;
/**
 * Collects each queue `shared` builds, so its length shows whether a rerender built another.
 */
let made: SaveQueue[];
const shared = () => {
  const q = newQueue(fake, { linkId: () => testLinkId });
  made.push(q);
  return q;
};

beforeEach(() => {
  installMemoryStorage();
  fake = new FakeQueuePhone();
  made = [];
  setVisible(true);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('usePhoneQueue', () => {
  it('makes the queue once, announces the stored batch when bound, and follows its views', async () => {
    // A separate queue begins the batch, so the hook's own queue has to pick it up from storage.
    newQueue(fake).begin('picked', [item('2025550144')]);
    const { result, rerender } = renderHook(({ on }) => usePhoneQueue(shared, on, onPhoneClock), {
      initialProps: { on: true },
    });
    expect(made).toHaveLength(1);
    expect(result.current.view).toEqual({ screen: 'switch', asking: false, declined: false });
    await act(async () => {
      await Promise.resolve();
    });
    expect(currentPhone().callsOf('Dropbox', 'linkWrite')).toHaveLength(1);
    await act(async () => {
      result.current.q.cancel();
    });
    expect(result.current.view).toEqual({ screen: 'idle' });
    rerender({ on: true });
    expect(made).toHaveLength(1);
  });

  it('polls every two seconds on the phone clock while in front on the switch-back screen', async () => {
    const q = newQueue(fake);
    q.begin('picked', [item('2025550144')]);
    await q.takeRoleAndRead();
    const poll = vi.spyOn(q, 'poll');
    const { unmount } = renderHook(() => usePhoneQueue(() => q, true, onPhoneClock));
    expect(poll).toHaveBeenCalledTimes(1);
    // The first poll came on mount; 1999 ms adds none, and 1 ms more completes the 2000 ms period.
    await tick(1999);
    expect(poll).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(poll).toHaveBeenCalledTimes(2);
    setVisible(false);
    await tick(2000);
    expect(poll).toHaveBeenCalledTimes(2);
    // Back in front: it looks at once.
    await act(async () => setVisible(true));
    expect(poll).toHaveBeenCalledTimes(3);
    fake.handBack();
    // This tick makes the fourth poll, which finds the role handed back and carries the batch to
    // its end view; later ticks leave the count at 4.
    await tick(2000);
    await act(async () => {
      await Promise.resolve();
    });
    expect(q.view().screen).toBe('done');
    await tick(2000);
    expect(poll).toHaveBeenCalledTimes(4);
    unmount();
    // A visibility listener left behind after unmounting would raise the count to 5 here.
    await act(async () => setVisible(true));
    expect(poll).toHaveBeenCalledTimes(4);
  });

  it('does nothing while disabled', async () => {
    const q = newQueue(fake);
    q.begin('picked', [item('2025550144')]);
    await q.takeRoleAndRead();
    const poll = vi.spyOn(q, 'poll');
    const { result } = renderHook(() => usePhoneQueue(() => q, false, onPhoneClock));
    // Covers two full polling periods, then a return to the front, the other trigger.
    await tick(4000);
    await act(async () => setVisible(true));
    expect(poll).not.toHaveBeenCalled();
    expect(result.current.q).toBe(q);
  });
});
