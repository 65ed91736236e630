/**
 * A run of messages picked in the range chooser: the entry ids of its first and last row, how
 * the two ends read on screen, and how many rows lie between them, both included.
 */
export interface RangeChoice {
  readonly from: string;
  readonly to: string;
  /** "MM-DD-YY" for a whole day, else "MM-DD-YY · h:mm AM". */
  readonly fromShown: string;
  /** "latest message", "MM-DD-YY" for a whole day, else the message's time. */
  readonly toShown: string;
  readonly count: number;
  /** The From day, YYYY-MM-DD, only when From is a whole day. */
  readonly fromDay?: string;
  /** The To day, only when To is a whole day. */
  readonly toDay?: string;
  /** Only when the run ends at whatever is then the latest message. */
  readonly toLatest?: true;
}
