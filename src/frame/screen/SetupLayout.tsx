import type { ReactNode } from 'react';
import { FlowTitle } from './FlowTitle';
import { LeaveNote, type LeaveNoteProps } from './LeaveNote';
import { texts } from '../texts/texts';
import { TopBar } from './TopBar';

export interface SetupLayoutProps {
  readonly onBack?: (() => void) | undefined;
  readonly backLabel?: string | undefined;
  readonly title: string;
  /** The screen name for a help e-mail; the title when not given. */
  readonly helpScreen?: string | undefined;
  readonly step?: string | undefined;
  /** Accepted for callers that pass it; it has no visible effect. */
  readonly moving?: boolean | undefined;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  readonly leave?: LeaveNoteProps | undefined;
  readonly nav?: boolean | undefined;
}

/** The frame of a flow screen: top bar, step line and title, body, and a bottom bar. */
export function SetupLayout({
  onBack,
  backLabel,
  title,
  helpScreen,
  step,
  children,
  actions,
  leave,
  nav = true,
}: SetupLayoutProps) {
  const back = onBack ? { label: backLabel ?? texts.back, onBack } : undefined;
  return (
    <div className="setup-layout">
      <div className="setup-body">
        <TopBar screen={helpScreen ?? title} nav={nav} back={back} />
        <FlowTitle title={title} step={step} />
        {children}
      </div>
      {(actions !== undefined || leave !== undefined) && (
        <div className="bottom-bar">
          {leave && <LeaveNote pdf={leave.pdf} notified={leave.notified} />}
          {actions}
        </div>
      )}
    </div>
  );
}
