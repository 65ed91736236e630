import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';

/** The bar's fill in whole per cent: never under 6 %, so the band shows it has begun. */
export function saveBandPercent(steps: { done: number; of: number } | null | undefined): number {
  if (steps == null || !(steps.of > 0)) return 6;
  return Math.max(6, Math.round((steps.done * 100) / steps.of));
}

/** A save into Dropbox under way, with how many of its files are done. */
export function SaveBand({ steps }: { steps?: { done: number; of: number } | null | undefined }) {
  const label =
    steps != null && steps.of > 0
      ? texts.readyOneSavingCount(steps.done, steps.of)
      : texts.readyOneSaving;
  return (
    <div className="save-band" role="status" aria-live="polite">
      <WorkingLabel label={label} />
      <div className="save-bar" aria-hidden="true">
        <div className="save-bar-fill" style={{ width: `${saveBandPercent(steps)}%` }} />
      </div>
    </div>
  );
}
