import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeStored, writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simReminderOf } from '../../sim/plugins/reminder';
import { currentPhone } from '../../sim/testPhone';
import { termsDocuments } from '../../services/termsConsent';
import { AppFrame } from '../app/AppFrame';
import { appServicesWrapper } from '../app/appServicesWrapper.testkit';
import { cardHandBackKey } from './rootStored';
import type { RootActions } from '../app/rootScreens';
import type { RunHost } from '../../services/runHost';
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

async function mount() {
  const { wrapper: Services } = appServicesWrapper();
  render(
    <Services>
      <ShellScreensContext.Provider value={table}>
        <AppFrame history={history} />
      </ShellScreensContext.Provider>
    </Services>,
  );
  await settle();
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
    act(() => caught.host!.roleCard.set({ stage: 'adding', batch: c.batch }));
    await settle();
    expect(shown()).toBe('SwitchStageScreen');
    act(() => caught.onContinue!());
    await settle();
    expect(caught.host!.roleCard.get()).toBeNull();
    expect(shown()).toBe(c.after);
  });

  it('leaves the texting session alone while a save runs, and ends it once the save ends', async () => {
    removeStored('termsAccepted');
    await mount();
    const host = caught.host!;
    act(() => host.uploads.set(new Map([['c1', 'saving']])));
    const asks = recordAsks();
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle();
    expect(asks).not.toContain('MessageStore.finishSession');
    act(() => host.uploads.set(new Map()));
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
