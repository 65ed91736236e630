/*
 * Takes one whole PDF run through with the build settings mocked to a non-test build, and checks
 * that the stage times stay out of storage. The run hands its states to a callback that looks in
 * storage on every report, and a last look follows once the run has ended as done without an
 * error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readStored } from '../../frame/app/storage';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { currentPhone } from '../../sim/testPhone';
import { shortThread } from '../exportJobs/exportJobs.testkit';
import type { PdfRun } from './pdfRun';
import { standInHost } from '../runHost.testkit';
import type * as BuildSettings from '../buildSettings';
import { lastStageTimesKey } from '../snapshots/snapshotStageLog';
import { freshRun, planOfThreads } from './pdfRuns.testkit';
import { runNewPdf } from './runNewPdf';

// Vitest hoists this call above the imports, so the modules under test load with these values; the
// other settings keep their real ones.
vi.mock('../buildSettings', async (original) => ({
  ...(await original<typeof BuildSettings>()),
  appVersion: '1.0.56',
  isTestBuild: false,
}));

beforeEach(() => {
  installMemoryStorage();
  // setTimeout is left real, so awaited work that relies on it can still go on.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(currentPhone().clock.now());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('runNewPdf in a release build', () => {
  it('never stores the stage times', async () => {
    let ended: PdfRun | null = null;
    await runNewPdf(standInHost(), freshRun(await planOfThreads([shortThread()])), 'start', (r) => {
      ended = r;
      expect(readStored(lastStageTimesKey)).toBeNull();
    });
    expect(ended).toMatchObject({ stage: 'done', error: null });
    expect(readStored(lastStageTimesKey)).toBeNull();
  });
});
