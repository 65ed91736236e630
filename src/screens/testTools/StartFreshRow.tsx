/*
 * Asks in a sheet, then has `startFresh` wipe the app and reloads the page. At the tap it gathers
 * what is under way in saves, the archive queue, foreground jobs and the computer link, and
 * `startFresh` gets that picture with the call. A refusal or failure becomes a line in the sheet,
 * which stays open for another try.
 */
import { useId, useState } from 'react';
import { BusyButton } from '../../frame/screen/BusyButton';
import { mapText } from '../../frame/texts/keyedMap';
import { texts } from '../../frame/texts/texts';
import { isTestBuild } from '../../services/buildSettings';
import { startFresh, StartFreshStopped, StartFreshWaits } from '../../services/archive/startFresh';
import { useAppServices } from '../../shell/app/appServicesContext';
import { ModalSheet } from '../ModalSheet';
import './testTools.css';

interface StartFreshRowProps {
  /**
   * Whether the computer link is reading or saving right now; asked at the tap. The run's
   * computer link tells unless given.
   */
  readonly linkUnderWay?: () => boolean;
  /** Starts the app again once everything is gone. */
  readonly onDone?: () => void;
}

/**
 * Checks from the specific to the general: a wait is worded by what is waited for, a stop at the
 * phone has its own text, and anything else, a `what` without a text included, gets the general
 * failure.
 */
function failureText(error: unknown): string {
  if (error instanceof StartFreshWaits) {
    return mapText(texts.startFreshWait, error.what) ?? texts.startFreshFailed;
  }
  if (error instanceof StartFreshStopped && error.where === 'phone') {
    return texts.startFreshPhoneFailed;
  }
  return texts.startFreshFailed;
}

/**
 * A promise that never settles; awaiting it keeps the press handler pending.
 */
const never = new Promise<never>(() => {});

/** Test builds only: wipes the app as a new install starts, after asking in a sheet. */
export function StartFreshRow({
  linkUnderWay,
  onDone = () => location.reload(),
}: StartFreshRowProps) {
  const { save, computerLink } = useAppServices();
  const [open, setOpen] = useState(false);
  const [alert, setAlert] = useState<string | null>(null);
  const titleId = useId();
  if (!isTestBuild) return null;

  // Clears the alert as well, so a reopened sheet doesn't start with an old failure.
  const close = () => {
    setOpen(false);
    setAlert(null);
  };
  const go = async () => {
    setAlert(null);
    // Read at the tap rather than at render, so work begun while the sheet was open is counted.
    const counts = save.foregroundWork.workCounts();
    try {
      await startFresh({
        work: {
          saveHeld: counts.saves > 0,
          archiveQueueBusy: save.archiveQueue.view().pending > 0,
          foregroundJob: counts.jobs > 0,
        },
        linkBusy: linkUnderWay?.() ?? computerLink.underWay,
      });
    } catch (error) {
      // Returning here ends the press and skips `onDone`, so the page isn't reloaded after a
      // failed wipe.
      setAlert(failureText(error));
      return;
    }
    onDone();
    // Busy until the page goes.
    await never;
  };

  return (
    <>
      <button type="button" className="settings-row" onClick={() => setOpen(true)}>
        <span className="row-label">{texts.startFreshRow}</span>
        <span className="row-note muted">{texts.startFreshNote}</span>
      </button>
      {open && (
        <ModalSheet labelledBy={titleId} onShade={close}>
          <h2 id={titleId}>{texts.startFreshTitle}</h2>
          <p className="muted">{texts.startFreshBody}</p>
          {alert !== null && (
            <p className="warn" role="alert">
              {alert}
            </p>
          )}
          <BusyButton className="primary" onPress={go}>
            {texts.startFreshButton}
          </BusyButton>
          <button type="button" className="link" onClick={close}>
            {texts.startFreshCancel}
          </button>
        </ModalSheet>
      )}
    </>
  );
}
