import { Dropbox } from '../../bridge/dropbox';
import { currentNetwork, setCurrentNetwork } from './currentNetwork';
import { logSaveEvent, logTransferRetry } from './saveLog';
import { setWaitingForConnection } from './waitingForConnection';

let watching = false;

function field(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)[key]
    : undefined;
}

function attach(event: string, listener: (data: unknown) => void): void {
  // A listener that cannot be attached only costs its log lines.
  try {
    void Dropbox.addListener(event as 'transferWaiting', listener).catch(() => undefined);
  } catch {
    // Ignored as well.
  }
}

/**
 * Ties Dropbox's transfer events and the page's visibility to the save log and the waiting flag;
 * started once at start-up, a second call does nothing.
 */
export function watchTransferEvents(): void {
  if (watching) return;
  watching = true;
  attach('transferWaiting', (data) => setWaitingForConnection(field(data, 'waiting') === true));
  attach('transferRetry', (data) => {
    const network = field(data, 'network');
    logTransferRetry(
      String(field(data, 'problem')),
      Number(field(data, 'attempt')),
      network === undefined ? currentNetwork() : String(network),
    );
  });
  attach('networkChanged', (data) => {
    logSaveEvent(`network ${setCurrentNetwork(String(field(data, 'network') ?? ''))}`);
  });
  try {
    const doc = globalThis.document;
    doc?.addEventListener('visibilitychange', () => {
      logSaveEvent(doc.visibilityState === 'hidden' ? 'app left' : 'app back');
    });
  } catch {
    // No page to watch.
  }
}
