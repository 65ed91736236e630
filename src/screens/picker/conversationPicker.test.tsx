/*
 * Exercises the conversation picker through the page, as a user would: typing, tapping and
 * pulling, then reading titles, labels and pressed states. `Picker` holds the choice in state, so
 * a tap travels out through `onChange` and back in as `chosen` before a test looks at the result.
 * Small helpers find the list rows, the search box and the go button. The avatar tests at the end
 * replace `IntersectionObserver` and the phone's message plugin, so that they decide when a row is
 * seen and who has a photo.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { servicesWrapper } from '../../frame/screen/servicesWrapper.testkit';
import { currentPhone } from '../../sim/testPhone';
import { storePickedNames } from '../../services/conversations/pickedNames';
import { ConversationPicker, type ConversationPickerProps } from './ConversationPicker';
import type { PickerPerson, PickerRow } from './pickerRow';

/**
 * Without `names` the person has no contact name and is shown by number. The key is the address
 * with `us:` in front.
 */
const person = (address: string, names: string[] = []): PickerPerson => ({
  key: `us:${address}`,
  address,
  names,
});
/**
 * `extra` is spread last, so it can replace any default, including the 3 messages.
 */
const row = (id: string, people: PickerPerson[], extra: Partial<PickerRow> = {}): PickerRow => ({
  id,
  people,
  messages: 3,
  when: '05-02-26',
  ...extra,
});

const ana = person('+12025550101', ['Ana']);
const bo = person('+12025550102', ['Bo']);
const cy = person('+12025550103');
/**
 * Ana is alone in row 1 and in groups 3 and 4; Bo is alone in row 2 and in group 3. Row 4 has no
 * message count and row 5 no date, to cover the gaps.
 */
const rows: PickerRow[] = [
  row('1', [ana], { messages: 1200 }),
  row('2', [bo]),
  row('3', [ana, bo], { messages: 10 }),
  row('4', [ana, cy], { messages: null }),
  row('5', [cy], { when: '' }),
];

/** The picker over a choice it keeps itself, as a caller does. */
function Picker(props: Partial<ConversationPickerProps> & { start?: string[] }) {
  // `start` is read on the first draw only; later changes come from taps.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set(props.start ?? []));
  return (
    <ConversationPicker
      rows={rows}
      chosen={chosen}
      onChange={setChosen}
      locked={false}
      nothingLabel="Choose one"
      goLabel={(n, m) => `Go ${n} · ${m}`}
      running={null}
      onGo={() => {}}
      {...props}
    />
  );
}

/**
 * Made anew before each test, since `draw` needs the services around the picker.
 */
let wrapper: ReturnType<typeof servicesWrapper>['wrapper'];
beforeEach(() => {
  ({ wrapper } = servicesWrapper());
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const draw = (ui: React.ReactElement) => render(ui, { wrapper });
/**
 * The child selectors matter: buttons in a group offer also have the class `pick-row` but sit
 * deeper, and select all is outside the list.
 */
const listRows = () => [
  ...document.querySelectorAll<HTMLButtonElement>('.pick-list > li > .pick-row'),
];
const titles = () => listRows().map((b) => b.querySelector('.pick-title')?.textContent);
/**
 * Compares the whole title, so 'Ana' does not find 'Ana, Bo'. The result is undefined when no row
 * fits, despite the `!`.
 */
const rowButton = (title: string) =>
  listRows().find((b) => b.querySelector('.pick-title')?.textContent === title)!;
const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search conversations' }), {
    target: { value: text },
  });
const go = () => document.querySelector<HTMLButtonElement>('.pick-bar .primary')!;

describe('which rows show', () => {
  it('keeps a ticked row that stops matching first and ticked; a blank search restores the order', () => {
    draw(<Picker start={['2']} />);
    search('ana');
    // 'ana' matches rows 1, 3 and 4. Bo does not match but is ticked, so it is kept and moved to
    // the front.
    expect(titles()).toEqual(['Bo', 'Ana', 'Ana, Bo', 'Ana, (202) 555-0103']);
    expect(rowButton('Bo').getAttribute('aria-pressed')).toBe('true');
    // Spaces alone count as no search, so the ticked row goes back to its own place.
    search('  ');
    expect(titles()).toEqual(['Ana', 'Bo', 'Ana, Bo', 'Ana, (202) 555-0103', '(202) 555-0103']);
  });

  it.each([
    ['no rows at all', [], '', 'No conversations found on this phone.'],
    ['every row filtered out', rows, 'zzz', 'No conversations match.'],
  ])('says so with %s', (_, given, text, line) => {
    draw(<Picker rows={given} />);
    search(text);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the loading line and no empty text while rows still arrive', () => {
    draw(<Picker rows={[]} loading="Still loading: 0 of 3 conversations…" />);
    expect(screen.getByText('Still loading: 0 of 3 conversations…')).toBeTruthy();
    // The list is empty only because rows are still on their way, so saying there are none would
    // be wrong.
    expect(screen.queryByText('No conversations found on this phone.')).toBeNull();
    expect(go()).toHaveProperty('disabled', true);
  });
});

