/*
 * Renders the small shared pieces of the screens and checks what a user would see and trigger:
 * button labels, their order, disabled states and the calls behind them. Pieces that need
 * navigation are wrapped by withNav, which supplies the Home and Settings actions through
 * NavContext. Promises settled by hand hold a button in its busy state while it is examined. The
 * help link is followed through the simulated phone, and the order of leave steps is recorded in
 * plain arrays.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPhone } from '../../sim/testPhone';
import { BusyButton } from './BusyButton';
import { DoneScreen } from './DoneScreen';
import { FlowOverlay } from './FlowOverlay';
import { HelpLink } from './HelpLink';
import { NavContext, type NavActions } from './NavContext';
import { NavLeaveGuard } from './NavLeaveGuard';
import { SetupLayout } from './SetupLayout';
import { sitePageUrl } from '../texts/sitePage';
import { StepList } from './StepList';
import { TopBar } from './TopBar';

afterEach(() => {
  // Unmounts what the test rendered, so that screen queries in the next test find only its own
  // elements. Restoring the mocks also puts back window.open, which the help link tests replace.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A default parameter applies only to undefined. Leaving nav out therefore gives two fresh mocks,
 * while passing null really provides a null context, which the test without navigation relies on.
 */
function withNav(
  children: ReactNode,
  nav: NavActions | null = { home: vi.fn(), settings: vi.fn() },
) {
  return <NavContext.Provider value={nav}>{children}</NavContext.Provider>;
}

/**
 * Gives a promise together with the functions that settle it, so a test decides when an action
 * ends. The promise executor runs synchronously, so settle is already assigned when it is spread;
 * the non-null assertion tells the compiler so.
 */
function deferred() {
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle! };
}

