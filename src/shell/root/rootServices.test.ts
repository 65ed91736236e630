import { beforeEach, expect, it } from 'vitest';
import { writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simStatusOf } from '../../sim/plugins/status';
import { statusTestPublicKey } from '../../sim/statusTestKeys';
import { currentPhone } from '../../sim/testPhone';
import { CapturePdfChain } from '../../services/exportJobs/capturePdfChain';
import { linkModeKey } from '../../services/computerLink/linkRecords';
import { saveQueueKey } from '../../services/saveQueue/saveQueueRecord';
import { ServiceStatus } from '../../services/status/serviceStatus';
import { createAppServices } from '../app/appServices';
import { cardHandBackKey } from './rootStored';
import { ScreenStack, type PageHistory } from './screenStack';

beforeEach(() => {
  installMemoryStorage();
});

const history: PageHistory = { push() {}, replace() {}, back() {}, listen: () => () => {} };

interface Subscribable {
  subscribe(listener: () => void): () => void;
}
const subscribable = (value: unknown): value is Subscribable =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { subscribe?: unknown }).subscribe === 'function';

/** The services among the members of a record of services and of its records one level down. */
function servicesIn(record: object): Subscribable[] {
  const found: Subscribable[] = [];
  for (const member of Object.values(record)) {
    if (subscribable(member)) found.push(member);
    else if (typeof member === 'object' && member !== null) {
      found.push(...Object.values(member as object).filter(subscribable));
    }
  }
  return found;
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

// The root makes these at its first draw and subscribes while drawing, before any effect of its
// own has run: an ask from one of them would go out ahead of the root's ordered first asks.
it('makes and subscribes every service of the run without asking the phone anything', async () => {
  const phone = currentPhone();
  // Stored work of every kind, so a service that reads its record at start has one to read.
  writeStored(linkModeKey, 'link');
  writeStored(cardHandBackKey, Date.now());
  writeStored(saveQueueKey, {
    v: 1,
    batch: 'q1',
    kind: 'all',
    state: 'switch-back',
    updatedAt: '2026-12-30T10:00:00.000Z',
    items: [],
  });
  simStatusOf(phone).payload = { v: 1, issued: 5 };

  const services = createAppServices();
  const made: Subscribable[] = [
    ...servicesIn(services),
    services.sharedSaveQueue(),
    new ServiceStatus({ keys: statusTestPublicKey, wait: (ms) => phone.clock.sleep(ms) }),
    new ScreenStack(history),
    new CapturePdfChain(() => Date.now()),
  ];
  expect(made).toContain(services.computerLink);
  expect(made).toContain(services.recordCheck);
  const ends = made.map((service) => service.subscribe(() => {}));
  const endExportSaves = services.exportSaves.subscribeExportSaves(() => {});
  await settle();
  expect(phone.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([]);
  for (const end of ends) end();
  endExportSaves();
});
