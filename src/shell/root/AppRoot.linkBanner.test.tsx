/*
 * Restarts the root with a computer already linked and records each line it reports for the
 * computer banner. While the link record is still being read, the root must not mistake "not
 * loaded yet" for something to ask the user.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { writeStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simLinkOf } from '../../sim/plugins/link';
import { currentPhone } from '../../sim/testPhone';
import { linkModeKey } from '../../services/computerLink/linkRecords';
import { termsAcceptedKey, termsDocuments } from '../../services/termsConsent';
import { AppRoot } from './AppRoot';
import type { ComputerAsksLine } from '../app/ComputerAsksBanner';
import { appServicesWrapper } from '../app/appServicesWrapper.testkit';
import { reachedMainKey } from './rootStored';
import type { PageHistory } from './screenStack';
import { standIn } from '../app/ScreenStandIn';
import { ShellScreensContext, type ShellScreens } from '../app/shellScreens';

beforeEach(() => {
  installMemoryStorage();
});
afterEach(cleanup);

const history: PageHistory = { push() {}, replace() {}, back() {}, listen: () => () => {} };
const table = new Proxy({} as ShellScreens, { get: (_t, name: string) => standIn(name) });

it('a restart with a linked computer shows no ask while the link is still loading', async () => {
  // These records and the kept link below must exist before the root is drawn. Together they make
  // the mount a restart past the terms and first steps, with link mode on.
  writeStored(termsAcceptedKey, termsDocuments.terms.version);
  writeStored(reachedMainKey, true);
  writeStored(linkModeKey, 'link');
  simLinkOf(currentPhone()).kept = {
    linkId: 'link-1',
    session: false,
    keyHalf: null,
    commandKey: 'a'.repeat(64),
    phase: 'linked',
    lastSeq: 0,
  };
  // Keeps each reported line in order, so an ask that shows briefly and is then withdrawn still
  // fails the test. A null means no ask and is filtered out at the end.
  const lines: (string | null)[] = [];
  const { wrapper: Services } = appServicesWrapper();
  render(
    <Services>
      <ShellScreensContext.Provider value={table}>
        <AppRoot
          onNav={() => {}}
          onComputerAsks={(line: ComputerAsksLine | null) => lines.push(line?.line ?? null)}
          history={history}
        />
      </ShellScreensContext.Provider>
    </Services>,
  );
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(lines.filter((line) => line !== null)).toEqual([]);
});
