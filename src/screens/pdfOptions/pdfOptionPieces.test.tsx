/*
 * Exercises the small controls of the PDF options through what a user sees and does: labels,
 * roles, shown text and the callbacks that follow. Each test starts on fresh in-memory storage,
 * which the owner setting reads as it mounts, so anything a test wants kept must be stored before
 * it renders. Time is faked per test, either fully for the "Saved" note or for Date alone where
 * lookups must still settle on real timers.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import type { DateRange } from '../../services/pdfRuns/dateRange';
import type { PdfDefaults } from '../../shell/pdfRuns/pdfDefaults';
import { ChoiceSheet } from '../ChoiceSheet';
import { DateRangeSheet } from './DateRangeSheet';
import { NamesMoreRow } from './NamesMoreRow';
import { OwnerSetting } from './OwnerSetting';
import { PdfFileNameField } from './PdfFileNameField';
import { PhoneNumberField, savedNoteMs } from './PhoneNumberField';
import { ShowNamesRow } from './ShowNamesRow';
import { TimeZoneRow } from './TimeZoneRow';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});
// Unmounts while a test's fake timers are still in place, so the number field clears its pending
// timeout on the clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Waits one real timer turn inside act, so promises that have already resolved run their callbacks
 * and React applies the updates. It would hang if setTimeout were faked without being advanced.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const numberInput = () => screen.getByLabelText('Phone number');
/**
 * The change alone hands nothing on; the number is judged on blur.
 */
const typeAndLeave = (text: string) => {
  fireEvent.change(numberInput(), { target: { value: text } });
  fireEvent.blur(numberInput());
};
/**
 * Follows aria-describedby to the hint, so these tests also fail if the input loses its link to
 * the text.
 */
const hint = () => numberInput().getAttribute('aria-describedby')!;
const hintText = () => document.getElementById(hint())!.textContent;

describe('the phone number field', () => {
  // Columns after the name: the kept number, the text typed, the number handed on and the hint
  // shown. A null means no call at all, while '' is a real call that clears the number.
  it.each<[string, string, string, string | null, string]>([
    ['+1 with brackets and hyphens', '', '+1 (555) 123-4567', '555-123-4567', 'Saved'],
    ['nine digits', '', '555-123-456', null, 'Enter your full 10-digit number.'],
    ['letters', '', '555-CALL-NOW', null, 'Enter your full 10-digit number.'],
    ['cleared', '555-123-4567', '', '', 'Saved'],
    [
      'left unchanged',
      '555-123-4567',
      '555-123-4567',
      null,
      'Optional. Shown with your name on your PDFs.',
    ],
    [
      'typed another way, same number',
      '555-123-4567',
      '(555) 123 4567',
      null,
      'Optional. Shown with your name on your PDFs.',
    ],
  ])('%s', (_, kept, typed, handed, shown) => {
    const onNumber = vi.fn();
    render(<PhoneNumberField kept={kept} onNumber={onNumber} disabled={false} reported="" />);
    typeAndLeave(typed);
    // Comparing the whole call list checks the count and the argument together.
    expect(onNumber.mock.calls).toEqual(handed === null ? [] : [[handed]]);
    expect(hintText()).toBe(shown);
    // The refusal text is the only hint in the table that begins with this word.
    const invalid = shown.startsWith('Enter');
    expect(numberInput().getAttribute('aria-invalid')).toBe(invalid ? 'true' : null);
    // Refused text stays for the user to mend; anything else shows its ddd-ddd-dddd form.
    expect((numberInput() as HTMLInputElement).value).toBe(invalid ? typed : (handed ?? kept));
  });

  it('shows "Saved" for 2,000 ms, restarted by a new save and hidden by typing', () => {
    vi.useFakeTimers();
    render(
      <PhoneNumberField kept="" onNumber={() => {}} disabled={false} reported="202-555-0100" />,
    );
    expect(numberInput().getAttribute('placeholder')).toBe('202-555-0100');
    typeAndLeave('5551234567');
    // The second save comes at 1,500 ms, before the first note would end. At 3,000 ms the first
    // timer would have hidden the note, so seeing it proves the restart.
    act(() => vi.advanceTimersByTime(1500));
    typeAndLeave('5559876543');
    act(() => vi.advanceTimersByTime(1500));
    expect(hintText()).toBe('Saved');
    // Brings the second save to its full 2,000 ms: 1,500 passed above and 500 here.
    act(() => vi.advanceTimersByTime(savedNoteMs - 1500));
    expect(hintText()).toBe('Optional. Shown with your name on your PDFs.');
    typeAndLeave('5551112222');
    // No time passes between this save and the typing, so the note is hidden by the change itself.
    fireEvent.change(numberInput(), { target: { value: '555' } });
    expect(hintText()).toBe('Optional. Shown with your name on your PDFs.');
  });

  it('a refused number is marked until a whole one is typed', () => {
    render(<PhoneNumberField kept="" onNumber={() => {}} disabled={false} reported="" />);
    // First a refusal, then a whole number: the second judgement must take the mark off again.
    typeAndLeave('12');
    typeAndLeave('+1 555 123 4567');
    expect(numberInput().hasAttribute('aria-invalid')).toBe(false);
    expect(hintText()).toBe('Saved');
  });
});

