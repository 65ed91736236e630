import { useEffect, useState } from 'react';
import { texts } from '../../frame/texts/texts';
import type { ProgressInfo } from '../../services/progressInfo';
import { useServiceView } from '../../services/useServiceView';
import { useAppServices } from '../../shell/app/appServicesContext';
import { WorkingLine } from './WorkingLine';
import './progressCard.css';
import type { ProgressCardProps } from '../../shell/app/shellScreens';

/** How long progress may stand still before the card says the work goes on. */
export const progressStallMs = 30000;
const stallTickMs = 5000;

function barOf(progress: ProgressInfo): { done: number; of: number } | null {
  const { done, of } = progress;
  if (done === undefined || of === undefined) return null;
  return Number.isFinite(done) && Number.isFinite(of) && of > 0 ? { done, of } : null;
}

/**
 * What long work is doing now: a bar when its counts allow one, a note once neither the label
 * nor the count done has moved for a while, and an optional Pause. Screen readers hear it change.
 */
export function ProgressCard({
  progress,
  onStop,
  card = false,
  background = true,
}: ProgressCardProps) {
  const { foregroundWork } = useAppServices().save;
  const notified = useServiceView(foregroundWork).notificationsGranted;
  const [pausing, setPausing] = useState(false);
  const [stalledFor, setStalledFor] = useState<string | null>(null);
  // Only the label and the count done tell that work moved; a new total or heading does not.
  const changeKey = progress === null ? null : JSON.stringify([progress.label, progress.done]);
  const [lastKey, setLastKey] = useState(changeKey);
  if (progress === null && (pausing || stalledFor !== null)) {
    setPausing(false);
    setStalledFor(null);
  }
  // A change ends the note, so a return to the key that stalled waits anew.
  if (changeKey !== lastKey) {
    setLastKey(changeKey);
    if (stalledFor !== null) setStalledFor(null);
  }

  useEffect(() => {
    if (changeKey === null) return;
    const changedAt = Date.now();
    const timer = setInterval(() => {
      if (Date.now() - changedAt >= progressStallMs) setStalledFor(changeKey);
    }, stallTickMs);
    return () => clearInterval(timer);
  }, [changeKey]);

  if (progress === null) return null;
  const bar = barOf(progress);
  const barLine = bar && <progress value={bar.done} max={bar.of} aria-label={progress.label} />;
  const stalled = stalledFor === changeKey && (
    <p className="progress-stalled">{texts.progressStalled}</p>
  );
  const who = progress.who !== undefined && progress.who !== '' ? progress.who : null;
  const heading =
    progress.heading !== undefined && progress.heading !== '' ? progress.heading : null;

  return (
    <div className={card ? 'progress-card card' : 'progress-card'} aria-live="polite">
      {card ? (
        <>
          {heading !== null && <p className="progress-heading">{heading}</p>}
          {who !== null && <p className="muted">{who}</p>}
          {barLine}
          {bar ? <p className="muted">{progress.label}</p> : <WorkingLine label={progress.label} />}
        </>
      ) : (
        <>
          {bar ? (
            <p className="progress-accent">{progress.label}</p>
          ) : (
            <WorkingLine label={progress.label} />
          )}
          {barLine}
        </>
      )}
      {stalled}
      {background && <p className="muted">{texts.backgroundOk(notified)}</p>}
      {onStop !== undefined &&
        (pausing ? (
          <WorkingLine label={texts.pausing} />
        ) : (
          <button
            type="button"
            className="secondary"
            onClick={() => {
              setPausing(true);
              onStop();
            }}
          >
            {texts.pauseButton}
          </button>
        ))}
    </div>
  );
}
