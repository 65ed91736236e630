/*
 * Draws a link that shares an export's original files and words a failure right beneath itself. A
 * tap goes through the phone-only question, which gets sendOriginals as its callback; the outcome
 * comes back as busy and problem state, while a ref blocks a second tap at once.
 */
import { useRef, useState } from 'react';
import { isPhoneCopyExportId } from '../../export/phoneCopy/phoneCopyTarget';
import { OriginalsError, type OriginalsReason } from '../../export/phoneCopy/originalsError';
import { sendOriginals } from '../../export/phoneCopy/sendOriginals';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';
import { useAppServices } from '../../shell/app/appServicesContext';

/** Shares the originals a PDF was made from, after the phone-only sheet; says why it could not. */
export function SendOriginalsButton({ exportId, count }: { exportId: string; count: number }) {
  const { phoneOnly } = useAppServices();
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<OriginalsReason | null>(null);
  const running = useRef(false);
  // Placed after the hooks, because React needs the same hooks on each render even when the id
  // fails the check.
  if (!isPhoneCopyExportId(exportId)) return null;

  const send = async () => {
    if (running.current) return;
    running.current = true;
    // Clears the last failure so it doesn't stay on screen during a new try.
    setProblem(null);
    setBusy(true);
    try {
      await phoneOnly.askPhoneOnly('share', exportId, () =>
        sendOriginals(exportId, texts.sendOriginalsSubject),
      );
    } catch (error) {
      // Errors without a reason code fall under the general 'failed' text.
      setProblem(error instanceof OriginalsError ? error.code : 'failed');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <>
      <button
        type="button"
        className="link"
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => void send()}
      >
        {busy ? <WorkingLabel label={texts.sendOriginalsBusy} /> : texts.sendOriginals(count)}
      </button>
      {problem !== null && (
        <p className="warn" role="alert">
          {texts.sendOriginalsProblem[problem]}
        </p>
      )}
    </>
  );
}
