import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeStored, writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { simReminderOf } from '../../sim/plugins/reminder';
import { simStatusOf } from '../../sim/plugins/status';
import { statusTestPublicKey } from '../../sim/statusTestKeys';
import { currentPhone } from '../../sim/testPhone';
import { linkModeKey } from '../../services/computerLink/linkRecords';
import { saveQueueKey } from '../../services/saveQueue/saveQueueRecord';
import { ServiceStatus } from '../../services/status/serviceStatus';
import { termsDocuments } from '../../services/termsConsent';
import { AppFrame } from '../app/AppFrame';
import { createAppServices, type AppServices } from '../app/appServices';
import { AppServicesProvider } from '../app/appServicesContext';
import { appServicesWrapper } from '../app/appServicesWrapper.testkit';
import { cardHandBackKey, findHandBackKey } from './rootStored';
import type { RootActions } from '../app/rootScreens';
import type { RunHost } from '../../services/snapshots/runHost';
import type { PageHistory } from './screenStack';
import { standIn } from '../app/ScreenStandIn';
import {
  ShellScreensContext,
  type ShellScreens,
  type SwitchStageScreenProps,
} from '../app/shellScreens';

beforeEach(() => {
  installMemoryStorage();
});
afterEach(cleanup);

const phone = () => currentPhone();
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
const history: PageHistory = { push() {}, replace() {}, back() {}, listen: () => () => {} };
// The root's probe hands the test the root's run host and actions.
const caught: {
  host: RunHost | null;
  root: RootActions | null;
  onContinue: (() => void) | null;
} = { host: null, root: null, onContinue: null };
function RootCatcher(root: RootActions) {
  useEffect(() => {
    caught.host = root.runHost;
    caught.root = root;
  });
  return null;
}
function TermsCatcher() {
  return <main data-screen="TermsScreen" />;
}
function HomeCatcher() {
  return <main data-screen="HomeScreen" />;
}
function SwitchStageCatcher({ onContinue }: SwitchStageScreenProps) {
  useEffect(() => {
    caught.onContinue = onContinue;
  });
  return <main data-screen="SwitchStageScreen" />;
}
const table = new Proxy({ RootProbe: RootCatcher } as unknown as ShellScreens, {
  get: (_t, name: string) =>
    name === 'RootProbe'
      ? RootCatcher
      : name === 'TermsScreen'
        ? TermsCatcher
        : name === 'SwitchStageScreen'
          ? SwitchStageCatcher
          : name === 'HomeScreen'
            ? HomeCatcher
            : standIn(name),
});

/** Every native ask in the order it goes out, as "Plugin.method". */
function recordAsks(): string[] {
  const asks: string[] = [];
  const p = phone();
  const call = p.call.bind(p);
  p.call = (plugin, method, options) => {
    asks.push(`${plugin}.${method}`);
    return call(plugin, method, options);
  };
  return asks;
}

async function mount(services: AppServices = appServicesWrapper().services) {
  render(
    <AppServicesProvider services={services}>
      <ShellScreensContext.Provider value={table}>
        <AppFrame history={history} />
      </ShellScreensContext.Provider>
    </AppServicesProvider>,
  );
  await settle();
}

/**
 * Records every ask and holds each answer until `answer()`: what is asked before then is the
 * first wave, which no answer has set off.
 */
function holdAnswers() {
  const asks: string[] = [];
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const p = phone();
  const call = p.call.bind(p);
  p.call = (plugin, method, options) => {
    asks.push(`${plugin}.${method}`);
    return gate.then(() => call(plugin, method, options));
  };
  return {
    asks,
    answer: async () => {
      open();
      await settle();
    },
  };
}

/**
 * A phone on which every effect of the root has its reason to ask: a signed status to fetch, a
 * computer link set up, a save-queue batch back from the texting-app switch, a saved snapshot
 * still on the phone, Dropbox connected without this phone's record, and a hand-back card.
 */
