/*
 * Turns calls from the app into events for linkStep and carries out the effects that come back,
 * feeding each awaited answer in as a further event until none follows. The state is replaced
 * before its effects run, so nested and later events build on the newest state. Status writes
 * queue on one promise chain, and overlapping list writes share a single run. Callers either await
 * the whole chain of events through #go, or use #now, which takes the step at once and leaves its
 * waiting part to run by itself.
 */
import { LiveService } from '../../frame/app/liveService';
import { removeStored, writeStored } from '../../frame/app/storage';
import type { LinkServices } from '../link/linkServices';
import { storedPickedNames, storePickedNames } from '../conversations/pickedNames';
import { newKeyHalf } from './linkProtocol';
import {
  linkModeKey,
  linkPhoneFileKey,
  linkReadKey,
  mergeLinkDone,
  readLinkDone,
  storedLinkPhoneFile,
  storedLinkRead,
} from './linkRecords';
import {
  linkStateOf,
  type ComputerLinkView,
  type LinkAsk,
  type LinkEffect,
  type LinkEnv,
  type LinkEvent,
  type LinkState,
  type SaveReported,
} from './linkState';
import { linkStep } from './linkStep';

export { pairingPhoneName } from './pairingSteps';
export type { ComputerLinkView, StorageKind } from './linkState';

/** How often the link looks at `command.json` while the app is in front. */
export const linkPollMs = 4000;

export interface ComputerLinkDeps {
  readonly services: LinkServices;
  /** Settles after so many ms on the phone's clock. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** The phone's key half source; strong randomness unless a test gives its own. */
  readonly randomBytes?: (count: number) => Uint8Array;
}

const ignore = (): void => {};

/**
 * The phone's side of the computer link: pairing and the computer's setup steps, then the
 * computer's signed commands, each waiting for the user's tap. One per run of the app.
 *
 * The rules are `linkStep`'s; this class only does what a step asks, in the order it asks:
 * the shows and local storage writes at once, then the one call the step waits for, whose
 * answer goes back in as the next event.
 */
export class ComputerLink extends LiveService<ComputerLinkView> {
  readonly #s: LinkServices;
  readonly #sleep: (ms: number) => Promise<void>;
  readonly #random: ((count: number) => Uint8Array) | undefined;
  readonly #env: LinkEnv;
  #state: LinkState = linkStateOf();
  /**
   * What readers get. It starts as the state's view and afterwards changes when a show effect is
   * performed, not when the state does.
   */
  #view: ComputerLinkView = this.#state.view;
  /**
   * The tail of the queued status writes. Each new turn is hung on it, so a turn starts after the
   * one before has settled and can use the version that one left.
   */
  #statusChain: Promise<void> = Promise.resolve();
  /**
   * The list write under way, or null when none runs.
   */
  #listWrite: Promise<void> | null = null;

