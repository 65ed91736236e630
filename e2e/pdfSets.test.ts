/*
 * Runs the screen checks over made PDF sets, then takes one set in two volumes by hand through its
 * registry answer and its opened details. The tests share one Chromium connection, and the
 * hand-driven one opens and closes a page of its own.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectChromium } from './browser';
import { checkFixtureScreen, checkScreen, openFixture, phonePage } from './screenChecks';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  await browser?.close();
});

describe('made PDF sets in Chromium', () => {
  it.each(['PdfSetList', 'PdfSetDetail'])('%s passes the screen checks', async (screen) => {
    expect((await checkFixtureScreen(browser, inject('appUrl'), screen)).length).toBeGreaterThan(0);
  });

  it('a person set shows its registration once the registry answers, and its details open', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      const mounted = await openFixture(
        page,
        inject('appUrl'),
        'PdfSetDetail',
        'a person set in two volumes',
      );
      // The registry's answer comes after the mount. Waiting for its line first means the check
      // below sees a settled screen, not one that changes under it.
      await page.locator('p.muted', { hasText: 'Couldn’t be registered' }).waitFor();
      await page.getByText('Details').click();
      await page.getByText('Registration').waitFor();
      await checkScreen(page, { test: 'PdfSetDetail', state: 'details open', main: mounted.main });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