describe('BusyButton', () => {
  it('runs its action once for a double tap, and is usable again after a failure', async () => {
    const first = deferred();
    // The first press stays pending until the test rejects it, and the second succeeds at once. A
    // third press would get undefined instead of a promise.
    const onPress = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    render(
      <BusyButton className="primary" onPress={onPress} label="Saving…">
        Save
      </BusyButton>,
    );
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // The second click arrives while the first promise is still pending, so it must not reach
    // onPress.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.className).toBe('primary busy');
    expect(button.textContent).toBe('Saving…');

    // The async act waits for the rejection and the redraw it causes. Without it the next lines
    // could still see the busy button.
    await act(async () => first.reject(new Error('no network')));
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(button.textContent).toBe('Save');
    await act(async () => fireEvent.click(button));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('shows "One moment…" on a main button without a label, its own content otherwise', async () => {
    const pending = deferred();
    render(
      <>
        <BusyButton className="secondary wide" onPress={() => pending.promise}>
          Go
        </BusyButton>
        <BusyButton className="link" onPress={() => pending.promise}>
          Open
        </BusyButton>
      </>,
    );
    const [main, other] = screen.getAllByRole('button');
    fireEvent.click(main!);
    fireEvent.click(other!);
    // With no label given, the class decides. The button with the classes secondary and wide swaps
    // its content for the waiting text, while the link keeps its own word and gains a spinner
    // hidden from screen readers.
    expect(main!.textContent).toBe('One moment…');
    expect(other!.textContent).toBe('Open');
    expect(other!.className).toBe('link');
    expect(other!.querySelector('.spinner')?.getAttribute('aria-hidden')).toBe('true');
    // Both buttons wait on the same promise, so one resolve ends both. Doing it inside act keeps
    // their last state updates within the test.
    await act(async () => pending.resolve());
  });

  it('does nothing while disabled', () => {
    const onPress = vi.fn();
    render(
      <BusyButton onPress={onPress} disabled>
        Save
      </BusyButton>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('TopBar', () => {
  it('shows back, Home, Settings and Help in order, each calling its action', () => {
    const nav = { home: vi.fn(), settings: vi.fn() };
    const onBack = vi.fn();
    render(withNav(<TopBar screen="Pick messages" back={{ label: 'Back', onBack }} nav />, nav));
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    // getAllByRole returns elements in document order, so this comparison checks the order of the
    // buttons as well as their labels.
    expect(labels).toEqual(['‹ Back', 'Home', 'Settings', 'Help']);
    fireEvent.click(screen.getByText('‹ Back'));
    fireEvent.click(screen.getByText('Home'));
    fireEvent.click(screen.getByText('Settings'));
    expect([onBack, nav.home, nav.settings].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('leaves out a back button that would repeat Home or Settings', () => {
    // The back label equals the Home button's label and a navigation context is present, so only
    // three buttons are left.
    render(withNav(<TopBar screen="x" back={{ label: 'Home', onBack: vi.fn() }} nav />));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Home',
      'Settings',
      'Help',
    ]);
  });

  // The same back label as in the previous test, but with a null context. No Home button is drawn
  // then, so the back button repeats nothing and has to stay, or the screen would have no way
  // back.
  it('keeps the back button without a navigation context, and disables it when asked', () => {
    render(
      withNav(
        <TopBar screen="x" back={{ label: 'Home', onBack: vi.fn(), disabled: true }} nav />,
        null,
      ),
    );
    const back = screen.getByText('‹ Home');
    expect(back.hasAttribute('disabled')).toBe(true);
    expect(screen.queryByText('Settings')).toBeNull();
  });
});

describe('HelpLink', () => {
  it('asks for a help e-mail naming the screen', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<HelpLink screen="Retrieve your messages" />);
    await act(async () => fireEvent.click(screen.getByText('Help')));
    // The call to the phone may come after the click handler has returned, so it is polled for
    // instead of being checked at once.
    await vi.waitFor(() => expect(currentPhone().callsOf('Support', 'emailHelp')).toHaveLength(1));
    expect(currentPhone().callsOf('Support', 'emailHelp')[0]?.options).toEqual({
      screen: 'Retrieve your messages',
    });
    // The contact page is only the fallback: a successful e-mail call must not open a window too.
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the contact page when the e-mail cannot be written', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Makes the e-mail call fail with this code, which sends the link down its fallback path to
    // the contact page.
    currentPhone().fail('Support', 'emailHelp', 'NO_EMAIL_APP');
    render(<HelpLink screen="Home" />);
    fireEvent.click(screen.getByText('Help'));
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open).toHaveBeenCalledWith(
      sitePageUrl('/support/contact'),
      '_blank',
      'noopener,noreferrer',
    );
  });
});

describe('flow frames', () => {
  it('SetupLayout shows the step line without its step count, and a bottom bar only when asked', () => {
    const { container, rerender } = render(
      withNav(<SetupLayout title="Text access" step="Setup · Step 2 of 5" onBack={vi.fn()} />),
    );
    // The count is cut from the step line: "Setup · Step 2 of 5" leaves "Setup". In the redraw
    // below, "Step 1 of 2" is nothing but a count, so no step line is drawn at all.
    expect(container.querySelector('.step-line')?.textContent).toBe('Setup');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Text access');
    expect(screen.getByText('‹ Back')).toBeTruthy();
    expect(container.querySelector('.bottom-bar')).toBeNull();

    rerender(
      withNav(
        <SetupLayout title="Saving" step="Step 1 of 2" leave={{ pdf: true, notified: true }} />,
      ),
    );
    expect(container.querySelector('.step-line')).toBeNull();
    // Both flags of leave show up in the bar: pdf brings the warning that the PDF will stop,
    // notified the promise of a notification.
    expect(container.querySelector('.bottom-bar')?.textContent).toMatch(
      /your PDF will stop\. We’ll notify you/,
    );
  });

  it('FlowOverlay is a labelled dialog without Home and Settings', () => {
    // Home and Settings are absent although withNav provides a navigation context, so it is the
    // overlay itself that leaves them out.
    render(withNav(<FlowOverlay title="Connect Dropbox" />));
    expect(screen.getByRole('dialog', { name: 'Connect Dropbox' })).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
  });

  // In each item the middle part is the one set apart. A word becomes bold, while "⋮" becomes a
  // drawing of three circles that keeps the character as its label for screen readers. The index
  // passed to after starts at 0, so 1 means the second step.
  it('StepList numbers the steps, draws bold parts and the menu key, and adds content under a step', () => {
    const { container } = render(
      <StepList
        items={[
          ['Tap ', 'Continue', ' below.'],
          ['Open ', '⋮', ' then Settings.'],
        ]}
        after={(i) => (i === 1 ? <em>pic</em> : null)}
      />,
    );
    const steps = container.querySelectorAll('ol > li');
    expect(steps).toHaveLength(2);
    expect(steps[0]?.querySelector('strong')?.textContent).toBe('Continue');
    expect(steps[1]?.querySelector('svg')?.getAttribute('aria-label')).toBe('⋮');
    expect(steps[1]?.querySelectorAll('circle')).toHaveLength(3);
    expect(steps[1]?.querySelector('em')?.textContent).toBe('pic');
  });
});

describe('leaving a flow', () => {
  it('NavLeaveGuard runs its first step before Home and Settings', () => {
    // One array shared by the guard and both actions records the sequence, which separate mocks
    // with call counts would not show.
    const order: string[] = [];
    const nav = { home: () => order.push('home'), settings: () => order.push('settings') };
    render(
      withNav(
        <NavLeaveGuard first={() => order.push('first')}>
          <TopBar screen="x" nav />
        </NavLeaveGuard>,
        nav,
      ),
    );
    fireEvent.click(screen.getByText('Home'));
    fireEvent.click(screen.getByText('Settings'));
    // The first step runs again for each navigation, not just once per mount.
    expect(order).toEqual(['first', 'home', 'first', 'settings']);
  });

  it('DoneScreen marks its result, and runs leave before navigating', () => {
    const order: string[] = [];
    const nav = { home: () => order.push('home'), settings: () => order.push('settings') };
    const { container } = render(
      withNav(
        <DoneScreen
          title="Snapshot saved"
          mark="warn"
          lead="Lead"
          leave={() => order.push('leave')}
        />,
        nav,
      ),
    );
    expect(container.querySelector('.done-mark')?.textContent).toBe('!');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Snapshot saved');
    fireEvent.click(screen.getByText('Home'));
    // The leave step must come before the navigation.
    expect(order).toEqual(['leave', 'home']);
  });

  it('DoneScreen without a mark shows none', () => {
    const { container } = render(withNav(<DoneScreen title="Done" mark={null} />));
    expect(container.querySelector('.done-mark')).toBeNull();
  });
});
