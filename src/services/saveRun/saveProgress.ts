/*
 * Turns a stage event into the label and bar position of a progress record. The plain path words
 * the stage by itself and counts in that stage's own units, while the creating path places the
 * stage on a slice of the capture's share of a batch-wide bar. Both use the same test for whether
 * a picture count can be shown against a total. Nothing is kept between calls, so a position
 * follows from the arguments alone.
 */
import { texts } from '../../frame/texts/texts';
import type { ProgressInfo } from '../progressInfo';
import type { SaveStageEvent } from './saveProgressStage';

/**
 * A stage's slice of one capture's share of the bar: from and to are parts of that share between 0
 * and 1, and fraction is how much of the slice is done.
 */
interface Span {
  readonly label: string;
  readonly from: number;
  readonly to: number;
  readonly fraction: number;
}

function picturesTotal(event: SaveStageEvent, knownPictures: number | null): number | null {
  if (event.stage !== 'pictures') return null;
  // The event's own total comes before the known one, even when it is 0. A total of 0 or one below
  // the saved count gives null, so callers neither divide by 0 nor show 6 of 5.
  const total = event.of ?? knownPictures;
  return total !== null && total > 0 && total >= event.saved ? total : null;
}

/**
 * The slices run in the order pictures, preparing, uploading, then a last tenth. Without a picture
 * total the bar waits at the start of the share.
 */
function creatingSpan(event: SaveStageEvent, knownPictures: number | null): Span {
  switch (event.stage) {
    case 'pictures': {
      const total = picturesTotal(event, knownPictures);
      return total === null
        ? { label: texts.creatingSavingNoCount, from: 0, to: 0.4, fraction: 0 }
        : {
            label: texts.creatingPictures(event.saved, total),
            from: 0,
            to: 0.4,
            fraction: event.saved / total,
          };
    }
    // The label of these two is filled in from the position once it is known.
    case 'preparing':
      return { label: '', from: 0.4, to: 0.5, fraction: event.percent / 100 };
    case 'uploading':
      return { label: '', from: 0.5, to: 0.9, fraction: event.percent / 100 };
    case 'merging':
      // Merging and checking bring no progress of their own, so they stand at fixed points, 900
      // and 950 of the capture's 1000 steps.
      return { label: texts.progressMerging, from: 0.9, to: 1, fraction: 0 };
    case 'checking':
      return { label: texts.progressChecking, from: 0.9, to: 1, fraction: 0.5 };
  }
}

function plainProgress(
  event: SaveStageEvent,
  knownPictures: number | null,
): { label: string; done?: number; of?: number } {
  switch (event.stage) {
    case 'preparing':
      return { label: texts.progressPreparing(event.percent), done: event.percent, of: 100 };
    case 'uploading':
      return { label: texts.progressUploading(event.percent), done: event.percent, of: 100 };
    case 'pictures': {
      const total = picturesTotal(event, knownPictures);
      return total === null
        ? { label: texts.progressPictures(event.saved) }
        : { label: texts.progressPicturesOf(event.saved, total), done: event.saved, of: total };
    }
    case 'merging':
      return { label: texts.progressMerging };
    case 'checking':
      return { label: texts.progressChecking };
  }
}

/**
 * The progress record of one capture's save within its batch. Creating a snapshot draws one
 * bar over the whole batch, each capture a thousandth-step share of it.
 */
export function saveProgress(
  event: SaveStageEvent,
  index: number,
  count: number,
  knownPictures: number | null,
  creating = false,
  who: string | null = null,
): ProgressInfo {
  if (!creating) {
    const { label, ...counts } = plainProgress(event, knownPictures);
    return { label: count > 1 ? texts.progressWhich(index + 1, count, label) : label, ...counts };
  }
  const span = creatingSpan(event, knownPictures);
  // The cap keeps a fraction above 1 from running into the next slice.
  const done = Math.round(
    (index + span.from + (span.to - span.from) * Math.min(1, span.fraction)) * 1000,
  );
  const of = count * 1000;
  // The percentage is that of the whole batch, not the event's own: an upload at 100 in the second
  // of two captures is at 1900 of 2000 and shows 95.
  const label =
    event.stage === 'preparing' || event.stage === 'uploading'
      ? texts.creatingSaving(Math.floor((100 * done) / of))
      : span.label;
  return {
    label,
    done,
    of,
    heading: texts.creatingWhich(index + 1, count),
    ...(who === null ? {} : { who }),
  };
}
