/** Where long work stands, for the progress card and the foreground notice. */
export interface ProgressInfo {
  /** What is happening now, in words for the user. */
  readonly label: string;
  readonly done?: number;
  /** A bar is drawn only when both counts are given and this is above 0. */
  readonly of?: number;
  /** Shown in the card form only. */
  readonly heading?: string;
  /** Whose conversations the work is for; card form only, when not empty. */
  readonly who?: string;
}
