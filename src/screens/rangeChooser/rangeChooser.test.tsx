/*
 * Renders the chooser and the attachment thumbnail into a test document and drives them as a user
 * would, by taps, holds, typing and the buttons of their sheets. The chooser is tried in two
 * forms: with `onUse` it lets a range be picked and hands back a choice, and with `person` it is a
 * read-only conversation with one button of the host's. Rows come from a shared kit in which a
 * row's index fixes its id, day and hour, so expected dates and counts can be worked out from the
 * index. The helpers query the whole document, so a test depends on the one before it having been
 * unmounted.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RangeChoice } from '../../services/pdfRuns/rangeChoice';
import { AttachmentThumb } from './AttachmentThumb';
import { RangeChooser } from './RangeChooser';
import type { PreviewAttachment } from '../../export/preview/previewAttachment';
import type { RangeRow } from './rangeRow';
import { dailyRows, rangeRow, storedPhoto } from './rangeRows.testkit';

// Both steps matter to the next test: a tree left mounted would give the document-wide queries a
// second match, and fake timers left on would keep the timeout in `settle` from ever firing.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A zero timeout fires only after the promise callbacks already queued, so an answer that is ready
 * has reached the component by then. `act` also flushes the state updates it causes. Needs real
 * timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * `data-row` holds the index in the full list, not the place in the rendered window, so the first
 * and last numbers give the window's bounds.
 */
const renderedRows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-row]')].map((r) => Number(r.dataset['row']));
/**
 * Null, despite the `!`, for a row outside the rendered window. A test may tap only rows the
 * window holds at that moment, such as 180 to 299 of 300 when the form opens.
 */
const row = (i: number) => document.querySelector<HTMLElement>(`[data-row="${i}"]`)!;
const main = () => document.querySelector<HTMLButtonElement>('.range-bar .primary')!;
/**
 * From comes first and To second, each as its text and whether it is the active end, the one the
 * next tap sets. An unset end reads "Tap a message" while active and "—" otherwise.
 */
const ends = () =>
  [...document.querySelectorAll('.range-end')].map((b) => [
    b.textContent,
    b.getAttribute('aria-pressed'),
  ]);

/**
 * Passing `onUse` is what gives the form its end buttons and tappable rows. The two mocks are
 * returned so a test can read what was reported and handed over.
 */
function pick(rows: readonly RangeRow[], initial: RangeChoice | null = null) {
  const onUse = vi.fn<(choice: RangeChoice) => void>();
  const onPicked = vi.fn<(picked: boolean) => void>();
  render(
    <RangeChooser rows={rows} zone="UTC" initial={initial} onUse={onUse} onPicked={onPicked} />,
  );
  return { onUse, onPicked };
}

// Ten days of five rows from Friday 2026-02-20, an hour apart from 08:00 UTC.
const tenDays = dailyRows(50, 5);

