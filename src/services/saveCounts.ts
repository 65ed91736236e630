/** How far along a count is: done of so many. */
export interface SaveCounts {
  readonly done: number;
  readonly of: number;
}
