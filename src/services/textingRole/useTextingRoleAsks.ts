import { useCallback, useEffect, useRef } from 'react';
import { DefaultSms, type DefaultSmsStatus } from '../../bridge/defaultSms';
import { appIsVisible } from '../../frame/app/appIsVisible';
import { onReturnToFront, onVisibilityChange } from '../../frame/app/useReturnToFront';

/** How often a screen that waits for the role to be handed back asks again while in front. */
export const textingRolePollEveryMs = 2000;

/**
 * When a caller asks the texting role's status. The phone tells nothing when the role changes
 * hands, so the app learns it only by asking:
 * - `mount`: once, when the caller starts;
 * - `mountAndReturn`: when the caller starts and at every return to the front;
 * - `returnAfterLeaving`: at every return to the front once the page was hidden since the start;
 * - `poll`: every 2000 ms while the page is visible and at each change of its visibility, hidden
 *   or shown, for the screens that wait for the user to hand the role back.
 */
export type TextingRoleRule = 'mount' | 'mountAndReturn' | 'returnAfterLeaving' | 'poll';

export interface TextingRoleAskOptions {
  /** Hears only the answer to the latest ask, so a late older answer never replaces it. */
  readonly latestOnly?: boolean;
}

// The two last rules listen both ways: one must see the page hidden, the other asks then too.
function follow(rule: TextingRoleRule, ask: () => void): () => void {
  switch (rule) {
    case 'mount':
      ask();
      return () => {};
    case 'mountAndReturn':
      ask();
      return onReturnToFront(ask);
    case 'returnAfterLeaving': {
      let left = false;
      return onVisibilityChange((visible) => {
        if (!visible) left = true;
        else if (left) ask();
      });
    }
    case 'poll': {
      const timer = setInterval(() => {
        if (appIsVisible()) ask();
      }, textingRolePollEveryMs);
      const stop = onVisibilityChange(ask);
      return () => {
        clearInterval(timer);
        stop();
      };
    }
  }
}

/**
 * Asks `status` of the texting role by `rule` while one is given (null asks nothing) and hands
 * `heard` each answer, or null for a failed ask. Answers that arrive after the rule changed or
 * the caller left are dropped. Gives the function that asks once more now (nothing while off).
 */
export function useTextingRoleAsks(
  rule: TextingRoleRule | null,
  heard: (answer: DefaultSmsStatus | null) => void,
  { latestOnly = false }: TextingRoleAskOptions = {},
): () => void {
  const latestHeard = useRef(heard);
  useEffect(() => {
    latestHeard.current = heard;
  });
  // The asks of the rule now in force; a new object each time it starts, null while off.
  const live = useRef<{ asks: number } | null>(null);

  const ask = useCallback(() => {
    const asking = live.current;
    if (asking === null) return;
    asking.asks += 1;
    const id = asking.asks;
    const hear = (answer: DefaultSmsStatus | null) => {
      if (live.current !== asking || (latestOnly && id !== asking.asks)) return;
      latestHeard.current(answer);
    };
    DefaultSms.status().then(hear, () => hear(null));
  }, [latestOnly]);

  useEffect(() => {
    if (rule === null) return undefined;
    const asking = { asks: 0 };
    live.current = asking;
    const stop = follow(rule, ask);
    return () => {
      stop();
      if (live.current === asking) live.current = null;
    };
  }, [rule, ask]);

  return ask;
}
