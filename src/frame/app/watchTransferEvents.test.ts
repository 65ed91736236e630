/*
 * Sends Dropbox events through the simulated phone, and visibility events through a stubbed
 * document, into the services built by createFrameServices. The results are read from the save
 * log, the waiting flag and the network kind. Each test starts watching before it emits anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import { createFrameServices } from './frameServices';

let storage: MemoryStorage;
let page: EventTarget & { visibilityState: string };

beforeEach(() => {
  storage = installMemoryStorage();
  // Must be in place before watching starts: onVisibilityChange adds its listener to the global
  // document, and adds none when there is no document.
  page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  vi.stubGlobal('document', page);
  return () => {
    vi.unstubAllGlobals();
  };
});

function logged(): string[] {
  return (JSON.parse(storage.items.get('saveLog') ?? '[]') as string[]).map((l) => l.slice(9));
}

async function watching() {
  const services = createFrameServices();
  const [watch, flag, network] = [services.transferEvents, services.waiting, services.network];
  watch.watchTransferEvents();
  // networkChanged is the last of the three events subscribed to, so the wait ends on its listener
  // rather than on an earlier one.
  await vi.waitFor(() => expect(currentPhone().listenerCount('Dropbox', 'networkChanged')).toBe(1));
  return { watch, flag, network };
}

describe('watchTransferEvents', () => {
  it('feeds the waiting flag from transferWaiting, true only for exactly true', async () => {
    const { flag } = await watching();
    const phone = currentPhone();
    phone.emit('Dropbox', 'transferWaiting', { waiting: true });
    expect(flag.isWaitingForConnection()).toBe(true);
    // Anything but the boolean true counts as false, so 'yes' turns the flag off and logs the
    // connection as back.
    phone.emit('Dropbox', 'transferWaiting', { waiting: 'yes' });
    expect(flag.isWaitingForConnection()).toBe(false);
    expect(logged()).toEqual(['waiting for a connection', 'connection back']);
  });

  it('logs network changes and retries with the last network kind', async () => {
    const { network } = await watching();
    const phone = currentPhone();
    phone.emit('Dropbox', 'transferRetry', { problem: 'network', attempt: 1 });
    phone.emit('Dropbox', 'networkChanged', { network: 'Wi-Fi (5 GHz)' });
    // This event names no network, so its line takes the kind stored by the last networkChanged,
    // wi-fi 5 ghz.
    phone.emit('Dropbox', 'transferRetry', { problem: 'NETWORK_DOWN', attempt: 2 });
    phone.emit('Dropbox', 'networkChanged', { network: '!!' });
    // A network named by the retry itself goes into its own line only; the stored kind stays
    // unknown, as '!!' left it.
    phone.emit('Dropbox', 'transferRetry', { problem: 'network', attempt: 3, network: 'lte' });
    expect(logged()).toEqual([
      'failed network try 1 network unknown',
      'network wi-fi 5 ghz',
      'failed error try 2 network wi-fi 5 ghz',
      'network unknown',
      'failed network try 3 network lte',
    ]);
    expect(network.currentNetwork()).toBe('unknown');
  });

  it('logs the app leaving and coming back', async () => {
    await watching();
    // The state is set before the event goes out, because the listener reads the visibility when
    // it is called.
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(logged()).toEqual(['app left (background)', 'app back']);
  });

  it('attaches once however often it is called', async () => {
    const { watch } = await watching();
    watch.watchTransferEvents();
    await Promise.resolve();
    for (const event of ['transferWaiting', 'transferRetry', 'networkChanged']) {
      expect(currentPhone().listenerCount('Dropbox', event)).toBe(1);
    }
  });
});
