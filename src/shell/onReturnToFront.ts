import { appIsVisible } from '../frame/app/appIsVisible';

/**
 * Calls `ask` each time the page becomes visible again; gives the function that stops it.
 * Listeners run in the order they were added, so the asks go out in the order they were set up.
 */
export function onReturnToFront(ask: () => void): () => void {
  const doc = globalThis.document;
  if (doc === undefined) return () => {};
  const listener = () => {
    if (appIsVisible()) ask();
  };
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}
