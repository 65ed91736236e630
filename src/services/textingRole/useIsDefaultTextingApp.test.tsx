/*
 * Checks, against the simulated phone, when the hook asks for the role and which answer it holds
 * on to. The test sets the role on the simulator, sends the page a visibility event and reads the
 * hook's result once the waiting answers have landed.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { simDefaultSmsOf, type SimDefaultSms } from '../../sim/plugins/defaultSms';
import { currentPhone } from '../../sim/testPhone';
import { useIsDefaultTextingApp } from './useIsDefaultTextingApp';

const settle = async () => {
  // Each round lets one timer turn pass inside act, so state set by a late promise step is drawn
  // before the next check.
  for (let i = 0; i < 4; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
};
const returnToFront = () =>
  act(async () => {
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
const sms = (): SimDefaultSms => simDefaultSmsOf(currentPhone());

describe('whether the app holds the texting role', () => {
  it('is false while off, asks on each return while on, and keeps the last answer when an ask fails', async () => {
    sms().isDefault = true;
    const { result, rerender } = renderHook(({ on }) => useIsDefaultTextingApp(on), {
      initialProps: { on: false },
    });
    await settle();
    expect(result.current).toBe(false);
    expect(currentPhone().callsOf('DefaultSms', 'status')).toHaveLength(0);
    rerender({ on: true });
    await settle();
    expect(result.current).toBe(true);
    // The failure is used up by one ask: the return after it is answered again and reads false.
    currentPhone().fail('DefaultSms', 'status', 'UNKNOWN');
    sms().isDefault = false;
    await returnToFront();
    expect(result.current).toBe(true);
    sms().isDefault = false;
    await returnToFront();
    expect(result.current).toBe(false);
    currentPhone().fail('DefaultSms', 'status', 'UNKNOWN');
    sms().isDefault = true;
    await returnToFront();
    expect(result.current).toBe(false);
  });
});
