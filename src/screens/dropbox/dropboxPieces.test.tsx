/*
 * Renders the Dropbox card, the ask sheet, the modal sheet and the attention banner, and checks
 * the text, buttons, focus and callbacks a user would meet. Table rows drive the states, and the
 * small readers below turn the page into plain arrays to compare whole. The simulated phone stands
 * behind the account e-mail and the support call, so tests that depend on it let pending work
 * settle before they look.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sitePageUrl } from '../../frame/texts/sitePage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { AttentionBanner } from './AttentionBanner';
import { DropboxAskSheet, type DropboxAskStage } from './DropboxAskSheet';
import { DropboxAttentionLinks } from './DropboxAttentionLinks';
import { DropboxCard } from './DropboxCard';
import { ModalSheet } from '../ModalSheet';

// Unmounting keeps one test's buttons out of the next test's screen queries, and restoring the
// mocks gives window.open back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Promise callbacks already queued run before a zero timer fires, and act applies the state
 * updates they cause, so answers from the simulated phone are on the page afterwards.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Pairs each paragraph's class with its text in page order, so a lost 'warn' or 'muted' fails a
 * test as a wrong word does.
 */
const lines = (container: HTMLElement) =>
  [...container.querySelectorAll('p')].map((p) => [p.className, p.textContent]);
/**
 * Gives each button as its text and whether it is disabled. The queryAll form yields an empty list
 * where getAll would throw, which the state without buttons needs.
 */
const buttons = () =>
  screen.queryAllByRole('button').map((b) => [b.textContent, b.hasAttribute('disabled')]);

/**
 * The wording is written out here rather than read from the app's texts, so a changed text shows
 * up as a failing test.
 */
const notConnected = 'Snapshots stay on this phone until you connect.';
const connectedLine = 'Snapshots and PDFs are saved to your Dropbox.';
const disconnectNote =
  'Disconnect signs this phone out of your Dropbox. Your snapshots and PDF transcripts stay in your Dropbox.';

describe('the Dropbox card', () => {
  // Markup and a script-like address in the account name must come out as literal text; the test
  // below also checks that no image or link element was made from them.
  const hostileEmail = '<img src=x onerror=alert(1)>javascript:alert(1)';
  it.each([
    {
      state: 'not configured',
      status: { configured: false, connected: false },
      lines: [['warn', 'This version of the app wasn’t built with Dropbox set up.']],
      buttons: [],
    },
    {
      state: 'not connected',
      status: { configured: true, connected: false },
      lines: [['', notConnected]],
      buttons: [['Connect Dropbox', false]],
    },
    {
      state: 'not connected, access refused',
      status: { configured: true, connected: false },
      problem: 'access-denied',
      lines: [
        ['', notConnected],
        ['warn', 'Dropbox wasn’t connected because access wasn’t allowed.'],
      ],
      buttons: [['Connect Dropbox', false]],
    },
    {
      state: 'not connected, sign-in failed',
      status: { configured: true, connected: false },
      problem: 'failed',
      lines: [
        ['', notConnected],
        ['warn', 'Dropbox couldn’t be connected. Please try again.'],
      ],
      buttons: [['Connect Dropbox', false]],
    },
    {
      state: 'connected with an e-mail',
      status: { configured: true, connected: true },
      email: hostileEmail,
      lines: [
        ['', `Connected to the Dropbox for ${hostileEmail}.`],
        ['', connectedLine],
        ['muted', disconnectNote],
      ],
      buttons: [['Disconnect', false]],
    },
    {
      state: 'connected without an e-mail',
      status: { configured: true, connected: true },
      email: '',
      lines: [
        ['', connectedLine],
        ['muted', disconnectNote],
      ],
      buttons: [['Disconnect', false]],
    },
    {
      state: 'connected and busy',
      status: { configured: true, connected: true },
      busy: true,
      lines: [
        ['', 'Connected to the Dropbox for sample.user@example.com.'],
        ['', connectedLine],
        ['muted', disconnectNote],
        ['muted', 'Can’t disconnect while saving or making PDFs.'],
      ],
      buttons: [['Disconnect', true]],
    },
  ])('shows its $state state', async (row) => {
    // Set before the render, since the card asks for the e-mail once it is connected. Rows without
    // one keep the simulated account's own, which the busy row expects in its first line.
    if (row.email !== undefined) simDropboxOf(currentPhone()).email = row.email;
    const onConnect = vi.fn();
    const onDisconnect = vi.fn();
    const { container } = render(
      <DropboxCard
        busy={row.busy ?? false}
        status={row.status}
        problem={row.problem ?? null}
        onConnect={onConnect}
        onDisconnect={onDisconnect}
      />,
    );
    // The account line comes from an answer that arrives after the first render.
    await settle();
    expect(lines(container)).toEqual(row.lines);
    expect(buttons()).toEqual(row.buttons);
    expect(container.querySelector('img, a')).toBeNull();
    const button = screen.queryByRole('button');
    // The state that isn't configured has no button to press, so its checks end here.
    if (button === null) return;
    await act(async () => fireEvent.click(button));
    // A connected card must call only onDisconnect, an unconnected one only onConnect. The sum of
    // both counts proves that the other stayed silent: 1 in all for a press, 0 when busy disables
    // the button.
    const pressed = row.status.connected ? onDisconnect : onConnect;
    expect(pressed).toHaveBeenCalledTimes(row.busy ? 0 : 1);
    expect(onConnect.mock.calls.length + onDisconnect.mock.calls.length).toBe(row.busy ? 0 : 1);
  });

  it('drops the account line as soon as Dropbox is no longer connected', async () => {
    const card = (connected: boolean) => (
      <DropboxCard
        busy={false}
        status={{ configured: true, connected }}
        problem={null}
        onConnect={() => {}}
        onDisconnect={() => {}}
      />
    );
    const { rerender } = render(card(true));
    await settle();
    expect(screen.queryByText(/Connected to the Dropbox for/)).not.toBeNull();
    // No settling after this render: the line has to go at once, not when some later answer
    // arrives.
    rerender(card(false));
    expect(screen.queryByText(/Connected to the Dropbox for/)).toBeNull();
  });
});

