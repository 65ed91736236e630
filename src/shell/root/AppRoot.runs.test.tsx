/*
 * Takes a snapshot through the mounted root from the role switch to the archive. The run host
 * comes from the root's probe and the agreement from the terms gate; `record` joins them in
 * `caught` once both are there. The snapshot starts while the gate is still up and pauses on a
 * clock the test controls. Agreeing, advancing that clock, handing the role back and finishing the
 * session must follow in this order, as each step picks up the state the previous one left.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { checkWorkingCopy } from '../../archive/check/checkWorkingCopy';
import { DefaultSms } from '../../bridge/defaultSms';
import { MessageStore } from '../../bridge/messageStore';
import { writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { captureCodes } from '../../services/captures/captureRecords';
import { checkedConversations } from '../../services/conversations/conversationsAnswer';
import { dropboxArchiveStore } from '../../services/archive/dropboxArchiveStore';
import { finishTextingSession } from '../../services/snapshots/finishTextingSession';
import type { RunHost } from '../../services/snapshots/runHost';
import { takeSnapshot } from '../../services/snapshots/takeSnapshot';
import { termsAcceptedKey, termsDocuments } from '../../services/termsConsent';
import { chosenThreads } from '../../services/conversations/threadRecords';
import { AppRoot } from './AppRoot';
import { AppServicesProvider } from '../app/appServicesContext';
import { createAppServices } from '../app/appServices';
import type { RootActions } from '../app/rootScreens';
import { reachedMainKey } from './rootStored';
import type { PageHistory } from './screenStack';
import { standIn } from '../app/ScreenStandIn';
import { ShellScreensContext, type ShellScreens, type TermsScreenProps } from '../app/shellScreens';

const phone = () => currentPhone();
/**
 * Twenty zero-delay turns inside `act` let long promise chains run out. Waits on the phone's clock
 * are not released by this; they need `advance`.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

const history: PageHistory = { push() {}, replace() {}, back() {}, listen: () => () => {} };

/** The root as the terms gate's stand-in sees it, and that gate's agreement. */
const caught: { root: { host: RunHost; agree: () => void } | null } = { root: null };
// The host comes by the root's probe, the agreement by the gate, each drawn on its own.
const held: { host: RunHost | null; agree: (() => void) | null } = { host: null, agree: null };
/**
 * Called from both effects because either may run first. It does nothing until the second part
 * arrives, so `caught.root` is never half filled.
 */
const record = () => {
  if (held.host !== null && held.agree !== null)
    caught.root = { host: held.host, agree: held.agree };
};
function RootCatcher({ runHost }: RootActions) {
  useEffect(() => {
    held.host = runHost;
    record();
  });
  return null;
}
function TermsCatcher({ onAgreed }: TermsScreenProps) {
  useEffect(() => {
    held.agree = onAgreed;
    record();
  });
  return <main data-screen="TermsScreen" />;
}

const table = new Proxy({ RootProbe: RootCatcher } as unknown as ShellScreens, {
  get: (_target, name: string) =>
    name === 'RootProbe' ? RootCatcher : name === 'TermsScreen' ? TermsCatcher : standIn(name),
});

// The accepted terms are not written here, unlike the main-screens mark set in the test, so the
// gate is drawn and `TermsCatcher` can hand over its agreement.
beforeEach(() => {
  installMemoryStorage();
  caught.root = null;
  held.host = null;
  held.agree = null;
});

describe('the snapshot run through the root', () => {
  it('switches, waits for the hand-back, then saves both conversations into the archive', async () => {
    // A phone that reached its main screens before: the gates end without the pick flow.
    writeStored(reachedMainKey, true);
    const waits: number[] = [];
    const clock = {
      now: () => phone().clock.now(),
      wait: (ms: number) => {
        // Notes the length asked for before sleeping, so a wait still pending is already in the
        // list.
        waits.push(ms);
        return phone().clock.sleep(ms);
      },
    };
    render(
      <AppServicesProvider services={createAppServices()}>
        <ShellScreensContext.Provider value={table}>
          <AppRoot onNav={() => {}} onComputerAsks={() => {}} history={history} clock={clock} />
        </ShellScreensContext.Provider>
      </AppServicesProvider>,
    );
    await settle();
    expect(caught.root).not.toBeNull();
    const { host, agree } = caught.root!;
    const listed = checkedConversations(await MessageStore.conversations({ names: true }));
    // Keeps conversations with exactly one other person and takes the first two, the number the
    // later checks on captures and codes count on.
    const entries = listed.conversations.filter((c) => c.people.length === 1).slice(0, 2);

    // The promise is kept and not awaited: the run is about to sleep on the phone's clock, and
    // awaiting it here would block the line that advances that clock.
    let snapshot!: Promise<void>;
    act(() => {
      snapshot = takeSnapshot(host, entries);
    });
    await settle();
    // One wait of 2000 ms has been asked for and is still open, so the agreement below happens in
    // the middle of the switch.
    expect(waits).toEqual([2000]);
    // The accepted version is stored before the gate's callback runs, so the root finds it if it
    // reads storage in answer.
    writeStored(termsAcceptedKey, termsDocuments.terms.version);
    act(() => agree());
    await settle();
    // Past the gates the root shows the card of the switch while the read waits.
    expect(screen.getByRole('heading', { name: 'SwitchStageScreen' })).toBeDefined();
    expect(host.snapshot.get('captureState').kind).toBe('waiting');
    // Advancing by exactly the 2000 ms asked for releases the sleep. Awaiting the snapshot in the
    // same `act` covers the state changes made on its way to the hand-back.
    await act(async () => {
      phone().clock.advance(2000);
      await snapshot;
    });
    expect(host.snapshot.get('roleCard')).toMatchObject({ stage: 'handback' });

    // `takeSnapshot` has ended with the hand-back card, and the saving is still to come. The role
    // is given back and the app left and re-entered before `finishTextingSession` is called.
    await DefaultSms.handBack();
    simDefaultSmsOf(phone()).leaveAndReturn();
    await act(() => finishTextingSession(host));
    await settle();
    const captures = [...simMessageStoreOf(phone())!.captures.values()];
    // Read from the simulated phone's own store; the check of `host.captures()` below compares the
    // host's view with it, so the two may not drift apart.
    expect(captures.map((c) => c.uploaded)).toEqual([true, true]);
    // Checks the archive through the same `host.save` that the run used, so it looks at what this
    // run wrote.
    expect((await checkWorkingCopy(dropboxArchiveStore(host.save))).matches).toBe(true);
    expect(captureCodes().size).toBe(2);
    expect(chosenThreads()).toEqual([]);
    expect(host.captures()?.map((c) => c.uploaded)).toEqual([true, true]);
    expect(host.snapshot.get('roleCard')).toMatchObject({ stage: 'returned' });
    // No upload may be left listed once both captures are marked as uploaded.
    expect(host.snapshot.get('uploads').size).toBe(0);
  });
});
