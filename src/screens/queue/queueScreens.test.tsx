/*
 * Draws the queue screens and the editor in a simulated page and checks what a person can see,
 * press and focus. The queue behind the screens is a fake whose methods only record calls, so
 * pressing a button never moves a test to the next screen; a test that needs another view hands it
 * in by drawing again. The editor is drawn without a queue and reports through its start callback.
 * Elements are found mostly by role and visible name, so a change of wording in a screen has to be
 * matched here.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavContext } from '../../frame/screen/NavContext';
import type { SaveQueue, SaveQueueView } from '../../services/saveQueue/saveQueue';
import type { SaveQueueItem } from '../../services/saveQueue/saveQueueRecord';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { QueueEditor } from './QueueEditor';
import type { QueueRow } from './queueRows';
import { QueueScreens } from './QueueScreens';
import { QueueStatusList } from './QueueStatusList';

// Real timers come back here and not at the end of the test that fakes them, so a failure halfway
// through can't leave later tests with a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The number is padded to four digits to keep addresses distinct and of equal length: item(1) gets
 * +12025550001 and the label "Person 1".
 */
const item = (n: number, status: SaveQueueItem['status'] = 'queued'): SaveQueueItem => ({
  people: [{ address: `+1202555${String(n).padStart(4, '0')}` }],
  label: `Person ${n}`,
  status,
});

/**
 * Without read, the current batch has no read entry at all, which is what turns Try again into
 * Start again on the done screen.
 */
function fakeQueue(items: readonly SaveQueueItem[], read = true) {
  const q = {
    current: { items, ...(read ? { read: { batch: 'b', captureIds: ['c'] } } : {}) },
    stop: vi.fn(),
    close: vi.fn(),
    cancel: vi.fn(),
    takeRoleAndRead: vi.fn(async () => {}),
    tryAgain: vi.fn(async () => {}),
    startAgain: vi.fn(() => true),
  };
  // One object is returned under two types: q keeps the mocks open to call checks, queue satisfies
  // the screens' prop. The cast is needed because only part of SaveQueue is faked, so a screen
  // that starts using another member needs it added above.
  return { q, queue: q as unknown as SaveQueue };
}

/**
 * The set-up callback is passed only when computer is null, so naming a computer also takes that
 * action away from the screens. The defaults describe one queued item with its read in place and
 * no computer.
 */
function showQueue(
  view: SaveQueueView,
  items = [item(1)],
  read = true,
  computer: string | null = null,
) {
  const { wrapper } = appServicesWrapper();
  const { q, queue } = fakeQueue(items, read);
  const nav = { home: vi.fn(), settings: vi.fn() };
  const onSetUpComputer = vi.fn();
  // Builds the same tree for whatever view it is given. Only the view prop differs between draws,
  // so React keeps the state inside QueueScreens.
  const tree = (shown: SaveQueueView) => (
    <NavContext.Provider value={nav}>
      <QueueScreens
        q={queue}
        view={shown}
        computer={computer}
        switchBack={(status) => <div data-testid="switch-back">{status}</div>}
        onSetUpComputer={computer === null ? onSetUpComputer : undefined}
      />
    </NavContext.Provider>
  );
  const drawn = render(tree(view), { wrapper });
  return {
    q,
    nav,
    onSetUpComputer,
    drawn,
    // Draws again in place instead of mounting anew; state such as an open help screen survives,
    // which the test about the help relies on.
    show: (next: SaveQueueView) => drawn.rerender(tree(next)),
  };
}

