import { useEffect, useLayoutEffect, useRef } from 'react';

const PULL_PX = 90;

const atTop = (): boolean => (document.scrollingElement?.scrollTop ?? window.scrollY) <= 0;

/**
 * Pull to refresh: a one-finger touch that starts with the page at its top and ends more than
 * 90 px lower, the page still at its top, calls the latest action. Listens only while there is
 * an action and it is enabled; the listeners are passive, so scrolling never waits on them.
 */
export function usePullToRefresh(action: (() => void) | undefined, enabled: boolean): void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const on = action !== undefined && enabled;
  useEffect(() => {
    if (!on) return;
    let startY: number | null = null;
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = event.touches.length === 1 && touch !== undefined && atTop() ? touch.clientY : null;
    };
    const end = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      const from = startY;
      startY = null;
      if (from === null || touch === undefined) return;
      if (touch.clientY - from > PULL_PX && atTop()) latest.current?.();
    };
    window.addEventListener('touchstart', start, { passive: true });
    window.addEventListener('touchend', end, { passive: true });
    return () => {
      window.removeEventListener('touchstart', start);
      window.removeEventListener('touchend', end);
    };
  }, [on]);
}
