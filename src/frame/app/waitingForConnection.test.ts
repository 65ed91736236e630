/*
 * Checks that the waiting flag logs a line and calls its listeners on real changes only. Each test
 * starts with new memory storage and a new service, so the flag is false and no log lines carry
 * over between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { WaitingForConnectionService } from './waitingForConnection';

let storage: MemoryStorage;
let flag: WaitingForConnectionService;
beforeEach(() => {
  storage = installMemoryStorage();
  flag = new WaitingForConnectionService();
});

/**
 * Cuts the first nine characters off each stored line so that only the message is compared; with
 * no log stored yet it gives an empty list.
 */
function logged(): string[] {
  return (JSON.parse(storage.items.get('saveLog') ?? '[]') as string[]).map((l) => l.slice(9));
}

describe('waiting for a connection', () => {
  it('starts false and logs and notifies each real change, in the order listeners came', () => {
    const seen: string[] = [];
    flag.onWaitingChange((w) => seen.push(`a ${w}`));
    flag.onWaitingChange((w) => seen.push(`b ${w}`));
    expect(flag.isWaitingForConnection()).toBe(false);
    flag.setWaitingForConnection(true);
    flag.setWaitingForConnection(false);
    expect(seen).toEqual(['a true', 'b true', 'a false', 'b false']);
    expect(logged()).toEqual(['waiting for a connection', 'connection back']);
  });

  it('does nothing when set to the value it holds', () => {
    const listener = vi.fn();
    flag.onWaitingChange(listener);
    // The flag already holds false, so this call returns early, and so does the second true; of
    // the three calls only the middle one counts.
    flag.setWaitingForConnection(false);
    flag.setWaitingForConnection(true);
    flag.setWaitingForConnection(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual(['waiting for a connection']);
  });

  it('no longer calls a removed listener', () => {
    const listener = vi.fn();
    const remove = flag.onWaitingChange(listener);
    remove();
    flag.setWaitingForConnection(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