describe('the Dropbox ask sheet', () => {
  // Each row holds the name, the stage, the heading, the paragraphs, the buttons with their
  // disabled flags, and whether a click on the shade closes the sheet.
  it.each<[string, DropboxAskStage, string, string[], [string, boolean][], boolean]>([
    [
      'asking',
      null,
      'Save to your Dropbox?',
      ['Your snapshot and PDF go to your own Dropbox, so they’re kept off this phone too.'],
      [
        ['Connect Dropbox', false],
        ['Not now', false],
      ],
      true,
    ],
    [
      'connecting',
      'connecting',
      'Connecting…',
      [],
      [
        ['Connecting…', true],
        ['Cancel', false],
      ],
      false,
    ],
    [
      'connected',
      'connected',
      'Dropbox connected',
      ['Your snapshot and PDF are saving to your Dropbox.'],
      [['Continue', false]],
      true,
    ],
  ])('in its %s stage', (_, stage, heading, texts, shown, shadeCloses) => {
    const onConnect = vi.fn();
    const onClose = vi.fn();
    const { container } = render(
      <DropboxAskSheet stage={stage} onConnect={onConnect} onClose={onClose} />,
    );
    const dialog = screen.getByRole('dialog', { name: heading });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(within(dialog).getByRole('heading').getAttribute('aria-live')).toBe('polite');
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual(texts);
    expect(buttons()).toEqual(shown);

    // The shade is clicked first, then the dialog itself. The count covers both, so a click inside
    // that also closed the sheet would make it 2 instead of 1, or 1 instead of 0 while connecting.
    fireEvent.click(container.querySelector('.sheet-shade')!);
    fireEvent.click(dialog);
    expect(onClose).toHaveBeenCalledTimes(shadeCloses ? 1 : 0);
    // The callbacks are mocks, so the stage stays put and each button can be pressed in turn.
    // Asking: the shade and Not now make two closes, and Connect makes one connect. Connecting:
    // the busy button is disabled, so Cancel gives the one close.
    for (const button of screen.getAllByRole('button')) fireEvent.click(button);
    expect(onConnect).toHaveBeenCalledTimes(stage === null ? 1 : 0);
    expect(onClose).toHaveBeenCalledTimes(shadeCloses ? 2 : 1);
  });
});

