/*
 * Drives the check screen against a simulated phone whose answers the tests hold back and release,
 * with faked timers so that the reveal moves by hand. A test sets up gatedPhone before it draws,
 * clicks Run and flushes, so that the phone's methods are called and their gates exist; then it
 * opens a gate and flushes again. From there tick moves the reveal and states reads the rows back
 * from the page. The confetti arithmetic is tested separately, without drawing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlanceSummary } from '../../bridge/messageStore';
import { currentPhone } from '../../sim/testPhone';
import {
  CompatibilityCheckScreen,
  type CompatibilityCheckScreenProps,
} from './CompatibilityCheckScreen';
import { confettiPiece } from './WorksPopup';

type Answer = (value: unknown) => void;

/** The phone's two answers, each given when the test says. */
function gatedPhone() {
  // A gate is set only when its method is called, so it stays undefined until Run is clicked and
  // flushed; hence the ! where a test opens one.
  const gates: { summary?: Answer; list?: Answer; fail?: Answer } = {};
  currentPhone().addPlugin({
    name: 'MessageStore',
    methods: {
      glanceSummary: () => new Promise((done) => (gates.summary = done)),
      // The fail gate belongs to the list alone; the summary has no way to fail here.
      conversations: () => new Promise((done, fail) => ((gates.list = done), (gates.fail = fail))),
      // Looks up recent at the time of the call, so a test can replace it without adding the
      // plugin again.
      glanceRecent: (o) => recent(o),
    },
  });
  return gates;
}
let recent: (o: Record<string, unknown>) => unknown = () => ({ messages: [] });

/**
 * Months count from zero, so 2 is March: this gives the 03-02-26 in the Dates row, and three days
 * later gives 03-05-26.
 */
const T = Date.UTC(2026, 2, 2, 12);
/**
 * By default three threads of 2 messages, 6 in all, which agrees with listOf(3), so no RCS row
 * appears. Without messages the first and last times are left out, which leads to the empty Dates
 * row.
 */
const summary = (messages: number, threads = 3): GlanceSummary => ({
  messages,
  pictures: 4,
  ...(messages > 0 ? { firstMs: T, lastMs: T + 86_400_000 * 3 } : {}),
  threads: Array.from({ length: threads }, (_, i) => ({
    threadId: i + 1,
    count: messages > 0 ? 2 : 0,
    lastMs: T + i,
    androidWay: 2,
  })),
});
/**
 * Thread ids run from 1 as in summary, so the two answers describe the same threads. The index is
 * the last digit of the address, so n above 10 would make a number too long.
 */
const listOf = (n: number, named = true) => ({
  conversations: Array.from({ length: n }, (_, i) => ({
    threadIds: [i + 1],
    people: [{ address: `+1202555011${i}`, key: `k${i}`, names: named ? [`Name ${i}`] : [] }],
    messageCount: 2,
  })),
});

/**
 * Lets settled promises run their handlers inside act, so the state they set is drawn before the
 * test goes on.
 */
const flush = () => act(async () => {});
/**
 * Reveals one row at most, however large ms is: the timer for the next row is set by an effect
 * that runs after the draw. That is why several rows need several calls.
 */
const tick = async (ms = 350) => {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
};
/** The reveal's ticks, one draw after each. */
const ticks = async (n: number) => {
  for (let i = 0; i < n; i += 1) await tick();
};
/**
 * Gives label, state and value for each row, such as Texts, done, 6. The value is null until the
 * row is done, because its span isn't drawn before.
 */
const states = () =>
  [...document.querySelectorAll('.check-list li')].map((li) => [
    li.querySelector('.step-label')?.textContent,
    li.className.replace('step-', ''),
    li.querySelector('.check-value')?.textContent ?? null,
  ]);

function draw(props: Partial<CompatibilityCheckScreenProps> = {}) {
  const handlers = { onNext: vi.fn(), onSkip: vi.fn(), onNames: vi.fn() };
  // A test's props come last and replace the default handlers, but the object returned still holds
  // the defaults.
  render(<CompatibilityCheckScreen names askNames={false} {...handlers} {...props} />);
  return handlers;
}

