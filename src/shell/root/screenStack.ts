import { LiveService } from '../../frame/app/liveService';
import type { ScreenKey } from './screenKey';

/** The page history as the stack uses it: one entry per pushed screen. */
export interface PageHistory {
  push(): void;
  replace(): void;
  /** Moves back by `steps` entries in one go; one back event follows. */
  back(steps: number): void;
  /** Calls the listener on every back event; the function given back stops it. */
  listen(onBack: () => void): () => void;
}

/** The window's own history: an entry {page: true} with an empty title per screen. */
export function windowHistory(win: Window): PageHistory {
  return {
    push: () => win.history.pushState({ page: true }, ''),
    replace: () => win.history.replaceState({ page: true }, ''),
    back: (steps) => win.history.go(-steps),
    listen(onBack) {
      win.addEventListener('popstate', onBack);
      return () => win.removeEventListener('popstate', onBack);
    },
  };
}

const isRunKey = (key: ScreenKey) => key === 'newpdf-settings' || key === 'newpdf-run';

/**
 * The root's stack of screens, mirrored on the page history, so the phone's Back gesture and every
 * in-app Back go through the one history event. Home is always at the bottom.
 */
export class ScreenStack extends LiveService<readonly ScreenKey[]> {
  #stack: readonly ScreenKey[] = ['home'];
  readonly #history: PageHistory;
  /** Told the top screen before a history event removes it. */
  readonly #beforeBack: (top: ScreenKey) => void;

  constructor(history: PageHistory, beforeBack: (top: ScreenKey) => void = () => {}) {
    super();
    this.#history = history;
    this.#beforeBack = beforeBack;
  }

  view(): readonly ScreenKey[] {
    return this.#stack;
  }

  get top(): ScreenKey {
    return this.#stack[this.#stack.length - 1] ?? 'home';
  }

  #set(stack: readonly ScreenKey[]): void {
    this.#stack = stack;
    this.tell();
  }

  /** Follows the history's back events until the function given back is called. */
  attach(): () => void {
    return this.#history.listen(() => {
      this.#beforeBack(this.top);
      if (this.#stack.length > 1) this.#set(this.#stack.slice(0, -1));
    });
  }

  push(key: ScreenKey): void {
    this.#history.push();
    this.#set([...this.#stack, key]);
  }

  /** One step back; the stack follows in the history event. */
  goBack(): void {
    this.#history.back(1);
  }

  /** Leaves every pushed screen at once. */
  goHome(): void {
    const steps = this.#stack.length - 1;
    if (steps < 1) return;
    this.#set(['home']);
    this.#history.back(steps);
  }

  /** Past without stacking a second Past, and in place of Create. */
  openPast(): void {
    const top = this.top;
    if (top === 'past') return;
    if (top === 'create') {
      if (this.#stack[this.#stack.length - 2] === 'past') {
        this.goBack();
        return;
      }
      this.#history.replace();
      this.#set([...this.#stack.slice(0, -1), 'past']);
      return;
    }
    this.push('past');
  }

  /** A run screen in place of the top, with no other run screen left below it. */
  /** Puts `key` in place of the top screen, on the same history entry. */
  replaceTop(key: ScreenKey): void {
    if (this.#stack.length === 1) {
      this.push(key);
      return;
    }
    this.#history.replace();
    this.#set([...this.#stack.slice(0, -1), key]);
  }

  showRun(key: 'newpdf-settings' | 'newpdf-run'): void {
    // Home's own entry is the page's first: replacing it would leave no way back to Home.
    if (this.#stack.length === 1) {
      this.push(key);
      return;
    }
    this.#history.replace();
    const rest = this.#stack.filter((k) => !isRunKey(k));
    this.#set([...(rest.length > 0 ? rest : ['home' as const]), key]);
  }
}
