import type { ReactNode } from 'react';
import { NavContext } from './NavContext';
import { useGuardedNav } from './NavLeaveGuard';
import { TopBar } from './TopBar';

interface DoneScreenProps {
  readonly title: string;
  readonly mark?: 'done' | 'warn' | null;
  readonly lead?: ReactNode;
  /** Called before Home or Settings leave the screen. */
  readonly leave?: (() => void) | undefined;
  readonly children?: ReactNode;
}

/** A result screen: a large mark, the title, a lead and what follows. */
export function DoneScreen({ title, mark = 'done', lead, leave, children }: DoneScreenProps) {
  return (
    <NavContext.Provider value={useGuardedNav(leave)}>
      <div className="done-screen">
        <TopBar screen={title} nav />
        {mark !== null && (
          <div className={`done-mark ${mark}`} aria-hidden="true">
            {mark === 'warn' ? '!' : '✓'}
          </div>
        )}
        <h1>{title}</h1>
        {lead !== undefined && <p className="lead">{lead}</p>}
        {children}
      </div>
    </NavContext.Provider>
  );
}
