/*
 * Checks how messages become sorted, dated rows, how the missing-messages warning is worded, and
 * how both forms of the range screen open, fail and leave. The conversation form gets a scripted
 * load, so each test decides when progress, an answer or a failure arrives, while a fake clock
 * drives the stall limit. The pick form runs its own load on the simulated phone. The last table
 * compares the day of a row with time zones whose midnight is easy to get wrong.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportModel } from '../../export/model/exportModel';
import { rangeModel, timedConversation } from './rangeModel.testkit';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { currentPhone } from '../../sim/testPhone';
import { ConversationRangeScreen, rangeTipSeenKey } from './ConversationRangeScreen';
import { rangeRows } from './rangeRows';
import { SentGapNotice } from './SentGapNotice';
import { conversationStallMs, type ModelLoad } from './useRangeLoad';

// The fake clock and the stored tip flag would otherwise carry over into the next test and change
// what it shows.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * Months count from 0, so this is 15:00 UTC on March 1, 2026.
 */
const T = Date.UTC(2026, 2, 1, 15);
/**
 * Waits one real timer turn inside act, so settled promises and the state changes they cause are
 * drawn before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const model = (): ExportModel =>
  rangeModel([
    timedConversation(1, '+12025550143', [T + 1500, null, T + 500], 'a'),
    timedConversation(2, '+12025550144', [T + 900, T - 60_000], 'b'),
  ]);

describe('rangeRows', () => {
  // In whole seconds from T, b1 is at -60, a2 and b0 are both at 0 and a0 is at 1; a1 has no time
  // and is dropped. The tie between a2 and b0 goes to the earlier conversation, which gives b1,
  // a2, b0, a0.
  it('drops untimed messages and sorts by whole seconds, keeping conversation then message order within one', () => {
    const rows = rangeRows(model().conversations, 'UTC');
    expect(rows.map((r) => r.m.body)).toEqual(['b1', 'a2', 'b0', 'a0']);
    expect(rows.map((r) => r.id)).toEqual(['m200001', 'm100002', 'm200000', 'm100000']);
    expect(rows[0]!.day).toBe('2026-03-01');
  });
});

describe('SentGapNotice', () => {
  const gap = { receivedAfter: 1234, firstReceivedAfterMs: T, lastReceivedAfterMs: T + 9e8 };
  it.each([
    [
      null,
      'This phone shows other apps no chat messages you sent, in any conversation, but 1,234 you received here.',
    ],
    // 03:30 UTC on Mar 2 is still Mar 1 in Chicago.
    [
      Date.UTC(2026, 2, 2, 3, 30),
      'The newest chat message you sent that this phone shows other apps, in any conversation, is from Mar 1, 2026. You’ve received 1,234 here since then.',
    ],
  ])('sent at %s', (lastSentChatMs, words) => {
    render(<SentGapNotice gap={{ ...gap, lastSentChatMs }} zone="America/Chicago" />);
    const note = screen.getByRole('note');
    expect(note.textContent).toContain('Some messages you sent may be missing');
    expect(note.textContent).toContain(words);
  });
});

describe('the conversation form', () => {
  beforeEach(() => {
    // Only the interval functions and the date are faked. setTimeout stays real because settle
    // relies on it and would otherwise never finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  });

  /** A load the test answers; each call gives a new pending answer. */
  function scriptedLoad() {
    const calls: {
      progress: (done: number, of: number) => void;
      answer: (m: ExportModel) => void;
      fail: () => void;
    }[] = [];
    // The promise stays pending until the test uses the stored functions. Each call adds an entry,
    // so calls[1] is the load started by Try again.
    const load: ModelLoad = (progress) =>
      new Promise((resolve, reject) => {
        calls.push({ progress, answer: resolve, fail: () => reject(new Error('gone')) });
      });
    return { load, calls };
  }

  function draw(load: ModelLoad): ReactNode {
    const { wrapper } = appServicesWrapper();
    render(
      <ConversationRangeScreen
        zone="UTC"
        showNames
        who="Ann"
        onBack={vi.fn()}
        load={load}
        person={{ onMake: vi.fn(), waiting: null, label: 'Save snapshot' }}
        thumb={() => Promise.resolve(null)}
      />,
      { wrapper },
    );
    return null;
  }

  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('fails as stalled after 120,000 ms without progress, drops the late answer, and Try again starts afresh', async () => {
    const { load, calls } = scriptedLoad();
    draw(load);
    expect(screen.getByText('Opening…')).toBeTruthy();
    // At 115,000 ms there is no alert yet; the next 5,000 reach the limit exactly.
    await advance(conversationStallMs - 5000);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(5000);
    expect(screen.getByRole('alert').textContent).toContain(
      'Opening these messages stopped responding. Tap Try again. If it happens again, tap Contact support.',
    );
    // The first load answers only after it was given up. The alert must stay, or an abandoned load
    // could replace the screen behind the user's back.
    calls[0]!.answer(model());
    await settle();
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(calls).toHaveLength(2);
    expect(screen.getByText('Opening…')).toBeTruthy();
    calls[1]!.answer(model());
    await settle();
    // The model holds five messages, one of them without a time, so four are counted.
    expect(document.querySelector('.range-count')?.textContent).toBe('4 messages');
  });

  it('counts progress in messages and each report restarts the wait', async () => {
    const { load, calls } = scriptedLoad();
    draw(load);
    await advance(100_000);
    act(() => calls[0]!.progress(1200, 20_000));
    expect(screen.getByText('Opening messages: 1,200 of 20,000')).toBeTruthy();
    // This is 200,000 ms after the start but only 100,000 after the progress report, so no alert
    // is due. Another 20,000 makes 120,000 since the report, and the load counts as stalled.
    await advance(100_000);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(20_000);
    expect(screen.getByRole('alert').textContent).toContain('stopped responding');
  });

  it('a failed load says so and offers Contact support, which asks for a help e-mail', async () => {
    const { load, calls } = scriptedLoad();
    draw(load);
    // A rejected load is reported at once, without waiting for the stall limit, and in words of
    // its own.
    calls[0]!.fail();
    await settle();
    expect(screen.getByRole('alert').textContent).toContain(
      'Couldn’t open these messages. Tap Try again. If it happens again, tap Contact support.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Contact support' }));
    await settle();
    expect(currentPhone().callsOf('Support', 'emailHelp')[0]?.options).toEqual({
      screen: 'Opening messages',
    });
  });
});

