import { createContext, useContext, useEffect, useState, type RefObject } from 'react';

/** The feed's scrolling element: what "near the visible part" is measured against. */
export const FeedRootContext = createContext<RefObject<HTMLElement | null> | null>(null);

/**
 * False until the element comes within `margin` of the feed's visible part, then true for
 * good; true at once where the web view cannot watch elements come into view.
 */
export function useNearFeed(
  ref: RefObject<Element | null>,
  margin: string,
  enabled: boolean,
): boolean {
  const root = useContext(FeedRootContext);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!enabled || near || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { root: root?.current ?? null, rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, root, margin, enabled, near]);
  return near;
}
