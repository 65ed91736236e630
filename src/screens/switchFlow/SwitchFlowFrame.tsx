/*
 * Lays out a switch screen from optional parts: each part is drawn only when its prop is given, so
 * a caller picks its look by what it passes. A finished switch also brings in the note on messages
 * that arrived meanwhile, and the bottom bar is there only when something can go in it.
 */
import type { ReactNode } from 'react';
import { FlowTitle } from '../../frame/screen/FlowTitle';
import { LeaveNote } from '../../frame/screen/LeaveNote';
import { TopBar } from '../../frame/screen/TopBar';
import { texts } from '../../frame/texts/texts';
import type { ProgressInfo } from '../../services/progressInfo';
import type { StepItem } from '../../services/stepItem';
import { useServiceView } from '../../services/useServiceView';
import { useAppServices } from '../../shell/app/appServicesContext';
import { ProgressCard } from '../progress/ProgressCard';
import { StepStatusList } from '../progress/StepStatusList';
import { SwitchArrivalsNote } from './SwitchArrivalsNote';
import './switchFlow.css';

export interface SwitchFlowFrameProps {
  readonly title: string;
  readonly step?: string | undefined;
  /** The app holds the texting role: no Home or Settings to leave by. */
  readonly holding?: boolean | undefined;
  /** The check line of a finished switch. */
  readonly done?: string | undefined;
  /**
   * Compared with undefined, as `done` and `note` are, so an empty string still draws its
   * paragraph.
   */
  readonly line?: string | undefined;
  /**
   * Null and undefined both mean no card, so a caller can pass on progress that has not begun.
   */
  readonly progress?: ProgressInfo | null | undefined;
  /**
   * Required, but an empty array draws no list at all.
   */
  readonly steps: readonly StepItem[];
  /**
   * Matched by its text: passing exactly texts.tsDontClose adds a second, muted line below it. A
   * reworded copy of that text would lose the extra line.
   */
  readonly note?: string | undefined;
  readonly onContinue?: (() => void) | undefined;
  readonly actions?: ReactNode;
  /**
   * Adds the leave note to the bottom bar; `pdf` goes to that note unchanged.
   */
  readonly leave?: { readonly pdf: boolean } | undefined;
}

/** The frame of each screen of the texting-app switch. */
export function SwitchFlowFrame({
  title,
  step,
  holding,
  done,
  line,
  progress,
  steps,
  note,
  onContinue,
  actions,
  leave,
}: SwitchFlowFrameProps) {
  const { foregroundWork } = useAppServices().save;
  // Matters only to the leave note, but is read on every render because hooks cannot be called
  // conditionally.
  const notified = useServiceView(foregroundWork).notificationsGranted;
  // Keeps an empty bar from being drawn. The test is against undefined, so `actions` passed as
  // null would still open the bar.
  const bar = leave !== undefined || onContinue !== undefined || actions !== undefined;
  return (
    <div className="setup-layout switch-flow">
      <div className="setup-body">
        <TopBar screen={title} nav={holding !== true} />
        <FlowTitle title={title} step={step} />
        {done !== undefined && (
          <>
            <p className="done-line">
              <span aria-hidden="true">✓ </span>
              {done}
            </p>
            <SwitchArrivalsNote />
          </>
        )}
        {line !== undefined && <p className="muted">{line}</p>}
        {progress != null && <ProgressCard progress={progress} card background={false} />}
        {steps.length > 0 && <StepStatusList steps={steps} />}
        {note !== undefined && <p className="leave-note">{note}</p>}
        {note === texts.tsDontClose && <p className="muted">{texts.tsSosNote}</p>}
      </div>
      {bar && (
        <div className="bottom-bar">
          {leave && <LeaveNote pdf={leave.pdf} notified={notified} />}
          {onContinue && (
            <button type="button" className="primary" onClick={onContinue}>
              {texts.foundNext}
            </button>
          )}
          {actions}
        </div>
      )}
    </div>
  );
}
