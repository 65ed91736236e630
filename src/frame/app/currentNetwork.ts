import { logSafeText } from './saveLog';

let network = 'unknown';

/** The last network kind Dropbox reported, log-safe; "unknown" until a report comes. */
export function currentNetwork(): string {
  return network;
}

/** Takes a reported network kind; an empty one after cleaning reads as "unknown". */
export function setCurrentNetwork(reported: string): string {
  network = logSafeText(reported, 30) || 'unknown';
  return network;
}
