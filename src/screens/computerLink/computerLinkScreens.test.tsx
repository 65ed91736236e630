/*
 * Renders the link screens and the set-up page against a simulated phone and checks their words,
 * buttons and service calls. The listed link actions are replaced by spies that do nothing, so a
 * view changes only when a test hands in another one. A large table covers one view per row; the
 * tests after it take what the table cannot express, such as a second render, a disabled button or
 * a capped bar. The set-up page is drawn with its real account line, fed by the simulated Dropbox.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ComputerLinkView } from '../../services/computerLink/computerLink';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { ComputerLinkScreen } from './ComputerLinkScreen';
import { ComputerSetupPage } from './ComputerSetupPage';
import { formatPairingCode, storageServiceName } from './linkFormats';

// Some tests expect an empty document body and the queries search the whole document, so a tree
// left over from an earlier test would break them.
afterEach(cleanup);

/**
 * The computerLink methods that showLink replaces with spies. The literal types from `as const`
 * let spyOn check each name against the service and give the calls record exactly these keys. An
 * action missing here would run for real when a view calls it.
 */
const actions = [
  'newCode',
  'phoneOnly',
  'approve',
  'notMe',
  'disconnect',
  'allowContacts',
  'smsAnswered',
  'takeRoleAndRead',
  'notNow',
  'stopReading',
  'connectStorage',
  'start',
  'stop',
  'dismissAllSet',
] as const;

/**
 * Draws one view with fresh spies and root callbacks. A null recordQuestion means that no
 * which-phone question is waiting. The returned show rerenders the same tree with another view, so
 * React updates the mounted screen as it would when the link moves on; a second showLink would
 * mount another screen beside the first.
 */
function showLink(view: ComputerLinkView, recordQuestion: null | { choice: string }[] = null) {
  const { services, wrapper } = appServicesWrapper();
  // Each spy answers with a resolved promise, so a press that awaits its action settles without
  // any service work. Object.fromEntries loses the key names, and the cast brings them back.
  const calls = Object.fromEntries(
    actions.map((name) => [
      name,
      vi.spyOn(services.computerLink, name).mockResolvedValue(undefined as never),
    ]),
  ) as Record<(typeof actions)[number], ReturnType<typeof vi.fn>>;
  const root = { onPhoneOnly: vi.fn(), onHome: vi.fn(), onSettings: vi.fn() };
  const tree = (shown: ComputerLinkView) => (
    <ComputerLinkScreen
      view={shown}
      recordQuestion={recordQuestion as never}
      switchBack={<p>Switch back now</p>}
      {...root}
    />
  );
  // The render comes after the spies are in place, so an action called while the screen mounts is
  // caught as well.
  const drawn = render(tree(view), { wrapper });
  return { calls, root, show: (next: ComputerLinkView) => drawn.rerender(tree(next)) };
}

/**
 * getByRole throws on no match and on several, so reading the title also checks that exactly one
 * level 1 heading is drawn.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const hasIcon = () => document.querySelector('svg.link-icon') !== null;
/**
 * The Settings button stands for the whole navigation. The query form returns null instead of
 * throwing, so a view without navigation gives false.
 */
const navShown = () => screen.queryByRole('button', { name: 'Settings' }) !== null;

describe('formats', () => {
  // Only a length of exactly six is split: ABC123 becomes ABC, a space and 123. The codes of four
  // and seven characters guard both sides of that rule and come back unchanged.
  it.each([
    ['ABC123', 'ABC 123'],
    ['ABCD', 'ABCD'],
    ['ABC1234', 'ABC1234'],
  ])('the pairing code %s shows as %s', (code, shown) => {
    expect(formatPairingCode(code)).toBe(shown);
  });

  // Only gdrive has a branch of its own. The row with an unknown kind pins the fallback to
  // Dropbox.
  it.each([
    ['gdrive', 'Google Drive'],
    ['dropbox', 'Dropbox'],
    ['other', 'Dropbox'],
  ])('the storage %s is named %s', (kind, name) => {
    expect(storageServiceName(kind)).toBe(name);
  });
});

