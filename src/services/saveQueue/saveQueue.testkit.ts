/*
 * Stands in for the phone, so tests can drive a real `SaveQueue` without one. A test sets the
 * fake's fields to choose what the role, read and save calls answer, then passes it to `newQueue`,
 * which fills in the other dependencies. Calls are logged in order, except `holdsRole`, and the
 * requests of reads and saves are kept for checking.
 */
import { currentPhone } from '../../sim/testPhone';
import { createLinkStorage } from '../link/linkStorage';
import type {
  ReadProgress,
  ReadResult,
  SaveOutcome,
  SaveProgress,
} from '../link/phoneLinkServices';
import type { SaveRequest } from '../saveRun/saveTargets';
import { SaveQueue, type SaveQueueDeps } from './saveQueue';
import type { SaveQueueItem } from './saveQueueRecord';

export type SaveWith = (
  request: readonly (readonly string[])[],
  progress: (report: SaveProgress) => void,
) => Promise<SaveOutcome>;

/** Saves every requested conversation in turn, reporting each as the phone services do. */
export const saveEach: SaveWith = async (request, progress) => {
  const of = request.length;
  for (let at = 0; at < of; at++) {
    // Two reports per conversation: the first still counts only the earlier ones, the second adds
    // this one and names its index. Two conversations give `done` 0, 1, 1, 2.
    progress({ label: `label ${at}`, done: at, of, step: 'snapshot', stepDone: 50, stepOf: 100 });
    progress({ label: `label ${at}`, done: at + 1, of, saved: at });
  }
  return { outcome: 'done', done: of, of };
};

/** A promise settled from outside, for a step that should wait (or never end: a restart). */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The no-op only satisfies the compiler: a promise runs its executor at once, so `resolve` is
  // the real one before the return.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** The phone services the queue drives, played by the test. */
export class FakeQueuePhone {
  holds = false;
  grants = true;
  readReports: ReadProgress[] = [];
  readAnswer: () => Promise<ReadResult> = async () => ({ batch: 'b1', captureIds: ['c1', 'c2'] });
  finishAnswer: () => Promise<boolean> = async () => true;
  saveWith: SaveWith = saveEach;
  readonly calls: string[] = [];
  readonly reads: SaveRequest[] = [];
  readonly saves: (readonly (readonly string[])[])[] = [];

  takeRole = async (): Promise<boolean> => {
    this.calls.push('takeRole');
    // Refusing does not take away a role already held: with `grants` false and `holds` true this
    // still answers true.
    if (this.grants) this.holds = true;
    return this.holds;
  };

  holdsRole = async (): Promise<boolean> => this.holds;

  read = async (request: SaveRequest, progress?: (r: ReadProgress) => void) => {
    this.calls.push('read');
    this.reads.push(request);
    // All reports arrive before the answer is even asked for, so a held `readAnswer` leaves the
    // queue reading with its progress already told.
    for (const report of this.readReports) progress?.(report);
    return this.readAnswer();
  };

  finishRead = async (_read: ReadResult) => {
    this.calls.push('finishRead');
    return this.finishAnswer();
  };

  save = (request: SaveRequest, progress: (r: SaveProgress) => void) => {
    this.calls.push('save');
    const lists = request as readonly (readonly string[])[];
    this.saves.push(lists);
    return this.saveWith(lists, progress);
  };

  stopSave = (): void => {
    // Only logged: a save under way ends when the promise from `saveWith` settles.
    this.calls.push('stopSave');
  };

  stopRead = async (): Promise<void> => {
    this.calls.push('stopRead');
  };

  /** The user hands the role back and returns to the app. */
  handBack(): void {
    // Nothing is told to the queue; it learns of this when it next asks `holdsRole`.
    this.holds = false;
  }
}

export const testLinkId = '00112233445566778899aabbccddeeff';

export function queueDeps(
  phone: FakeQueuePhone,
  changes: Partial<SaveQueueDeps> = {},
): SaveQueueDeps {
  return {
    phone,
    storage: createLinkStorage({ ensureRecord: async () => true }),
    linkId: () => null,
    conversations: async () => [],
    ensureRecord: async () => true,
    // Reads the clock on each call, so times follow the current test phone.
    now: () => currentPhone().clock.now(),
    ...changes,
  };
}

export function newQueue(phone: FakeQueuePhone, changes: Partial<SaveQueueDeps> = {}): SaveQueue {
  return new SaveQueue(queueDeps(phone, changes));
}

/** A conversation of one person, as the pick flow queues it. */
export function item(address: string, status: SaveQueueItem['status'] = 'queued'): SaveQueueItem {
  return { people: [{ address }], label: address, status };
}

export function items(count: number): SaveQueueItem[] {
  // Padding keeps addresses distinct and equally long up to 10000 items: index 12 ends in 0012.
  return Array.from({ length: count }, (_, i) => item(`+1312555${String(i).padStart(4, '0')}`));
}
