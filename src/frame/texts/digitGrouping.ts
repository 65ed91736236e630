const wholeNumber = { maximumFractionDigits: 0 } as const;

// Making a formatter costs far more than using one, and lists group thousands of counts a draw.
let deviceFormat: Intl.NumberFormat | null = null;
let madeBy: typeof Intl.NumberFormat | null = null;
const usFormat = new Intl.NumberFormat('en-US', wholeNumber);

// The device locale may change while the app runs; the page then hears `languagechange`.
if (typeof globalThis.addEventListener === 'function') {
  globalThis.addEventListener('languagechange', () => {
    deviceFormat = null;
  });
}

/** A count with the device locale's digit grouping. */
export function grouped(n: number): string {
  // A formatter standing in for the platform's (a locale set for a test) makes its own.
  if (deviceFormat === null || madeBy !== Intl.NumberFormat) {
    madeBy = Intl.NumberFormat;
    deviceFormat = new Intl.NumberFormat(undefined, wholeNumber);
  }
  return deviceFormat.format(n);
}

/** A count with US-English grouping (a comma every three digits) whatever the device locale. */
export function groupedEn(n: number): string {
  return usFormat.format(n);
}
