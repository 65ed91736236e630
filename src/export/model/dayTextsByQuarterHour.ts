// A day text changes only where the local day does, and since 1972 no clock has been set back
// by less than a quarter hour: when one UTC quarter hour and the next start on the same day, so
// does every time between. One the day changes inside (at midnight, or at a clock set back at
// 0:01 to 23:01 the day before) is worked out time by time.
const quarterHourMs = 900_000;
const fromMs = Date.UTC(1972, 0, 1);
// Short of the last time a date can hold, so the next quarter hour is still a time.
const untilMs = Date.UTC(9999, 11, 30);

/**
 * `dayOf`, a text that changes only where the local day does, worked out about once per UTC
 * quarter hour instead of once per time.
 */
export function dayTextsByQuarterHour(dayOf: (ms: number) => string): (ms: number) => string {
  const starts = new Map<number, string>();
  const startOf = (quarter: number): string => {
    let text = starts.get(quarter);
    if (text === undefined) starts.set(quarter, (text = dayOf(quarter * quarterHourMs)));
    return text;
  };
  // Times mostly come in order: the quarter hour of the one before is kept at hand.
  let lastQuarter = NaN;
  let lastText: string | null = null;
  return (ms) => {
    if (!(ms >= fromMs && ms < untilMs)) return dayOf(ms);
    const quarter = Math.floor(ms / quarterHourMs);
    if (quarter !== lastQuarter) {
      const text = startOf(quarter);
      lastQuarter = quarter;
      lastText = text === startOf(quarter + 1) ? text : null;
    }
    return lastText ?? dayOf(ms);
  };
}
