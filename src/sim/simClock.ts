/** The simulated phone's clock: time moves only when a test or the sim page moves it. */
export class SimClock {
  #now: number;

  constructor(start = Date.UTC(2026, 5, 1, 12, 0, 0)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  advance(ms: number): number {
    if (!(ms >= 0)) throw new Error('the clock only moves forward');
    this.#now += ms;
    return this.#now;
  }

  set(time: number): void {
    this.#now = time;
  }
}
