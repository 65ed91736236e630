import type { PreviewAttachment } from '../../export/preview/previewAttachment';
import type { PreviewMessage } from '../../export/preview/previewItems';

/** One timed message of the feed; rows come sorted by whole seconds. */
export interface RangeRow {
  /** The message's entry id in the working copy. */
  readonly id: string;
  readonly ms: number;
  /** YYYY-MM-DD in the chooser's zone. */
  readonly day: string;
  /** The message's preview item, its time of day in the chooser's zone. */
  readonly m: PreviewMessage;
}

/** Gives a data address of a photo's or video's picture, or null when there is none. */
export type ThumbLoader = (attachment: PreviewAttachment) => Promise<string | null>;
