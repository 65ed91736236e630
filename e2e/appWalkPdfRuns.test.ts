import { describe, expect, it } from 'vitest';
import { samplePlan, sampleRun } from '../src/services/pdfRun.testkit';
import { checkScreen } from './screenChecks';
import { callsOf, setUpPhone, shown, simUrl, connectWalkBrowser, wait, walk } from './walkKit';

connectWalkBrowser();

describe('PDF runs and jobs of the whole app on the simulated phone', () => {
  it('3. a queued PDF job kept from an earlier start is listed on Home and opens on its run', () =>
    walk('queue', async (page, folder) => {
      const test = 'Walk queued job';
      const job = {
        id: 1,
        run: sampleRun({ pre: 'pdf', stage: 'pdf' }),
        started: true,
        from: 'pdf',
      };
      await setUpPhone(page, folder, { pdfQueue: { jobs: [job], at: Date.now() } });
      await page.goto(simUrl());
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');
      const entry = page.getByRole('button', { name: /^Ann Ridley/ });
      await checkScreen(page, { test, state: 'home with a job', outside: ['Ann Ridley'] });
      await entry.click();
      await expect.poll(() => shown(page), wait).toBe('NewPdfRunScreen');
      await checkScreen(page, { test, state: 'job run' });
      // Restored unstarted: it waits for the queue, and nothing was made for it twice.
      expect(await callsOf(page, 'ExportFiles', 'save')).toBe(0);
    }));

  it('4. a PDF-first run cut off while making its PDF reopens as interrupted', () =>
    walk('interrupted', async (page, folder) => {
      const test = 'Walk interrupted';
      const run = sampleRun({ pre: 'pdf', stage: 'pdf', plan: samplePlan({ pdfFirst: true }) });
      await setUpPhone(page, folder, { newPdfRun: { run, at: Date.now() } });
      await page.goto(simUrl());
      await expect.poll(() => shown(page), wait).toBe('NewPdfRunScreen');
      await page.getByRole('alert').getByText('Your PDF didn’t finish').waitFor(wait);
      await checkScreen(page, { test, state: 'interrupted', main: '.bottom-bar button' });
    }));
});
