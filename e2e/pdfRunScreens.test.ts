/*
 * Puts the screens around a new PDF run, its results and the conversation range through the screen
 * checks in Chromium. One browser connection serves the whole file. The list tests hand it to
 * checkFixtureScreen with a screen's name, while the last group opens a page itself, mounts one
 * state and looks at the live page before calling checkScreen.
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
  // If connecting failed, browser is still unset; the optional call keeps this hook from adding an
  // error of its own.
  await browser?.close();
});

describe('the new-PDF run, its results and the conversation range in Chromium', () => {
  it.each([0, 1, 2])('NewPdfRunScreen passes the screen checks, shard %i of 3', async (index) => {
    const states = await checkFixtureScreen(browser, inject('appUrl'), 'NewPdfRunScreen', {
      index,
      of: 3,
    });
    // An empty list would mean that the shard checked no state and passed for nothing.
    expect(states.length).toBeGreaterThan(0);
  });

  it.each([
    'PdfsReadyScreen',
    'PhoneOnlyPdfReadyScreen',
    'SnapshotSavedScreen',
    'ExportReadyBlock',
    'HomeQueue',
    'ConversationRangeScreen',
  ])('%s passes the screen checks', async (screen) => {
    expect((await checkFixtureScreen(browser, inject('appUrl'), screen)).length).toBeGreaterThan(0);
  });
});

describe('one person’s PDF waiting for a tap in Chromium', () => {
  it.each([
    ['ready to save', false],
    ['waiting for a save', true],
  ])('shows the conversation of the phone’s read %s, with its pictures', async (state, waits) => {
    const { page, errors, close } = await phonePage(browser);
    try {
      const mounted = await openFixture(page, inject('appUrl'), 'NewPdfPersonConversation', state);
      const save = page.getByRole('button', { name: 'Save snapshot' });
      await save.waitFor();
      // The pictures come from the capture on the phone, through the app's thumbnail loader.
      await page.waitForFunction(() => {
        // The length test is needed because every() is true of an empty list. A picture that
        // failed to load also counts as complete, so naturalWidth above 0 is what shows that it
        // was decoded.
        const shown = [...document.querySelectorAll<HTMLImageElement>('.range-feed img')];
        return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0);
      });
      expect(await page.locator('.range-title').textContent()).toMatch(/40 messages$/);
      expect(await save.isDisabled()).toBe(waits);
      // The notice goes with the disabled button: one match while another save is running, none
      // when the PDF is ready to save.
      expect(await page.getByText('Finishing a snapshot save first…').count()).toBe(waits ? 1 : 0);
      await checkScreen(page, {
        test: 'NewPdfPersonConversation',
        state,
        main: mounted.main,
        outside: mounted.outside,
      });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
