/** False only when the page says it is hidden; true when visibility cannot be read. */
export function appIsVisible(): boolean {
  try {
    return globalThis.document?.visibilityState !== 'hidden';
  } catch {
    return true;
  }
}