describe('a modal sheet', () => {
  // A small host that mounts the sheet only while open. With `first`, the sheet is told to focus
  // Keep, the last button, so a sheet that merely took its first button would fail.
  function Opener({ first }: { first?: boolean }) {
    const [open, setOpen] = useState(false);
    const keep = useRef<HTMLButtonElement>(null);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        {open && (
          <ModalSheet labelledBy="t" initialFocus={first ? keep : undefined}>
            <h2 id="t">Title</h2>
            <button type="button" onClick={() => setOpen(false)}>
              Close
            </button>
            <button type="button" ref={keep}>
              Keep
            </button>
          </ModalSheet>
        )}
      </>
    );
  }

  it('takes the focus, keeps Tab inside and gives the focus back when it closes', () => {
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Title' });
    // Without an initial focus the dialog element itself gets it, not one of its buttons.
    expect(document.activeElement).toBe(dialog);
    const [close, keep] = within(dialog).getAllByRole('button');
    // Keep is last and Close is first, so Tab must wrap forward and Shift+Tab back. A fired key
    // event moves no focus by itself in the test page; the sheet's own handling has to do it.
    keep!.focus();
    fireEvent.keyDown(keep!, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(keep);
    // Focus that fell out of the sheet comes back in with the next Tab.
    (document.activeElement as HTMLElement).blur();
    // The key is sent to the body, outside the dialog, so a listener on the dialog alone would
    // miss it.
    fireEvent.keyDown(document.body, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.click(close!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // Connect is removed when the stage changes, which would leave the focus on the body, outside
  // the open sheet. The dialog has to take it, under the name its new heading gives.
  it('takes the focus back when the focused button goes with a new stage', () => {
    const sheet = (stage: DropboxAskStage) => (
      <DropboxAskSheet stage={stage} onConnect={() => {}} onClose={() => {}} />
    );
    const { rerender } = render(sheet(null));
    screen.getByRole('button', { name: 'Connect Dropbox' }).focus();
    rerender(sheet('connecting'));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Connecting…' }));
  });

  it('focuses the button it is given when it opens', () => {
    render(<Opener first />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Keep' }));
  });
});

describe('the attention banner and its Dropbox links', () => {
  it('shows message, detail, action and more, as a status', () => {
    const onAction = vi.fn();
    const { container, rerender } = render(
      <AttentionBanner
        message="2 snapshots aren’t in your Dropbox yet."
        detail="Dropbox is full."
        action="Save to Dropbox"
        onAction={onAction}
        more={<DropboxAttentionLinks onReconnect={() => {}} />}
      />,
    );
    // The status role must sit on the banner's outermost element, so that the message, detail and
    // links all lie within it.
    expect(screen.getByRole('status')).toBe(container.firstElementChild);
    // The third line is the paragraph passed in as `more`; the blank between its two links is part
    // of the expected text.
    expect(lines(container).map(([, text]) => text)).toEqual([
      '2 snapshots aren’t in your Dropbox yet.',
      'Dropbox is full.',
      'Reconnect Dropbox Contact support',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Save to Dropbox' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // A null detail leaves out its paragraph, and a press on the disabled button must leave the
    // earlier count at 1.
    rerender(
      <AttentionBanner message="m" detail={null} action="Save" onAction={onAction} disabled />,
    );
    expect(lines(container).map(([, text]) => text)).toEqual(['m']);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['writes the help e-mail', false],
    ['opens the support page when the e-mail cannot be written', true],
  ])('Contact support %s', async (_, refused) => {
    // The stub records the calls and opens nothing; its null result stands for no window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Makes the simulated phone refuse the e-mail, which is what leads to the support page.
    if (refused) currentPhone().fail('Support', 'emailHelp', 'NO_EMAIL_APP');
    const onReconnect = vi.fn();
    render(<DropboxAttentionLinks onReconnect={onReconnect} />);
    fireEvent.click(screen.getByRole('button', { name: 'Contact support' }));
    await settle();
    // The e-mail is tried once in both rows, with the screen's name, even when it is refused.
    expect(
      currentPhone()
        .callsOf('Support', 'emailHelp')
        .map((c) => c.options),
    ).toEqual([{ screen: 'Saving to Dropbox' }]);
    // The whole call list is compared, so the page must open exactly once after a refusal and not
    // at all when the e-mail was accepted.
    expect(open.mock.calls).toEqual(
      refused ? [[sitePageUrl('/support/contact'), '_blank', 'noopener,noreferrer']] : [],
    );
    expect(onReconnect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reconnect Dropbox' }));
    expect(onReconnect).toHaveBeenCalledTimes(1);
  });
});
