import { LiveService } from '../../frame/app/liveService';

/** "share", "open", or any other route, which counts as opening in Dropbox. */
export type PhoneOnlyRoute = 'share' | 'open' | 'dropbox' | (string & {});

/** An open question of the phone-only sheet; `go` and `stop` settle it once. */
export interface PhoneOnlyRequest {
  /** Tells one request from the next, so the sheet starts each one afresh. */
  readonly id: number;
  readonly route: PhoneOnlyRoute;
  readonly person: string | null;
  readonly go: () => void;
  readonly stop: () => void;
}

/** The linked computer the sheet names, registered by the app shell. */
export interface PhoneOnlyComputer {
  readonly computerName: string | null;
  /** Opens the computer set-up screen. */
  readonly setUp: () => void;
}

export interface PhoneOnlyView {
  readonly request: PhoneOnlyRequest | null;
  readonly computer: PhoneOnlyComputer | null;
}

/**
 * Asks, before a PDF that exists only on the phone is shared or opened, whether the user would
 * rather finish it on the computer. One per run of the app: the keys let through and the
 * registered computer last for the run.
 */
export class PhoneOnlyAskService extends LiveService<PhoneOnlyView> {
  #view: PhoneOnlyView = { request: null, computer: null };
  readonly #letThrough = new Set<string>();
  #sheet: symbol | null = null;
  #nextId = 1;

  view(): PhoneOnlyView {
    return this.#view;
  }

  #set(view: PhoneOnlyView): void {
    this.#view = view;
    this.tell();
  }

  /** The sheet registers itself as the one request opener; the function given back removes it. */
  mountSheet(): () => void {
    const sheet = Symbol('sheet');
    this.#sheet = sheet;
    return () => {
      if (this.#sheet !== sheet) return;
      this.#sheet = null;
      // Nothing can answer an open request any more.
      this.#view.request?.stop();
    };
  }

  setPhoneOnlyComputer(computer: PhoneOnlyComputer): void {
    this.#set({ ...this.#view, computer });
  }

  /**
   * Runs the action once the user lets it through, giving its result or failure; nothing when
   * the user gives up. A key opened anyway once is let through for the rest of the run; sharing
   * asks every time.
   */
  async askPhoneOnly<T>(
    route: PhoneOnlyRoute,
    key: string,
    action: () => T | Promise<T>,
    person?: string | null,
  ): Promise<T | undefined> {
    if (this.#sheet === null || (route !== 'share' && this.#letThrough.has(key))) {
      return action();
    }
    const chosen = await new Promise<boolean>((settle) => {
      let settled = false;
      const close = (go: boolean) => {
        if (settled) return;
        settled = true;
        if (this.#view.request === request) this.#set({ ...this.#view, request: null });
        if (go && route !== 'share') this.#letThrough.add(key);
        settle(go);
      };
      const request: PhoneOnlyRequest = {
        id: this.#nextId++,
        route,
        person: person ?? null,
        go: () => close(true),
        stop: () => close(false),
      };
      // A newer question replaces one still open, which then gives nothing.
      this.#view.request?.stop();
      this.#set({ ...this.#view, request });
    });
    return chosen ? action() : undefined;
  }
}
