import { LiveService } from '../../frame/app/liveService';
import { writeStored } from '../../frame/app/storage';
import { isTestBuild } from '../buildSettings';

export type SwitchMark =
  | 'continue'
  | 'called'
  | 'box'
  | 'answered'
  | 'listKept'
  | 'listFirst'
  | 'listDone'
  | 'start'
  | 'copyFirst';

/** Mark name to time in ms. */
export type SwitchMarks = Readonly<Partial<Record<SwitchMark, number>>>;

export const lastSwitchTimesKey = 'lastSwitchTimes';

/** How each timed mark reads; `continue` and `start` are only bases. */
export const switchTimeLabels = {
  called: 'phone side',
  box: 'Android’s box opened',
  answered: 'box answered',
  listKept: 'kept list shown',
  listFirst: 'first conversations',
  listDone: 'whole list',
  copyFirst: 'first count',
} as const satisfies Partial<Record<SwitchMark, string>>;

type TimedMark = keyof typeof switchTimeLabels;

function group(
  marks: SwitchMarks,
  title: string,
  base: number | undefined,
  timed: readonly TimedMark[],
): string | null {
  if (base === undefined) return null;
  const items: string[] = [];
  for (const mark of timed) {
    const at = marks[mark];
    if (at === undefined) continue;
    const secondsAfter = Math.max(0, (at - base) / 1000);
    items.push(`${switchTimeLabels[mark]} at ${secondsAfter.toFixed(1)} s`);
  }
  return items.length === 0 ? null : `${title}: ${items.join(' · ')}`;
}

/** The marks as the support details show them, each group measured from its own base. */
export function formatSwitchTimes(marks: SwitchMarks): string {
  const listFromAnswer = marks.answered !== undefined;
  return [
    group(marks, 'From Continue', marks.continue, ['called', 'box', 'answered']),
    group(
      marks,
      listFromAnswer ? 'From box answered' : 'From Continue',
      listFromAnswer ? marks.answered : marks.continue,
      ['listKept', 'listFirst', 'listDone'],
    ),
    group(marks, 'From Start', marks.start, ['copyFirst']),
  ]
    .filter((text): text is string => text !== null)
    .join('; ');
}

/**
 * The timing of the last texting-role switch and the read after it, kept for the run in a test
 * build (only its text is stored); outside a test build it records nothing.
 */
export class SwitchTiming extends LiveService<SwitchMarks> {
  #marks: SwitchMarks = {};

  view(): SwitchMarks {
    return this.#marks;
  }

  /** Taking the texting role begins: a new record. */
  start(at: number = Date.now()): void {
    if (!isTestBuild) return;
    this.#set({ continue: at });
  }

  /**
   * Records a mark once per switch and never without a base; a new "start" after a finished
   * read begins a record of its own.
   */
  mark(mark: SwitchMark, at: number = Date.now()): void {
    if (!isTestBuild) return;
    const marks = mark === 'start' && this.#marks.start !== undefined ? {} : this.#marks;
    const hasBase = mark === 'start' || marks.continue !== undefined || marks.start !== undefined;
    if (marks[mark] !== undefined || !hasBase) return;
    this.#set({ ...marks, [mark]: at });
  }

  #set(marks: SwitchMarks): void {
    this.#marks = marks;
    writeStored(lastSwitchTimesKey, formatSwitchTimes(marks));
    this.tell();
  }
}