describe('the owner setting', () => {
  // Gives null when nothing was ever stored, since the fallback text parses to null.
  const stored = () => JSON.parse(storage.getItem('pdf-app-user') ?? 'null') as unknown;

  it('shows the kept owner folded, stores every change and answers the owner question', async () => {
    // Stored with outer spaces, markup characters and a number without hyphens. The row must trim
    // the name, show the markup as plain text and format the number.
    storage.setItem(
      'pdf-app-user',
      JSON.stringify({ name: ' Sam <b>Lee</b> ', number: '5551234567' }),
    );
    // Set beforehand so the test can see that the first change removes it.
    storage.setItem('pdf-whose-phone-once', 'true');
    // Replaces only the owner and keeps the rest of the simulated phone's data.
    simMessageStoreOf(currentPhone())!.data = {
      ...simMessageStoreOf(currentPhone())!.data,
      owner: { name: 'Sam', number: ' +1 202 555 0100 ' },
    };
    render(<OwnerSetting disabled={false} />);
    const row = screen.getByRole('button', { name: /Your name and number/ });
    // textContent joins the label and the value without a space between them.
    expect(row.textContent).toBe('Your name and numberSam <b>Lee</b> · 555-123-4567');
    expect(screen.queryByLabelText('Name')).toBeNull();
    fireEvent.click(row);
    // Gives the number reported by the phone time to arrive before the placeholder is read.
    await settle();
    expect(numberInput().getAttribute('placeholder')).toBe('+1 202 555 0100');
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Ann' } });
    // Changing only the name also writes the number back in its hyphenated form.
    expect(stored()).toEqual({ name: 'Ann', number: '555-123-4567' });
    expect(storage.getItem('pdf-whose-phone-asked')).toBe('true');
    expect(storage.getItem('pdf-whose-phone-once')).toBeNull();
    typeAndLeave('');
    // The name typed earlier survives, because each change starts from the latest owner.
    expect(stored()).toEqual({ name: 'Ann', number: '' });
    expect(row.textContent).toBe('Your name and numberAnn');
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '' } });
    expect(row.textContent).toBe('Your name and numberNot entered');
  });

  it('stores nothing for a refused number or one left as it was', () => {
    render(<OwnerSetting disabled={false} />);
    fireEvent.click(screen.getByRole('button', { name: /Your name and number/ }));
    // Seven digits are refused. The empty text after it equals the kept empty number, so neither
    // reaches storage or marks the question as answered.
    typeAndLeave('555-1234');
    typeAndLeave('');
    expect(storage.getItem('pdf-app-user')).toBeNull();
    expect(storage.getItem('pdf-whose-phone-asked')).toBeNull();
  });
});

/**
 * Fresh mocks on each call keep counts apart between renders; overrides come last and win.
 */
const defaults = (over: Partial<PdfDefaults> = {}): PdfDefaults => ({
  zone: 'America/Chicago',
  onZone: vi.fn(),
  names: 'on',
  onNames: vi.fn(),
  onAllowNames: vi.fn(),
  ...over,
});