beforeEach(() => {
  // Names just these timers, so promises still settle for real and flush can work.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  recent = () => ({ messages: [] });
});
afterEach(() => {
  // Unmounts while the timers are still faked, so the effects' cleanups clear the same kind of
  // timer they set.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the compatibility check', () => {
  it('reveals what the summary gives, waits at Conversations for the list, never a row without its value', async () => {
    const gates = gatedPhone();
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Run the check' }));
    await flush();
    gates.summary!(summary(6));
    await flush();
    // The first row is marked now as soon as the run starts; its value is in but not shown before
    // a tick.
    expect(states()[0]).toEqual(['Texts', 'now', null]);
    await tick();
    await tick();
    // Far longer than a tick, yet nothing moves: without the list, ready is 2 and no timer is set.
    await tick(3000);
    expect(states()).toEqual([
      ['Texts', 'done', '6'],
      ['Pictures and videos', 'done', '4'],
      ['Conversations', 'now', null],
      ['Dates', 'next', null],
    ]);
    expect(screen.getByText('Checking…')).toBeTruthy();
    gates.list!(listOf(3));
    await flush();
    // The value is known by now, but the row still has to wait for its tick.
    expect(states()[2]).toEqual(['Conversations', 'now', null]);
    await tick();
    expect(states()[2]).toEqual(['Conversations', 'done', '3']);
    await tick();
    expect(states()[3]).toEqual(['Dates', 'done', '03-02-26 – 03-05-26']);
    expect(screen.queryByText('Checking…')).toBeNull();
    expect(
      screen.getByRole('alertdialog', { name: 'Your phone works with Kestrelmark.' }),
    ).toBeTruthy();
  });

  it('adds the RCS row once both answers are in when the phone lists more than Android counts', async () => {
    const gates = gatedPhone();
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Run the check' }));
    await flush();
    gates.summary!(summary(6));
    const list = listOf(3);
    // The list claims 5 messages for each conversation where the summary counts 2 per thread, and
    // this gap brings the RCS row.
    gates.list!({ conversations: list.conversations.map((c) => ({ ...c, messageCount: 5 })) });
    await flush();
    // Five rows need five ticks; the sixth finds nothing left to reveal.
    await ticks(6);
    expect(states().map((s) => s[0])).toEqual([
      'Texts',
      'RCS chats detected',
      'Pictures and videos',
      'Conversations',
      'Dates',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(screen.getByRole('button', { name: 'What’s this?' }));
    // The role dialog doesn't match the works popup, whose role is alertdialog.
    expect(screen.getByRole('dialog', { name: 'RCS chats' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('finishes a phone without messages with the works line but no popup, and Continue goes on', async () => {
    const gates = gatedPhone();
    const { onNext } = draw();
    fireEvent.click(screen.getByRole('button', { name: 'Run the check' }));
    await flush();
    gates.summary!(summary(0, 0));
    gates.list!({ conversations: [] });
    await flush();
    await ticks(5);
    // Empty text, not null: the row is done although there are no dates, so the check can finish.
    expect(states()[3]).toEqual(['Dates', 'done', '']);
    expect(screen.getByText('Your phone works with Kestrelmark.')).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByText('Sample Conversations')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onNext).toHaveBeenCalledOnce();
  });

  it('says it could not count when either answer fails, with only Continue', async () => {
    const gates = gatedPhone();
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Run the check' }));
    await flush();
    // The summary succeeds first, so the list's failure alone has to end the run.
    gates.summary!(summary(6));
    gates.fail!(new Error('no'));
    await flush();
    expect(screen.getByText(/couldn’t count your messages just now/)).toBeTruthy();
    expect(document.querySelector('.check-list')).toBeNull();
    expect([...document.querySelectorAll('.bottom-bar button')].map((b) => b.textContent)).toEqual([
      'Continue',
    ]);
  });

  it('shows the popup without confetti when reduced motion is asked for, and confetti otherwise for 1500 ms', async () => {
    for (const reduce of [true, false]) {
      // Answers true only to a query that mentions reduce, and only in the first pass.
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: reduce && query.includes('reduce'),
      }));
      const gates = gatedPhone();
      draw();
      fireEvent.click(screen.getByRole('button', { name: 'Run the check' }));
      await flush();
      gates.summary!(summary(6));
      gates.list!(listOf(3));
      await flush();
      await ticks(4);
      expect(document.activeElement?.textContent).toBe('OK');
      expect(document.querySelectorAll('.confetti-piece')).toHaveLength(reduce ? 0 : 36);
      // The time runs out for the confetti only; the alert waits for OK.
      await tick(1500);
      expect(document.querySelectorAll('.confetti-piece')).toHaveLength(0);
      expect(screen.getByRole('alertdialog')).toBeTruthy();
      // Without this the second pass would find two screens, and the queries for a single element
      // would throw.
      cleanup();
    }
  });

  it('opens one sample at a time with its latest messages, senders named in a group', async () => {
    // Thread 1 answers with three messages and other threads reject, so one test covers both a
    // filled preview and a failed read.
    recent = (o) =>
      (o['threadIds'] as number[])[0] === 1
        ? {
            messages: [
              { incoming: true, address: '+12025550110', text: 'hi', attachment: false, ms: T },
              { incoming: true, address: '+1 202 555 0199', attachment: true, ms: T + 1 },
              { incoming: false, address: '+12025550100', text: '', attachment: true, ms: T + 2 },
            ],
          }
        : Promise.reject(new Error('no'));
    const gates = gatedPhone();
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Run the check' }));
    await flush();
    gates.summary!(summary(6));
    const list = listOf(2);
    // The second person has no name, so both the title and the sender label must fall back to the
    // address.
    const group = {
      ...list.conversations[0]!,
      people: [...list.conversations[0]!.people, { address: '+12025550199', key: 'kx', names: [] }],
    };
    gates.list!({ conversations: [group, list.conversations[1]!] });
    await flush();
    await ticks(4);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The same buttons are used to the end of the test: rows are keyed by thread ids, so they keep
    // their elements while samples open and close.
    const rows = screen.getAllByRole('button', { expanded: false });
    // Thread 2, whose last message is 1 ms later, is expected before the group in thread 1.
    expect(rows.map((r) => r.querySelector('.sample-title')?.textContent)).toEqual([
      'Name 1',
      'Name 0, (202) 555-0199',
    ]);
    fireEvent.click(rows[1]!);
    expect(screen.getByText('Loading messages…')).toBeTruthy();
    await flush();
    const section = screen.getByRole('region', { name: 'Latest 3 messages, shown here only' });
    // Null stands for a part that isn't drawn: a missing text and an empty one both leave out the
    // text span, and the outgoing bubble has no sender.
    expect(
      [...section.querySelectorAll('.bubble')].map((b) => [
        b.className,
        b.querySelector('.bubble-sender')?.textContent ?? null,
        b.querySelector('.bubble-text')?.textContent ?? null,
        b.querySelector('.bubble-file')?.textContent ?? null,
      ]),
    ).toEqual([
      ['bubble incoming', 'Name 0', 'hi', null],
      ['bubble incoming', '(202) 555-0199', null, 'Picture or other file'],
      ['bubble outgoing', null, null, 'Picture or other file'],
    ]);
    // Opening this row closes the group's, and its rejected read gives the line for no messages,
    // which has no region around it.
    fireEvent.click(rows[0]!);
    await flush();
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.getByText('No messages Kestrelmark can show here.')).toBeTruthy();
    fireEvent.click(rows[0]!);
    expect(screen.queryByText('No messages Kestrelmark can show here.')).toBeNull();
  });

  it('asks about names before going on when asked to, going on once the answer is handled, even a failed one', async () => {
    const gates = gatedPhone();
    // Will hold the reject function of the promise that onNames returns, so the test decides when
    // the answer fails.
    let finish: (value: unknown) => void = () => {};
    const { onNext } = draw({
      askNames: true,
      onNames: vi.fn(() => new Promise((_, fail) => (finish = fail))),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Run the check' }));
    await flush();
    gates.summary!(summary(0, 0));
    gates.list!({ conversations: [] });
    await flush();
    await ticks(5);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The sheet is gone but the answer is still pending, so the screen must not have moved on.
    expect(onNext).not.toHaveBeenCalled();
    finish(new Error('denied'));
    await flush();
    expect(onNext).toHaveBeenCalledOnce();
  });

  it('starts with the invitation and Skip; outside setup it has no step line and a back button', () => {
    const onBack = vi.fn();
    const { onSkip } = draw({ inSetup: false, back: { label: 'Settings', onBack } });
    expect(screen.queryByText('Setup')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    fireEvent.click(screen.getByRole('button', { name: '‹ Settings' }));
    expect([onSkip.mock.calls.length, onBack.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('confetti pieces', () => {
  it.each([
    [0, { left: '0%', '--drift': '-20vw', '--turn': '0deg', animationDelay: '0ms' }],
    [7, { left: '59%', '--drift': '-18vw', '--turn': '679deg', animationDelay: '40ms' }],
  ])('piece %i', (i, style) => {
    // The colour isn't listed in the expected styles, and toMatchObject ignores properties that
    // aren't.
    expect(confettiPiece(i)).toMatchObject(style);
  });
});
