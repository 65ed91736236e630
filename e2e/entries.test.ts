/*
 * Opens the app's two pages in the shared Chromium and checks that the plain address shows just a
 * notice, while sim.html mounts the app as if on a phone. Each test gathers uncaught page errors
 * from before the first load and expects none.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectChromium } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  await browser?.close();
});

describe('the two entries in Chromium', () => {
  it('shows only the off-phone text at /', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Attached before goto, so a failure during start-up is caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(inject('appUrl'));
    await expect
      .poll(() => page.locator('#root').innerText())
      .toBe('Open Kestrelmark on an Android phone to save your messages.');
    expect(errors).toEqual([]);
  });

  it('mounts the app on the simulated phone and runs as on a phone', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(new URL('sim.html', inject('appUrl')).href);
    // The attribute must appear before Capacitor is asked, since the app mounts after the page has
    // loaded.
    await page.locator('#root [data-on-phone="yes"]').waitFor();
    expect(
      await page.evaluate(() =>
        (
          window as unknown as { Capacitor: { isNativePlatform(): boolean } }
        ).Capacitor.isNativePlatform(),
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
  });
});