describe('the status list', () => {
  // Five is the limit of the short list: 5 items fit without More, a sixth brings the button but
  // no sixth row.
  it.each<[number, number, boolean]>([
    [5, 5, false],
    [6, 5, true],
    [120, 5, true],
  ])('of %i items shows %i rows, More: %s', (count, rows, more) => {
    render(<QueueStatusList items={Array.from({ length: count }, (_, i) => item(i + 1))} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(rows);
    expect(screen.queryByRole('button', { name: 'More' }) !== null).toBe(more);
  });

  it('expanded, shows 100 of 120 and says how many more, each with its status word', () => {
    // The one failed item is put first so that it falls within the 100 rows drawn after expanding;
    // the 20 left over are told as a number only.
    const items = Array.from({ length: 120 }, (_, i) => item(i + 1, i === 0 ? 'failed' : 'saved'));
    render(<QueueStatusList items={items} />);
    const more = screen.getByRole('button', { name: 'More' });
    expect(more.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(more);
    expect(screen.getAllByRole('listitem')).toHaveLength(100);
    expect(screen.getByText('And 20 more.')).toBeTruthy();
    expect(screen.getAllByText('Not saved')).toHaveLength(1);
    expect(screen.getByText('Not saved').className).toContain('failed');
  });
});

describe('the done screen', () => {
  // The total is fixed at 3 and one is saved unless told otherwise. A missing reason is left off
  // the view, and the cast is there because the state is passed in as a variable.
  const done = (state: 'done' | 'stopped' | 'failed', reason?: string, saved = 1) =>
    ({ screen: 'done', saved, of: 3, state, ...(reason ? { reason } : {}) }) as SaveQueueView;

  // The boolean says whether the batch still has its read. Reason and read together choose the
  // button: offline with a read gives Try again, but without one Start again, while read-failed
  // and not-matched give Start again even with a read. A null sentence means none is checked.
  it.each<[string, SaveQueueView, boolean, string, string | null]>([
    ['all saved', done('done', undefined, 3), true, 'Show me how', null],
    [
      'stopped on the phone',
      done('stopped', 'stopped-on-phone'),
      true,
      'Try again',
      'You stopped it. Tap the button below to carry on with the rest.',
    ],
    [
      'offline',
      done('failed', 'offline'),
      true,
      'Try again',
      'The phone went offline. Tap Try again once it’s back online.',
    ],
    [
      'a read that failed',
      done('failed', 'read-failed'),
      true,
      'Start again',
      'The save didn’t finish. Tap Start again.',
    ],
    [
      'conversations not matched',
      done('failed', 'not-matched'),
      true,
      'Start again',
      'Some conversations weren’t saved. Tap Start again to save them.',
    ],
    [
      'an unknown reason',
      done('failed', 'interrupted'),
      true,
      'Try again',
      'Something stopped the save. Tap Try again.',
    ],
    [
      'a batch without its read',
      done('failed', 'offline'),
      false,
      'Start again',
      'The phone went offline. Tap Try again once it’s back online.',
    ],
  ])('%s', (_, view, read, button, words) => {
    const { q } = showQueue(view, [item(1)], read);
    const titles: Record<string, string> = {
      done: 'Conversations saved',
      stopped: 'Saving stopped',
      failed: 'Not everything saved',
    };
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      titles[(view as { state: string }).state],
    );
    if (words !== null) expect(screen.getByText(words)).toBeTruthy();
    // The press proves that the button is wired to the method of its name, since the two recovery
    // buttons lead to different calls on the queue.
    fireEvent.click(screen.getByRole('button', { name: button }));
    if (button === 'Start again') expect(q.startAgain).toHaveBeenCalledOnce();
    if (button === 'Try again') expect(q.tryAgain).toHaveBeenCalledOnce();
  });

  it('offers no second Show me how when nothing was saved', () => {
    showQueue(done('failed', 'offline', 0));
    expect(screen.queryByRole('button', { name: 'Show me how' })).toBeNull();
  });

  // Leaving by Home has to do two things, close the batch and navigate. Checking only the
  // navigation would miss a finished batch that stays open.
  it('closes the batch when left through Home, and names the computer on its card', () => {
    const { q, nav } = showQueue(done('done', undefined, 3), [item(1, 'saved')], true, 'Office PC');
    expect(
      screen.getByText(
        'On Office PC, open Kestrelmark, pick a conversation, then click Generate PDF.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(q.close).toHaveBeenCalledOnce();
    expect(nav.home).toHaveBeenCalledOnce();
  });
});

describe('the saving screen', () => {
  // The default is the second of three conversations with no step told yet; extra overrides single
  // fields.
  const saving = (
    extra: Partial<Extract<SaveQueueView, { screen: 'saving' }>> = {},
  ): SaveQueueView => ({
    screen: 'saving',
    label: 'Ana Ruiz',
    done: 1,
    of: 3,
    stopping: false,
    ...extra,
  });

  // The bar counts whole conversations plus the fraction of the current one: 1 done and 0.6 for
  // photos at 10 of 40 make 1.6, against a maximum of 3. The comparison is approximate because the
  // value is a floating-point sum.
  it('puts the bar at 1.6 of 3 for the second at photos 10 of 40', () => {
    showQueue(saving({ step: 'photos', stepDone: 10, stepOf: 40 }));
    const bar = screen.getByRole('progressbar');
    expect(Number(bar.getAttribute('value'))).toBeCloseTo(1.6, 10);
    expect(bar.getAttribute('max')).toBe('3');
    expect(screen.getByText('Photos, videos and files: 10 of 40.')).toBeTruthy();
    expect(screen.getByText('Saving Ana Ruiz to your cloud storage.')).toBeTruthy();
  });

  // A progress element without a value attribute is shown as indeterminate, whereas a value of 0
  // would claim a known position. With nothing done and no step there is no fraction to show.
  it('draws a bar of no value before anything can be told, and Stop calls stop', () => {
    const { q } = showQueue(saving({ done: 0 }));
    expect(screen.getByRole('progressbar').hasAttribute('value')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(q.stop).toHaveBeenCalledOnce();
  });

  it('offers Home and Settings, and Stop after Show me how', () => {
    showQueue(saving());
    // Only the first two and last two buttons are pinned, so others may sit between them without
    // breaking the order checked here.
    const names = screen.getAllByRole('button').map((button) => button.textContent);
    expect(names.slice(0, 2)).toEqual(['Home', 'Settings']);
    expect(names.slice(-2)).toEqual(['Show me how', 'Stop']);
  });

  it('says Stopping… and is disabled once stopping; finished, it offers no Stop', () => {
    const { drawn } = showQueue(saving({ stopping: true }));
    expect((screen.getByRole('button', { name: 'Stopping…' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The first tree has to go before the second is drawn, or the queries below would search both
    // and still find the earlier sentence.
    drawn.unmount();
    showQueue(saving({ done: 3, of: 3 }));
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(screen.queryByText('Saving Ana Ruiz to your cloud storage.')).toBeNull();
  });

  // The save ends while the help is open, and the done view must not replace it; the heading
  // checked after the change is still that of the help.
  it('keeps the help in front when the save ends; Set up your computer only without a computer', () => {
    const { drawn, onSetUpComputer, show } = showQueue(saving());
    fireEvent.click(screen.getByRole('button', { name: 'Show me how' }));
    show({ screen: 'done', saved: 3, of: 3, state: 'done' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Continue on your computer');
    expect(screen.getAllByRole('listitem')[0]!.textContent).toBe(
      'On your computer, open Kestrelmark.',
    );
    const link = screen.getByRole('link');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The host is left open on purpose of the pattern: only the https scheme and the /download
    // ending are required.
    expect(link.getAttribute('href')).toMatch(/^https:\/\/.+\/download$/);
    expect(screen.getAllByRole('img')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Set up your computer' }));
    expect(onSetUpComputer).toHaveBeenCalledOnce();
    drawn.unmount();
    // With a computer named, the helper passes no set-up callback, so the button must be absent
    // and the first step must carry the computer's name instead of "your computer".
    showQueue(saving(), [item(1)], true, 'Office PC');
    fireEvent.click(screen.getByRole('button', { name: 'Show me how' }));
    expect(screen.queryByRole('button', { name: 'Set up your computer' })).toBeNull();
    expect(screen.getAllByRole('listitem')[0]!.textContent).toBe('On Office PC, open Kestrelmark.');
  });
});

describe('the other queue screens', () => {
  // Asking is the state in which Android's own question is awaited. Back must be gone and the main
  // button disabled then, so the switch can't be cancelled or requested twice from this screen.
  it('switch: Continue takes the role; Back cancels and is hidden while asking', () => {
    const { q, drawn } = showQueue({ screen: 'switch', asking: false, declined: true });
    expect(
      screen.getByText('Kestrelmark isn’t your texting app yet. Tap Continue to try again.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(q.takeRoleAndRead).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: /Back/ }));
    expect(q.cancel).toHaveBeenCalledOnce();
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
    drawn.unmount();
    showQueue({ screen: 'switch', asking: true, declined: false });
    expect(screen.queryByRole('button', { name: /Back/ })).toBeNull();
    expect(
      (screen.getByRole('button', { name: 'Waiting for Android…' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  // Null counts leave just the heading. Large numbers get a thousands separator, 1200 becoming
  // "1,200", and the "Conversation 2 of 3" prefix appears when the view has a position and a
  // total. For switch-back, finished chooses between the sending sentence and the two lines shown
  // once parts are in.
  it.each<[string, SaveQueueView, string[]]>([
    [
      'reading without counts',
      { screen: 'reading', done: null, of: null, stopping: false },
      ['Getting your conversations ready'],
    ],
    [
      'reading one conversation',
      { screen: 'reading', done: 40, of: 1200, stopping: false },
      ['40 of 1,200 messages'],
    ],
    [
      'reading the second of three',
      { screen: 'reading', done: 5, of: 10, at: 2, conversations: 3, stopping: false },
      ['Conversation 2 of 3 · 5 of 10 messages'],
    ],
    [
      'switch-back while parts go',
      { screen: 'switch-back', parts: { done: 2, of: 5, finished: false } },
      ['Sending photos, videos and files now: 2 of 5.'],
    ],
    [
      'switch-back once parts are in',
      { screen: 'switch-back', parts: { done: 5, of: 5, finished: true } },
      [
        'Photos, videos and files in your cloud storage: 5 of 5.',
        'Your conversations save as soon as you switch back.',
      ],
    ],
  ])('%s', (_, view, lines) => {
    showQueue(view);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows no preload status when the preload found no parts', () => {
    showQueue({ screen: 'switch-back', parts: { done: 0, of: 0, finished: true } });
    expect(screen.getByTestId('switch-back').textContent).toBe('');
  });
});

/**
 * The count of 10 is there to be found again as count on the item passed to onStart. The key
 * follows the address, so rows with different numbers count as different people unless an address
 * is given.
 */
const conv = (
  n: number,
  name: string,
  address = `+1202555${String(n).padStart(4, '0')}`,
): QueueRow => ({
  threadIds: [n],
  people: [{ address, key: `us:${address}`, names: [name] }],
  messageCount: 10,
});

function showEditor(
  list: readonly QueueRow[] | null,
  extra: { loading?: boolean; found?: number | null } = {},
) {
  const { wrapper } = appServicesWrapper();
  const onStart = vi.fn();
  // The same props are used for the first draw and for rerender, so a new list is the only thing
  // that changes between them.
  const props = {
    loading: extra.loading ?? false,
    found: extra.found ?? null,
    onBack: () => {},
    onStart,
  };
  const drawn = render(<QueueEditor list={list} {...props} />, { wrapper });
  return {
    onStart,
    rerender: (next: readonly QueueRow[] | null) =>
      drawn.rerender(<QueueEditor list={next} {...props} />),
  };
}

/**
 * Reads the first list on the page, which holds the queue once something is picked, and takes only
 * the label element so that text from the row's buttons can't slip in.
 */
const queuedLabels = () =>
  within(screen.getAllByRole('list')[0]!)
    .getAllByRole('listitem')
    .map((li) => li.querySelector('.queue-label')?.textContent);

describe('the queue editor', () => {
  const list = [conv(1, 'Ana'), conv(2, 'Bo'), conv(3, 'Cy')];

  // Row Cy starts at index 2, and two presses bring it to 0. The third aims at -1 and must leave
  // the order alone.
  it('queues rows by tapping, reorders them by keys, and starts in queue order', () => {
    const { onStart } = showEditor(list);
    expect(
      (screen.getByRole('button', { name: 'Nothing picked yet.' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    for (const name of ['Ana', 'Bo', 'Cy']) fireEvent.click(screen.getByRole('button', { name }));
    const cy = screen.getByRole('button', { name: 'Move Cy. Use the up and down arrow keys.' });
    cy.focus();
    fireEvent.keyDown(cy, { key: 'ArrowUp' });
    // Focus has to follow the row as it moves. The next presses go to whatever has the focus, so
    // losing it would send them elsewhere and the final order would be wrong.
    expect(document.activeElement?.getAttribute('aria-label')).toBe(
      'Move Cy. Use the up and down arrow keys.',
    );
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(queuedLabels()).toEqual(['Cy', 'Ana', 'Bo']);
    fireEvent.click(screen.getByRole('button', { name: 'Start saving 3 conversations' }));
    expect(onStart.mock.calls[0]![0].map((i: SaveQueueItem) => i.label)).toEqual([
      'Cy',
      'Ana',
      'Bo',
    ]);
    // The start callback gets save items, not list rows: status is set to queued and count comes
    // from the row's messageCount.
    expect(onStart.mock.calls[0]![0][0]).toMatchObject({ status: 'queued', count: 10 });
  });

  // The removed button takes the focus with it, so the editor must place it somewhere useful: the
  // next row's remove button, or the search box once the queue is empty.
  it('after a remove moves the focus to the next remove button, else to the search', () => {
    showEditor(list);
    for (const name of ['Ana', 'Bo']) fireEvent.click(screen.getByRole('button', { name }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove Ana' }));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Remove Bo');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Bo' }));
    expect(document.activeElement).toBe(screen.getByRole('searchbox', { name: 'Search' }));
    // The selector asks for the paragraph because the start button can carry the same words.
    expect(screen.getByText('Nothing picked yet.', { selector: 'p' })).toBeTruthy();
  });

  it('drags a row past the last to the end', () => {
    showEditor(list);
    for (const name of ['Ana', 'Bo', 'Cy']) fireEvent.click(screen.getByRole('button', { name }));
    const rows = within(screen.getAllByRole('list')[0]!).getAllByRole('listitem');
    // The simulated page has no layout and would report zero for all positions. These boxes put
    // the three rows at 0 to 50, 50 to 100 and 100 to 150, so a press at 10 is on Ana and a move
    // to 400 is past the last row.
    rows.forEach((li, i) => {
      li.getBoundingClientRect = () =>
        ({ top: i * 50, height: 50, bottom: i * 50 + 50 }) as DOMRect;
    });
    const handle = screen.getByRole('button', {
      name: 'Move Ana. Use the up and down arrow keys.',
    });
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 10 });
    expect(rows[0]!.className).toContain('lifted');
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 400 });
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(queuedLabels()).toEqual(['Bo', 'Cy', 'Ana']);
  });

  it('carries the queue onto the fresh list and hides Start while searching', () => {
    // The clock is faked before the editor is drawn, so the delayed scroll started by the focus
    // below is under the test's control.
    vi.useFakeTimers();
    const { rerender } = showEditor([conv(1, 'Ana')]);
    fireEvent.click(screen.getByRole('button', { name: 'Ana' }));
    // Ana's threads grow from [1] to [1, 7], which changes her key. She must stay queued as the
    // fresh row, and that row must not be offered a second time below.
    rerender([{ ...conv(1, 'Ana'), threadIds: [1, 7] }, conv(2, 'Bo')]);
    expect(queuedLabels()).toEqual(['Ana']);
    expect(screen.queryByRole('button', { name: 'Ana' })).toBeNull();
    const search = screen.getByRole('searchbox', { name: 'Search' });
    const scrolled = vi.fn();
    // The simulated page doesn't implement scrollIntoView, so it is replaced on this element,
    // which also lets the call be checked.
    search.scrollIntoView = scrolled;
    fireEvent.focus(search);
    expect(screen.queryByRole('button', { name: 'Start saving 1 conversation' })).toBeNull();
    act(() => vi.advanceTimersByTime(300));
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
    // The spaces around the text must not reach the message. The search text is still there after
    // the blur, so it is the focus, not the text, that hides Start.
    fireEvent.change(search, { target: { value: ' zed ' } });
    expect(screen.getByText('No conversation matches “zed”.')).toBeTruthy();
    fireEvent.blur(search);
    expect(screen.getByRole('button', { name: 'Start saving 1 conversation' })).toBeTruthy();
  });

  it('says it is still counting, then what it found, and waits for a list', () => {
    showEditor([conv(1, 'Ana')], { loading: true, found: null });
    expect(screen.getByRole('status').textContent).toBe('Counting conversations…');
    // Clears the page between draws; otherwise two status elements would be present and getByRole
    // would throw.
    cleanup();
    showEditor([conv(1, 'Ana')], { loading: true, found: 1 });
    expect(screen.getByRole('status').textContent).toBe('Found 1 conversation');
    cleanup();
    showEditor(null, { loading: true });
    expect(screen.getByText('Getting your conversations…')).toBeTruthy();
  });

  // Both rows hold the same person key. One question must serve the two, and the picked name must
  // reach both queued labels, after which the question is gone.
  it('asks once about a person with two names and relabels after the pick', () => {
    const twice = (n: number): QueueRow => ({
      threadIds: [n],
      people: [{ address: '+12025550143', key: 'us:+12025550143', names: ['Ana', 'Ana Ruiz'] }],
    });
    showEditor([twice(1), twice(2)]);
    for (const button of screen.getAllByRole('button', { name: 'Ana' })) fireEvent.click(button);
    expect(
      screen.getAllByText('(202) 555-0143 is saved as Ana and Ana Ruiz. Which name should we use?'),
    ).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Ana Ruiz' }));
    expect(queuedLabels()).toEqual(['Ana Ruiz', 'Ana Ruiz']);
    expect(screen.queryByText(/Which name should we use/)).toBeNull();
  });
});
