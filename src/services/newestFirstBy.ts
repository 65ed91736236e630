/** The items by time, newest first; items without a time last; equal times keep their order. */
export function newestFirstBy<T>(
  items: readonly T[],
  timeOf: (item: T) => number | undefined,
): T[] {
  return items
    .map((item, at) => ({ item, at, ms: timeOf(item) }))
    .sort((a, b) => {
      if (a.ms !== undefined && b.ms !== undefined && a.ms !== b.ms) return b.ms - a.ms;
      if (a.ms === undefined && b.ms !== undefined) return 1;
      if (b.ms === undefined && a.ms !== undefined) return -1;
      return a.at - b.at;
    })
    .map((entry) => entry.item);
}
