/*
 * Checks ProgressCard and StepStatusList through the document they render. showCard mounts the
 * card within the app services, and its show function redraws that same card, so state such as the
 * stall note or a pressed Pause carries over from one progress to the next. The stall tests run on
 * fake timers moved by advance, while the others use real time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressInfo } from '../../services/progressInfo';
import { simWorkOf } from '../../sim/plugins/work';
import { currentPhone } from '../../sim/testPhone';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { ProgressCard, progressStallMs } from './ProgressCard';
import { StepStatusList } from './StepStatusList';

/**
 * Written out instead of taken from texts, so a change of wording makes these tests fail.
 */
const stalledNote = 'Still working. This can take a few minutes.';

function showCard(first: ProgressInfo | null, props: { card?: boolean; onStop?: () => void } = {}) {
  const { services, wrapper } = appServicesWrapper();
  const view = render(<ProgressCard progress={first} {...props} />, { wrapper });
  return {
    services,
    container: view.container,
    // rerender keeps the mounted card and its state; a fresh render would lose the very things the
    // stall and pause tests look at. The other props stay as first given.
    show: (progress: ProgressInfo | null) =>
      view.rerender(<ProgressCard progress={progress} {...props} />),
  };
}

/**
 * The fake clock moves Date along with the timers, and the card needs both: its interval does the
 * looking, and Date.now tells how long nothing has changed.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const stalled = () => screen.queryByText(stalledNote) !== null;

afterEach(() => {
  // Unmounts while the fake timers are still in place, so the card clears its interval on the
  // clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe('the progress card’s stall note', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('shows between 30 and 35 s after the last change and goes with the next', () => {
    const { show } = showCard({ label: 'Saving pictures', done: 1, of: 9 });
    // At 29,999 ms the card last looked at 25 s, which is short of the 30 s wait.
    advance(progressStallMs - 1);
    expect(stalled()).toBe(false);
    // At 34,999 ms the look at 30 s has found the full wait over. Looking every 5 s is why the
    // note may come up to 5 s late.
    advance(5000);
    expect(stalled()).toBe(true);
    show({ label: 'Saving pictures', done: 2, of: 9 });
    expect(stalled()).toBe(false);
  });

  // The boolean says whether the note should be there at the end; the function gives the progress
  // for each step.
  it.each<[string, boolean, (step: number) => ProgressInfo]>([
    ['done keeps changing', false, (n) => ({ label: 'Saving', done: n, of: 99 })],
    ['the label keeps changing', false, (n) => ({ label: `Conversation ${n}` })],
    ['only of changes', true, (n) => ({ label: 'Saving', done: 1, of: 10 + n })],
    [
      'only heading and who change',
      true,
      (n) => ({ label: 'Saving', heading: `${n}`, who: `${n}` }),
    ],
  ])('with progress every 4 s where %s, shows it: %s', (_, shows, progressAt) => {
    const { show } = showCard(progressAt(0), { card: true });
    // Nine steps of 4 s make 36 s, longer than the wait. A changed label or count restarts the
    // interval before its first look at 5 s; a changed total, heading or who leaves it running, so
    // the look at 30 s brings the note.
    for (let n = 1; n <= 9; n += 1) {
      advance(4000);
      show(progressAt(n));
    }
    expect(stalled()).toBe(shows);
  });

  it('starts the wait anew for progress that stops and comes back the same', () => {
    const progress = { label: 'Checking your snapshot', done: 5, of: 8 };
    const { show } = showCard(progress);
    advance(35_000);
    // Null makes the card forget which progress had stalled. Otherwise the same label and count
    // coming back would match it and show the note at once.
    show(null);
    show(progress);
    expect(stalled()).toBe(false);
    // Nearly 65 s since the first render, but only 29,999 ms since the progress came back.
    advance(progressStallMs - 1);
    expect(stalled()).toBe(false);
  });

  it('starts the wait anew when progress moves on and back to where it stalled', () => {
    const progress = { label: 'Saving', done: 5, of: 8 };
    const { show } = showCard(progress);
    advance(35_000);
    // Going to 6 ends the note and clears the stalled key. If that key were kept, returning to 5
    // would match it again without any wait.
    show({ ...progress, done: 6 });
    show(progress);
    expect(stalled()).toBe(false);
  });
});

describe('the progress card', () => {
  it('calls onStop once and says "Pausing…" until the progress is null', () => {
    const onStop = vi.fn();
    const { show, container } = showCard({ label: 'Saving', done: 1, of: 4 }, { onStop });
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    // Work may report more progress before it really stops; that must not bring the button back
    // for a second press.
    show({ label: 'Saving', done: 2, of: 4 });
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(screen.getByText('Pausing…')).toBeTruthy();
    expect(onStop).toHaveBeenCalledTimes(1);
    show(null);
    // With null the card draws nothing, and it also drops the pausing state, so the next run
    // starts with a Pause button.
    expect(container.innerHTML).toBe('');
    show({ label: 'Saving', done: 2, of: 4 });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  // The number is the value expected on the bar, null where no bar may be drawn.
  it.each<[string, ProgressInfo, number | null]>([
    ['0 of 0', { label: 'Saving', done: 0, of: 0 }, null],
    ['a count without a total', { label: 'Saving', done: 3 }, null],
    ['no counts', { label: 'Saving' }, null],
    ['3 of 10', { label: 'Saving', done: 3, of: 10 }, 3],
  ])('draws a bar for %s only when the total is above 0', (_, progress, value) => {
    for (const card of [false, true]) {
      const { container } = showCard(progress, { card });
      const bar = container.querySelector('progress');
      expect(bar?.value ?? null).toBe(value);
      // Without a bar the label is the moving working line.
      expect(container.querySelector('.working-line')?.textContent ?? null).toBe(
        value === null ? 'Saving' : null,
      );
      // Each round mounts a new card, so the plain one is removed before the card form is drawn.
      cleanup();
    }
  });

  it.each<[string, ProgressInfo, boolean, string[]]>([
    [
      'card form',
      { label: 'Saving', heading: 'Snapshot 2 of 3', who: '<b>Ana</b> & javascript:x' },
      true,
      ['Snapshot 2 of 3', '<b>Ana</b> & javascript:x', 'Saving'],
    ],
    [
      'card form, empty who',
      { label: 'Saving', heading: 'Snapshot 2 of 3', who: '' },
      true,
      ['Snapshot 2 of 3', 'Saving'],
    ],
    ['plain form', { label: 'Saving', heading: 'Snapshot 2 of 3', who: 'Ana' }, false, ['Saving']],
  ])('shows heading and who in the %s only', (_, progress, card, lines) => {
    const { container } = showCard(progress, { card });
    const shown = [...container.querySelectorAll('p')].map((p) => p.textContent);
    // The last paragraph is the line about leaving the screen, which both forms show, so it is cut
    // off before comparing.
    expect(shown.slice(0, -1)).toEqual(lines);
    // Markup in who has to stay plain text: it is shown letter for letter and creates no elements.
    expect(container.querySelector('b, a')).toBeNull();
  });

  it('promises a notification only while the permission is granted, and is a polite region', async () => {
    const { services, container } = showCard({ label: 'Saving' });
    // Without onStop there is no Pause part, so the background line is the card's last paragraph.
    const line = () => container.querySelector('.progress-card > p:last-child')?.textContent;
    expect(line()).toBe('You can leave this screen. Kestrelmark keeps working.');
    expect(container.firstElementChild?.getAttribute('aria-live')).toBe('polite');
    const work = services.save.foregroundWork;
    const job = { title: 'Saving', ending: () => ({ title: 'Saved' }), onProgress: () => {} };
    // Sets how the simulated phone answers a permission request; the run that follows is awaited
    // before the line is read again.
    simWorkOf(currentPhone()).answerOnRequest = 'granted';
    await act(() => work.runInBackground({ ...job, step: async () => {} }));
    expect(line()).toBe('You can leave this screen. You’ll get a notification when it’s done.');
    // With the permission gone and another run finished, the line goes back to the wording that
    // promises no notification.
    simWorkOf(currentPhone()).permission = 'denied';
    await act(() => work.runInBackground({ ...job, step: async () => {} }));
    expect(line()).toBe('You can leave this screen. Kestrelmark keeps working.');
  });

  it('leaves the background line out when asked', () => {
    const { wrapper } = appServicesWrapper();
    const { container } = render(
      <ProgressCard progress={{ label: 'Saving' }} background={false} />,
      {
        wrapper,
      },
    );
    // The label is the whole text: no background line, no stall note and no button.
    expect(container.textContent).toBe('Saving');
  });
});

describe('the step status list', () => {
  it('marks each step done, now or next, with its note as a warning or muted', () => {
    const { container } = render(
      <StepStatusList
        steps={[
          { label: 'Retrieve <i>messages</i>', state: 'done', note: 'javascript:alert(1)' },
          { label: 'Save to Dropbox', state: 'now', note: 'Waiting for a connection', warn: true },
          { label: 'Make the PDF', state: 'next' },
        ]}
      />,
    );
    // Reduces each row to plain values, with null for a missing attribute or note, so one
    // comparison covers all three states.
    const rows = [...container.querySelectorAll('li')].map((li) => ({
      row: li.className,
      current: li.getAttribute('aria-current'),
      mark: li.querySelector('.step-mark')?.textContent,
      hidden: li.querySelector('.step-mark')?.getAttribute('aria-hidden'),
      label: li.querySelector('.step-label')?.textContent,
      note: li.querySelector('.step-note')?.className ?? null,
    }));
    expect(rows).toEqual([
      {
        row: 'step-done',
        current: null,
        mark: '✓',
        hidden: 'true',
        label: 'Retrieve <i>messages</i>',
        note: 'step-note muted',
      },
      {
        row: 'step-now',
        current: 'step',
        mark: '',
        hidden: 'true',
        label: 'Save to Dropbox',
        note: 'step-note warn',
      },
      {
        row: 'step-next',
        current: null,
        mark: '',
        hidden: 'true',
        label: 'Make the PDF',
        note: null,
      },
    ]);
    // The tags in the first label were compared as text above; this makes sure that they did not
    // become elements as well.
    expect(container.querySelector('i, a')).toBeNull();
  });
});
