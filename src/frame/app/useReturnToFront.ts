import { useEffect, useRef } from 'react';
import { appIsVisible } from './appIsVisible';

/**
 * Calls `changed` with the page's visibility at each change of it, either way; gives the function
 * that stops it. Listeners run in the order they were added.
 */
export function onVisibilityChange(changed: (visible: boolean) => void): () => void {
  const doc = globalThis.document;
  if (doc === undefined) return () => {};
  const listener = () => changed(appIsVisible());
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}

/**
 * Calls `ask` each time the page becomes visible again; gives the function that stops it.
 * Listeners run in the order they were added.
 */
export function onReturnToFront(ask: () => void): () => void {
  return onVisibilityChange((visible) => {
    if (visible) ask();
  });
}

/**
 * Calls the latest `ask` on each return to the front while one is given; never at mount. The
 * listener is added once, at mount, so the asks of several callers keep the order in which the
 * callers were declared.
 */
export function useReturnToFront(ask: (() => void) | null): void {
  const latest = useRef(ask);
  useEffect(() => {
    latest.current = ask;
  });
  useEffect(() => onReturnToFront(() => latest.current?.()), []);
}