function phoneWithEveryReason(): AppServices {
  const p = phone();
  simStatusOf(p).payload = { v: 1, issued: 5 };
  writeStored(linkModeKey, 'link');
  writeStored(saveQueueKey, {
    v: 1,
    batch: 'q1',
    kind: 'all',
    state: 'switch-back',
    updatedAt: '2026-12-30T10:00:00.000Z',
    items: [],
  });
  const log = { version: 3, batchId: 'b1', startedAt: '2026-12-30T10:00:00.000Z' };
  const store = simMessageStoreOf(p)!;
  const id = store.addCapture(
    {
      capture: new Uint8Array(8),
      log: new TextEncoder().encode(JSON.stringify(log)),
      parts: new Map(),
    },
    [1],
    'b1',
  );
  store.captures.get(id)!.uploaded = true;
  simDropboxOf(p).folder = null;
  writeStored(cardHandBackKey, Date.now());
  // The status is checked only against keys, and its time limit runs on the phone's clock.
  return {
    ...createAppServices(),
    status: new ServiceStatus({ keys: statusTestPublicKey, wait: (ms) => p.clock.sleep(ms) }),
  };
}

const firstOf = (asks: readonly string[], only: readonly string[]) =>
  [...new Set(asks)].filter((a) => only.includes(a));
const shown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');