describe('the names and zone rows', () => {
  it('asks for contacts while names cannot be shown, else offers a switch behind "More"', () => {
    const allow = defaults({ names: 'allow' });
    const { unmount } = render(<NamesMoreRow defaults={allow} disabled={false} />);
    fireEvent.click(screen.getByRole('button', { name: /^Show contact names\s*Allow$/ }));
    expect(allow.onAllowNames).toHaveBeenCalledOnce();
    // Without this, the second render would stand beside the first and queries could match both.
    unmount();
    const on = defaults();
    render(<NamesMoreRow defaults={on} disabled={false} />);
    expect(screen.queryByRole('switch')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^More\s*Names shown$/ }));
    fireEvent.click(screen.getByRole('switch', { name: 'Show contact names' }));
    // The switch is shown on, so one click asks for names to be turned off.
    expect(on.onNames).toHaveBeenCalledWith(false);
  });

  it('takes another label and can be held off', () => {
    render(<ShowNamesRow defaults={defaults()} disabled label="Names in this PDF" />);
    expect(screen.getByRole('switch', { name: 'Names in this PDF' }).hasAttribute('disabled')).toBe(
      true,
    );
  });

  it.each([
    [true, 'Time zoneCentral Time'],
    [false, 'Time zoneCentral Time (Chicago) ▾'],
  ])('short %s shows %j and picks from the sheet', (short, text) => {
    // onZone is a mock that changes nothing, so the row keeps Chicago through both picks below.
    const zone = defaults();
    render(<TimeZoneRow defaults={zone} disabled={false} short={short} />);
    const row = screen.getByRole('button', { name: /^Time zone/ });
    expect(row.textContent).toBe(text);
    fireEvent.click(row);
    const sheet = screen.getByRole('dialog', { name: 'Time zone' });
    const options = within(sheet).getAllByRole('radio');
    // The current zone is expected second in the list and marked as checked.
    expect(options[1]!.textContent).toBe('Central Time (Chicago)');
    expect(options[1]!.getAttribute('aria-checked')).toBe('true');
    // The chosen zone again closes the sheet and keeps it.
    fireEvent.click(options[1]!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(zone.onZone).toHaveBeenCalledWith('America/Chicago');
    fireEvent.click(row);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('radio', { name: 'UTC' }));
    expect(zone.onZone).toHaveBeenLastCalledWith('UTC');
  });

  it('a held-off zone row opens nothing', () => {
    render(<TimeZoneRow defaults={defaults()} disabled />);
    fireEvent.click(screen.getByRole('button', { name: /^Time zone/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The current value matches none of the options, so the sheet must also cope with no option
  // being chosen.
  it('the choice sheet closes from its shade', () => {
    const onClose = vi.fn();
    const onPick = vi.fn();
    render(
      <ChoiceSheet
        title="Pick"
        options={[{ value: 'a', label: 'A' }]}
        current="b"
        onPick={onPick}
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('the file name field', () => {
  it('names today in the PDF’s zone in its placeholder and reports focus', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 03:00 UTC on March 5 is 19:00 on March 4 in Los Angeles, eight hours behind, so the
    // placeholder must show the earlier day.
    vi.setSystemTime(Date.parse('2026-03-05T03:00:00Z'));
    const onFocus = vi.fn();
    const onChange = vi.fn();
    render(
      <PdfFileNameField
        value=""
        title="Ann <b>R</b>"
        zone="America/Los_Angeles"
        onChange={onChange}
        onFocus={onFocus}
      />,
    );
    const input = screen.getByLabelText('File name');
    expect(input.getAttribute('placeholder')).toBe('2026-03-04 [Transcript ID] Ann <b>R</b>');
    expect(input.getAttribute('maxlength')).toBe('80');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'x' } });
    fireEvent.blur(input);
    // Typing in between adds no focus call; there is exactly one for entering and one for leaving.
    expect(onFocus.mock.calls).toEqual([[true], [false]]);
    expect(onChange).toHaveBeenCalledWith('x');
  });
});

type Day = Exclude<DateRange, { kind: 'messages' }>;
/**
 * Months count from 0 in Date.UTC, so 2 is March. Noon keeps the times away from the edges of a
 * day.
 */
const march = (day: number, hour = 12) => Date.UTC(2026, 2, day, hour);

describe('the date range sheet', () => {
  beforeEach(() => {
    // Only Date is faked, so the timer in settle still fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-05-31T15:00:00Z'));
  });

  // Removes the sheet on close, as a caller would. A range must therefore still be handed on
  // although the close request came first.
  function Host({
    current,
    times,
    onUse,
    codes = ['c1'],
  }: {
    current: Day;
    times: () => Promise<readonly number[]>;
    onUse: (range: Day) => void;
    codes?: string[];
  }) {
    const [open, setOpen] = useState(true);
    return open ? (
      <DateRangeSheet
        codes={codes}
        zone="UTC"
        current={current}
        onUse={onUse}
        onClose={() => setOpen(false)}
        timestamps={times}
      />
    ) : (
      <p>closed</p>
    );
  }
  // The first paragraph in the dialog is the count line, or the warning in its place.
  const line = () => screen.getByRole('dialog').querySelector('p')!.textContent;
  const use = () => screen.getByRole('button', { name: 'Use these dates' });
  const day = (name: 'From' | 'To') => screen.getByLabelText(name) as HTMLInputElement;
  // Times on March 1, 10 and 20, and two after the 3-month start (Feb 28 → May 31).
  const times = [march(1), march(10), march(20), Date.UTC(2026, 4, 1), Date.UTC(2026, 4, 30, 23)];

  // Columns: the range passed in, the radio expected to be checked and the line after counting.
  // March 5 to 20 takes in the times on the 10th and the 20th, so the last day is included.
  it.each<[string, Day, string, string]>([
    [
      'all dates count every timed message',
      { kind: 'all' },
      'All dates',
      'GMT+00:00 · 5 of 5 messages',
    ],
    [
      'the last 3 months',
      { kind: 'last', months: 3 },
      'Last 3 months',
      'GMT+00:00 · 5 of 5 messages',
    ],
    [
      'the last 12 months',
      { kind: 'last', months: 12 },
      'Last 12 months',
      'GMT+00:00 · 5 of 5 messages',
    ],
    [
      'a custom range',
      { kind: 'custom', from: '2026-03-05', to: '2026-03-20' },
      'Choose dates',
      'GMT+00:00 · 2 of 5 messages',
    ],
  ])('%s', async (_, current, checked, counted) => {
    const onUse = vi.fn();
    render(<Host current={current} times={() => Promise.resolve(times)} onUse={onUse} />);
    expect(screen.getByRole('radio', { checked: true }).parentElement!.textContent).toBe(checked);
    // Read before the lookup's promise has been handled, hence still counting.
    expect(line()).toBe('GMT+00:00 · Counting…');
    await settle();
    expect(line()).toBe(counted);
    fireEvent.click(use());
    expect(screen.getByText('closed')).toBeTruthy();
    // A range confirmed untouched comes back with the same content it went in with.
    expect(onUse).toHaveBeenCalledWith(current);
  });

  it('starts custom days on the counted span, and keeps days the user typed', async () => {
    // Set when the sheet calls the lookup, which happens in its effect after rendering, so it may
    // be called only after a render.
    let answer!: (t: readonly number[]) => void;
    const later = () => new Promise<readonly number[]>((done) => (answer = done));
    const { unmount } = render(<Host current={{ kind: 'all' }} times={later} onUse={() => {}} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Choose dates' }));
    // Still the starting days: three months before May 31 would be February 31, which ends up as
    // February 28.
    expect([day('From').value, day('To').value]).toEqual(['2026-02-28', '2026-05-31']);
    expect(day('To').max).toBe('2026-05-31');
    await act(async () => answer(times));
    // The oldest and newest times replace them, here March 1 and May 30.
    expect([day('From').value, day('To').value]).toEqual(['2026-03-01', '2026-05-30']);
    unmount();
    render(<Host current={{ kind: 'all' }} times={later} onUse={() => {}} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Choose dates' }));
    fireEvent.change(day('From'), { target: { value: '2026-03-10' } });
    await act(async () => answer(times));
    // Typing one end protects both: To stays on today and does not move to May 30.
    expect([day('From').value, day('To').value]).toEqual(['2026-03-10', '2026-05-31']);
    // Only the time on March 1 lies before the typed From.
    expect(line()).toBe('GMT+00:00 · 4 of 5 messages');
  });

  it('refuses a From after the To', async () => {
    const onUse = vi.fn();
    render(
      <Host
        current={{ kind: 'custom', from: '2026-03-20', to: '2026-03-01' }}
        times={() => Promise.resolve(times)}
        onUse={onUse}
      />,
    );
    await settle();
    expect(line()).toBe('Choose a From date on or before the To date.');
    expect(use().hasAttribute('disabled')).toBe(true);
    // An emptied date input gives '', which is refused like days in the wrong order.
    fireEvent.change(day('To'), { target: { value: '' } });
    expect(use().hasAttribute('disabled')).toBe(true);
    // From and To on the same day is a valid range of one day, and it holds the single time on
    // March 20.
    fireEvent.change(day('To'), { target: { value: '2026-03-20' } });
    expect(line()).toBe('GMT+00:00 · 1 of 5 messages');
    fireEvent.click(use());
    expect(onUse).toHaveBeenCalledWith({ kind: 'custom', from: '2026-03-20', to: '2026-03-20' });
  });

  // With no codes the sheet never calls the lookup, so the times given in that row go unused. With
  // a rejected lookup the line falls back to the zone name alone in the same way.
  it.each<[string, string[], () => Promise<readonly number[]>]>([
    ['no conversations', [], () => Promise.resolve(times)],
    ['a failed lookup', ['c1'], () => Promise.reject(new Error('offline'))],
  ])('gives up the counts with %s and stays usable', async (_, codes, lookUp) => {
    const onUse = vi.fn();
    render(<Host current={{ kind: 'all' }} times={lookUp} onUse={onUse} codes={codes} />);
    await settle();
    expect(line()).toBe('GMT+00:00');
    fireEvent.click(use());
    expect(onUse).toHaveBeenCalledWith({ kind: 'all' });
  });

  it('closes from the shade without a range', () => {
    const onUse = vi.fn();
    // This lookup never settles, so the sheet is closed while it is still counting.
    render(<Host current={{ kind: 'all' }} times={() => new Promise(() => {})} onUse={onUse} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('closed')).toBeTruthy();
    expect(onUse).not.toHaveBeenCalled();
  });
});