describe('a row', () => {
  it.each([
    [
      'a contact name shows the number under it',
      [person('+12025550101', ['Ana'])],
      '(202) 555-0101',
    ],
    ['no contact name shows no second number', [person('+12025550101')], null],
    ['a thread address never shows it', [person('thread:12', ['Ana'])], null],
    ['a group shows none', [ana, bo], null],
  ])('%s', (_, people, number) => {
    draw(<Picker rows={[row('x', people)]} />);
    expect(
      document.querySelector('.pick-list')!.querySelector('.pick-number')?.textContent ?? null,
    ).toBe(number);
  });

  it('joins the dates and a grouped message count, leaving out what is empty', () => {
    draw(<Picker />);
    // Row 4 has a null count and shows its date alone; row 5 has an empty date and shows its count
    // alone. Neither may leave a stray separator.
    const details = listRows().map((b) => b.querySelector('.pick-detail')?.textContent ?? null);
    expect(details).toEqual([
      `05-02-26 · ${(1200).toLocaleString()} messages`,
      '05-02-26 · 3 messages',
      '05-02-26 · 10 messages',
      '05-02-26',
      '3 messages',
    ]);
  });
});

describe('the group offer', () => {
  const offerLine = () => screen.queryByText(/^Also in/)?.textContent ?? null;

  it('opens under a ticked person in two group chats, stays while groups are ticked, closes on untick', () => {
    draw(<Picker />);
    fireEvent.click(rowButton('Ana'));
    // Ana's two groups are rows 3 and 4.
    expect(offerLine()).toBe('Also in 2 group chats. Tap one to add it:');
    const offer = screen.getByText(/^Also in/).closest('.group-offer') as HTMLElement;
    const groups = within(offer).getAllByRole('button');
    expect(groups.map((b) => b.querySelector('.pick-title')?.textContent)).toEqual([
      'Ana, Bo',
      'Ana, (202) 555-0103',
    ]);
    // Ticks the group from inside the offer, which leaves the offer open. The same group's row in
    // the main list turns ticked too, as both read one choice.
    fireEvent.click(groups[0]!);
    expect(offerLine()).not.toBeNull();
    expect(within(offer).getAllByRole('button')[0]!.getAttribute('aria-pressed')).toBe('true');
    expect(rowButton('Ana, Bo').getAttribute('aria-pressed')).toBe('true');
    // Unticking the person closes the offer, though the group ticked from it stays chosen.
    fireEvent.click(rowButton('Ana'));
    expect(offerLine()).toBeNull();
  });

  it.each([
    [
      'counts one group chat',
      [row('1', [ana]), row('3', [ana, bo])],
      {},
      'Also in 1 group chat. Tap one to add it:',
    ],
    ['is not offered for a person in no group', [row('2', [bo]), row('5', [cy])], {}, null],
    ['is not offered when switched off', rows, { offerGroups: false }, null],
  ])('%s', (_, given, options, line) => {
    draw(<Picker rows={given} {...options} />);
    fireEvent.click(listRows()[0]!);
    expect(offerLine()).toBe(line);
  });

  it('moves to the person ticked next and closes when a group row is ticked in the list', () => {
    draw(<Picker />);
    fireEvent.click(rowButton('Ana'));
    // Bo is only in group 3, so the offer moves under Bo and its count drops from 2 to 1.
    fireEvent.click(rowButton('Bo'));
    expect(offerLine()).toBe('Also in 1 group chat. Tap one to add it:');
    // A row of two people has no single person to offer groups for, so ticking it closes the
    // offer.
    fireEvent.click(rowButton('Ana, (202) 555-0103'));
    expect(offerLine()).toBeNull();
  });
});

