import { describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import { createFrameServices, type FrameServices } from './frameServices';

type Case = [keyof FrameServices, (services: FrameServices) => unknown, unknown];

describe('frame services', () => {
  it.each<Case>([
    ['waiting', (s) => s.waiting.setWaitingForConnection(true), true],
    ['network', (s) => s.network.setCurrentNetwork('Wi-Fi'), 'wi-fi'],
    ['transferEvents', (s) => s.transferEvents.watchTransferEvents(), true],
    ['conversations', (s) => s.conversations.listConversations({ names: false }, () => {}), 1],
    ['contactPhotos', (s) => s.contactPhotos.contactPhoto('nobody'), new Map([['nobody', null]])],
  ])('%s tells its subscribers the new view after a change', async (name, change, view) => {
    installMemoryStorage();
    const services = createFrameServices();
    const other = createFrameServices();
    const told: unknown[] = [];
    services[name].subscribe((next: unknown) => told.push(next));
    const before = other[name].view();
    await change(services);
    await Promise.resolve();
    expect(told.at(-1)).toEqual(view);
    expect(services[name].view()).toEqual(view);
    expect(other[name].view()).toEqual(before);
  });

  it('asks the phone again for a photo in a new run of the app', async () => {
    for (let run = 0; run < 2; run++) await createFrameServices().contactPhotos.contactPhoto('a');
    expect(currentPhone().callsOf('MessageStore', 'contactThumbnail')).toHaveLength(2);
  });
});
