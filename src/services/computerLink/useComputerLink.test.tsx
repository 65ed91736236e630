/*
 * Exercises the hook that ties a ComputerLink to a mounted component, with the simulated phone's
 * clock in place of setInterval. Each test gets fresh storage and a new link, and spies on its
 * methods before rendering, so calls made by the mount effect are seen too. Time moves only
 * through tick, and visibility only through setVisible.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { onPhoneClock } from '../../sim/onPhoneClock';
import { simLinkOf } from '../../sim/plugins/link';
import { currentPhone } from '../../sim/testPhone';
import { runServices } from '../link/linkServices.testkit';
import { ComputerLink } from './computerLink';
import { useComputerLink } from './useComputerLink';

function setVisible(visible: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Runs the timers due within ms inside act, then yields one microtask so promise callbacks they
 * queued can run before the assertions.
 */
const tick = async (ms: number) => {
  await act(async () => {
    currentPhone().clock.advance(ms);
    await Promise.resolve();
  });
};

let link: ComputerLink;

beforeEach(() => {
  installMemoryStorage();
  simLinkOf(currentPhone()).fixedFirstPairing = true;
  setVisible(true);
  link = new ComputerLink({ services: runServices().link });
});

it('opens the link, polls it every 4 s on the phone clock while visible, and lets go when done', async () => {
  const poll = vi.spyOn(link, 'poll');
  const resumed = vi.spyOn(link, 'resumed');
  const inFront = vi.spyOn(link, 'setInFront');
  const signedIn = vi.spyOn(link, 'storageSignedIn');
  const { result, unmount } = renderHook(() => useComputerLink(link, true, onPhoneClock));
  // The mount effect starts open() without awaiting it, so this lets its result reach the view.
  await act(async () => {
    await Promise.resolve();
  });
  expect(result.current).toMatchObject({ screen: 'code', code: 'K7Q2MX' });
  expect(inFront).toHaveBeenLastCalledWith(true);
  // One millisecond short of the period, so the next tick pins the first poll to exactly 4000 ms
  // and shows that mounting alone does not poll.
  await tick(3999);
  expect(poll).not.toHaveBeenCalled();
  await tick(1);
  expect(poll).toHaveBeenCalledTimes(1);

  // Hidden: no poll and no return to the front, so a hanging role ask is not dropped.
  setVisible(false);
  expect(inFront).toHaveBeenLastCalledWith(false);
  // Three periods pass; the repeat keeps firing, but each run checks visibility first, so the
  // count stays at 1.
  await tick(12_000);
  expect(poll).toHaveBeenCalledTimes(1);
  expect(resumed).not.toHaveBeenCalled();
  await act(async () => setVisible(true));
  expect(resumed).toHaveBeenCalledTimes(1);
  expect(inFront).toHaveBeenLastCalledWith(true);

  await act(async () => currentPhone().emit('Dropbox', 'signInFinished', { connected: true }));
  expect(signedIn).toHaveBeenCalledWith(true);

  unmount();
  expect(inFront).toHaveBeenLastCalledWith(false);
  const polls = poll.mock.calls.length;
  await tick(8000);
  // Dispatches the event again although the page is already visible; a listener left behind by the
  // cleanup would raise resumed to 2.
  await act(async () => setVisible(true));
  expect(poll).toHaveBeenCalledTimes(polls);
  expect(resumed).toHaveBeenCalledTimes(1);
});

it('only gives the view while not active', async () => {
  const open = vi.spyOn(link, 'open');
  const { result } = renderHook(() => useComputerLink(link, false, onPhoneClock));
  // Two poll periods pass, yet the effect returned before open, so the view stays as the new link
  // holds it.
  await tick(8000);
  expect(open).not.toHaveBeenCalled();
  expect(result.current).toEqual({ screen: 'loading' });
});
