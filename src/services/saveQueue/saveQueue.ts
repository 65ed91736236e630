import { LiveService } from '../../frame/app/liveService';
import { removeStored, writeStored } from '../../frame/app/storage';
import type { PhoneConversation } from '../conversations/foundChats';
import type { LinkStorage } from '../link/linkStorage';
import type { PhoneLinkServices } from '../link/phoneLinkServices';
import { QueueFileWriter } from './queueFileWriter';
import {
  queueMachineOf,
  saveQueueStep,
  type Answer,
  type PartsCount,
  type QueueAnswer,
  type QueueAsk,
  type QueueEffect,
  type QueueEvent,
  type QueueMachine,
  type QueueOut,
  type SaveQueueView,
  type SaveRun,
} from './saveQueueStep';
import {
  readSaveQueueRecord,
  saveQueueKey,
  type QueueKind,
  type SaveQueueItem,
  type SaveQueueRecord,
} from './saveQueueRecord';

export type { PartsCount, SaveQueueView } from './saveQueueStep';

type QueuePhone = Pick<
  PhoneLinkServices,
  'takeRole' | 'holdsRole' | 'read' | 'finishRead' | 'save' | 'stopSave'
> &
  Partial<Pick<PhoneLinkServices, 'stopRead'>>;

/** What the queue works through, given once when it is made. */
export interface SaveQueueDeps {
  readonly phone: QueuePhone;
  readonly storage: Pick<LinkStorage, 'write' | 'revision'>;
  /** The computer link's id, or null without a link: `queue.json` is written only with one. */
  readonly linkId: () => string | null | Promise<string | null>;
  /** Rewrites the phone's link files after a batch; its failure is ignored. */
  readonly afterSave?: () => unknown;
  /** The phone's conversations for saving. */
  readonly conversations: () => Promise<readonly PhoneConversation[]>;
  /** True once this phone's archive record is there. */
  readonly ensureRecord: () => Promise<boolean>;
  readonly preloadParts?: (
    captureIds: readonly string[],
    progress: (done: number, of: number) => void,
  ) => Promise<number | null>;
  /** The phone's clock, ms since the epoch. */
  readonly now: () => number;
}

/** The tasks a step's effects started that a caller may wait for. */
interface Started {
  readonly write?: Promise<void>;
  readonly after?: Promise<void>;
}

function ignore(): void {}

/** The call's answer as the step reads it, in one turn as a caught call would take. */
function answerOf<A extends QueueAsk, T>(
  ask: A,
  call: Promise<T>,
): Promise<{ readonly type: 'answer'; readonly ask: A; readonly answer: Answer<T> }> {
  return call.then(
    (value) => ({ type: 'answer', ask, answer: { ok: true, value } }),
    () => ({ type: 'answer', ask, answer: { ok: false } }),
  );
}

/**
 * The phone's own save queue: one batch at a time is read in one foreground read while the app
 * holds the texting role, waits for the hand-back, then is saved one conversation after
 * another. The batch survives restarts in local storage and is mirrored into `queue.json` of
 * the computer link. One per run of the app; screens draw its view and call its operations,
 * which do nothing (or give false) when their guard fails.
 *
 * Its rules are `saveQueueStep`; this class only performs what each step asks for, in order,
 * and waits for the one call a step may ask.
 */
export class SaveQueue extends LiveService<SaveQueueView> {
  readonly #deps: SaveQueueDeps;
  readonly #writer: QueueFileWriter;
  #state: QueueMachine;
  /** What screens see: set by the effects, so a listener sees each change as it is told. */
  #record: SaveQueueRecord | null;
  #view: SaveQueueView;

  constructor(deps: SaveQueueDeps) {
    super();
    this.#deps = deps;
    this.#writer = new QueueFileWriter(deps);
    this.#state = queueMachineOf(readSaveQueueRecord(), deps.preloadParts !== undefined);
    this.#record = this.#state.record;
    this.#view = this.#state.view;
  }

  view(): SaveQueueView {
    return this.#view;
  }

  /** The batch, or null. */
  get current(): SaveQueueRecord | null {
    return this.#record;
  }

  /** Writes `queue.json` now when there is a batch, and waits for it. */
  async announce(): Promise<void> {
    const { write } = this.#apply(this.#step({ type: 'announce' }));
    if (write !== undefined) await write;
  }

  /** Makes a new batch waiting on the switch screen; false for no items or a batch under way. */
  begin(kind: QueueKind, items: readonly SaveQueueItem[]): boolean {
    return this.#answer({ type: 'begin', kind, items, random: Math.random() });
  }

  /** Backs out of a batch that has not started: the computer sees it stopped. */
  cancel(): void {
    this.#apply(this.#step({ type: 'cancel' }));
  }

  /** Takes the texting role and reads the batch's conversations. */
  async takeRoleAndRead(): Promise<void> {
    await this.#run(this.#step({ type: 'takeRoleAndRead' }));
  }

  /** Stops the read or the save under way; it then ends "stopped". */
  stop(): void {
    this.#apply(this.#step({ type: 'stop' }));
  }

