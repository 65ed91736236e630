/*
 * Draws a card from the texting role's status, the number of waiting captures and the session the
 * user last marked as seen. While the role is held it offers the two ways to hand it back;
 * afterwards it can still report waiting captures and the session's counts. Marking a session as
 * seen stores its start, updates the local copy and asks for the status again, which together
 * decide whether the card stays.
 */
import { useState } from 'react';
import { texts } from '../../frame/texts/texts';
import { debugSaveWaitingNotice } from '../../services/textingRole/debugSaveWaitingNotice';
import { useTextingRoleStatus } from '../../services/textingRole/useTextingRoleStatus';
import { readSeenSession, writeSeenSession } from './seenSession';
import {
  sessionCount,
  showTextingSessionCard,
  textingSessionSummary,
} from './textingSessionSummary';
import './switchFlow.css';

interface TextingSessionCardProps {
  /**
   * Disables the two hand-back buttons only; the seen button and the debug button stay usable.
   */
  readonly busy: boolean;
  /** Captures the native store holds until the role is handed back. */
  readonly waiting: number;
  readonly onRole: (isDefault: boolean) => void;
  /** Hands the role back, through the phone's Settings when `settings`. */
  readonly onHandBack: (settings: boolean) => void;
}

/** Home's card while the app holds the texting role, and what its last session left behind. */
export function TextingSessionCard({ busy, waiting, onRole, onHandBack }: TextingSessionCardProps) {
  const { status, refresh } = useTextingRoleStatus(onRole);
  // The function itself is passed, so the stored value is read once, on the first render, and
  // later changes come through setSeen.
  const [seen, setSeen] = useState(readSeenSession);
  // Nothing is drawn until a status has arrived, so the lines below can rely on it not being null.
  if (status === null || !showTextingSessionCard(status, waiting, seen)) return null;
  const { startedAt, showCounts, hasCounts } = textingSessionSummary(status, seen);
  const held = status.isDefault === true;
  const active = status.sessionActive === true;
  const received = sessionCount(status.received);
  const pictures = sessionCount(status.picturesNotDownloaded);
  const missing = sessionCount(status.mayBeMissing);
  const sends = sessionCount(status.sendsIgnored);
  // Drawn only while the role is held. With an active session, waiting 2 gives the waiting line as
  // a warning and waiting 0 the default line, muted. Without an active session the reminder wins,
  // as a warning, even when captures wait.
  const heldLine = active
    ? waiting > 0
      ? texts.sessionWaiting(waiting)
      : texts.sessionDefaultLine
    : texts.sessionReminder;

  return (
    <section
      className="session-card card"
      aria-label={held ? texts.sessionDefaultTitle : texts.rcsRow}
    >
      <h2>{held ? texts.sessionDefaultTitle : texts.rcsRow}</h2>
      {status.damaged === true && <p className="warn">{texts.sessionDamaged}</p>}
      {held && (
        <>
          <p className={active && waiting === 0 ? 'muted' : 'warn'}>{heldLine}</p>
          <button
            type="button"
            className="secondary"
            disabled={busy}
            onClick={() => onHandBack(false)}
          >
            {texts.npHandBackButton}
          </button>
          <button type="button" className="link" disabled={busy} onClick={() => onHandBack(true)}>
            {texts.sessionSettingsInstead}
          </button>
          {status.debugTools === true && (
            <button
              type="button"
              className="secondary"
              onClick={() => {
                // Refresh is given for both outcomes, so the status is read again after a failure
                // too and the rejection does not go unhandled.
                debugSaveWaitingNotice().then(refresh, refresh);
              }}
            >
              {texts.debugNotice}
            </button>
          )}
        </>
      )}
      {!held && waiting > 0 && <p className="warn">{texts.sessionFinishing(waiting)}</p>}
      {showCounts && (
        <>
          {received > 0 && <p className="muted">{texts.sessionArrived(received)}</p>}
          {pictures > 0 && <p className="warn">{texts.sessionPictures(pictures)}</p>}
          {missing > 0 && <p className="warn">{texts.sessionMayBeMissing(missing)}</p>}
          {sends > 0 && (
            <p className="warn">
              {texts.sessionSendsIgnored(sends, status.sendsLimitReached === true)}
            </p>
          )}
          {!active && hasCounts && startedAt !== null && (
            <button
              type="button"
              className="secondary"
              onClick={() => {
                // The stored copy serves the next mount and setSeen serves this one: without the
                // second, the card would go on judging by the old value until mounted again. The
                // button is drawn only for an ended session with counts and a known start, so
                // startedAt is not null here.
                writeSeenSession(startedAt);
                setSeen(startedAt);
                refresh();
              }}
            >
              {texts.sessionSeen}
            </button>
          )}
        </>
      )}
    </section>
  );
}
