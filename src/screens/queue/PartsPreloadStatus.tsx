/*
 * Draws how many parts have gone ahead: a count with a bar while they are going, two closing lines
 * once `finished` is set, and a network note only while parts are still going.
 */
import { useWaitingForConnection } from '../../frame/screen/useWaitingForConnection';
import { texts } from '../../frame/texts/texts';
import type { PartsCount } from '../../services/saveQueue/saveQueue';

/** The photos, videos and files sent ahead while the user switches the texting app back. */
export function PartsPreloadStatus({ parts }: { parts?: PartsCount | undefined }) {
  const waiting = useWaitingForConnection();
  // No count or zero parts draws nothing. The hook stays above this return because React needs the
  // same hooks in the same order on every render.
  if (parts === undefined || parts.of === 0) return null;
  return (
    <div className="parts-preload" role="status" aria-live="polite">
      {parts.finished ? (
        <>
          <p>{texts.queuePartsIn(parts.of)}</p>
          <p>{texts.queuePartsNext}</p>
        </>
      ) : (
        <>
          <p>{texts.queuePartsGoing(parts.done, parts.of)}</p>
          <progress
            value={parts.done}
            max={Math.max(1, parts.of)}
            aria-label={texts.queuePartsGoing(parts.done, parts.of)}
          />
          {waiting && <p className="muted">{texts.saveWaitingNetwork}</p>}
        </>
      )}
    </div>
  );
}
