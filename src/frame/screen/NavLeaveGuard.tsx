import { useContext, useMemo, type ReactNode } from 'react';
import { NavContext, type NavActions } from './NavContext';

/** The outer navigation with `first` run before each way out; null when there is none. */
export function useGuardedNav(first: (() => void) | undefined): NavActions | null {
  const outer = useContext(NavContext);
  return useMemo(
    () =>
      outer && first
        ? {
            home: () => {
              first();
              outer.home();
            },
            settings: () => {
              first();
              outer.settings();
            },
          }
        : outer,
    [outer, first],
  );
}

/** Gives its children a navigation that first calls `first`, then leaves as the outer one does. */
export function NavLeaveGuard({ first, children }: { first: () => void; children: ReactNode }) {
  return <NavContext.Provider value={useGuardedNav(first)}>{children}</NavContext.Provider>;
}
