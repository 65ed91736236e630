/*
 * Draws the snapshot screens and sheets against a simulated phone and checks their texts, ticks,
 * disabled buttons and callbacks. The chooser and the reminder screen load conversations from that
 * phone, so their tests draw, settle and then look; the saved list, the ask sheet and the reminder
 * row get everything as props and can be checked at once. Each group has a helper that fills in
 * default props, so a test names only what it changes. Storage and phone data are set again before
 * each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentProps, ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListedConversation } from '../../bridge/messageStore';
import { recordCaptureThreads } from '../../services/captures/captureRecords';
import { chosenThreads, storeChosenThreads } from '../../services/conversations/threadRecords';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import type { SampleMessage, SampleThread } from '../../sim/samplePhone';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import type { ConversationChooserProps, ReminderScreenProps } from '../../shell/app/shellScreens';
import { ConversationChooser } from './ConversationChooser';
import { ReminderRow } from './ReminderRow';
import { ReminderScreen } from './ReminderScreen';
import { SavedConversationsList } from './SavedConversationsList';
import type { SavedCapture, SavedState } from './savedStates';
import { SnapshotAllAskSheet } from './SnapshotAllAskSheet';
import { dateAndTime } from './savedThrough';

/**
 * Months count from zero here, so this is 2 March 2026, 14:00 UTC, which the reminder tests expect
 * to read as 03-02-26.
 */
const T0 = Date.UTC(2026, 2, 2, 14);
/**
 * Messages are one minute apart, starting at T0, and all are incoming and readable.
 */
const messages = (n: number, from: string): SampleMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    ms: T0 + i * 60_000,
    incoming: true,
    from,
    kind: 'sms',
    text: `m${i}`,
    attachments: [],
    readable: true,
  }));
const thread = (threadId: number, address: string, n = 2): SampleThread => ({
  threadId,
  addresses: [address],
  messages: messages(n, address),
});

/** A phone of three one-to-one conversations: Ana, Bo and an unnamed number. */
function smallPhone(): void {
  // The threads hold 3, 2 and 2 messages, 7 in all, which the loading text is checked against.
  // Thread 3 has no contact, so its row is titled by the number.
  const store = simMessageStoreOf(currentPhone())!;
  store.data = {
    owner: { name: 'Sam', number: '+12025550100' },
    contacts: [
      { name: 'Ana', numbers: ['+12025550101'] },
      { name: 'Bo', numbers: ['+12025550102'] },
    ],
    threads: [thread(1, '+12025550101', 3), thread(2, '+12025550102'), thread(3, '+12025550103')],
  };
}

/**
 * The default start time is what the chooser test expects to read back as 03-05-26.
 */
function capture(
  captureId: string,
  uploaded: boolean,
  startedAt = '2026-03-05T10:00:00.000Z',
): SavedCapture {
  // The log is stored as JSON text, since the start time is read out of the parsed log and not
  // passed beside it.
  const log = {
    version: 1,
    startedAt,
    counts: { messages: 3 },
    contactNamesRead: true,
    problems: [],
    captureFile: { sha256: '0'.repeat(64) },
  };
  return { captureId, uploaded, log: JSON.stringify(log) };
}

let wrapper: ReturnType<typeof appServicesWrapper>['wrapper'];
beforeEach(() => {
  // Records and ticks are kept in storage, so each test starts from a new one and sees only what
  // it stored itself.
  installMemoryStorage();
  ({ wrapper } = appServicesWrapper());
  smallPhone();
});
afterEach(() => {
  // The tests search the whole document, so a tree left over from one test would be found by the
  // next.
  cleanup();
});
const draw = (ui: ReactElement) => render(ui, { wrapper });
/**
 * An empty async act lets promises that are already pending resolve and applies the state updates
 * they cause.
 */
const settle = () => act(async () => {});

