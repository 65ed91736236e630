import { logSaveEvent } from './saveLog';

type WaitingListener = (waiting: boolean) => void;

let waiting = false;
const listeners = new Set<WaitingListener>();

/** True while Dropbox says its transfers wait for a connection. */
export function isWaitingForConnection(): boolean {
  return waiting;
}

/** On a real change only: sets the flag, logs it and tells every listener in order. */
export function setWaitingForConnection(next: boolean): void {
  if (next === waiting) return;
  waiting = next;
  logSaveEvent(next ? 'waiting for a connection' : 'connection back');
  for (const listener of [...listeners]) listener(next);
}

/** Adds a listener of the flag; the function returned removes it again. */
export function onWaitingChange(listener: WaitingListener): () => void {
  const own = (value: boolean) => listener(value);
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}
