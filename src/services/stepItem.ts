export type StepState = 'done' | 'now' | 'next';

/** One stage of a run, for the step status list; its label is its identity within one list. */
export interface StepItem {
  readonly label: string;
  readonly state: StepState;
  /** A line under the label. */
  readonly note?: string;
  /** Shows the note as a warning, else muted. */
  readonly warn?: true;
}