describe('ConversationChooser', () => {
  const onCapture = vi.fn();
  // The defaults are an idle chooser with no captures; `props` comes last so that a test can
  // override any of them.
  const chooser = (props: Partial<ConversationChooserProps> = {}) => (
    <ConversationChooser
      namesAllowed
      texting={false}
      clearPicks={0}
      busy={null}
      creating={false}
      captures={[]}
      uploads={new Map()}
      everythingOff={false}
      onCapture={onCapture}
      {...props}
    />
  );
  // The title is used as a pattern, so callers escape brackets. It is tied to the start only,
  // because a row's accessible name may go on after the title.
  const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
  // Found by class because its text changes with the ticks and the busy state.
  const goButton = () => document.querySelector<HTMLButtonElement>('.pick-bar .primary')!;

  // The mock is shared by the whole group, and a test that reads `mock.calls[0]` needs that to be
  // its own first call.
  beforeEach(() => onCapture.mockReset());

  it('ticks the leftovers of an unfinished snapshot again and says how many; Clear forgets them', async () => {
    // Stored before the first draw, so that the chooser takes them for the leftovers of an earlier
    // snapshot.
    storeChosenThreads([1, 3]);
    draw(chooser());
    await settle();
    expect(
      screen.getByText(
        '2 conversations are still ticked from last time, because that snapshot didn’t finish.',
      ),
    ).toBeTruthy();
    expect(row('Ana').getAttribute('aria-pressed')).toBe('true');
    expect(row('\\(202\\) 555-0103').getAttribute('aria-pressed')).toBe('true');
    expect(goButton().textContent).toBe('Save snapshot · 2 conversations');
    // Unticking both leftovers by hand is enough to remove the line, without Clear.
    fireEvent.click(row('Ana'));
    fireEvent.click(row('\\(202\\) 555-0103'));
    expect(screen.queryByText(/still ticked from last time/)).toBeNull();
    // One tick is put back so that Clear has something to take away.
    fireEvent.click(row('Ana'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByText(/still ticked from last time/)).toBeNull();
    expect(goButton().textContent).toBe('Choose at least one conversation');
    // The stored ticks must be gone as well, or the next draw would bring them back.
    expect(chosenThreads()).toEqual([]);
  });

  it('hides the leftover line while busy, and a change of the clear counter clears the ticks and the name', async () => {
    storeChosenThreads([2]);
    // The leftover tick is loaded even while busy; only the line about it is held back.
    const { rerender } = draw(chooser({ busy: 'saving' }));
    await settle();
    expect(screen.queryByText(/still ticked/)).toBeNull();
    expect(goButton().textContent).toBe('Saving to Dropbox…');
    // With busy back to null the same tick shows its line, now in the singular form.
    rerender(chooser());
    expect(screen.getByText(/^1 conversation is still ticked/)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Name (optional)'), { target: { value: 'Lease' } });
    // The step from 0 to 1 is what clears; the chooser was drawn with 0 before.
    rerender(chooser({ clearPicks: 1 }));
    expect(screen.queryByText(/still ticked/)).toBeNull();
    expect(goButton().textContent).toBe('Choose at least one conversation');
    // The name field is gone altogether, as it is offered only while something is ticked.
    expect(screen.queryByLabelText('Name (optional)')).toBeNull();
  });

  it('saves the ticked conversations of the whole list with the typed name', async () => {
    draw(chooser());
    await settle();
    fireEvent.click(row('Bo'));
    fireEvent.change(screen.getByLabelText('Name (optional)'), { target: { value: 'Lease' } });
    fireEvent.click(goButton());
    // The callback gets whole conversations, not ids, followed by the typed name.
    const [picked, name] = onCapture.mock.calls[0] as [ListedConversation[], string];
    expect(picked.map((c) => c.threadIds)).toEqual([[2]]);
    expect(name).toBe('Lease');
  });

  it.each([
    [
      'offers all conversations and the saved ones',
      false,
      ['All conversations', 'Update conversations already saved'],
    ],
    [
      'leaves out all conversations when everything is switched off',
      true,
      ['Update conversations already saved'],
    ],
  ])('%s', async (_, everythingOff, toggles) => {
    // Only 'c1' is both uploaded and filed under a thread; 'c2' is neither, so the saved toggle
    // counts one conversation.
    recordCaptureThreads([{ captureId: 'c1', threadIds: [1] }]);
    draw(chooser({ everythingOff, captures: [capture('c1', true), capture('c2', false)] }));
    await settle();
    const quick = [...document.querySelectorAll('.quick-toggle .saved-title')].map(
      (e) => e.textContent,
    );
    expect(quick).toEqual(toggles);
    const saved = screen.getByRole('button', { name: /Update conversations already saved/ });
    expect(saved.textContent).toContain(`1 conversation · last saved ${'03-05-26'}`);
    // The toggle ticks just Ana's conversation, which the main button then counts.
    fireEvent.click(saved);
    expect(saved.getAttribute('aria-pressed')).toBe('true');
    expect(goButton().textContent).toBe('Save snapshot · 1 conversation');
  });

  it('ticks every row with All conversations, and none when pressed again', async () => {
    draw(chooser());
    await settle();
    const all = screen.getByRole('button', { name: /All conversations/ });
    expect(all.textContent).toContain('3 conversations');
    fireEvent.click(all);
    expect(all.getAttribute('aria-pressed')).toBe('true');
    expect(goButton().textContent).toBe('Save snapshot · 3 conversations');
    // A second press removes all three ticks and does not merely switch off the toggle's own mark.
    fireEvent.click(all);
    expect(goButton().textContent).toBe('Choose at least one conversation');
  });

  it('says the list failed, and Try again loads it again', async () => {
    // The failure is used up by the first load, as the retry below succeeds without any further
    // setup.
    currentPhone().fail('MessageStore', 'conversations', 'PERMISSION_DENIED');
    draw(chooser());
    await settle();
    expect(
      screen.getByText('Your conversations couldn’t be listed. Please try again.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(row('Ana')).toBeTruthy();
  });

  it('shows the phone’s message total while nothing has arrived', async () => {
    const store = simMessageStoreOf(currentPhone())!;
    // A placeholder until the listing starts; the promise made in `whileListing` then puts its own
    // resolver here.
    let release = () => {};
    store.whileListing = () => new Promise<void>((done) => (release = done));
    // Larger than the three conversations, so one part can hold them all.
    store.partSize = 100;
    // Parts arrive only once the list is made; hold them back to see the first line.
    const emit = currentPhone().emit.bind(currentPhone());
    // With events dropped and the listing held, neither a part nor the final list can reach the
    // chooser, and the total of 3 + 2 + 2 messages is all it can show.
    currentPhone().emit = () => {};
    draw(chooser());
    await settle();
    expect(screen.getByText('Loading 7 messages…')).toBeTruthy();
    // Put back before the release, so that the rest of the load runs with events working again.
    currentPhone().emit = emit;
    release();
    await settle();
    expect(row('Ana')).toBeTruthy();
  });
  it('shows the rows as they stream in, then the whole list; an older load’s answer is dropped', async () => {
    const store = simMessageStoreOf(currentPhone())!;
    // Three conversations arrive in two parts, of 2 and 1.
    store.partSize = 2;
    // Collects one resolver per load, in the order the loads began, so that they can be answered
    // in the opposite order.
    const held: (() => void)[] = [];
    store.whileListing = () => new Promise<void>((done) => held.push(done));
    const { rerender } = draw(chooser({ namesAllowed: false }));
    await settle();
    // All rows have arrived, but the call itself is still held, so the list does not count as
    // complete and the main button stays disabled.
    expect(screen.getByText('Still loading: 3 of 3 conversations…')).toBeTruthy();
    expect(goButton().disabled).toBe(true);
    rerender(chooser({ namesAllowed: true }));
    await settle();
    // Changing `namesAllowed` begins a second load while the first is still waiting.
    expect(held).toHaveLength(2);
    // The newer load answers first and shows its rows.
    held[1]!();
    await settle();
    expect(row('Ana')).toBeTruthy();
    // The older load, made without names, answers last. Titles that still carry the names show
    // that it did not replace the newer list.
    held[0]!();
    await settle();
    const titles = [...document.querySelectorAll('.pick-list .pick-title')].map(
      (t) => t.textContent,
    );
    expect(titles).toEqual(['Ana', 'Bo', '(202) 555-0103']);
  });
});

describe('SavedConversationsList', () => {
  // `names` is empty, so titles are formatted numbers. Without `readable` in `extra`, the
  // conversation counts as having no unreadable messages, even though messageCount is 10.
  const listed = (
    threadId: number,
    address: string,
    extra: Partial<ListedConversation> = {},
  ): ListedConversation => ({
    threadIds: [threadId],
    people: [{ address, key: `us:${address}`, names: [] }],
    messageCount: 10,
    ...extra,
  });
  // By default an idle conversation with one uploaded capture, so that it passes the saved-work
  // filter.
  const state = (extra: Partial<SavedState> = {}): SavedState => ({
    saved: ['x'],
    latestMs: T0,
    saving: false,
    savingIds: [],
    paused: null,
    ...extra,
  });
  // The defaults let the new-message part show for thread 1: the list is complete, nothing is
  // counting, and `since` has the key '1'.
  const list = (props: Partial<ComponentProps<typeof SavedConversationsList>>) => (
    <SavedConversationsList
      list={[]}
      earlier={null}
      fallback={[]}
      states={new Map()}
      savingNow={null}
      busy={false}
      counting={false}
      since={{ '1': T0 }}
      textingAvailable
      allOffered={false}
      all={false}
      chosen={new Set()}
      onAll={() => {}}
      onToggle={() => {}}
      {...props}
    />
  );
  // Built with the same formatter as the screen, so the expected text follows the time zone and
  // clock style of the machine running the tests.
  const through = `Saved through ${dateAndTime(T0)}`;
  const detail = () => document.querySelector('.saved-detail')?.textContent;

  // A `readable` of 5 against a messageCount of 10 leaves unreadable messages, which turns 1 into
  // "1+" and silences a 0, but only while texting is available.
  it.each([
    ['1 new message', { readableNew: 1 }, {}, `${through} · 1 new message`],
    [
      'a grouped count',
      { readableNew: 1234 },
      {},
      `${through} · ${(1234).toLocaleString()} new messages`,
    ],
    ['up to date', { readableNew: 0 }, {}, `${through} · Up to date`],
    [
      'more than the count when texting sessions are offered',
      { readableNew: 1, readable: 5 },
      {},
      `${through} · 1+ new messages`,
    ],
    [
      'no part for 0 with unreadable messages and sessions',
      { readableNew: 0, readable: 5 },
      {},
      through,
    ],
    [
      'up to date for 0 with unreadable messages but no sessions',
      { readableNew: 0, readable: 5 },
      { textingAvailable: false },
      `${through} · Up to date`,
    ],
    ['no part while counting', { readableNew: 3 }, { counting: true }, through],
    [
      'no part without a saved time for its threads',
      { readableNew: 3 },
      { since: { '9': T0 } },
      through,
    ],
  ])('the new-message part: %s', (_, conversation, props, text) => {
    const c = listed(1, '+12025550101', conversation);
    // The state is keyed '1' because a conversation of the single thread 1 has that as its row id.
    draw(list({ list: [c], states: new Map([['1', state()]]), ...props }));
    expect(detail()).toBe(text);
  });

  // The first two cases differ only in savingNow: 'a' is among the row's savingIds and 'b' is not.
  // The third has a paused capture and nothing uploaded, the one case that warns.
  it.each([
    ['saving now', state({ saving: true, savingIds: ['a'] }), 'a', 'Saving snapshot…', false],
    [
      'waiting behind another save',
      state({ saving: true, savingIds: ['a'] }),
      'b',
      'Waiting to save…',
      false,
    ],
    [
      'never finished saving',
      state({ saved: [], latestMs: null, paused: 'p' }),
      null,
      'Not finished saving',
      true,
    ],
  ])('a row %s', (_, s, savingNow, text, warn) => {
    draw(list({ list: [listed(1, '+12025550101')], states: new Map([['1', s]]), savingNow }));
    expect(detail()).toBe(text);
    expect(document.querySelector('.saved-detail')!.classList.contains('warn')).toBe(warn);
  });

  it('lists only conversations with saved work, latest first; ticks follow the choice and all', () => {
    const onToggle = vi.fn();
    // Row 3 has a state, but nothing in it is saved, saving or paused, so it is left out. Row 2 is
    // one second later than row 1 and comes first.
    const states = new Map([
      ['1', state({ latestMs: T0 })],
      ['2', state({ latestMs: T0 + 1000 })],
      ['3', state({ saved: [], latestMs: null })],
    ]);
    const conversations = [
      listed(1, '+12025550101'),
      listed(2, '+12025550102'),
      listed(3, '+12025550103'),
    ];
    const { rerender } = draw(
      list({ list: conversations, states, chosen: new Set(['1']), onToggle, allOffered: true }),
    );
    // A function, so that the rows are read again after the rerender; the `li` in the selector
    // keeps out the row for all messages, which has the same class.
    const rows = () => [
      ...document.querySelectorAll<HTMLButtonElement>('.saved-list li .saved-row'),
    ];
    expect(rows().map((r) => r.querySelector('.saved-title')?.textContent)).toEqual([
      '(202) 555-0102',
      '(202) 555-0101',
    ]);
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    fireEvent.click(rows()[0]!);
    // The first row drawn is conversation 2, so its row id is reported and not its position.
    expect(onToggle).toHaveBeenCalledWith('2');
    rerender(
      list({ list: conversations, states, chosen: new Set(['1']), allOffered: true, all: true }),
    );
    expect(
      screen.getByRole('button', { name: 'All messages on phone' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // `chosen` still holds '1', but with `all` on no row shows as pressed and none can be toggled.
    expect(rows().map((r) => [r.getAttribute('aria-pressed'), r.disabled])).toEqual([
      ['false', true],
      ['false', true],
    ]);
  });

  it('keeps the earlier rows while a new list loads, greys every control and says it is updating', () => {
    const c = listed(1, '+12025550101', { readableNew: 2 });
    // The earlier row has a count of 2 new messages, yet the detail must end at the saved time,
    // since a count is shown only with the full list.
    draw(list({ list: null, earlier: [c], states: new Map([['1', state()]]), allOffered: true }));
    expect(screen.getByText('Updating the list…')).toBeTruthy();
    expect(detail()).toBe(through);
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(
      true,
    );
  });

  // In the last case a conversation is listed, but the default `states` is empty, so there is no
  // row to draw.
  it.each([
    ['nothing at all', { list: null }, ['Loading your snapshots…']],
    [
      'a failed list',
      { list: 'failed' as const },
      ['Your conversations couldn’t be loaded. Go back and try again.'],
    ],
    [
      'no saved conversation',
      { list: [listed(1, '+12025550101')] },
      [
        'No snapshots yet',
        'Snapshots are kept in your cloud storage. Generating a PDF transcript saves one for you.',
      ],
    ],
  ])('says so with %s', (_, props, lines) => {
    draw(list(props));
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the fallback rows, which cannot be ticked, before any list', () => {
    // `earlier` stays null by default; with an earlier list the fallback rows would not be used.
    draw(
      list({
        list: null,
        fallback: [
          { label: 'Ana', latestMs: T0, saving: false },
          { label: 'Bo', latestMs: null, saving: false },
          { label: 'Cy', latestMs: T0, saving: true },
        ],
      }),
    );
    expect(screen.getByText('Updating the list…')).toBeTruthy();
    // Bo has no time and reads as unfinished; Cy has one, but saving takes precedence over it.
    expect([...document.querySelectorAll('.saved-detail')].map((e) => e.textContent)).toEqual([
      through,
      'Not finished saving',
      'Saving snapshot…',
    ]);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('SnapshotAllAskSheet', () => {
  it('asks with the grouped count; its buttons and the shade answer', () => {
    // One shared array records which callback ran and in what order, so an extra call would fail
    // the test too.
    const calls: string[] = [];
    draw(
      <SnapshotAllAskSheet
        count={1234}
        onChoose={() => calls.push('choose')}
        onAll={() => calls.push('all')}
        onClose={() => calls.push('close')}
      />,
    );
    // Finding the dialog by name also checks that the heading labels it. The count is grouped with
    // toLocaleString so that the test holds in any locale.
    expect(
      screen.getByRole('dialog', {
        name: `Snapshot all ${(1234).toLocaleString()} conversations?`,
      }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Choose conversations' }));
    fireEvent.click(screen.getByRole('button', { name: 'Snapshot all' }));
    // The shade is found by its class; a tap on it must reach onClose and neither of the answers.
    fireEvent.click(document.querySelector('.sheet-shade')!);
    expect(calls).toEqual(['choose', 'all', 'close']);
  });
});

describe('ReminderRow', () => {
  it('shows nothing without an interval', () => {
    draw(<ReminderRow every={null} onEvery={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers the four intervals in order with the current one marked; a pick closes and tells', () => {
    const onEvery = vi.fn();
    draw(<ReminderRow every="2weeks" onEvery={onEvery} />);
    fireEvent.click(screen.getByRole('button', { name: /Snapshot reminder/ }));
    const sheet = screen.getByRole('dialog', { name: 'Snapshot reminder' });
    // Searched inside the sheet, so that controls behind it are not counted.
    const options = within(sheet).getAllByRole('radio');
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-checked')])).toEqual([
      ['Every week', 'false'],
      ['Every 2 weeks', 'true'],
      ['Every month', 'false'],
      ['Off', 'false'],
    ]);
    // Position 2 is "Every month", reported by its value 'month' and not by its text.
    fireEvent.click(options[2]!);
    expect(onEvery).toHaveBeenCalledWith('month');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closing the sheet only closes it', () => {
    const onEvery = vi.fn();
    draw(<ReminderRow every="week" onEvery={onEvery} />);
    fireEvent.click(screen.getByRole('button', { name: /Snapshot reminder/ }));
    fireEvent.click(document.querySelector('.sheet-shade')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing by the shade keeps the current interval, so nothing may be reported.
    expect(onEvery).not.toHaveBeenCalled();
  });
});

describe('ReminderScreen', () => {
  // The defaults have no captures and `all` off, so nothing is offered unless a test adds a saved
  // conversation.
  const reminder = (props: Partial<ReminderScreenProps>) => (
    <ReminderScreen
      all={false}
      names
      captures={[]}
      uploads={new Map()}
      lastMs={T0}
      every="week"
      onEvery={() => {}}
      busy={false}
      onGo={() => {}}
      onCancel={() => {}}
      {...props}
    />
  );
  const main = () => document.querySelector<HTMLButtonElement>('.bottom-bar .primary')!;

  it('keeps its button disabled with no saved conversation and all off', async () => {
    draw(reminder({}));
    // Checked before settling, while the list is still null.
    expect(screen.getByText('Counting…')).toBeTruthy();
    await settle();
    expect(screen.getByText('Last snapshot 03-02-26 · 0 conversations')).toBeTruthy();
    expect(main().textContent).toBe('Update conversations already saved');
    // The screen is not busy here; the button is disabled because there are 0 conversations to
    // offer.
    expect(main().disabled).toBe(true);
  });

  it('offers the saved conversations, or every one with all, and goes with them', async () => {
    // Ties the uploaded capture to thread 2, so only Bo's conversation counts as saved out of the
    // three listed.
    recordCaptureThreads([{ captureId: 'c1', threadIds: [2] }]);
    const onGo = vi.fn();
    const { rerender } = draw(reminder({ captures: [capture('c1', true)], onGo }));
    await settle();
    expect(screen.getByText('Last snapshot 03-02-26 · 1 conversation')).toBeTruthy();
    fireEvent.click(main());
    expect((onGo.mock.calls[0]![0] as ListedConversation[]).map((c) => c.threadIds)).toEqual([[2]]);
    // `names` is unchanged, so the loaded list is kept and all 3 conversations show without
    // settling again. A null lastMs drops the date from the text, and `busy` alone disables the
    // button.
    rerender(
      reminder({ captures: [capture('c1', true)], onGo, all: true, lastMs: null, busy: true }),
    );
    expect(screen.getByText('3 conversations')).toBeTruthy();
    expect(main().textContent).toBe('Snapshot everything');
    expect(main().disabled).toBe(true);
  });

  it('warns when the list fails; Cancel cancels', async () => {
    // Set before drawing, because the screen starts its load as soon as it is mounted.
    currentPhone().fail('MessageStore', 'conversations', 'PERMISSION_DENIED');
    const onCancel = vi.fn();
    draw(reminder({ onCancel }));
    await settle();
    expect(
      screen.getByText('Your conversations couldn’t be listed. Please try again.'),
    ).toBeTruthy();
    // Cancel stays usable after a failed load, when the main button has nothing to offer.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
