/*
 * Checks what the app shows when it starts in Chromium, both at its plain address and on the
 * simulated phone's page, `sim.html`. The tests share one browser connection, while each opens its
 * own page through `phonePage` and closes it in a `finally`, so a failed check leaves no page
 * open. State a test needs at start is put in local storage before the app's script runs. The
 * current screen is then read from the `data-screen` attribute and polled, because screens change
 * some time after a load, a tap or a step back.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { sampleRun } from '../src/services/pdfRuns/pdfRun.testkit';
import { termsDocuments } from '../src/services/termsConsent';
import { simPlugins } from '../src/sim/plugins';
import { SimPhone } from '../src/sim/simPhone';
import { connectChromium } from './browser';
import { checkScreen, phonePage } from './screenChecks';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  // `browser` is still undefined here if connecting failed, and the optional call keeps that first
  // error from being joined by a second.
  await browser?.close();
});

const simUrl = () => new URL('sim.html', inject('appUrl')).href;

/** The plugin headers of every native plugin, as the phone's web view announces them. */
function pluginHeaders() {
  // The names come from a simulated phone built just for this list, so a method added to a
  // simulated plugin is announced without a change here. The three listener methods are added to
  // each plugin by hand.
  const phone = new SimPhone(simPlugins);
  return phone.pluginNames().map((name) => ({
    name,
    methods: [
      ...Object.keys(phone.plugin(name)?.methods ?? {}),
      'addListener',
      'removeListener',
      'removeAllListeners',
    ].map((method) => ({ name: method, rtype: method === 'addListener' ? 'callback' : 'promise' })),
  }));
}

/** Seeds local storage before the page's own script runs, on every load. */
async function seed(page: Page, values: Record<string, unknown>): Promise<void> {
  // The script runs again on a reload, so a seeded key returns to its seeded value even if the app
  // has changed it. Values are stored as JSON, so a string is kept with its quotes.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);
}

/**
 * Gives the name on the first match under `#root`; before any screen is drawn, the locator waits
 * for one.
 */
const shown = (page: Page) =>
  page.locator('#root [data-screen]').first().getAttribute('data-screen');

