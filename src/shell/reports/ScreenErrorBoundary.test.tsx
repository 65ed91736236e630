/*
 * Makes a child fail while drawing and checks what the error boundary shows, stores, counts and
 * sends. Most tests mount the failing child with reports off, where the boundary asks before
 * sending; one turns them on first and expects a report without a question. Sent events are read
 * back from the simulated phone. The last test covers the reload helper by itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simSupportOf } from '../../sim/plugins/support';
import { currentPhone } from '../../sim/testPhone';
import type { ErrorReportEvent } from '../../services/reports/errorReport';
import { setErrorReports } from '../../services/reports/errorReportsSetting';
import { setStepCounts, storedStepCountDays } from '../../services/reports/stepCounts';
import { appServicesWrapper } from '../app/appServicesWrapper.testkit';
import { reloadApp, ScreenErrorBoundary } from './ScreenErrorBoundary';

// The last failure is kept in localStorage, so one test's failure would otherwise be seen by the
// next.
beforeEach(() => {
  localStorage.clear();
  // React tells the console of every failure a boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Parses the bodies the simulated phone holds, so the tests check the event in its sent form.
 */
const events = () =>
  simSupportOf(currentPhone()).errorReports.map((body) => JSON.parse(body) as ErrorReportEvent);
/**
 * Counts calls to the plugin, which shows that nothing was even tried, not just that nothing
 * arrived.
 */
const sendCalls = () => currentPhone().callsOf('Support', 'sendErrorReport').length;

/**
 * Throws while being drawn, because a React boundary does not catch errors from event handlers or
 * later callbacks.
 */
function Thrower({ error }: { error: unknown }): never {
  throw error;
}

/**
 * The default message quotes a name, so a test can check that quoted text is taken out before the
 * failure is stored.
 */
function mount(
  error: unknown = new TypeError("Cannot read properties of undefined (reading 'Ann')"),
) {
  // The boundary and the returned `services` share one reports object, so reports a test makes
  // directly count together with those of the boundary.
  const { services, wrapper } = appServicesWrapper();
  const onBack = vi.fn();
  const view = render(
    <ScreenErrorBoundary reports={services.reports} onBack={onBack}>
      <p>Home</p>
      <Thrower error={error} />
    </ScreenErrorBoundary>,
    { wrapper },
  );
  return { ...view, services, onBack };
}

describe('the screen error boundary', () => {
  it('shows its children while nothing fails', () => {
    const { services, wrapper } = appServicesWrapper();
    render(
      <ScreenErrorBoundary reports={services.reports}>
        <p>Home</p>
      </ScreenErrorBoundary>,
      { wrapper },
    );
    expect(screen.getByText('Home')).not.toBeNull();
  });

  it('with reports off, gives way to the failure screen, keeps and counts the failure, and asks', async () => {
    // Turned on before mounting, since the failure is counted as soon as the boundary catches it.
    setStepCounts(true);
    mount();
    await settle();
    // The healthy sibling goes too: the failure screen replaces all the children, not only the one
    // that threw.
    expect(screen.queryByText('Home')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Something went wrong');
    expect(
      screen.getByText('This screen stopped working. Tap Back to return to Home and try again.'),
    ).not.toBeNull();
    expect(screen.getByRole('status').textContent).toMatch(
      /^Send a technical report so we can fix it\?/,
    );
    // The quoted 'Ann' of the thrown message has become an ellipsis, while the error's type and
    // the rest of the message stay.
    expect(JSON.parse(localStorage.getItem('report.lastError') ?? '""')).toBe(
      'TypeError: Cannot read properties of undefined (reading …)',
    );
    expect(storedStepCountDays()[0]?.counts).toEqual({ 'screen-error': 1 });
    // With reports off, storing and counting happen on the phone and nothing is sent before the
    // user answers.
    expect(sendCalls()).toBe(0);
  });

  it('sends exactly one event with the step "screen" on Send, and thanks at once', async () => {
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    // Read before settling, so the thanks cannot depend on the send having finished.
    expect(screen.getByRole('status').textContent).toBe('Thanks. The report was sent.');
    expect(screen.queryByRole('button', { name: 'Send report' })).toBeNull();
    await settle();
    // Comparing the whole list also proves that there was one event and no more.
    expect(events().map((e) => [e.tags.step, e.exception.values[0].type])).toEqual([
      ['screen', 'TypeError'],
    ]);
  });

  it('thanks though the send fails', async () => {
    // The refused send must neither change the thanks nor bring the question back.
    currentPhone().fail('Support', 'sendErrorReport', 'OFFLINE');
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Thanks. The report was sent.');
  });

  it('closes the question on Don’t send and sends nothing', async () => {
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Don’t send' }));
    expect(screen.queryByRole('status')).toBeNull();
    // Gives a send started by mistake the time to show up before the calls are counted.
    await settle();
    expect(sendCalls()).toBe(0);
  });

  it('with reports on, reports the failure at once and asks nothing', async () => {
    // Set before mounting, because the boundary decides whether to report when it catches the
    // failure.
    setErrorReports(true);
    mount();
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(events().map((e) => e.tags.step)).toEqual(['screen']);
  });

  it('drops Send after five reports in this run', async () => {
    const { services } = mount();
    await settle();
    // These five use up the run's allowance, so the boundary's own report would be the sixth. The
    // list below therefore holds five 'pdf' steps and no 'screen'.
    for (let i = 0; i < 5; i++)
      void services.reports.reportAppError(new Error(`${i}`), 'pdf', true);
    fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    await settle();
    expect(events().map((e) => e.tags.step)).toEqual(['pdf', 'pdf', 'pdf', 'pdf', 'pdf']);
  });

  it('replaces "Report this problem" by the problem report form', async () => {
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Report this problem' }));
    // The button gives way to the form, so it cannot be opened twice.
    expect(screen.queryByRole('button', { name: 'Report this problem' })).toBeNull();
    expect(screen.getByLabelText('What happened? What were you trying to do?')).not.toBeNull();
  });

  it('goes Back through its back action', async () => {
    const { onBack } = mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('reloadApp', () => {
  it('reloads the page’s own origin and path, without query or fragment, in place', () => {
    const replace = vi.fn();
    // A plain object stands in for the page's location, so the test does not really reload. Using
    // `replace` swaps the current history entry instead of adding one.
    reloadApp({ origin: 'https://localhost', pathname: '/sim.html', replace });
    expect(replace.mock.calls).toEqual([['https://localhost/sim.html']]);
  });
});
