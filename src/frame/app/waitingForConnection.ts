import { LiveService } from './liveService';
import { logSaveEvent } from './saveLog';

/** Whether Dropbox says its transfers wait for a connection; false at each start of the app. */
export class WaitingForConnectionService extends LiveService<boolean> {
  #waiting = false;

  view(): boolean {
    return this.#waiting;
  }

  isWaitingForConnection(): boolean {
    return this.#waiting;
  }

  /** On a real change only: sets the flag, logs it and tells every listener in order. */
  setWaitingForConnection(next: boolean): void {
    if (next === this.#waiting) return;
    this.#waiting = next;
    logSaveEvent(next ? 'waiting for a connection' : 'connection back');
    this.tell();
  }

  /** Adds a listener of the flag; the function returned removes it again. */
  onWaitingChange(listener: (waiting: boolean) => void): () => void {
    return this.subscribe(listener);
  }
}