describe('the pick form', () => {
  // Starts with no range picked, so Back is subject to the reminder. The caller may pass its own
  // onBack spy and gets back the one in use.
  function draw(onBack = vi.fn()) {
    const { wrapper } = appServicesWrapper();
    render(
      <ConversationRangeScreen
        codes={['0123456789abcdef']}
        zone="UTC"
        showNames
        who="Ann"
        initial={null}
        onUse={vi.fn()}
        onBack={onBack}
      />,
      { wrapper },
    );
    return onBack;
  }
  const back = () => fireEvent.click(screen.getByRole('button', { name: '‹ Back' }));

  it('shows the tip until OK, which is remembered', async () => {
    draw();
    expect(
      screen.getByText('Tap any message to set the beginning range for your PDF.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(
      screen.queryByText('Tap any message to set the beginning range for your PDF.'),
    ).toBeNull();
    expect(localStorage.getItem(rangeTipSeenKey)).toBe('true');
    // Mounting afresh makes the screen read the flag from storage, which shows that the tip stays
    // away because of what was saved and not because of component state.
    cleanup();
    draw();
    expect(
      screen.queryByText('Tap any message to set the beginning range for your PDF.'),
    ).toBeNull();
    // Lets the load started by the second draw finish before the test ends.
    await settle();
  });

  // The saved flag suppresses the tip on opening but not the reminder on Back. The first Back
  // shows it and stays, the second leaves. After a new mount the reminder is due again, because
  // its once-only mark lives in the component and not in storage.
  it('Back before any end is set shows the tip once per visit, even when dismissed before, then leaves', async () => {
    localStorage.setItem(rangeTipSeenKey, 'true');
    const onBack = draw();
    await settle();
    expect(screen.getByText('Conversation with Ann')).toBeTruthy();
    back();
    expect(
      screen.getByText('Tap any message to set the beginning range for your PDF.'),
    ).toBeTruthy();
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    back();
    expect(onBack).toHaveBeenCalledOnce();
    cleanup();
    const again = draw();
    back();
    expect(again).not.toHaveBeenCalled();
  });

  it('a snapshot that cannot be opened says to go back', async () => {
    localStorage.setItem(rangeTipSeenKey, 'true');
    draw();
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(
      'Couldn’t open the snapshot. Go back and try again.',
    );
  });
});

describe('the day of each row', () => {
  // Each pair of rows lies just before and just after a local midnight. Kathmandu's 18:14:59 UTC
  // is 23:59:59 there, and one second later the next day begins. Monrovia was 44 minutes 30
  // seconds behind UTC in 1970, so its midnight falls in the middle of a UTC minute.
  it.each([
    // Kathmandu is 5:45 ahead: its midnight falls on a quarter hour, not a whole hour.
    ['Asia/Kathmandu', Date.UTC(2026, 2, 1, 18, 14, 59), '2026-03-01'],
    ['Asia/Kathmandu', Date.UTC(2026, 2, 1, 18, 15), '2026-03-02'],
    ['America/Chicago', Date.UTC(2026, 2, 8, 5, 59, 59), '2026-03-07'],
    ['America/Chicago', Date.UTC(2026, 2, 8, 6), '2026-03-08'],
    // Clocks set back at 0:01 to 23:01 of the day before, a minute into a quarter hour.
    ['America/St_Johns', Date.UTC(2006, 9, 29, 2, 31), '2006-10-28'],
    ['Africa/Monrovia', Date.UTC(1970, 0, 1, 0, 44, 29), '1969-12-31'],
    ['Africa/Monrovia', Date.UTC(1970, 0, 1, 0, 44, 31), '1970-01-01'],
  ])('%s at %s is %s, beside a time in the same quarter hour', (zone, ms, day) => {
    // Picks a neighbour one second away within the same quarter hour of 900,000 ms. On an exact
    // boundary such as 18:15:00 the second before belongs to the previous quarter, so the one
    // after is used. In St. John's the neighbour, 02:30:59 UTC, is still on the 29th while 02:31
    // is back on the 28th, so one day reused for the whole quarter hour would be wrong.
    const near = ms % 900_000 === 0 ? ms + 1000 : ms - 1000;
    const rows = rangeRows(
      rangeModel([timedConversation(1, '+12025550143', [near, ms], 'a')]).conversations,
      zone,
    );
    // The rows are sorted by time and the neighbour may come first or last, so the row is found by
    // its time and not by its position.
    expect(rows.find((r) => r.ms === ms)?.day).toBe(day);
  });
});
