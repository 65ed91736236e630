/*
 * Drives the test tools of the about screen against a simulated phone and checks what the user
 * reads, which plugin calls go out and what happens on refusals. Most tests mount a component with
 * real app services through one helper, set a refusal or a busy state on the phone or the
 * services, click, and let pending work finish before reading the page. Storage, the page and
 * spies are reset around each test, since all of them are shared by the whole file.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { currentPhone } from '../../sim/testPhone';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { AboutRows } from './AboutRows';
import { PhoneCheckButton } from './PhoneCheckButton';
import { StartFreshRow } from './StartFreshRow';
import { SupportDetailsBlock } from './SupportDetailsBlock';
import { TestDetailsFold } from './TestDetailsFold';

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  // Puts back the real computer link getter that one test replaces by a spy.
  vi.restoreAllMocks();
});

/**
 * Needed after each click that starts asynchronous work: without it the checks would read the page
 * before the answer has been rendered.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Null means that no report block is on the page, which differs from a block with empty text.
 */
const report = () => document.querySelector('.support-details pre')?.textContent ?? null;

/**
 * StrictMode makes React run renders and effects twice in development, so an effect that can't
 * stand a second run shows up here. The returned services are the ones the component uses, so a
 * test can make them busy or spy on them.
 */
function mount(ui: React.ReactElement) {
  const { services, wrapper } = appServicesWrapper();
  render(<StrictMode>{ui}</StrictMode>, { wrapper });
  return services;
}

describe('SupportDetailsBlock', () => {
  it('shows nothing for an empty report', () => {
    const { container } = render(<SupportDetailsBlock report="" />);
    expect(container.innerHTML).toBe('');
  });

  it('copies the report and then reads Copied; a refused copy changes nothing', async () => {
    // Only the first write is refused. Later calls give undefined, which counts as success when
    // awaited, so the first click leaves the label alone and the second turns it to Copied.
    const writeText = vi
      .fn<(text: string) => Promise<void>>()
      .mockRejectedValueOnce(new Error('no'));
    // Being configurable, the property can be defined again later with another clipboard.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    render(<SupportDetailsBlock report={'Version\n1.0.56-test Beta'} />);
    expect(screen.getByText('Share only with Kestrelmark support.')).not.toBeNull();
    click('Copy for support');
    await settle();
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
    click('Copy for support');
    await settle();
    expect(screen.getByRole('button', { name: 'Copied' })).not.toBeNull();
    // Two equal entries show that the second click sent the full report again after the refusal.
    expect(writeText.mock.calls).toEqual([
      ['Version\n1.0.56-test Beta'],
      ['Version\n1.0.56-test Beta'],
    ]);
  });
});

describe('AboutRows in a test build', () => {
  it('shows the details for support, the version and the test tools', async () => {
    mount(<AboutRows onPhone="2.0 MB" groupCheck={true} linkUnderWay={() => false} />);
    await settle();
    expect(report()).toBe('Version\n1.0.56-test Beta\n\nOn this phone\n2.0 MB');
    expect(screen.getByRole('heading', { name: 'Test tools' })).not.toBeNull();
    expect(screen.getByRole('button', { name: /^Start fresh/ })).not.toBeNull();
    expect(screen.getByRole('button', { name: /^Phone check \(counts only\)/ })).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Check group conversations' })).not.toBeNull();
    expect(screen.getByText('1.0.56-test Beta').previousSibling?.textContent).toBe('Version');
  });

  it('replaces the stored group check by the text of a check run while shown', async () => {
    // The value is stored as JSON, quotes included, and the report shows it without them.
    localStorage.setItem('lastGroupCheck', JSON.stringify('old check'));
    mount(<AboutRows onPhone={null} groupCheck={true} linkUnderWay={() => false} />);
    await settle();
    expect(report()).toMatch(/Group conversation check\nold check$/);
    click('Check group conversations');
    await settle();
    // The pattern wants the new text directly under the heading, so it fails if the old check were
    // kept in front of it.
    expect(report()).toMatch(/Group conversation check\nGroup 1: 4 people · conversation 22\n/);
  });

  it('offers no group check without text access', async () => {
    mount(<AboutRows onPhone={null} groupCheck={false} linkUnderWay={() => false} />);
    await settle();
    expect(screen.queryByRole('button', { name: 'Check group conversations' })).toBeNull();
  });
});

