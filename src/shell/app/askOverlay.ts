import { isObjectRecord } from '../../archive/bytes/jsonText';
import { LiveService } from '../../frame/app/liveService';

/** What to run once storage is ready. */
export interface AskRequest {
  readonly then: () => void;
}

/** Nothing shown, or the Dropbox sign-in sheet before the asked action. */
export type AskOverlayState = null | { readonly kind: 'storage'; readonly asked: AskRequest };

export interface AskOverlayDeps {
  /** `status` of Dropbox. */
  readonly dropboxStatus: () => Promise<unknown>;
  /** Finds or chooses this phone's archive record, asking the which-phone question when needed. */
  readonly findArchiveRecord: () => Promise<boolean>;
}

/**
 * The one modal layer beside the app frame that any part can raise: before a snapshot the user
 * starts, the Dropbox sign-in sheet while Dropbox is set up but not connected. One per run of
 * the app; nothing of it is kept over a restart.
 */
export class AskOverlayService extends LiveService<AskOverlayState> {
  #state: AskOverlayState = null;
  readonly #deps: AskOverlayDeps;

  constructor(deps: AskOverlayDeps) {
    super();
    this.#deps = deps;
  }

  view(): AskOverlayState {
    return this.#state;
  }

  setAskOverlay(state: AskOverlayState): void {
    this.#state = state;
    this.tell();
  }

  closeAskOverlay(): void {
    this.setAskOverlay(null);
  }

  /** Dropbox is set up on this phone but not connected; a failed ask counts as not set up. */
  async storageNeedsSignIn(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.#deps.dropboxStatus();
    } catch {
      return false;
    }
    return isObjectRecord(answer) && answer['configured'] === true && answer['connected'] === false;
  }

  /**
   * Runs the asked action once storage is ready: raises the sign-in sheet (and runs nothing now)
   * while a sign-in is needed; otherwise makes sure of the archive record, whatever it answers,
   * and runs the action.
   */
  async ensureStorageThen(asked: AskRequest): Promise<void> {
    if (await this.storageNeedsSignIn()) {
      this.setAskOverlay({ kind: 'storage', asked });
      return;
    }
    this.closeAskOverlay();
    // The snapshot goes on without the record: its save asks for it again.
    await this.#deps.findArchiveRecord().catch(() => false);
    asked.then();
  }
}