  /**
   * Looks whether the user has handed the texting role back, and goes on with the batch: the
   * read is finished and saved, or a batch cut off by a restart goes on.
   */
  async poll(): Promise<void> {
    await this.#run(this.#step({ type: 'poll' }));
  }

  /** Saves again what a failed or stopped save left, from the same read. */
  async tryAgain(): Promise<void> {
    await this.#run(this.#step({ type: 'tryAgain' }));
  }

  /** A new batch of the same kind with what this one did not save; it waits on the switch screen. */
  startAgain(): boolean {
    return this.#answer({ type: 'startAgain', random: Math.random() });
  }

  /** Leaves an ended batch; the computer keeps seeing its last state. */
  close(): void {
    this.#apply(this.#step({ type: 'close' }));
  }

  // --- The driver ---------------------------------------------------------------------------

  #step(event: QueueEvent): QueueOut {
    return saveQueueStep(this.#state, event, this.#deps.now());
  }

  #answer(event: QueueEvent): boolean {
    const out = this.#step(event);
    this.#apply(out);
    return out.value === true;
  }

  /** Takes the step's state, then performs its effects in order. */
  #apply(out: QueueOut): Started {
    this.#state = out.state;
    let started: Started = {};
    for (const effect of out.effects) {
      const task = this.#perform(effect);
      if (effect.kind === 'writeFile') started = { ...started, write: task };
      if (effect.kind === 'afterSave') started = { ...started, after: task };
    }
    return started;
  }

  /** Steps on through the asks until a step asks nothing; gives what the last steps started. */
  async #run(first: QueueOut): Promise<Started> {
    let out = first;
    for (;;) {
      const started = this.#apply(out);
      const { ask } = out;
      if (ask === undefined) return started;
      if (ask.kind === 'runSave') {
        await this.#runSave();
        return {};
      }
      out = this.#step(await this.#ask(ask));
    }
  }

  /** The save of the batch; the queue is free again before `afterSave` is waited for. */
  async #runSave(): Promise<void> {
    const start = this.#step({ type: 'saveStart' });
    if (start.value === false) return;
    let after: Promise<void> | undefined;
    try {
      ({ after } = await this.#run(start));
    } finally {
      this.#apply(this.#step({ type: 'saveFreed' }));
    }
    await after;
  }

  #ask(ask: Exclude<QueueAsk, { kind: 'runSave' }>): Promise<QueueAnswer> {
    const { phone } = this.#deps;
    switch (ask.kind) {
      case 'takeRole':
        return answerOf(ask, phone.takeRole());
      case 'read':
        return answerOf(
          ask,
          phone.read(ask.request, (report) =>
            this.#apply(this.#step({ type: 'readProgress', report })),
          ),
        );
      case 'holdsRole':
        return answerOf(ask, phone.holdsRole());
      case 'finishRead':
        return answerOf(ask, phone.finishRead(ask.read));
      case 'conversations':
        return answerOf(ask, this.#deps.conversations());
      case 'ensureRecord':
        return answerOf(ask, this.#deps.ensureRecord());
      case 'save': {
        // Each report moves the run on; the answer carries the run as the last report left it.
        let run = ask.run;
        const saving = phone.save(run.request, (report) => {
          const out = this.#step({ type: 'saveProgress', run, report });
          run = out.value as SaveRun;
          this.#apply(out);
        });
        return answerOf(ask, saving).then((answer) => ({ ...answer, ask: { ...ask, run } }));
      }
    }
  }

  #perform(effect: QueueEffect): Promise<void> | undefined {
    switch (effect.kind) {
      case 'store':
        this.#record = effect.record;
        writeStored(saveQueueKey, effect.record);
        return undefined;
      case 'drop':
        this.#record = null;
        return undefined;
      case 'unstore':
        removeStored(saveQueueKey);
        return undefined;
      case 'writeFile':
        return this.#writer.request(effect.record, effect.force);
      case 'show':
        this.#view = effect.view;
        this.tell();
        return undefined;
      case 'stopRead':
        this.#deps.phone.stopRead?.().catch(ignore);
        return undefined;
      case 'stopSave':
        this.#deps.phone.stopSave();
        return undefined;
      case 'preload':
        this.#preload(effect.batch, effect.captureIds);
        return undefined;
      case 'afterSave': {
        const afterSave = this.#deps.afterSave;
        return this.#writer.settled().then(async () => {
          try {
            await afterSave?.();
          } catch {
            // The link files are rewritten at the next chance.
          }
        });
      }
    }
  }

  /** The preload only warms the archive: nothing waits for it. */
  #preload(batch: string, captureIds: readonly string[]): void {
    const report = (upload: PartsCount | null, running: boolean) =>
      this.#apply(this.#step({ type: 'preloadReport', batch, upload, running }));
    this.#deps.preloadParts!([...captureIds], (done, of) =>
      report({ done, of, finished: false }, true),
    ).then(
      (count) => report(count === null ? null : { done: count, of: count, finished: true }, false),
      () => report(null, false),
    );
  }
}