describe('StartFreshRow', () => {
  const open = () => click(/^Start fresh/);
  // The search stays inside the dialog because the row behind it has a button whose name also
  // starts with Start fresh.
  const press = async () => {
    fireEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Start fresh' }),
    );
    await settle();
  };

  // Each case gives a name, what is made busy or refusing, the answer of the link and the alert
  // expected. In the save case the link is under way as well, yet the save's text is expected, so
  // the save takes precedence over the link.
  it.each([
    [
      'the computer link is reading',
      {},
      true,
      'Wait for your computer to finish reading this phone, then try again.',
    ],
    [
      'a save holds the service',
      { save: true },
      true,
      'Wait for the save to Dropbox to finish, then try again.',
    ],
    [
      'a foreground job runs',
      { job: true },
      false,
      'Wait for the retrieval or PDF to finish, then try again.',
    ],
    [
      'the phone refuses',
      { phone: true },
      false,
      'Couldn’t clear the snapshots and PDFs on this phone. Try again.',
    ],
    [
      'Dropbox refuses',
      { dropbox: true },
      false,
      'Couldn’t move everything in your Kestrelmark Dropbox folder aside. Some of it may already be moved. Try again.',
    ],
  ])(
    'keeps the sheet open with its reason when %s',
    async (
      _,
      busy: { save?: boolean; job?: boolean; phone?: boolean; dropbox?: boolean },
      link,
      text,
    ) => {
      const onDone = vi.fn();
      const services = mount(<StartFreshRow linkUnderWay={() => link} onDone={onDone} />);
      let release = () => {};
      // The promise constructor runs its callback at once, so release is already the real resolver
      // when the branches below use held.
      const held = new Promise<void>((resolve) => (release = resolve));
      if (busy.save) {
        const releaseHold = await services.save.foregroundWork.holdForSave();
        // Ties the hold to the same promise as the job, so the one release call at the end frees
        // whichever was started.
        void held.then(releaseHold);
      }
      // Not awaited, because its step stays pending on held, which is resolved only after the
      // checks.
      if (busy.job)
        void services.save.foregroundWork.runInBackground({
          title: 't',
          step: () => held,
          ending: () => ({ title: 'done' }),
          onProgress: () => {},
        });
      if (busy.phone) currentPhone().fail('MessageStore', 'startFreshArchive', 'BROKEN');
      if (busy.dropbox) currentPhone().fail('Dropbox', 'startFreshArchive', 'BROKEN');
      await settle();
      open();
      await press();
      // Finding the alert inside the dialog also proves that the sheet is still open, since the
      // lookup throws when there is no dialog.
      expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe(text);
      expect(onDone).not.toHaveBeenCalled();
      // Frees the hold or the job before the test ends, so that no work is left waiting.
      release();
      await settle();
    },
  );

  it("asks the run's computer link whether it is under way when given no other", async () => {
    const services = mount(<StartFreshRow onDone={vi.fn()} />);
    // The spy is set after the mount, so the test passes only if the link is asked later than the
    // first render and not remembered from it.
    vi.spyOn(services.computerLink, 'underWay', 'get').mockReturnValue(true);
    open();
    await press();
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe(
      'Wait for your computer to finish reading this phone, then try again.',
    );
  });

  it('wipes the app, starts it again and stays busy until the page goes', async () => {
    localStorage.setItem('pdfZone', '"America/Chicago"');
    // The app must be the default texting app for the hand-back expected below to take place.
    simDefaultSmsOf(currentPhone()).isDefault = true;
    const onDone = vi.fn();
    mount(<StartFreshRow linkUnderWay={() => false} onDone={onDone} />);
    open();
    await press();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(0);
    expect(simDefaultSmsOf(currentPhone()).handBacks).toHaveLength(1);
    // The pattern takes either label, since the button may change its text while busy; what counts
    // is that it can't be pressed a second time.
    expect(
      within(screen.getByRole('dialog'))
        .getByRole('button', { name: /Start fresh|One moment/ })
        .hasAttribute('disabled'),
    ).toBe(true);
  });

  it('closes on Cancel and on the shade, clearing the alert', async () => {
    // The link is under way, so the press is refused and leaves an alert for Cancel to clear.
    mount(<StartFreshRow linkUnderWay={() => true} />);
    open();
    await press();
    click('Cancel');
    expect(screen.queryByRole('dialog')).toBeNull();
    open();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(document.querySelector('.sheet-shade')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The refusal comes before the phone is asked, so even a pressed button has sent no wipe.
    expect(currentPhone().callsOf('MessageStore', 'startFreshArchive')).toEqual([]);
  });
});