  constructor(deps: ComputerLinkDeps) {
    super();
    const s = deps.services;
    this.#s = s;
    this.#sleep = deps.sleep ?? ((ms) => new Promise((wake) => setTimeout(wake, ms)));
    this.#random = deps.randomBytes;
    // The clock and local storage, read at the moment a step reads them.
    this.#env = {
      get now() {
        return s.now();
      },
      get linkDone() {
        return readLinkDone();
      },
      get linkRead() {
        return storedLinkRead();
      },
      get linkPhoneFile() {
        return storedLinkPhoneFile();
      },
      get pickedNames() {
        return storedPickedNames();
      },
    };
  }

  // --- Reading ---------------------------------------------------------------------------

  view(): ComputerLinkView {
    return this.#view;
  }

  /** Linked and waiting, with no setup going on. */
  get idle(): boolean {
    return this.#view.screen === 'connected' && !this.#view.setup;
  }

  get computerName(): string {
    return this.#state.name;
  }

  /**
   * False until the sealed record has been read into the state, and also for a linked record that
   * has no command key.
   */
  get linked(): boolean {
    const kept = this.#state.kept;
    return kept?.phase === 'linked' && kept.commandKey !== null;
  }

  /** A read or a save of the link runs. */
  get underWay(): boolean {
    return this.#state.reading || this.#state.saving !== null;
  }

  /**
   * Reads the sealed record first when the state holds none. If that read fails the state stays
   * without a record and the answer is null.
   */
  async linkIdNow(): Promise<string | null> {
    await this.#go({ type: 'linkIdNow' });
    return this.#state.kept?.linkId ?? null;
  }

  // --- Calls -----------------------------------------------------------------------------

  open(): Promise<void> {
    return this.#go({ type: 'open' });
  }
  showCode(): Promise<void> {
    return this.#go({ type: 'showCode' });
  }
  newCode(): Promise<void> {
    return this.#go({ type: 'newCodeAsked' });
  }
  approve(): Promise<void> {
    return this.#go({ type: 'approve' });
  }
  notMe(): Promise<void> {
    return this.#go({ type: 'notMe' });
  }
  allowContacts(): Promise<void> {
    return this.#go({ type: 'allowContacts' });
  }
  smsAnswered(granted: boolean): Promise<void> {
    return this.#go({ type: 'smsAnswered', granted });
  }
  connectStorage(): Promise<void> {
    return this.#go({ type: 'connectStorage' });
  }
  storageSignedIn(connected: boolean): Promise<void> {
    return this.#go({ type: 'storageSignedIn', connected });
  }
  disconnect(): Promise<void> {
    return this.#go({ type: 'disconnect' });
  }
  phoneOnly(): Promise<void> {
    return this.#go({ type: 'phoneOnly' });
  }
  poll(): Promise<void> {
    return this.#go({ type: 'poll' });
  }
  /** The page became visible again. */
  resumed(): Promise<void> {
    return this.#go({ type: 'resumed' });
  }
  notNow(): Promise<void> {
    return this.#go({ type: 'notNow' });
  }
  start(): Promise<void> {
    return this.#go({ type: 'start' });
  }
  takeRoleAndRead(): Promise<void> {
    return this.#go({ type: 'takeRoleAndRead' });
  }
  /** After each batch of the phone's own save queue. */
  afterPhoneSave(): Promise<void> {
    return this.#go({ type: 'afterPhoneSave' });
  }
  /** After a name is picked. */
  sharePicks(): Promise<void> {
    return this.#go({ type: 'sharePicks' });
  }

  /**
   * The calls from here down go through #now: when they return, the state has moved and the
   * effects before the first awaited one are done.
   */
  dismissAllSet(): void {
    this.#now({ type: 'dismissAllSet' });
  }

  setInFront(inFront: boolean): void {
    this.#now({ type: 'setInFront', inFront });
  }

  unstart(): void {
    this.#now({ type: 'unstart' });
  }

  stopReading(): void {
    this.#now({ type: 'stopReading' });
  }

  /** Stop on the saving view. */
  stop(): void {
    this.#now({ type: 'stop' });
  }

  // --- The driver ------------------------------------------------------------------------

  /** One step: its state taken, its effects and value given back to be done. */
  #step(event: LinkEvent): { effects: readonly LinkEffect[]; value: unknown } {
    const out = linkStep(this.#state, event, this.#env);
    // Taken before any effect is performed, since an effect may send in another event at once, and
    // that one must start from this state.
    this.#state = out.state;
    return { effects: out.effects, value: out.value };
  }

  /** A step that waits for nothing. */
  #now(event: LinkEvent): unknown {
    const { effects, value } = this.#step(event);
    // Runs in place up to its first await and is then left alone, so the step's value goes back to
    // the caller without waiting. The save progress callback depends on that.
    void this.#perform(effects);
    return value;
  }

  /**
   * The step itself is taken as soon as this is called. The promise settles once the awaited
   * follow-up events have run too, and rejects if one of them fails without a handler.
   */
  async #go(event: LinkEvent): Promise<void> {
    await this.#perform(this.#step(event).effects);
  }

  /**
   * Does the effects in list order. The kinds ask, go and run return after their follow-up, so
   * such an effect has to be the last of its list: anything after it would not be performed. The
   * other kinds don't hold up the loop.
   */
  async #perform(effects: readonly LinkEffect[]): Promise<void> {
    for (const e of effects) {
      switch (e.kind) {
        case 'show':
          // Set before tell(), so a listener that reads view() gets the new one.
          this.#view = e.view;
          this.tell();
          break;
        case 'storeMode':
          writeStored(linkModeKey, e.mode);
          break;
        case 'storePhoneFile':
          writeStored(linkPhoneFileKey, e.file);
          break;
        case 'storeRead':
          writeStored(linkReadKey, e.record);
          break;
        case 'unstore':
          removeStored(e.key);
          break;
        case 'mergeDone':
          mergeLinkDone(e.flags);
          break;
        case 'storePicked':
          storePickedNames(e.names);
          break;
        case 'stopSave':
          this.#s.phone.stopSave();
          break;
        case 'stopRead':
          void this.#s.phone.stopRead();
          break;
        case 'status': {
          const { linkId, text, gen } = e;
          // The text was fixed when the step was taken, but the turn is taken later. The gen
          // travels along so that statusTurn can drop a write whose link has been wiped in the
          // meantime.
          this.#statusChain = this.#statusChain.then(() =>
            this.#go({ type: 'statusTurn', linkId, text, gen }),
          );
          break;
        }
        case 'writeList':
          void this.#writeList();
          break;
        case 'spawn':
          // Not awaited: the spawned event runs beside the remaining effects and its outcome
          // doesn't reach this caller.
          void this.#go(e.event);
          break;
        case 'later':
          // The event is stepped against the state as it is after the wait, not as it was when the
          // effect was made.
          void this.#sleep(e.ms).then(() => this.#now(e.event));
          break;
        case 'ask': {
          let answer: unknown;
          try {
            const value = await this.#ask(e.ask);
            // With settle, success and failure both come back as an answer, { ok: true, value } or
            // { ok: false, error }. Without it the bare value is the answer, and a failure gives
            // the fallback or is thrown on.
            answer = e.settle === true ? { ok: true, value } : value;
          } catch (error) {
            if (e.settle === true) answer = { ok: false, error };
            else if (e.orElse !== undefined) answer = e.orElse.value;
            else throw error;
          }
          // The answer is added to the prepared event, which already carries what the next step
          // needs to know. With no such event the answer is dropped.
          if (e.then !== undefined) await this.#go({ ...e.then, answer } as LinkEvent);
          return;
        }
        case 'go':
          try {
            await this.#go(e.event);
          } catch (error) {
            // The failure becomes an event of its own and the then event is skipped. That event's
            // step is taken before the final one below, but its awaited part isn't waited for
            // before final starts.
            if (e.caught !== undefined) return this.#go({ type: e.caught, error });
            // An ignored failure falls through to the then event, as if the event had succeeded.
            if (e.ignore !== true) throw error;
          } finally {
            // Runs on success and failure alike, and ahead of the then event.
            if (e.final !== undefined) await this.#go(e.final);
          }
          if (e.then !== undefined) await this.#go(e.then);
          return;
        case 'run':
          await this.#run(e.event);
          // Reached after a failed event too, because #run deals with the failure itself.
          if (e.then !== undefined) await this.#go(e.then);
          return;
      }
    }
  }

  /** Busy while it runs; a failure in it is shown for what it is, never thrown on. */
  async #run(event: LinkEvent): Promise<void> {
    this.#now({ type: 'busy', busy: true });
    try {
      await this.#go(event);
    } catch (error) {
      // Handling a failure can need a call of its own, such as reading the sealed record again; if
      // that fails as well, it ends here.
      await this.#go({ type: 'failed', error }).catch(ignore);
    } finally {
      // Cleared after the failure has been handled, so the link still counts as busy during that
      // handling.
      this.#now({ type: 'busy', busy: false });
    }
  }

  #writeList(): Promise<void> {
    // A call during a running write gets that write's promise instead of starting another. The
    // field is cleared when it settles, whether it worked or not, so the next call reads the list
    // afresh.
    this.#listWrite ??= this.#go({ type: 'listNow' }).finally(() => {
      this.#listWrite = null;
    });
    return this.#listWrite;
  }

  /**
   * Maps one ask to one service call and leaves failures to #perform. It is called inside the try
   * there, so a call that throws at once is handled like a promise that rejects.
   */
  #ask(a: LinkAsk): Promise<unknown> {
    const { api, sealed, storage, phone } = this.#s;
    switch (a.kind) {
      case 'kept':
        return sealed.kept();
      case 'keep':
        return sealed.keep(a.part);
      case 'wipe':
        return sealed.wipe();
      case 'start':
        return api.start(a.phoneName);
      case 'state':
        return a.set === undefined ? api.state() : api.state(a.set);
      case 'approve':
        return api.approve(a.yes);
      case 'end':
        return api.end();
      case 'model':
        return phone.model();
      case 'contactsAllowed':
        return phone.contactsAllowed();
      case 'smsAllowed':
        return phone.smsAllowed();
      case 'askContacts':
        return phone.askContacts();
      case 'holdsRole':
        return phone.holdsRole();
      case 'takeRole':
        return phone.takeRole();
      case 'read':
        // Progress enters as separate events while the read is still awaited.
        return phone.read(a.what, (p) => this.#now({ type: 'readProgress', p }));
      case 'finishRead':
        return phone.finishRead(a.record);
      case 'describe':
        return phone.describe(a.conversations);
      case 'resumable':
        return phone.resumable(a.conversations);
      case 'save': {
        // Carries what the saveProgress step returned for one report into the next. It starts at
        // null for each save, so nothing is left over from an earlier one.
        let last: SaveReported = null;
        return phone.save(a.conversations, (p) => {
          last = this.#now({ type: 'saveProgress', save: a.save, last, p }) as SaveReported;
        });
      }
      case 'list':
        return phone.list();
      case 'owner':
        return phone.owner();
      case 'connected':
        return storage.connected();
      case 'readFile':
        return storage.read(a.linkId, a.name, a.max);
      case 'revision':
        return storage.revision(a.linkId, a.name);
      case 'writeFile':
        // Looks for the key, not its value: an ask with version: undefined still passes a fourth
        // argument, while one without the key makes the call with three.
        return 'version' in a
          ? storage.write(a.linkId, a.name, a.text, a.version)
          : storage.write(a.linkId, a.name, a.text);
      case 'signIn':
        return storage.signIn();
      case 'signOut':
        return storage.signOut();
      case 'phoneFolder':
        return storage.phoneFolder();
      case 'sleep':
        return this.#sleep(a.ms);
      case 'stopRead':
        return phone.stopRead();
      case 'statusChain':
        // The tail as it is now. A status effect earlier in the same list is already part of it,
        // so waiting here covers that write.
        return this.#statusChain;
      case 'listWrite':
        return this.#writeList();
      case 'keyHalf':
        return Promise.resolve(newKeyHalf(this.#random));
    }
  }
}