describe('start-up in Chromium', () => {
  it('off a phone shows only the off-phone text and asks nothing native', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      // Every plugin is announced, as on a phone, so any call would reach the recorder; the
      // platform stays the web.
      await page.addInitScript((headers) => {
        // This function runs inside the page and cannot see the test's variables, so the headers
        // come in as an argument and the calls are left on `window` to be read back later.
        const calls: string[] = [];
        Object.assign(window, {
          nativeCalls: calls,
          Capacitor: {
            PluginHeaders: headers,
            // The call is noted before the promise rejects, so it counts even when the app catches
            // the error.
            nativePromise: (plugin: string, method: string) => {
              calls.push(`${plugin}.${method}`);
              return Promise.reject(new Error('no native side'));
            },
            nativeCallback: (plugin: string, method: string) => {
              calls.push(`${plugin}.${method}`);
              return 'callback';
            },
          },
        });
      }, pluginHeaders());
      await page.goto(inject('appUrl'));
      await expect
        .poll(() => page.locator('#root').innerText())
        .toBe('Open Kestrelmark on an Android phone to save your messages.');
      // An empty list would pass at once, so the test first allows 300 ms for calls made after the
      // text is drawn.
      await page.waitForTimeout(300);
      expect(
        await page.evaluate(() => (window as unknown as { nativeCalls: string[] }).nativeCalls),
      ).toEqual([]);
      expect(errors).toEqual([]);
      await checkScreen(page, { test: 'AppStart', state: 'off a phone' });
    } finally {
      await close();
    }
  });

  it('on the simulated phone starts at the terms gate', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      // No accepted terms are seeded here, unlike in the tests that start at Home.
      await page.goto(simUrl());
      await expect.poll(() => shown(page)).toBe('TermsScreen');
      expect(errors).toEqual([]);
      await checkScreen(page, { test: 'AppStart', state: 'terms gate' });
    } finally {
      await close();
    }
  });

  it('draws digits in another font than Atkinson Hyperlegible, letters in Atkinson', async () => {
    const { page, close } = await phonePage(browser);
    let cdp: CDPSession | undefined;
    try {
      await page.goto(simUrl());
      await page.locator('#root [data-screen]').first().waitFor();
      // The two lines are added inside `#root` so that they inherit the app's own font styles.
      await page.evaluate(async () => {
        for (const [id, text] of [
          ['digits', '0123456789'],
          ['letters', 'Snapshot: Ann/Bo'],
        ]) {
          const line = document.createElement('p');
          line.id = id!;
          line.textContent = text!;
          document.getElementById('root')!.append(line);
        }
        // Loading is asked for with letters, and both waits come before the fonts are read;
        // otherwise the letters could still be drawn in a fallback font.
        await document.fonts.load("1rem 'Atkinson Hyperlegible'", 'Snapshot');
        await document.fonts.ready;
      });
      cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      // Node ids belong to this fetched document, so it is fetched after the two lines have been
      // added.
      const { root } = await cdp.send('DOM.getDocument');
      const fontsOf = async (selector: string) => {
        const { nodeId } = await cdp!.send('DOM.querySelector', { nodeId: root.nodeId, selector });
        // This reports the fonts the glyphs were really drawn with, where the computed style would
        // only give the declared list.
        const { fonts } = await cdp!.send('CSS.getPlatformFontsForNode', { nodeId });
        return fonts.map((f) => f.familyName);
      };
      const digits = await fontsOf('#digits');
      // With no fonts reported, the next check would pass without proving anything.
      expect(digits.length).toBeGreaterThan(0);
      expect(digits).not.toContain('Atkinson Hyperlegible');
      // The exact list also fails if a single character, such as the colon or the slash, falls
      // back to another font.
      expect(await fontsOf('#letters')).toEqual(['Atkinson Hyperlegible']);
    } finally {
      await cdp?.detach();
      await close();
    }
  });

  it("walks the screen stack with the page's Back and stops at Home", async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      // Storing the current terms version takes the start past the terms gate to Home.
      await seed(page, { termsAccepted: termsDocuments.terms.version });
      await page.goto(simUrl());
      await expect.poll(() => shown(page)).toBe('HomeScreen');
      const start = await page.evaluate(() => history.length);
      await page.getByRole('button', { name: 'Open settings' }).click();
      await expect.poll(() => shown(page)).toBe('SettingsScreen');
      // Opening settings must add exactly one history entry, which the following step back uses
      // up.
      expect(await page.evaluate(() => history.length)).toBe(start + 1);
      await checkScreen(page, { test: 'AppStart', state: 'settings stand-in' });
      await page.goBack();
      await expect.poll(() => shown(page)).toBe('HomeScreen');
      // A further history event with Home alone leaves Home in place.
      await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
      // Settings must still open after the extra event, and this time the screen is left by its
      // own button instead of the page's Back.
      await page.getByRole('button', { name: 'Open settings' }).click();
      await expect.poll(() => shown(page)).toBe('SettingsScreen');
      await page.getByRole('button', { name: '‹ Home' }).click();
      await expect.poll(() => shown(page)).toBe('HomeScreen');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each([
    ['pdf', 'NewPdfRunScreen'],
    // The settings key shows a run in its hand-back on the run screen.
    ['snapshot', 'NewPdfRunScreen'],
  ] as const)(
    'reopens a kept run of pre "%s" in "handback" after a reload',
    async (pre, screen) => {
      const { page, errors, close } = await phonePage(browser);
      try {
        await seed(page, { termsAccepted: termsDocuments.terms.version });
        await page.goto(simUrl());
        await expect.poll(() => shown(page)).toBe('HomeScreen');
        // The run is written after the first load has reached Home, so only the reload can find
        // it. Its time is set one hour back, 3,600,000 ms.
        await page.evaluate((kept) => localStorage.setItem('newPdfRun', JSON.stringify(kept)), {
          run: sampleRun({ pre }),
          at: Date.now() - 3_600_000,
        });
        await page.reload();
        await expect.poll(() => shown(page)).toBe(screen);
        // Back must lead to Home even though the run screen was reopened from storage and not
        // reached by a tap.
        await page.goBack();
        await expect.poll(() => shown(page)).toBe('HomeScreen');
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});
