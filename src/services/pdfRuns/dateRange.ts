import type { RangeChoice } from './rangeChoice';

/**
 * The dates of a PDF as the screens hold them. Never stored as such: a run keeps what
 * `rangeToDays` and `rangeText` make of it.
 */
export type DateRange =
  | { readonly kind: 'all' }
  /** From the same day `months` calendar months ago up to today. */
  | { readonly kind: 'last'; readonly months: 3 | 12 }
  /** Two days, YYYY-MM-DD, both included. */
  | { readonly kind: 'custom'; readonly from: string; readonly to: string }
  /** Messages picked in the range chooser, for one planned PDF. */
  | (RangeChoice & { readonly kind: 'messages'; readonly pdf: string });
