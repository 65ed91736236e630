/*
 * Runs the shared screen checks over the setup and switch screens in the shared Chromium. The
 * table test leaves the work to checkFixtureScreen, while the two later tests open one fixture
 * state on a page of their own. They add what the shared run does not cover here: the geometry of
 * marked pictures and a sheet that exists only after a press.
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

describe('setup and switch screens in Chromium', () => {
  it.each([
    'TermsScreen',
    'TextAccessScreen',
    'ContactsPermissionScreen',
    'WhichPhoneScreen',
    'SwitchBackScreen',
    'SwitchStageScreen',
    'TextingRoleAnswerScreen',
    'FindChatsScreen',
    'ReadIntroScreen',
    'RcsPermissionScreen',
    'TextingSessionCard',
  ])('%s passes the screen checks', async (screen) => {
    // An empty result would mean that no state was checked, so the length must be above zero for
    // the pass to count.
    expect((await checkFixtureScreen(browser, inject('appUrl'), screen)).length).toBeGreaterThan(0);
  });

  it('the marks sit on their pictures and scale with the screen', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await openFixture(page, inject('appUrl'), 'TextAccessScreen', 'restricted help');
      const boxes = await page.$$eval('.marked-picture', (pictures) =>
        pictures.map((p) => {
          const img = p.querySelector('img')!.getBoundingClientRect();
          const svg = p.querySelector('svg')!.getBoundingClientRect();
          return {
            loaded: p.querySelector('img')!.naturalWidth,
            same: [
              img.left - svg.left,
              img.top - svg.top,
              img.width - svg.width,
              img.height - svg.height,
            ],
            ratio: img.width / img.height,
          };
        }),
      );
      expect(boxes).toHaveLength(2);
      for (const box of boxes) {
        // An image that failed to load has a natural width of 0, which would make the box
        // comparisons worthless.
        expect(box.loaded).toBe(720);
        for (const d of box.same) expect(Math.abs(d)).toBeLessThan(1);
        // One decimal allows a difference below 0.05, so about 2.03 to 2.12 passes for 720 / 347,
        // which is roughly 2.07.
        expect(box.ratio).toBeCloseTo(720 / 347, 1);
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('the skip sheet of the RCS question holds the focus', async () => {
    const { page, close } = await phonePage(browser);
    try {
      await openFixture(page, inject('appUrl'), 'RcsPermissionScreen', 'question');
      await page.getByRole('button', { name: 'Can I skip this?' }).click();
      await checkScreen(page, {
        test: 'RcsPermissionScreen',
        state: 'skip sheet',
        main: '.sheet button.primary',
      });
    } finally {
      await close();
    }
  });
});