describe('PhoneCheckButton', () => {
  const row = () => screen.getByRole('button', { name: /^Phone check \(counts only\)/ });

  it('runs the check and tables the answer; runs again', async () => {
    mount(<PhoneCheckButton />);
    expect(row().textContent).toBe('Phone check (counts only)Run');
    fireEvent.click(row());
    // Read straight after the click, without settling, because the busy label and the disabled
    // state last only until the phone answers.
    expect(row().textContent).toBe('Phone check (counts only)Checking…');
    expect(row().hasAttribute('disabled')).toBe(true);
    await settle();
    expect(row().textContent).toBe('Phone check (counts only)Run again');
    expect(screen.getByText('Texting app').nextSibling?.textContent).toBe('Messages');
    expect(screen.getByText('Chat by month (in · out)')).not.toBeNull();
    expect(screen.getByText('2026-04')).not.toBeNull();
  });

  it('warns when the check cannot run, and offers Run again', async () => {
    currentPhone().fail('MessageStore', 'phoneCheck', 'BROKEN');
    mount(<PhoneCheckButton />);
    fireEvent.click(row());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The phone check couldn’t run.');
    // After a failed first check the label is back at Run; in the test above it becomes Run again
    // once there is an answer.
    expect(row().textContent).toBe('Phone check (counts only)Run');
  });
});

describe('TestDetailsFold', () => {
  const detailsButton = () =>
    screen.getByRole('button', { name: 'Details for the ticked conversations' });

  it('shows nothing when the phone does not answer', async () => {
    currentPhone().fail('TestDetails', 'read', 'NOT_IMPLEMENTED');
    mount(<TestDetailsFold threadIds={[1]} />);
    await settle();
    expect(document.querySelector('details')).toBeNull();
    // The mount asks with an empty list although conversation 1 is ticked: this first read only
    // finds out whether the phone answers. One entry is expected even under StrictMode.
    expect(
      currentPhone()
        .callsOf('TestDetails', 'read')
        .map((c) => c.options),
    ).toEqual([{ threadIds: [] }]);
  });

  it('is disabled while nothing is ticked', async () => {
    mount(<TestDetailsFold threadIds={[]} />);
    await settle();
    // The phone answered the first read, so the fold is there; only its button waits for a ticked
    // conversation.
    expect(screen.getByText('Details').tagName).toBe('SUMMARY');
    expect(detailsButton().hasAttribute('disabled')).toBe(true);
  });

  it('tables the ticked conversations and keeps them when a later read fails', async () => {
    mount(<TestDetailsFold threadIds={[1, 20]} />);
    await settle();
    fireEvent.click(detailsButton());
    await settle();
    // A function, so that the page is searched again after each read instead of comparing an old
    // list.
    const tables = () => [...document.querySelectorAll('.fact-table')];
    expect(tables()).toHaveLength(2);
    // The text of table cells joins without spaces, which is why the number 20 runs straight into
    // the next label.
    expect(tables()[1]?.textContent).toMatch(
      /^Phone’s conversation number20Address as stored2025550144 · 202\.555\.0146 · \+1 312 555 0112/,
    );
    // Set after the first successful read, so there are two tables to lose. The failed read must
    // add an alert and leave both in place.
    currentPhone().fail('TestDetails', 'read', 'BROKEN');
    fireEvent.click(detailsButton());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The details couldn’t be read.');
    expect(tables()).toHaveLength(2);
  });
});
