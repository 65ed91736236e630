import { LiveService } from './liveService';
import { logSafeText } from './saveLog';

/** The last network kind Dropbox reported, log-safe; "unknown" until a report comes. */
export class CurrentNetworkService extends LiveService<string> {
  #network = 'unknown';

  view(): string {
    return this.#network;
  }

  currentNetwork(): string {
    return this.#network;
  }

  /** Takes a reported network kind; an empty one after cleaning reads as "unknown". */
  setCurrentNetwork(reported: string): string {
    const next = logSafeText(reported, 30) || 'unknown';
    if (next !== this.#network) {
      this.#network = next;
      this.tell();
    }
    return next;
  }
}
