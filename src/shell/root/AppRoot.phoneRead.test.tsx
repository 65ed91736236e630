/*
 * Checks that the stored record of a phone read is parsed once for each change, not once for each
 * render or capture. The test records a read of 36 conversations, mounts the root, and then forces
 * redraws through the run host that `RootCatcher` hands out. A spy on `JSON.parse` counts the
 * parses of that record, while `HomeCatcher` proves that the redraws really took place. The spy
 * has to come after the first recording and before the mount.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { generatedPhone } from '../../sim/generatedPhone';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { phoneReadKey } from '../../services/conversations/phoneReadRecord';
import { readCaptures, recordPhoneRead } from '../../services/conversations/recordPhoneRead';
import type { RunHost } from '../../services/snapshots/runHost';
import { termsAcceptedKey, termsDocuments } from '../../services/termsConsent';
import { AppRoot } from './AppRoot';
import { AppServicesProvider } from '../app/appServicesContext';
import { createAppServices } from '../app/appServices';
import type { RootActions } from '../app/rootScreens';
import type { PageHistory } from './screenStack';
import { standIn } from '../app/ScreenStandIn';
import { ShellScreensContext, type ShellScreens } from '../app/shellScreens';

const phone = () => currentPhone();
/**
 * Ten zero-delay timeouts let chained promises and the state updates they cause finish inside
 * `act`; a single turn would cover only the first links of such a chain.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
const history: PageHistory = { push() {}, replace() {}, back() {}, listen: () => () => {} };

const caught: { host: RunHost | null; renders: number } = { host: null, renders: 0 };
// The root's probe hands the test the run host; Home counts its draws.
function RootCatcher({ runHost }: RootActions) {
  useEffect(() => {
    caught.host = runHost;
  });
  return null;
}
/**
 * The effect without a dependency list runs after each draw of this component, so the counter
 * measures draws and not mounts.
 */
function HomeCatcher() {
  useEffect(() => {
    caught.renders += 1;
  });
  return <main data-screen="HomeScreen" />;
}
const table = new Proxy({ RootProbe: RootCatcher } as unknown as ShellScreens, {
  get: (_t, name: string) =>
    name === 'RootProbe' ? RootCatcher : name === 'HomeScreen' ? HomeCatcher : standIn(name),
});

beforeEach(() => {
  installMemoryStorage();
  writeStored(termsAcceptedKey, termsDocuments.terms.version);
  caught.host = null;
  caught.renders = 0;
});
// Restoring the mocks takes the spy off `JSON.parse`, which is global and would otherwise go on
// recording in later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Reads every conversation of the phone into captures and records them as one phone read. */
async function readWholePhone(batch: string): Promise<string[]> {
  // `all: true` asks for the whole phone, which is why the list of threads can stay empty.
  const answer = await MessageStore.capture({ threadIds: [], names: true, all: true });
  recordPhoneRead(
    {
      batch,
      at: phone().clock.now(),
      captures: readCaptures(answer.captures.map((c) => [c.captureId, c.threadIds])),
    },
    () => false,
  );
  return answer.captures.map((c) => c.captureId);
}

describe('the phone read behind the root', () => {
  it('is parsed once per change of it, however many captures and renders ask', async () => {
    // The number of captures is made large so that a parse for each capture would show up as 36
    // and could not be mistaken for the expected 1.
    simMessageStoreOf(phone())!.data = generatedPhone({
      conversations: 36,
      messages: 2,
      pictures: 0,
    });
    const ids = await readWholePhone('b1');
    expect(ids.length).toBe(36);

    // The spy still calls the real `JSON.parse`, so the root behaves as usual while its calls are
    // listed.
    const parse = vi.spyOn(JSON, 'parse');
    // Parses are told apart by their text: a call counts when its argument equals the string
    // stored under the key at this moment. Once the record is replaced, parses of the old string
    // no longer match.
    const phoneReadParses = () =>
      parse.mock.calls.filter(([text]) => text === localStorage.getItem(phoneReadKey)).length;

    render(
      <AppServicesProvider services={createAppServices()}>
        <ShellScreensContext.Provider value={table}>
          <AppRoot onNav={() => {}} onComputerAsks={() => {}} history={history} />
        </ShellScreensContext.Provider>
      </AppServicesProvider>,
    );
    await settle();
    expect(caught.host?.captures()?.length).toBe(36);
    const host = caught.host!;
    // Progress reports re-render the root, as a save through the save queue does.
    for (let n = 1; n <= 5; n++) {
      // Each update has its own `act`, so React draws after each one; five updates in one `act`
      // could be batched into a single draw.
      act(() => host.snapshot.set('jobProgress', { label: `step ${n}`, done: n, of: 5 }));
    }
    // The first draw plus five updates makes at least 6, so the single parse below is not
    // explained by a root that never redrew.
    expect(caught.renders).toBeGreaterThan(5);
    expect(phoneReadParses()).toBe(1);

    // A new read of the same phone replaces the record: one more parse, then none.
    const before = parse.mock.calls.length;
    // Recording happens outside React, so `act` is needed to flush whatever the mounted root does
    // in answer to the new record.
    await act(async () => {
      await readWholePhone('b2');
    });
    for (let n = 1; n <= 3; n++) {
      act(() => host.snapshot.set('jobProgress', { label: `again ${n}`, done: n, of: 3 }));
    }
    const after = parse.mock.calls.slice(before);
    // Looks only at calls made since `before`. The one match belongs to the new record, and the
    // three further redraws must add none.
    expect(after.filter(([text]) => text === localStorage.getItem(phoneReadKey)).length).toBe(1);
  });
});