describe('the go button', () => {
  it('reads the nothing label and is disabled with nothing ticked', () => {
    draw(<Picker />);
    expect(go().textContent).toBe('Choose one');
    expect(go()).toHaveProperty('disabled', true);
  });

  it('counts ticked rows the search hides, with their messages (no count as 0)', () => {
    const onGo = vi.fn();
    draw(<Picker start={['1', '4']} onGo={onGo} />);
    search('bo');
    // Rows 1 and 4 are ticked but do not match 'bo', so they come first, in list order, followed
    // by the matches 2 and 3.
    expect(titles()).toEqual(['Ana', 'Ana, (202) 555-0103', 'Bo', 'Ana, Bo']);
    fireEvent.click(rowButton('Bo'));
    // Rows 1, 2 and 4 are ticked: 1200 + 3 + 0 = 1203, with the null count taken as 0.
    expect(go().textContent).toBe('Go 3 · 1203');
    fireEvent.click(go());
    expect(onGo).toHaveBeenCalledOnce();
  });

  it.each([
    ['running', { running: 'Creating snapshot…' }, 'Creating snapshot…'],
    ['locked', { locked: true }, 'Go 1 · 3'],
    ['loading', { loading: 'Still loading' }, 'Go 1 · 3'],
  ])('is disabled while %s', (_, options, text) => {
    // A row is ticked from the start, so an empty choice cannot be what disables the button.
    draw(<Picker start={['2']} {...options} />);
    expect(go().textContent).toBe(text);
    expect(go()).toHaveProperty('disabled', true);
  });

  it('places what goes before it only while a row is ticked, and what goes after it always', () => {
    draw(<Picker beforeGo={<span>name field</span>} afterGo={<span>after</span>} />);
    expect(screen.queryByText('name field')).toBeNull();
    expect(screen.getByText('after')).toBeTruthy();
    fireEvent.click(rowButton('Bo'));
    expect(screen.getByText('name field')).toBeTruthy();
  });

  it('locks the search and every row', () => {
    draw(<Picker locked />);
    expect(screen.getByRole('searchbox')).toHaveProperty('disabled', true);
    expect(listRows().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe('name choices', () => {
  // Holds a repeat and a blank on purpose: the four entries come down to two names, Dee and Dee
  // Smith.
  const many = person('+12025550109', ['Dee', 'Dee Smith', 'Dee', ' ']);
  // The key is set again after the spread because `person` would have made it `us:thread:7`.
  const thread = { ...person('thread:7', ['Mo', 'Moe']), key: 'thread:7' };

  it('asks which name to use, follows the pick the caller stores, and then asks no more', () => {
    // Stores the pick as a real caller must; the picker itself only reports it and draws again.
    const onPickName = vi.fn((key: string, name: string) => {
      storePickedNames([{ key, name, at: 1 }]);
    });
    draw(<Picker rows={[row('d', [many]), row('t', [thread])]} onPickName={onPickName} />);
    expect(
      screen.getByText('(202) 555-0109 is saved as Dee and Dee Smith. Which name should we use?'),
    ).toBeTruthy();
    expect(
      screen.getByText('This contact is saved as Mo and Moe. Which name should we use?'),
    ).toBeTruthy();
    // Until a pick is stored, the title uses the first saved name.
    expect(titles()).toEqual(['Dee', 'Mo']);
    fireEvent.click(screen.getByRole('button', { name: 'Dee Smith' }));
    expect(onPickName).toHaveBeenCalledWith('us:+12025550109', 'Dee Smith');
    // The title changes although the `rows` prop did not, because the pick makes the memoised row
    // draw again.
    expect(titles()).toEqual(['Dee Smith', 'Mo']);
    expect(screen.queryByText(/555-0109 is saved as/)).toBeNull();
  });

  it('asks nothing without the action', () => {
    draw(<Picker rows={[row('d', [many])]} />);
    expect(screen.queryByText(/is saved as/)).toBeNull();
  });
});

describe('options no screen sets', () => {
  it('labels, tags, statuses, blocked and opening rows', () => {
    const onOpen = vi.fn();
    draw(
      <Picker
        selectAll
        rows={[
          row('a', [ana]),
          row('l', [bo], { label: 'Family', status: 'Paused', warn: true }),
          row('t', [cy], { tag: 'new' }),
          row('b', [bo], { blocked: true }),
          row('o', [cy], { onOpen }),
        ]}
      />,
    );
    // The tagged row is given third but comes first; the others keep their order.
    expect(titles()).toEqual(['(202) 555-0103 new', 'Ana', 'Family', 'Bo', '(202) 555-0103']);
    const family = rowButton('Family');
    expect(family.querySelector('.pick-number')).toBeNull();
    expect(family.querySelector('.avatar')?.textContent).toBe('?');
    expect(family.querySelector('.pick-detail.warn')?.textContent).toBe('Paused');
    expect(rowButton('Bo')).toHaveProperty('disabled', true);
    const opening = listRows()[4]!;
    expect(opening.hasAttribute('aria-pressed')).toBe(false);
    expect(opening.querySelector('.pick-mark')?.textContent).toBe('›');
    // Tapping a row with `onOpen` runs it and ticks nothing, so the go button below still reads
    // 'Choose one'.
    fireEvent.click(opening);
    expect(onOpen).toHaveBeenCalledOnce();
    // Five rows are listed, but the blocked one and the opening one cannot be ticked, which leaves
    // 3.
    expect(screen.getByRole('button', { name: 'Select all (3)' })).toBeTruthy();
    expect(go().textContent).toBe('Choose one');
  });

  it('select all ticks the tickable matching rows, then unticks them, keeping others', () => {
    draw(<Picker selectAll start={['5']} />);
    search('ana');
    const all = screen.getByRole('button', { name: `Select all (3)` });
    fireEvent.click(all);
    expect(all.getAttribute('aria-pressed')).toBe('true');
    // Rows 1, 3 and 4 join row 5: 1200 + 10 + 0 + 3 = 1213 messages in 4 rows.
    expect(go().textContent).toBe('Go 4 · 1213');
    fireEvent.click(all);
    // The second tap clears just the three matching rows. Row 5, which the search does not match,
    // stays with its 3 messages.
    expect(go().textContent).toBe('Go 1 · 3');
  });

  it('tabs narrow what matches, and the search applies on top', () => {
    draw(
      <Picker
        tabs={[
          { label: 'All', test: () => true },
          { label: 'Groups', test: (r) => r.people.length > 1 },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Groups' }));
    expect(titles()).toEqual(['Ana, Bo', 'Ana, (202) 555-0103']);
    // Row 2 also matches 'bo' but is not a group, so the open tab keeps it out.
    search('bo');
    expect(titles()).toEqual(['Ana, Bo']);
  });

  it('picks one: a tap calls the action, rows show a chevron, and there is no bar', () => {
    const onPick = vi.fn();
    // `selectAll` is set as well, to show that pick-one mode overrules it.
    draw(<Picker onPick={onPick} selectAll />);
    fireEvent.click(rowButton('Bo'));
    expect(onPick).toHaveBeenCalledWith(rows[1]);
    expect(rowButton('Bo').hasAttribute('aria-pressed')).toBe(false);
    expect(screen.queryByRole('button', { name: /Select all|Choose one/ })).toBeNull();
  });

  it('shows the footer only once loading ends', () => {
    const { rerender } = draw(<Picker loading="Loading" footer={<p>footer</p>} />);
    expect(screen.queryByText('footer')).toBeNull();
    rerender(<Picker loading={null} footer={<p>footer</p>} />);
    expect(screen.getByText('footer')).toBeTruthy();
  });

  describe('pull to refresh', () => {
    // Builds a plain event with the touch lists attached. On `touchend` the fingers have left, so
    // `touches` is empty and the last position is found in `changedTouches`.
    const touch = (type: string, y: number, fingers = 1) => {
      const list = Array.from({ length: fingers }, () => ({ clientY: y }));
      const event = new Event(type) as Event & Record<string, unknown>;
      Object.assign(event, { touches: type === 'touchend' ? [] : list, changedTouches: list });
      act(() => {
        window.dispatchEvent(event);
      });
    };
    // One full gesture from a start height to an end height in px, with no moves between.
    const pull = (from: number, to: number, fingers = 1) => {
      touch('touchstart', from, fingers);
      touch('touchend', to, fingers);
    };

    it.each([
      ['a pull of more than 90 px at the top', 10, 101, 1, 1],
      ['a pull of exactly 90 px', 10, 100, 1, 0],
      ['two fingers', 10, 200, 2, 0],
    ])('%s', (_, from, to, fingers, calls) => {
      const onRefresh = vi.fn();
      draw(<Picker onRefresh={onRefresh} />);
      // The limit is exclusive: 10 to 101 is 91 px and refreshes, 10 to 100 is exactly 90 and does
      // not. Two fingers over 190 px do nothing either.
      pull(from, to, fingers);
      expect(onRefresh).toHaveBeenCalledTimes(calls);
    });

    it('calls the latest action, none while locked, and lets go when the action goes', () => {
      const first = vi.fn();
      const second = vi.fn();
      const { rerender } = draw(<Picker onRefresh={first} />);
      rerender(<Picker onRefresh={second} />);
      // The action was swapped after the first draw, so this pull must reach `second` and not the
      // one given at mount.
      pull(0, 200);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
      rerender(<Picker onRefresh={second} locked />);
      pull(0, 200);
      const removed = vi.spyOn(window, 'removeEventListener');
      rerender(<Picker locked />);
      rerender(<Picker />);
      pull(0, 200);
      // The single call comes from the first pull; the pull while locked and the one with no
      // action add none.
      expect(second).toHaveBeenCalledOnce();
      removed.mockRestore();
    });
  });
});

/** A stand-in IntersectionObserver: the test shows elements by hand. */
class FakeObserver {
  /**
   * Observers in the order they were made. `showRow` picks by index and relies on the avatars
   * creating theirs in list order.
   */
  static made: FakeObserver[] = [];
  readonly watched: Element[] = [];
  constructor(
    readonly callback: (entries: { isIntersecting: boolean; intersectionRatio: number }[]) => void,
  ) {
    FakeObserver.made.push(this);
  }
  observe(element: Element): void {
    this.watched.push(element);
  }
  /**
   * Does nothing, so a test can still fire the callback by hand afterwards.
   */
  disconnect(): void {}
}

describe('the avatar', () => {
  const PNG = 'iVBORw0KGgo=';
  // Addresses the app asked a photo for, in call order, so repeats would show up too.
  const asked = () =>
    currentPhone()
      .callsOf('MessageStore', 'contactThumbnail')
      .map((c) => (c.options as { address: string }).address);
  const showRow = (index: number) =>
    act(() => FakeObserver.made[index]!.callback([{ isIntersecting: true, intersectionRatio: 1 }]));

  beforeEach(() => {
    // The list is static and outlives a test; left as it was, index 0 would point to an observer
    // of an earlier test.
    FakeObserver.made = [];
    // Must be in place before `draw`, as the avatars create their observers when mounted. The
    // outer `afterEach` removes it.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    currentPhone().addPlugin({
      name: 'MessageStore',
      methods: {
        // Only addresses ending in 1 have a photo, so Ana has one while Bo and the number without
        // a name do not.
        contactThumbnail: (o) => (String(o['address']).endsWith('1') ? { data: PNG } : {}),
      },
    });
  });

  it('asks for no photo before the row is seen, and none for a person without contact names', async () => {
    draw(<Picker />);
    // Lets pending promises and effects finish, so an early photo request would have been made by
    // the time it is checked.
    await act(async () => {});
    expect(asked()).toEqual([]);
    // Index 3 is row 4, Ana with a person who has no contact name: only Ana's photo may be asked
    // for.
    showRow(3);
    await act(async () => {});
    expect(asked()).toEqual(['+12025550101']);
    // Row 5 holds just the person without a name, so being seen adds no request.
    showRow(4);
    await act(async () => {});
    expect(asked()).toEqual(['+12025550101']);
  });

  it.each([
    ['one person with a photo shows it', [ana], ['img'], ''],
    ['a group with one photo shows two circles', [ana, bo], ['img', 'span'], 'B'],
    ['one person without a photo shows the initial', [bo], [], 'B'],
    ['a group without photos shows the first initial', [bo, cy], [], 'B'],
  ])('%s', async (_, people, circles, text) => {
    draw(<Picker rows={[row('x', people)]} />);
    showRow(0);
    await act(async () => {});
    const avatar = document.querySelector('.pick-list')!.querySelector('.avatar')!;
    expect(avatar.getAttribute('aria-hidden')).toBe('true');
    // A pair has two circles as soon as one photo is there, with an initial in the other. With no
    // photo at all the avatar is a single initial and matches neither class, hence the empty list.
    expect(
      [...avatar.querySelectorAll('.avatar-small, .avatar-photo')].map((e) =>
        e.tagName.toLowerCase(),
      ),
    ).toEqual(circles);
    expect(avatar.textContent).toBe(text);
  });
});