describe("the root's asks of the phone", () => {
  beforeEach(() => {
    writeStored('termsAccepted', termsDocuments.terms.version);
  });

  it('asks at mount in the order its effects are declared', async () => {
    // A hand-back card waiting, so every ask at mount has a reason to go out.
    writeStored(cardHandBackKey, Date.now());
    const asks = recordAsks();
    await mount();
    const order = [
      'ExportFiles.listKept',
      'Registry.retry',
      'Status.scheduleUpdateCheck',
      'Link.kept',
      'Reminder.takeOpened',
      'MessageStore.checkPermissions',
      'MessageStore.listCaptures',
      'Dropbox.status',
      'MessageStore.finishSession',
      'DefaultSms.status',
    ];
    expect(firstOf(asks, order)).toEqual(order);
    // The reminder is set once the captures are listed, then read back.
    const set = asks.indexOf('Reminder.set');
    expect(set).toBeGreaterThan(asks.indexOf('MessageStore.listCaptures'));
    expect(asks.indexOf('Reminder.get')).toBeGreaterThan(set);
  });

  it('asks again on each return to the front, in the same order', async () => {
    writeStored(cardHandBackKey, Date.now());
    simDefaultSmsOf(phone()).isDefault = true;
    await mount();
    const asks = recordAsks();
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    const order = [
      'Reminder.takeOpened',
      'MessageStore.checkPermissions',
      'MessageStore.finishSession',
    ];
    // The save queue asks the texting role of its own, earlier in the order.
    expect(firstOf(asks, order)).toEqual(order);
    expect(asks.lastIndexOf('DefaultSms.status')).toBeGreaterThan(
      asks.indexOf('MessageStore.finishSession'),
    );
  });

  it('asks every first ask at mount in the order of its effects, then what the answers call for', async () => {
    const services = phoneWithEveryReason();
    const { asks, answer } = holdAnswers();
    await mount(services);
    expect(asks).toEqual([
      'ExportFiles.listKept',
      'Registry.retry',
      'Status.accepted',
      'Status.scheduleUpdateCheck',
      'Link.kept',
      // The save queue, bound once the terms are accepted, looks whether the role went back.
      'DefaultSms.status',
      'Reminder.takeOpened',
      'MessageStore.checkPermissions',
      'MessageStore.listCaptures',
      'Dropbox.status',
      'MessageStore.finishSession',
      // The hand-back card, then whether texting sessions are possible at all.
      'DefaultSms.status',
      'DefaultSms.status',
      // The save queue's announce reads the link record to mirror its batch for the computer.
      'Link.kept',
    ]);
    const wave = asks.length;
    await answer();
    const later = asks.slice(wave);
    const after = (first: string, then: string) =>
      expect(later.indexOf(then)).toBeGreaterThan(later.indexOf(first));
    // The status is fetched once the accepted one is read, and accepted once fetched.
    after('Status.accepted', 'Status.fetch');
    after('Status.fetch', 'Status.accept');
    // The kept link record exists, so the computer link opens and reads it again itself.
    expect(later).toContain('Link.kept');
    // Dropbox answered connected without this phone's record: the trim reads the archive, the
    // record is looked for and the account e-mail asked.
    for (const ask of ['Dropbox.archiveOpen', 'Dropbox.recordFind', 'Dropbox.accountEmail']) {
      expect(later).toContain(ask);
    }
    after('Reminder.set', 'Reminder.get');
    expect(later).not.toContain('MessageStore.storageUsed');
  });

  it('asks every re-ask on a return to the front in the order of its effects', async () => {
    const services = phoneWithEveryReason();
    // The first look for the record fails, so it stays missing without a question open.
    phone().fail('Dropbox', 'recordFind', 'OFFLINE');
    writeStored(findHandBackKey, { at: Date.now(), found: 2 });
    simDefaultSmsOf(phone()).isDefault = true;
    await mount(services);
    const { asks, answer } = holdAnswers();
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    expect(asks).toEqual([
      // The save queue was bound before the root's own re-asks.
      'DefaultSms.status',
      'Reminder.takeOpened',
      'MessageStore.checkPermissions',
      'Dropbox.recordFind',
      'MessageStore.finishSession',
      // The hand-back card, then the find hand-back card.
      'DefaultSms.status',
      'DefaultSms.status',
      // The computer link, bound once its record was read, follows with its own.
      'Link.end',
    ]);
    await answer();
  });

  it('asks the storage used while Settings is on top and nothing is busy', async () => {
    removeStored('termsAccepted');
    await mount();
    const host = caught.host!;
    act(() => host.snapshot.set('uploads', new Map([['c1', 'saving']])));
    const asks = recordAsks();
    act(() => caught.root!.openSettings());
    await settle();
    expect(asks).not.toContain('MessageStore.storageUsed');
    act(() => host.snapshot.set('uploads', new Map()));
    await settle();
    expect(asks).toContain('MessageStore.storageUsed');
  });

  it('asks the phone nothing off a phone', async () => {
    const services = phoneWithEveryReason();
    phone().onPhone = false;
    const { asks, answer } = holdAnswers();
    await mount(services);
    await answer();
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    expect(asks).toEqual([]);
  });

  it('registers the reminder paused, and a tapped notice opens the reminder screen', async () => {
    await mount();
    expect(simReminderOf(phone()).current).toMatchObject({
      paused: true,
      title: 'Time for a new snapshot',
    });
    expect(shown()).toBe('HomeScreen');
    simReminderOf(phone()).tapNotice();
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    expect(shown()).toBe('ReminderScreen');
  });

  it('turns an asked hand-back card to "back" once the role went back while away', async () => {
    writeStored(cardHandBackKey, Date.now());
    simDefaultSmsOf(phone()).isDefault = true;
    await mount();
    expect(shown()).toBe('HomeScreen');
    simDefaultSmsOf(phone()).isDefault = false;
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    expect(shown()).toBe('SwitchStageScreen');
  });

  it.each([
    { batch: null, after: 'HomeScreen' },
    { batch: 'b1', after: 'SavedConversationsList' },
  ])('drops the role card on Continue, opening Past only for a batch ($batch)', async (c) => {
    await mount();
    act(() => caught.host!.snapshot.set('roleCard', { stage: 'adding', batch: c.batch }));
    await settle();
    expect(shown()).toBe('SwitchStageScreen');
    act(() => caught.onContinue!());
    await settle();
    expect(caught.host!.snapshot.get('roleCard')).toBeNull();
    expect(shown()).toBe(c.after);
  });

  it('leaves the texting session alone while a save runs, and ends it once the save ends', async () => {
    removeStored('termsAccepted');
    await mount();
    const host = caught.host!;
    act(() => host.snapshot.set('uploads', new Map([['c1', 'saving']])));
    const asks = recordAsks();
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    expect(asks).not.toContain('MessageStore.finishSession');
    act(() => host.snapshot.set('uploads', new Map()));
    await settle();
    expect(asks).toContain('MessageStore.finishSession');
  });

  it("binds Home's card for PDFs only on the phone to the kept-export retry", async () => {
    removeStored('termsAccepted');
    const files = phone().plugin('ExportFiles')!.methods;
    await files['save']!({ exportId: 'e1', name: 'a.pdf', data: '', first: true, last: true });
    await files['keep']!({ exportId: 'e1' });
    await mount();
    const card = caught.root!.attention!;
    expect(card.run).toBe('retry-exports');
    const asks = recordAsks();
    act(() => caught.root!.runAttention(card));
    await settle();
    // The retry lists the kept exports to save them; nothing else asks after mount.
    expect(asks).toContain('ExportFiles.listKept');
    expect(caught.root!.attention?.disabled).toBe(false);
  });
});
