/*
 * Counts the asks that reach the simulated phone under each rule, then checks which answers the
 * caller hears. The asking tests walk the page through leaving, returning and timer ticks and read
 * the phone's call log as they go; the answer tests fail or hold back the phone's replies and
 * collect what the hook's callback is given. Only the interval timer is faked, so settle() can
 * still wait on a real timeout.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DefaultSmsStatus } from '../../bridge/defaultSms';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { currentPhone } from '../../sim/testPhone';
import {
  textingRolePollEveryMs,
  useTextingRoleAsks,
  type TextingRoleRule,
} from './useTextingRoleAsks';

/** Shows the page hidden or visible, as Android does when the user leaves the app and returns. */
function showAs(state: 'hidden' | 'visible'): void {
  // Being configurable lets the next call define the property again; without it a second showAs
  // would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The hooks are unmounted first, so the return to visible asks nothing, and the next test starts
// with the page in front.
afterEach(() => {
  cleanup();
  showAs('visible');
  vi.useRealTimers();
});

const asks = () => currentPhone().callsOf('DefaultSms', 'status').length;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

type Step = 'front' | 'hide' | 'show' | 'tick';
// A visibility event while in front, then a leave and return, then ticks in front and behind.
const steps: readonly Step[] = ['front', 'hide', 'show', 'tick', 'hide', 'tick', 'show'];

describe('the texting role asked by its rule', () => {
  // Each row's first number is the count after mounting, and one more follows for each step. For
  // 'poll' the visibility events at front, hide and show give 1, 2 and 3, the tick in front makes
  // 4, the next hide 5, the tick while hidden leaves it at 5 and the last show makes 6.
  it.each<[TextingRoleRule | null, readonly number[]]>([
    ['mount', [1, 1, 1, 1, 1, 1, 1, 1]],
    ['mountAndReturn', [1, 2, 2, 3, 3, 3, 3, 4]],
    ['returnAfterLeaving', [0, 0, 0, 1, 1, 1, 1, 2]],
    ['poll', [0, 1, 2, 3, 4, 5, 5, 6]],
    [null, [0, 0, 0, 0, 0, 0, 0, 0]],
  ])('%s asks as many times as its rule says', async (rule, counts) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    renderHook(() => useTextingRoleAsks(rule, () => {}));
    await settle();
    const seen = [asks()];
    for (const step of steps) {
      act(() => {
        if (step === 'tick') vi.advanceTimersByTime(textingRolePollEveryMs);
        else if (step === 'front') document.dispatchEvent(new Event('visibilitychange'));
        else showAs(step === 'hide' ? 'hidden' : 'visible');
      });
      await settle();
      seen.push(asks());
    }
    expect(seen).toEqual(counts);
  });

  it('stops asking once switched off or gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { rerender, unmount } = renderHook(
      ({ rule }: { rule: TextingRoleRule | null }) => useTextingRoleAsks(rule, () => {}),
      { initialProps: { rule: 'poll' } },
    );
    act(() => vi.advanceTimersByTime(textingRolePollEveryMs));
    await settle();
    expect(asks()).toBe(1);
    rerender({ rule: null });
    act(() => {
      vi.advanceTimersByTime(textingRolePollEveryMs);
      showAs('hidden');
    });
    await settle();
    expect(asks()).toBe(1);
    rerender({ rule: 'mountAndReturn' });
    await settle();
    expect(asks()).toBe(2);
    unmount();
    act(() => showAs('visible'));
    await settle();
    expect(asks()).toBe(2);
  });
});

describe('the answers heard', () => {
  it('hears each answer, and null for a failed ask', async () => {
    simDefaultSmsOf(currentPhone()).isDefault = true;
    const heard: (boolean | null)[] = [];
    const { result } = renderHook(() =>
      useTextingRoleAsks('mount', (answer) => heard.push(answer && answer.isDefault)),
    );
    await settle();
    // The mount ask has been answered by now, so the failure meets the ask made by hand.
    currentPhone().fail('DefaultSms', 'status', 'UNKNOWN');
    act(() => result.current());
    await settle();
    expect(heard).toEqual([true, null]);
  });

  /**
   * Holds every answer of the phone until the function given back is called; the answers then
   * come in the order asked, each numbered in its `received`.
   */
  function holdNumberedAnswers(): () => Promise<void> {
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const p = currentPhone();
    // Bound before p.call is replaced, so the gated version still reaches the phone's own handler.
    const call = p.call.bind(p);
    let answered = 0;
    p.call = async (plugin, method, options) => {
      await gate;
      const status = (await call(plugin, method, options)) as DefaultSmsStatus;
      answered += 1;
      return { ...status, received: answered };
    };
    return async () => {
      open();
      await settle();
    };
  }

  // With latestOnly, the mount ask is number 1 and the extra ask number 2; both answers come once
  // the gate opens, and only the one with received 2 is heard. In the other row the single ask is
  // answered when no rule is in force, so nothing is heard.
  it.each<[string, (hook: { ask: () => void; off: () => void }) => void, readonly number[]]>([
    ['an answer after the rule was switched off', ({ off }) => off(), []],
    ['an answer to an older ask, with the latest only', ({ ask }) => ask(), [2]],
  ])('drops %s', async (_name, then, kept) => {
    const answer = holdNumberedAnswers();
    const heard: number[] = [];
    const { result, rerender } = renderHook(
      ({ rule }: { rule: TextingRoleRule | null }) =>
        useTextingRoleAsks(rule, (status) => heard.push(status?.received ?? 0), {
          latestOnly: true,
        }),
      { initialProps: { rule: 'mount' } },
    );
    act(() => then({ ask: result.current, off: () => rerender({ rule: null }) }));
    await answer();
    expect(heard).toEqual(kept);
  });
});