describe('each view of the link', () => {
  // The columns are the test name, the view, the heading, the lines that must be found, the button
  // to press, the action it must call, whether the link icon is drawn and whether the navigation
  // is. The action's type comes from the keys of actionsByButton, so a misspelt action does not
  // compile. A null action would skip the call check but still press the button.
  it.each<
    [
      string,
      ComputerLinkView,
      string,
      string[],
      string,
      keyof typeof actionsByButton | null,
      boolean,
      boolean,
    ]
  >([
    [
      'code while fetched',
      { screen: 'loading' },
      'Connect to your computer',
      ['··· ···', 'It works once, for 10 minutes.'],
      'Get a new code',
      'newCode',
      true,
      false,
    ],
    [
      'code',
      { screen: 'code', code: 'K7Q2XZ', problem: null },
      'Connect to your computer',
      ['K7Q 2XZ'],
      'Use this phone on its own',
      'phoneOnly',
      true,
      false,
    ],
    [
      'code offline',
      { screen: 'code', code: null, problem: 'offline' },
      'Connect to your computer',
      ['No connection. Connect to the internet, then tap Get a new code.'],
      'Get a new code',
      'newCode',
      true,
      false,
    ],
    [
      'code busy',
      { screen: 'code', code: 'K7Q2XZ', problem: 'busy' },
      'Connect to your computer',
      ['Couldn’t get a code. Tap Get a new code.'],
      'Get a new code',
      'newCode',
      true,
      false,
    ],
    [
      'region',
      { screen: 'region' },
      'Not available in your region',
      ['Kestrelmark isn’t available in your country or region yet.'],
      'Get a new code',
      'newCode',
      false,
      false,
    ],
    [
      'approve',
      { screen: 'approve', confirm: 47 },
      'Link to a computer?',
      ['47'],
      'Not me',
      'notMe',
      true,
      false,
    ],
    [
      'connected in setup',
      { screen: 'connected', label: 'Office PC', setup: true },
      'Connected to computer',
      ['Keep this screen open while your computer sets things up.'],
      'Disconnect computer',
      'disconnect',
      true,
      true,
    ],
    [
      'connected after a failed save',
      { screen: 'connected', label: 'Office PC', setup: false, ended: 'failed' },
      'Connected to computer',
      [
        'Saving to your Dropbox didn’t finish. Press Try again in the Kestrelmark app on your computer.',
      ],
      'Disconnect computer',
      'disconnect',
      true,
      true,
    ],
    [
      'contacts refused',
      { screen: 'contacts', denied: true },
      'Show names?',
      [
        'Contacts weren’t allowed. Tap Allow to try again, or let your computer go on without names.',
      ],
      'Allow',
      'allowContacts',
      false,
      false,
    ],
    [
      'role for a command',
      { screen: 'default-app', declined: true, forCommand: true },
      'Make Kestrelmark your texting app',
      ['Kestrelmark isn’t your texting app yet. Tap Continue to try again.'],
      'Not now',
      'notNow',
      false,
      false,
    ],
    [
      'reading without counts',
      { screen: 'reading', done: null, of: null },
      'Saving your messages',
      ['Retrieving your messages…'],
      'Stop',
      'stopReading',
      true,
      false,
    ],
    [
      'reading the second of three',
      { screen: 'reading', done: 1200, of: 3400, at: 2, conversations: 3 },
      'Saving your messages',
      ['2 of 3 conversations · 1,200 of 3,400 messages saved'],
      'Stop',
      'stopReading',
      true,
      false,
    ],
    [
      'storage of another account',
      { screen: 'storage', service: 'gdrive', otherAccount: true, failed: true },
      'Connect Google Drive',
      ['That’s a different Google Drive account than your computer’s. Sign in again.'],
      'Connect Google Drive',
      'connectStorage',
      false,
      false,
    ],
    [
      'storage failed',
      { screen: 'storage', service: 'dropbox', otherAccount: false, failed: true },
      'Connect Dropbox',
      ['Couldn’t connect Dropbox. Tap Connect Dropbox to try again.'],
      'Connect Dropbox',
      'connectStorage',
      false,
      false,
    ],
    [
      'a save of lists',
      { screen: 'ask', kind: 'save', what: ['Ana Ruiz', 'Bo'], label: 'Office PC' },
      'Save to your Dropbox?',
      ['Your computer asks to save these conversations:', 'Ana Ruiz', 'Bo'],
      'Start',
      'start',
      true,
      true,
    ],
    [
      'a save of all',
      { screen: 'ask', kind: 'save', what: 'all', label: 'Office PC' },
      'Save to your Dropbox?',
      ['Your computer asks to save every conversation Kestrelmark retrieved.'],
      'Not now',
      'notNow',
      true,
      true,
    ],
    [
      'a retrieve',
      { screen: 'ask', kind: 'retrieve', what: 'all', label: 'Office PC' },
      'New snapshot',
      ['Your computer asks for a new snapshot of this phone.'],
      'Start',
      'start',
      true,
      true,
    ],
    [
      'saving photos',
      {
        screen: 'saving',
        label: 'Ana Ruiz',
        done: 1,
        of: 3,
        step: 'photos',
        stepDone: 4,
        stepOf: 9,
      },
      'Connected to computer',
      [
        'Saving Ana Ruiz to your Dropbox.',
        'Photos, videos and files: 4 of 9.',
        '1 of 3 conversations saved so far.',
      ],
      'Stop',
      'stop',
      true,
      false,
    ],
    [
      'not connected',
      { screen: 'not-connected' },
      'Not connected',
      ['Your snapshots are still in your Dropbox.'],
      'Connect to a computer',
      'newCode',
      true,
      false,
    ],
  ])('%s', async (_, view, heading, lines, button, action, icon, nav) => {
    const { calls } = showLink(view);
    expect(title()).toBe(heading);
    // A string given to getByText must equal the whole text of one element, and two matches throw.
    // In the row with Ana Ruiz and Bo, each name therefore has to stand once in an element of its
    // own.
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(hasIcon()).toBe(icon);
    expect(navShown()).toBe(nav);
    // Searching by role matters where heading and button share their words, as with Connect
    // Dropbox: a plain text search would find two elements and throw.
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The wait leaves room for a button that calls its action only after an asynchronous step.
    // Expecting exactly one call also fails a press that fires twice.
    if (action !== null)
      await waitFor(() => expect(calls[actionsByButton[action]]).toHaveBeenCalledOnce());
  });

  // With setup false the connected view gains the explanation of disconnecting and a way Home,
  // both absent from what the table checks for setup true.
  it('shows the linked line in bold and offers Go to Home once set up', () => {
    const { root } = showLink({ screen: 'connected', label: 'Office PC', setup: false });
    expect(screen.getByText('Office PC').tagName).toBe('STRONG');
    // The pattern is tied to the start of the sentence only, so the rest of its wording can change
    // without failing this test.
    expect(screen.getByText(/^Disconnect computer stops/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Home' }));
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(root.onHome).toHaveBeenCalledOnce();
    expect(root.onSettings).toHaveBeenCalledOnce();
  });

  // Not now depends on forCommand: absent when false, present when true. The rerender also sets
  // asking, which changes the main button's label to the waiting text and disables both buttons,
  // so neither a second request nor a refusal can be sent while Android's own question is open.
  it('the pairing read offers no Not now; asking, Continue waits for Android', () => {
    const { show } = showLink({ screen: 'default-app', declined: false, forCommand: false });
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
    show({ screen: 'default-app', declined: false, forCommand: true, asking: true });
    expect(
      (screen.getByRole('button', { name: 'Waiting for Android…' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect((screen.getByRole('button', { name: 'Not now' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  // Each row sets the flag of an action already under way. The button is looked up by its busy
  // label, so the test fails if the label stays as it was, even when the button is disabled.
  it.each<[string, ComputerLinkView, string]>([
    ['stopping a read', { screen: 'reading', done: 1, of: 2, stopping: true }, 'Stopping…'],
    ['stopping a save', { screen: 'saving', label: null, stopping: true }, 'Stopping…'],
    [
      'starting',
      { screen: 'ask', kind: 'retrieve', what: 'all', label: '', starting: true },
      'Starting…',
    ],
  ])('%s disables its button', (_, view, label) => {
    showLink(view);
    expect((screen.getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Counts can run past their total. With 12 of 9 photos both attributes become 9, a full bar. The
  // snapshot step gives no total, so 130 is capped at 100 with a maximum of 100. Checking has no
  // count at all, and the missing attributes make the browser draw a bar without a set amount.
  it.each<[string, ComputerLinkView, string | null, string | null]>([
    [
      'photos run over',
      { screen: 'saving', label: null, step: 'photos', stepDone: 12, stepOf: 9 },
      '9',
      '9',
    ],
    [
      'messages run over',
      { screen: 'saving', label: null, step: 'snapshot', stepDone: 130 },
      '100',
      '100',
    ],
    ['checking', { screen: 'saving', label: null, step: 'checking' }, null, null],
  ])('the saving bar is capped: %s', (_, view, value, max) => {
    showLink(view);
    const bar = screen.getByRole('progressbar');
    // The attributes are read rather than the properties, because a progress element without them
    // still reports a value of 0 and a maximum of 1, which would hide the difference.
    expect(bar.getAttribute('value')).toBe(value);
    expect(bar.getAttribute('max')).toBe(max);
  });

  // Both calls are expected directly after the click with no wait, so going Home must not be held
  // back until the dismissal's promise settles.
  it('all set: dismisses, then goes Home', () => {
    const { calls, root } = showLink({ screen: 'all-set' });
    expect(screen.getByText('✓')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Home' }));
    expect(calls.dismissAllSet).toHaveBeenCalledOnce();
    expect(root.onHome).toHaveBeenCalledOnce();
  });

  // For phone-only the screen draws nothing and calls the root as soon as it mounts, without a
  // press. For switch-back it draws the element that was passed in as a prop, here the short
  // paragraph from showLink.
  it('hands phone-only back to the root and draws nothing; switch-back draws the root’s screen', () => {
    const { root, show } = showLink({ screen: 'phone-only' });
    expect(root.onPhoneOnly).toHaveBeenCalledOnce();
    expect(document.body.textContent).toBe('');
    show({ screen: 'switch-back' });
    expect(screen.getByText('Switch back now')).toBeTruthy();
  });

  // The waiting question takes precedence over the view: the reading view is passed in, yet its
  // heading must be gone. The name is matched by a pattern because other words may stand in the
  // same element.
  it('shows the which-phone chooser over any view while the question waits', () => {
    showLink({ screen: 'reading', done: 1, of: 2 }, [
      { choice: 'top', preferred: true, name: 'Old phone', make: '', model: '', createdAt: null },
    ] as never);
    expect(screen.queryByText('Saving your messages')).toBeNull();
    expect(screen.getByText(/Old phone/)).toBeTruthy();
  });

  // The permissions are set before the render because the screen asks for them as it opens. The
  // answer arrives asynchronously, so the body is still empty right after mounting and the heading
  // has to be waited for. With sms denied the screen then waits for the user, and smsAnswered
  // stays uncalled.
  it('on sms reads the permissions first, then an answer tells the link', async () => {
    simMessageStoreOf(currentPhone())!.permissions = { contacts: 'granted', sms: 'denied' };
    const { calls } = showLink({ screen: 'sms' });
    expect(document.body.textContent).toBe('');
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toBeTruthy());
    expect(currentPhone().callsOf('MessageStore', 'checkPermissions').length).toBeGreaterThan(0);
    expect(calls.smsAnswered).not.toHaveBeenCalled();
  });
});

/**
 * Links the action named in a table row to the key of its spy. It can stand below the table
 * because the table uses it only as a type, and the test bodies that read its value run after the
 * whole module has been evaluated. An action needs an entry here before a row can name it.
 */
const actionsByButton = {
  newCode: 'newCode',
  phoneOnly: 'phoneOnly',
  notMe: 'notMe',
  disconnect: 'disconnect',
  allowContacts: 'allowContacts',
  notNow: 'notNow',
  stopReading: 'stopReading',
  connectStorage: 'connectStorage',
  start: 'start',
  stop: 'stop',
} as const;

describe('the computer set-up page and the account line', () => {
  it('names the Dropbox account once connected, and Show code calls the root', async () => {
    const onShowCode = vi.fn();
    const onBack = vi.fn();
    const { wrapper } = appServicesWrapper();
    render(<ComputerSetupPage onBack={onBack} onShowCode={onShowCode} />, { wrapper });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Set up your computer');
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    // The download address must be the bold part of the first step; only its ending is checked, so
    // the site's host may differ.
    expect(screen.getAllByRole('listitem')[0]!.querySelector('strong')?.textContent).toMatch(
      /\/download$/,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show code' }));
    await waitFor(() => expect(onShowCode).toHaveBeenCalledOnce());
    fireEvent.click(screen.getByRole('button', { name: '‹ Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    // The address comes from a promise started when the line mounts, so it is absent at first and
    // findByText waits for it.
    const email = await screen.findByText('sample.user@example.com');
    expect(email.tagName).toBe('STRONG');
    // The sentence is put together from the text before the address, the address and the text
    // after it. Comparing the whole paragraph catches a lost space at either join.
    expect(email.parentElement?.textContent).toBe(
      'On your computer, sign in to the Dropbox for sample.user@example.com.',
    );
  });

  it('draws no account line while Dropbox is not connected', async () => {
    // This has to come before the render: the line asks for the account once, on mounting, and
    // would not notice a later change.
    simDropboxOf(currentPhone()).connected = false;
    const { wrapper } = appServicesWrapper();
    render(<ComputerSetupPage onBack={() => {}} onShowCode={() => {}} />, { wrapper });
    // Lets the account lookup settle before the check. Without it the query would pass simply
    // because no answer had arrived yet.
    await act(async () => {});
    expect(screen.queryByText(/sign in to the Dropbox/)).toBeNull();
  });
});
