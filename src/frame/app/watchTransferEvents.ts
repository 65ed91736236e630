import { Dropbox } from '../../bridge/dropbox';
import { subscribeNative } from '../../bridge/nativePlugin';
import type { CurrentNetworkService } from './currentNetwork';
import { LiveService } from './liveService';
import { logSaveEvent, logTransferRetry } from './saveLog';
import { onVisibilityChange } from './useReturnToFront';
import type { WaitingForConnectionService } from './waitingForConnection';

function field(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Ties Dropbox's transfer events and the page's visibility to the save log, the waiting flag
 * and the network kind. Its view says whether it watches yet.
 */
export class TransferEventsService extends LiveService<boolean> {
  #watching = false;

  constructor(
    private readonly waiting: WaitingForConnectionService,
    private readonly network: CurrentNetworkService,
  ) {
    super();
  }

  view(): boolean {
    return this.#watching;
  }

  /** Started once at start-up; a second call does nothing. */
  watchTransferEvents(): void {
    if (this.#watching) return;
    this.#watching = true;
    const { waiting, network } = this;
    // Kept for the whole run; a listener that cannot be attached only costs its log lines.
    subscribeNative(Dropbox, 'transferWaiting', (data: unknown) =>
      waiting.setWaitingForConnection(field(data, 'waiting') === true),
    );
    subscribeNative(Dropbox, 'transferRetry', (data: unknown) => {
      const reported = field(data, 'network');
      logTransferRetry(
        String(field(data, 'problem')),
        Number(field(data, 'attempt')),
        reported === undefined ? network.currentNetwork() : String(reported),
      );
    });
    subscribeNative(Dropbox, 'networkChanged', (data: unknown) => {
      logSaveEvent(`network ${network.setCurrentNetwork(String(field(data, 'network') ?? ''))}`);
    });
    onVisibilityChange((visible) => logSaveEvent(visible ? 'app back' : 'app left'));
    this.tell();
  }
}
