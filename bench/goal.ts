// Each benchmark's goals: every figure is printed with "met" or "missed" beside its goal, and a
// miss makes the benchmark exit non-zero. With BENCH_GOALS naming a file (as `npm run bench`
// sets it), each verdict is also appended there as one line, so the runner can sum them up,
// child processes included.
import { appendFileSync } from 'node:fs';

/** A heap or a rate is flat when its largest figure is at most this many times its smallest. */
export const FLAT = 1.25;

export interface Verdict {
  readonly name: string;
  readonly figure: string;
  readonly goal: string;
  readonly met: boolean;
}

/** `value` at most `limit`; a figure that could not be measured (NaN) is a miss. */
export const atMost = (value: number, limit: number): boolean => value <= limit;
/** `value` at least `limit`; NaN is a miss. */
export const atLeast = (value: number, limit: number): boolean => value >= limit;
/** The largest of `values` at most `factor` times the smallest (all positive); NaN is a miss. */
export function flatWithin(values: readonly number[], factor: number = FLAT): boolean {
  if (values.length === 0 || values.some((v) => !(v > 0))) return false;
  return atMost(Math.max(...values) / Math.min(...values), factor);
}

export class Goals {
  readonly verdicts: Verdict[] = [];
  readonly #print: (line: string) => void;
  readonly #record: string | undefined;

  constructor(
    print: (line: string) => void = console.log,
    record: string | undefined = process.env['BENCH_GOALS'],
  ) {
    this.#print = print;
    this.#record = record === '' ? undefined : record;
  }

  /** Prints one goal with its figure and verdict; gives the verdict. */
  check(name: string, figure: string, goal: string, met: boolean): boolean {
    this.verdicts.push({ name, figure, goal, met });
    this.#print(`  ${met ? 'met   ' : 'missed'}  ${name}: ${figure} (goal ${goal})`);
    if (this.#record !== undefined) {
      appendFileSync(this.#record, `${met ? 'met' : 'missed'}\t${name}\n`);
    }
    return met;
  }

  get missed(): number {
    return this.verdicts.filter((v) => !v.met).length;
  }

  /** Prints the count of goals met and missed; a miss sets a failing exit code. Gives that code. */
  finish(): number {
    const missed = this.missed;
    this.#print(`goals: ${this.verdicts.length - missed} met, ${missed} missed`);
    const code = missed > 0 ? 1 : 0;
    if (code !== 0) process.exitCode = code;
    return code;
  }
}

/** The goals of this benchmark process. */
export const goals = new Goals();

/** `x` as a ratio, "3.42x". */
export const times = (x: number): string => `${x.toFixed(2)}x`;
