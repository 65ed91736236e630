/*
 * Renders the test tools and the report screen under mocked release settings and checks that
 * nothing meant for test builds is shown or called. Vitest lifts the settings mock above the
 * imports, so the components already see release values when they load. The checks read the
 * rendered page, the plugin calls recorded by the simulated phone and the error reports it
 * received.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simSupportOf } from '../../sim/plugins/support';
import { currentPhone } from '../../sim/testPhone';
import type { ErrorReportEvent } from '../../services/reports/errorReport';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { ProblemReportScreen } from '../../shell/reports/ProblemReportScreen';
import { AboutRows } from './AboutRows';
import { GroupCheckRow } from './GroupCheckRow';
import { PhoneCheckButton } from './PhoneCheckButton';
import { StartFreshRow } from './StartFreshRow';
import { TestDetailsFold } from './TestDetailsFold';

// A release: the same code with the version a release is built with.
vi.mock('../../services/buildSettings', () => ({
  appVersion: '1.0.56',
  isTestBuild: false,
  streamlinedFlow: true,
}));

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  cleanup();
});

/**
 * A zero-delay timer ends after the promise callbacks already queued, and act applies the React
 * updates they cause before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Filters the phone's recorded calls rather than the page, so a tool that stays hidden but still
 * asks the phone is caught too.
 */
const testOnlyCalls = () =>
  currentPhone().calls.filter(
    (c) =>
      c.plugin === 'TestDetails' ||
      (c.plugin === 'MessageStore' && c.method === 'phoneCheck') ||
      c.method === 'startFreshArchive',
  );

describe('a release build', () => {
  it('shows no test tools in the Details fold and calls none', async () => {
    const { wrapper } = appServicesWrapper();
    render(
      <>
        <AboutRows onPhone={null} groupCheck={true} linkUnderWay={() => false} />
        <StartFreshRow linkUnderWay={() => false} />
        <PhoneCheckButton />
        <GroupCheckRow onChecked={() => {}} />
        <TestDetailsFold threadIds={[1, 2]} />
      </>,
      { wrapper },
    );
    await settle();
    expect(screen.queryByText('Test tools')).toBeNull();
    // Comparing the whole list of buttons makes an extra one fail, even one whose label this test
    // doesn't know.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Copy for support']);
    expect(document.querySelector('details')).toBeNull();
    expect(document.querySelector('.support-details pre')?.textContent).toBe(
      'Version\n1.0.56 Beta',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy for support' }));
    await settle();
    expect(testOnlyCalls()).toEqual([]);
  });

  it('names the environment "production" in error reports', async () => {
    const { services } = appServicesWrapper();
    await services.reports.reportAppError(new TypeError('x'), 'pdf', true);
    const [body] = simSupportOf(currentPhone()).errorReports;
    // With no report received, the fallback gives an object without fields, so the comparison
    // below fails instead of the parse.
    const event = JSON.parse(body ?? '{}') as ErrorReportEvent;
    expect([event.environment, event.release]).toEqual([
      'production',
      'kestrelmark-android@1.0.56',
    ]);
  });

  it('leaves the test build mark and the stage times out of the technical details', async () => {
    // Stage times are stored first, so their absence below shows they were left out, not that
    // there were none.
    localStorage.setItem('lastStageTimes', JSON.stringify('Stage times: total 3 s'));
    const { wrapper } = appServicesWrapper();
    render(<ProblemReportScreen />, { wrapper });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'See the technical details' }));
    expect(document.querySelector('pre')?.textContent).toBe(
      'App: Kestrelmark 1.0.56\nPhone: Google Pixel 8\nAndroid: 15',
    );
  });
});
