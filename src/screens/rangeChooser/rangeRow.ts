import type { AttachmentKind } from '../../export/attachments/attachmentKind';

/** An attachment of a row, as the preview model gives it. */
export interface RangeAttachment {
  readonly kind: AttachmentKind;
  readonly sha256: string | null;
  readonly state: 'stored' | 'missing' | 'unreadable';
  /** "" where the picture or card speaks for itself. */
  readonly label: string;
}

/** The preview item of a row's message: what its bubble shows. */
export interface RangeMessage {
  readonly incoming: boolean;
  /** Incoming messages of group conversations only. */
  readonly sender: string | null;
  readonly subject: string | null;
  readonly body: string | null;
  readonly empty: boolean;
  readonly attachments: readonly RangeAttachment[];
  /** "h:mm AM" in the chooser's zone. */
  readonly time: string;
}

/** One timed message of the feed; rows come sorted by whole seconds. */
export interface RangeRow {
  /** The message's entry id in the working copy. */
  readonly id: string;
  readonly ms: number;
  /** YYYY-MM-DD in the chooser's zone. */
  readonly day: string;
  readonly m: RangeMessage;
}

/** Gives a data address of a photo's or video's picture, or null when there is none. */
export type ThumbLoader = (attachment: RangeAttachment) => Promise<string | null>;
