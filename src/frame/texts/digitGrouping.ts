const wholeNumber = { maximumFractionDigits: 0 } as const;

/** A count with the device locale's digit grouping. */
export function grouped(n: number): string {
  // Made per call: the device locale may change while the app runs.
  return new Intl.NumberFormat(undefined, wholeNumber).format(n);
}

/** A count with US-English grouping (a comma every three digits) whatever the device locale. */
export function groupedEn(n: number): string {
  return new Intl.NumberFormat('en-US', wholeNumber).format(n);
}
