interface Sleeper {
  readonly at: number;
  readonly wake: () => void;
}

/** The simulated phone's clock: time moves only when a test or the sim page moves it. */
export class SimClock {
  #now: number;
  #sleepers: Sleeper[] = [];

  constructor(start = Date.UTC(2026, 5, 1, 12, 0, 0)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  advance(ms: number): number {
    if (!(ms >= 0)) throw new Error('the clock only moves forward');
    this.#now += ms;
    this.#wakeDue();
    return this.#now;
  }

  set(time: number): void {
    this.#now = time;
    this.#wakeDue();
  }

  /** Settles once the clock has moved on by `ms` (at once for 0 or less). */
  sleep(ms: number): Promise<void> {
    if (!(ms > 0)) return Promise.resolve();
    return new Promise((wake) => {
      this.#sleepers.push({ at: this.#now + ms, wake: () => wake() });
    });
  }

  // Earliest first, so sleepers woken by one move settle in the order their times came.
  #wakeDue(): void {
    const due = this.#sleepers.filter((s) => s.at <= this.#now).sort((a, b) => a.at - b.at);
    this.#sleepers = this.#sleepers.filter((s) => s.at > this.#now);
    for (const sleeper of due) sleeper.wake();
  }
}
