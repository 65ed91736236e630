/*
 * Makes the built app fail on purpose and reads the error reports that reach the simulated phone's
 * Support plugin, then checks the related screens. The first test compares a report's frames with
 * positions worked out separately from the raw stack, and looks for planted personal data that
 * must not appear. The screen tests open fixtures by name and state, bring them to a harder state
 * where needed, and pass them to the shared checks.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ErrorReportEvent } from '../src/services/reports/errorReport';
import { connectChromium } from './browser';
import { checkFixtureScreen, checkScreen, openFixture, phonePage } from './screenChecks';
import { hostile } from './screenPage/fixtureKit';
import { planted } from './screenPage/fixtures/reportScreens';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  await browser?.close();
});

interface SimWindow {
  simPhone: { plugin(name: string): { errorReports: string[] } };
  crashStack?: string;
}

/**
 * The reports are kept as JSON strings in the page, in the order they were sent.
 */
const reports = (page: Page) =>
  page.evaluate(() => (window as unknown as SimWindow).simPhone.plugin('Support').errorReports);

/**
 * Waits for exactly count reports in all, then parses the last of them. The count starts at 1, so
 * a count of 1 reads index 0, and a surplus report makes the poll fail.
 */
async function nextReport(page: Page, count: number): Promise<ErrorReportEvent> {
  await expect.poll(async () => (await reports(page)).length).toBe(count);
  return JSON.parse((await reports(page))[count - 1]!) as ErrorReportEvent;
}

// An oracle of its own: every "at" line's script position, innermost first.
function positions(stack: string) {
  return stack
    .split('\n')
    .filter((line) => line.trim().startsWith('at '))
    .map((line) => /\/([^/\s()]+\.js):(\d+):(\d+)\)?$/.exec(line.trim()))
    .filter((m): m is RegExpExecArray => m !== null)
    .map(([, file, line, column]) => ({
      filename: `app:///${file}`,
      lineno: Number(line),
      colno: Number(column),
    }));
}

describe('error reports from the built app in Chromium', () => {
  it('carry the 30 innermost frames of a screen failure, outermost first, and nothing planted', async () => {
    const { page, close } = await phonePage(browser);
    try {
      await openFixture(page, inject('appUrl'), 'CrashReport', 'reports on');
      await page.getByRole('button', { name: 'Fail while drawing' }).click();
      await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
      const event = await nextReport(page, 1);
      const stack = await page.evaluate(() => (window as unknown as SimWindow).crashStack ?? '');
      const raw = positions(stack);
      // With 30 frames or fewer the cut below would remove nothing, and the limit would go
      // untested.
      expect(raw.length).toBeGreaterThan(30);

      const [exception] = event.exception.values;
      expect([event.tags.step, event.platform, exception.type]).toEqual([
        'screen',
        'javascript',
        'TypeError',
      ]);
      // The browser's own message names the property being read. The report must have an ellipsis
      // there, because a property name can hold data.
      expect(exception.value).toBe('Cannot read properties of undefined (reading …)');
      const frames = exception.stacktrace?.frames ?? [];
      // The raw list starts at the innermost frame, so its first 30 are taken and then turned
      // round: the 30th comes first in the report and the failing call last.
      expect(frames.map(({ filename, lineno, colno }) => ({ filename, lineno, colno }))).toEqual(
        raw.slice(0, 30).reverse(),
      );
      for (const frame of frames) expect(frame.filename).toMatch(/^app:\/\/\/[\w.-]+\.js$/);
      const json = JSON.stringify(event);
      // The first 12 characters of the key are enough to look for, so a key that was merely
      // shortened is noticed as well.
      for (const piece of ['Ann', 'Ridley', planted.key.slice(0, 12)]) {
        expect(json).not.toContain(piece);
      }
      // Proves that the key really was in the raw stack. Otherwise its absence from the report
      // would show nothing.
      expect(stack).toContain(`k${planted.key}`);

      await checkScreen(page, {
        test: 'FailureScreen',
        state: 'reported at once',
        main: '.bottom-bar button.primary',
      });
    } finally {
      await close();
    }
  });

  it('reports an uncaught failure as "background"', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await openFixture(page, inject('appUrl'), 'CrashReport', 'reports on');
      await page.getByRole('button', { name: 'Fail later' }).click();
      const event = await nextReport(page, 1);
      expect(event.tags.step).toBe('background');
      expect(event.exception.values[0].stacktrace?.frames).toHaveLength(30);
      // The failure still reaches the page as an uncaught error, so here one entry is expected
      // rather than none.
      expect(errors).toHaveLength(1);
    } finally {
      await close();
    }
  });
});

describe('report and test tool screens pass the screen checks', () => {
  it.each(['FailureScreen', 'ProblemReportScreen', 'AboutRows', 'PhoneCheckFacts'])(
    '%s in every fixture state',
    async (screen) => {
      // Asks for at least one result, so a screen name that yields no states can't pass unnoticed.
      expect((await checkFixtureScreen(browser, inject('appUrl'), screen)).length).toBeGreaterThan(
        0,
      );
    },
  );

  it('the problem report with its details shown, and without an e-mail app', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await openFixture(page, inject('appUrl'), 'ProblemReportScreen', 'no e-mail app');
      // 1,200 characters of short words, to check the layout with a long, wrapping answer.
      await page.getByLabel('What happened? What were you trying to do?').fill('x '.repeat(600));
      await page.getByRole('checkbox', { name: 'Add technical details' }).check();
      await page.getByRole('button', { name: 'See the technical details' }).click();
      await page.getByRole('button', { name: 'Write the email' }).click();
      await page.getByRole('alert').waitFor();
      await checkScreen(page, {
        test: 'ProblemReportScreen',
        state: 'details shown, no e-mail app',
        main: 'button.primary',
      });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('the start fresh sheet with its refusal, and the test details of ticked conversations', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await openFixture(page, inject('appUrl'), 'StartFreshRow', 'link reading');
      await page.getByRole('button', { name: /^Start fresh/ }).click();
      // Looked up inside the dialog, because the button that opened the sheet also has a name
      // beginning with "Start fresh".
      await page.getByRole('dialog').getByRole('button', { name: 'Start fresh' }).click();
      await page.getByRole('alert').waitFor();
      await checkScreen(page, {
        test: 'StartFreshRow',
        state: 'sheet with the link refusal',
        main: '.sheet button.primary',
      });

      await openFixture(page, inject('appUrl'), 'TestDetailsFold', 'ticked conversations');
      // Exact text is needed because the button pressed next also contains the word "Details".
      await page.getByText('Details', { exact: true }).click();
      await page.getByRole('button', { name: 'Details for the ticked conversations' }).click();
      // Indexes start at 0, so this waits for the second table, one for each of the two
      // conversations.
      await page.locator('.fact-table').nth(1).waitFor();
      await checkScreen(page, {
        test: 'TestDetailsFold',
        state: 'two conversations',
        outside: [hostile.address, hostile.name],
      });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
