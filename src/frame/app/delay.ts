/** Settles after ms milliseconds; a button action returns it to stay busy that long. */
export function delay(ms = 800): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