describe('the pick form', () => {
  // With 300 rows the window starts at 300 - 120 = 180. At ten rows a day, row 250 opens day 25
  // after February 20, which is March 17 at 8:00, and row 260 opens March 18.
  it('opens at the newest 120 rows and picks From and To by tapping', () => {
    const { onUse, onPicked } = pick(dailyRows(300, 10));
    expect(renderedRows()).toEqual(Array.from({ length: 120 }, (_, i) => 180 + i));
    expect(onPicked).toHaveBeenLastCalledWith(false);
    expect(ends()).toEqual([
      ['FromTap a message', 'true'],
      ['To—', 'false'],
    ]);
    expect(main().textContent).toBe('Use these messages');
    expect(main().disabled).toBe(true);
    fireEvent.click(row(250));
    // One end is enough for `true`: it is reported as soon as From is set, while To is still open.
    // The same tap makes To active, so the next one needs no press on the To button.
    expect(onPicked).toHaveBeenLastCalledWith(true);
    expect(ends()).toEqual([
      ['From03-17-26 · 8:00 AM', 'false'],
      ['ToTap a message', 'true'],
    ]);
    fireEvent.click(row(260));
    expect(main().textContent).toBe('Use these 11 messages');
    expect(row(250).getAttribute('aria-pressed')).toBe('true');
    // The pressed state marks membership of the range, not just its ends, so row 255 between them
    // has it and row 249 just before From does not.
    expect(row(255).getAttribute('aria-pressed')).toBe('true');
    expect(row(249).getAttribute('aria-pressed')).toBe('false');
    expect(within(row(250)).getByText('From')).toBeTruthy();
    expect(within(row(260)).getByText('To')).toBeTruthy();
    fireEvent.click(main());
    // The whole object is compared, so ends set by tapping messages must carry no day or latest
    // value. Both ends count: 260 - 250 + 1 = 11.
    expect(onUse).toHaveBeenCalledWith({
      from: 'e250',
      to: 'e260',
      fromShown: '03-17-26 · 8:00 AM',
      toShown: '03-18-26 · 8:00 AM',
      count: 11,
    });
  });

  // February 22 is day 2, rows 10 to 14, and February 23 is day 3, rows 15 to 19. From the start
  // of one to the end of the other is rows 10 to 19, hence 10 messages.
  it('takes whole days from day lines and the latest message from its link', () => {
    const { onUse } = pick(tenDays);
    const dayLine = screen.getByRole('button', { name: 'From the start of Sun 02-22-26' });
    expect(dayLine.textContent).toBe('Sun 02-22-26');
    fireEvent.click(dayLine);
    // The same day line changes its accessible name with the active end: setting From made To
    // active, so it now offers the end of the day. The visible text stays the bare date.
    expect(screen.getByRole('button', { name: 'To the end of Sun 02-22-26' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'To the end of Mon 02-23-26' }));
    expect(ends()).toEqual([
      ['From02-22-26 · start of day', 'false'],
      ['To02-23-26 · end of day', 'true'],
    ]);
    expect(main().textContent).toBe('Use these 10 messages');
    const latest = screen.getByRole('button', { name: 'Latest message' });
    expect(latest.getAttribute('aria-pressed')).toBe('false');
    // The link replaces the day end set before and leaves From alone, so the choice runs from row
    // 10 to row 49, the last one, and keeps `fromDay`.
    fireEvent.click(latest);
    expect(latest.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(main());
    expect(onUse).toHaveBeenLastCalledWith(
      expect.objectContaining({
        from: 'e10',
        to: 'e49',
        toShown: 'latest message',
        toLatest: true,
        fromDay: '2026-02-22',
      }),
    );
    // Making From active hides the latest link.
    fireEvent.click(document.querySelector('.range-end')!);
    expect(screen.queryByRole('button', { name: 'Latest message' })).toBeNull();
  });

  // The first tap sets From and makes To active, so the second tap on the same row sets To. Equal
  // ends are a valid range of one message, which gets the singular label.
  it('one row for both ends reads "Use this message"', () => {
    pick(tenDays);
    fireEvent.click(row(7));
    fireEvent.click(row(7));
    expect(main().textContent).toBe('Use this message');
  });

  // The ends are looked up by id and their labels built from the rows, which is why the empty
  // `fromShown` does not show. "e3" is the fourth row of the first day, 11:00. With To unset, To
  // is the active end.
  it('restores a choice made before, and leaves an end whose row is gone unset', () => {
    pick(tenDays, { from: 'e3', to: 'gone', fromShown: '', toShown: '', count: 1 });
    expect(ends()).toEqual([
      ['From02-20-26 · 11:00 AM', 'false'],
      ['ToTap a message', 'true'],
    ]);
  });

  // Fake timers go on before the press, since the hold is timed from `pointerDown`. Advancing 499
  // ms and then 1 ms pins the limit at exactly 500.
  it('holding a row for 500 ms opens the sheet; the tap that ends the hold sets nothing', () => {
    vi.useFakeTimers();
    pick(tenDays);
    fireEvent.pointerDown(row(20));
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    const sheet = screen.getByRole('dialog', { name: 'Pick messages' });
    fireEvent.pointerUp(row(20));
    // A browser sends a click after the pointer is lifted, but `fireEvent` does not, so the test
    // sends it by hand. If the chooser took it as a tap, From would land on row 20 behind the open
    // sheet.
    fireEvent.click(row(20));
    expect(ends()[0]).toEqual(['FromTap a message', 'true']);
    // The sheet names the end it sets, so To is set here although From was active, and To becomes
    // the active end. Row 20 opens day 4, February 24.
    fireEvent.click(within(sheet).getByRole('button', { name: 'End transcript here' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ends()).toEqual([
      ['From—', 'false'],
      ['To02-24-26 · 8:00 AM', 'true'],
    ]);
    // A shorter press is an ordinary tap.
    fireEvent.pointerDown(row(30));
    // At 300 ms the lift must cancel the pending hold. The click that follows has to count, so the
    // ignoring of a click must not outlast the hold that caused it. To moves from row 20 to row
    // 30.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.pointerUp(row(30));
    fireEvent.click(row(30));
    expect(ends()[1]![0]).toBe('To02-26-26 · 8:00 AM');
    // A press that leaves the row is no hold; the shade closes the sheet.
    fireEvent.pointerDown(row(31));
    fireEvent.pointerLeave(row(31));
    // 600 ms is past the limit, so a timer that survived the pointer leaving would have opened the
    // sheet by now.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.pointerDown(row(31));
    act(() => vi.advanceTimersByTime(500));
    // The shade carries the name "Back". Closing by it sets no end, so To stays on row 30 and row
    // 31 remains outside the range.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(row(31).getAttribute('aria-pressed')).toBe('false');
  });

  // The text of the whole chooser is compared, so an end button or a main button left standing
  // over an empty list would fail here.
  it('shows only its line without rows', () => {
    pick([]);
    expect(document.querySelector('.range-chooser')!.textContent).toBe(
      'No messages to choose from.',
    );
  });
});

describe('search', () => {
  // A search for "dinner" finds rows 0, 2 and 3 by their bodies and row 4 by its subject alone, as
  // its body is "see you". Row 1 is the gap that moving between finds has to skip.
  const said = ['Dinner at 8?', 'ok', 'Where is dinner', 'DINNER!', 'see you'];
  const rows = [
    ...dailyRows(300, 10).map((r, i) =>
      i < said.length
        ? { ...r, m: { ...r.m, body: said[i]!, subject: i === 4 ? 'Dinner plans' : null } }
        : r,
    ),
  ];
  const searchFor = (text: string) =>
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), {
      target: { value: text },
    });
  const found = () => document.querySelector('.range-found')?.textContent ?? null;

  it('finds rows oldest first, moves between finds around both ends and brings each into view', () => {
    pick(rows);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(document.activeElement).toBe(screen.getByRole('searchbox'));
    // The spaces around the query and its capitals must not matter: it is trimmed and compared
    // without case.
    searchFor('  DINNER ');
    expect(found()).toBe('4 found');
    // The first find lies outside the newest window: the window is rebuilt around it.
    expect(renderedRows()[0]).toBe(0);
    // Built around row 0, the window would start 30 rows earlier, which is cut to 0, and it ends
    // before row 120.
    expect(renderedRows().at(-1)).toBe(119);
    expect([...row(0).querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Dinner']);
    expect(row(4).querySelector('strong mark')!.textContent).toBe('Dinner');
    const earlier = screen.getByRole('button', { name: 'Earlier find' });
    const later = screen.getByRole('button', { name: 'Later find' });
    // The search starts on its oldest find, row 0, so going earlier wraps to the last one, row 4,
    // and going later from there wraps back to row 0.
    fireEvent.click(earlier);
    expect(document.querySelector('.current-find')).toBe(row(4));
    fireEvent.click(later);
    expect(document.querySelector('.current-find')).toBe(row(0));
    // Three steps from row 0 pass rows 2 and 3 and stop at row 4.
    fireEvent.click(later);
    fireEvent.click(later);
    fireEvent.click(later);
    expect(document.querySelector('.current-find')).toBe(row(4));
    // Only the body of row 3 has the exclamation mark. With a single find there is nowhere to
    // move, so the two move buttons go away.
    searchFor('dinner!');
    expect(found()).toBe('1 found');
    expect(screen.queryByRole('button', { name: 'Later find' })).toBeNull();
    searchFor('nothing like it');
    expect(found()).toBe('0 found');
    expect(document.querySelector('.current-find')).toBeNull();
    // The Search button is a toggle: a second press takes the field away and ends the search.
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(document.querySelectorAll('mark')).toHaveLength(0);
  });
});

describe('the jump calendar', () => {
  // February 20 to March 21, 2026, one row a day, and none on March 1.
  const rows = dailyRows(30, 1).filter((r) => r.day !== '2026-03-01');
  const open = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Jump to date' }));
    return screen.getByRole('dialog', { name: 'Jump to date' });
  };

  // Row 3 is February 23, so that day is shown pressed. The rows span only February and March,
  // which is why one month button is disabled in each.
  it('opens on the From day’s month, bounded by the first and last months, and goes to a day', () => {
    pick(rows);
    fireEvent.click(row(3));
    let sheet = open();
    const month = () => sheet.querySelector('.calendar-month')!.textContent;
    expect(month()).toBe('February 2026');
    expect(within(sheet).getByRole('button', { name: '23' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(
      within(sheet).getByRole('button', { name: 'Month before' }).hasAttribute('disabled'),
    ).toBe(true);
    // February 1, 2026 is a Sunday: no empty cell before it.
    expect(sheet.querySelector('.calendar-grid')!.children[7]!.textContent).toBe('1');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Month after' }));
    expect(month()).toBe('March 2026');
    expect(
      within(sheet).getByRole('button', { name: 'Month after' }).hasAttribute('disabled'),
    ).toBe(true);
    // A day can be chosen only if it has a row: March 1 was filtered out, and March 22 is one day
    // past the last row.
    expect(within(sheet).getByRole('button', { name: '1' }).hasAttribute('disabled')).toBe(true);
    expect(within(sheet).getByRole('button', { name: '22' }).hasAttribute('disabled')).toBe(true);
    // Tapping a day only selects it and renames the sheet's button to that date. The jump itself,
    // and the closing of the sheet, come from that button.
    fireEvent.click(within(sheet).getByRole('button', { name: '2' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Go to 03-02-26' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Nothing is picked by a jump.
    expect(ends()[1]).toEqual(['ToTap a message', 'true']);
    // Reopened, the calendar starts from the From day again, February 23, and not from March 2,
    // the day last jumped to.
    sheet = open();
    expect(within(sheet).getByRole('button', { name: 'Go to 02-23-26' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Four rows a day make 400 rows last 100 days, up to May 30. With no From picked, the calendar
  // opens on the newest row's month, two steps after March.
  it('jumps outside the window to 30 rows before the day and 120 after it', () => {
    pick(dailyRows(400, 4));
    const sheet = open();
    expect(sheet.querySelector('.calendar-month')!.textContent).toBe('May 2026');
    for (let i = 0; i < 2; i++)
      fireEvent.click(within(sheet).getByRole('button', { name: 'Month before' }));
    fireEvent.click(within(sheet).getByRole('button', { name: '10' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Go to 03-10-26' }));
    // March 10 is day 18 from February 20: its first row is row 72.
    expect(renderedRows()[0]).toBe(42);
    // The window's end is exclusive: 72 + 120 = 192, so the last rendered row is 191.
    expect(renderedRows().at(-1)).toBe(191);
  });
});

describe('the conversation form', () => {
  // Copies the changed row and its message, because `tenDays` is shared with the tests of the pick
  // form.
  const withNames = tenDays.map((r, i) =>
    i === 2 ? { ...r, m: { ...r.m, sender: '<b>Bo</b>' } } : r,
  );

  // Without `onUse` nothing can be picked: rows are plain `div` elements, day lines are paragraphs
  // and the end buttons are absent. Searching still works.
  it('is read only under a compact header, with the host’s button and waiting note', () => {
    const onBack = vi.fn();
    const onMake = vi.fn();
    const { rerender } = render(
      <RangeChooser
        rows={withNames}
        zone="UTC"
        who="Ann <i>R</i>"
        onBack={onBack}
        notice={<p>Some messages you sent may be missing</p>}
        person={{ label: 'Save snapshot', onMake, waiting: 'Finishing a snapshot save first…' }}
      />,
    );
    // Names must be shown as plain text. Were the markup parsed, the tags would be gone from
    // `textContent` and this comparison would fail, as would the lookup of the sender below.
    expect(screen.getByRole('heading').textContent).toBe('Ann <i>R</i> 50 messages');
    expect(screen.getByText('<b>Bo</b>').className).toBe('sender');
    expect(screen.queryByRole('button', { name: /^From/ })).toBeNull();
    expect(row(3).tagName).toBe('DIV');
    expect(document.querySelector('p.day-line')!.textContent).toBe('Fri 02-20-26');
    expect(screen.getByText('Some messages you sent may be missing')).toBeTruthy();
    // A `waiting` text disables the host's button, and null enables it again, as the second render
    // shows.
    const make = screen.getByRole('button', { name: 'Save snapshot' }) as HTMLButtonElement;
    expect(make.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    const search = screen.getByRole('button', { name: 'Search' });
    fireEvent.click(search);
    expect(search.getAttribute('aria-pressed')).toBe('true');
    // Unlike the pick form, this one keeps its header and button when there are no rows. A
    // disabled button would not call `onMake`, so the click also proves it enabled.
    rerender(
      <RangeChooser
        rows={[]}
        zone="UTC"
        who="Ann"
        onBack={onBack}
        person={{ label: 'Save snapshot', onMake, waiting: null }}
      />,
    );
    expect(screen.getByText('No messages to choose from.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save snapshot' }));
    expect(onMake).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading').textContent).toBe('Ann 0 messages');
  });

  // Months in `Date.UTC` count from 0, so 2 is March. On March 3 New York is five hours behind
  // UTC, which turns 14:05 into 9:05 AM and 15:00 into 10:00 AM.
  it('shows a row’s subject, body, attachments, empty mark and time', () => {
    const rows = [
      rangeRow('a', Date.UTC(2026, 2, 3, 14, 5), 'America/New_York', {
        subject: 'Re: <b>rent</b>',
        body: 'Paid\nthanks',
        attachments: [
          {
            kind: 'contact card',
            contentType: null,
            sha256: 'c'.repeat(64),
            state: 'stored',
            label: '',
          },
          {
            kind: 'voice message',
            contentType: null,
            sha256: 'd'.repeat(64),
            state: 'stored',
            label: 'Voice message',
          },
          {
            kind: 'photo',
            contentType: null,
            sha256: null,
            state: 'missing',
            label: 'Picture missing',
          },
        ],
      }),
      rangeRow('b', Date.UTC(2026, 2, 3, 15, 0), 'America/New_York', { body: null }),
    ];
    render(
      <RangeChooser
        rows={rows}
        zone="America/New_York"
        person={{ label: 'Go', onMake: () => {}, waiting: null }}
      />,
    );
    // The joined text also fixes the order: subject, body, attachments, time. The contact card has
    // an empty label, so its kind is shown with a capital instead.
    expect(row(0).textContent).toBe(
      'Re: <b>rent</b>Paid\nthanksContact cardVoice messagePicture missing9:05 AM',
    );
    expect(row(1).textContent).toBe('(empty message)10:00 AM');
    expect(row(1).className).toBe('range-row incoming');
  });
});

describe('an attachment’s thumbnail', () => {
  const video: PreviewAttachment = {
    kind: 'video',
    contentType: null,
    sha256: 'v'.repeat(64),
    state: 'stored',
    label: 'Video · clip.mp4',
  };

  // The first two are ruled out by their state. The file is stored and has a hash, so it is ruled
  // out by its kind. In each case the label stands alone.
  it.each<[string, PreviewAttachment, string]>([
    [
      'a missing photo',
      { ...storedPhoto('a'), sha256: null, state: 'missing', label: 'Picture missing' },
      'Picture missing',
    ],
    [
      'an unreadable video',
      { ...video, state: 'unreadable', label: 'Video unreadable' },
      'Video unreadable',
    ],
    [
      'a stored file',
      {
        kind: 'file',
        contentType: null,
        sha256: 'f'.repeat(64),
        state: 'stored',
        label: 'File: a.pdf',
      },
      'File: a.pdf',
    ],
  ])('is not asked for %s', async (_, attachment, label) => {
    const thumb = vi.fn(() => Promise.resolve('data:image/png;base64,AA=='));
    render(<AttachmentThumb attachment={attachment} thumb={thumb} />);
    await settle();
    expect(thumb).not.toHaveBeenCalled();
    expect(document.body.textContent).toBe(label);
  });

  // The second render passes a new object with the same content, so asking again must depend on
  // what the attachment is and not on object identity. The answer carries the first four
  // characters of the hash, which shows whose picture is on screen.
  it('is asked once for a stored photo, shown with its label as alt, and asked again for another', async () => {
    const thumb = vi.fn((a: PreviewAttachment) =>
      Promise.resolve(`data:image/jpeg;base64,${a.sha256!.slice(0, 4)}`),
    );
    const { rerender } = render(<AttachmentThumb attachment={storedPhoto('a')} thumb={thumb} />);
    await settle();
    rerender(<AttachmentThumb attachment={{ ...storedPhoto('a') }} thumb={thumb} />);
    await settle();
    expect(thumb).toHaveBeenCalledOnce();
    const picture = screen.getByRole('img', { name: 'Picture' });
    expect(picture.getAttribute('src')).toBe('data:image/jpeg;base64,aaaa');
    expect(picture.getAttribute('loading')).toBe('lazy');
    rerender(<AttachmentThumb attachment={storedPhoto('b')} thumb={thumb} />);
    await settle();
    expect(thumb).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('img').getAttribute('src')).toBe('data:image/jpeg;base64,bbbb');
  });

  it('marks a video, and keeps the label on no answer or a failure', async () => {
    const { unmount } = render(
      <AttachmentThumb
        attachment={video}
        thumb={() => Promise.resolve('data:image/jpeg;base64,AA==')}
      />,
    );
    await settle();
    expect(screen.getByRole('img', { name: 'Video · clip.mp4' }).parentElement!.className).toBe(
      'thumb thumb-video',
    );
    // The video's picture has to go first, or the check below that no image is shown would find
    // it.
    unmount();
    for (const answer of [() => Promise.resolve(null), () => Promise.reject(new Error('gone'))]) {
      const { unmount: off } = render(
        <AttachmentThumb attachment={storedPhoto('c')} thumb={answer} />,
      );
      await settle();
      expect(screen.queryByRole('img')).toBeNull();
      expect(screen.getByText('Picture')).toBeTruthy();
      // The hook after each test runs too late for a loop: the label of the first pass would still
      // be there and `getByText` would find two.
      off();
    }
  });

  it('drops an answer that comes after its row went away, or after the attachment changed', async () => {
    let answer!: (src: string) => void;
    const thumb = vi.fn(() => new Promise<string>((done) => (answer = done)));
    const { rerender } = render(<AttachmentThumb attachment={storedPhoto('a')} thumb={thumb} />);
    await settle();
    // `answer` is overwritten by the next request, so the resolver of the first one is kept apart
    // to let it answer late.
    const first = answer;
    rerender(<AttachmentThumb attachment={storedPhoto('b')} thumb={thumb} />);
    await settle();
    // The request for the second photo is still open, so a picture appearing here could only be
    // the stale one.
    await act(async () => first('data:image/jpeg;base64,old'));
    expect(screen.queryByRole('img')).toBeNull();
    const errors = vi.spyOn(console, 'error');
    cleanup();
    await act(async () => answer('data:image/jpeg;base64,late'));
    expect(errors).not.toHaveBeenCalled();
  });
});
