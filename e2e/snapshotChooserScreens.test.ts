/*
 * Runs the shared screen checks over the conversation picker, the snapshot choosers and the
 * compatibility check. The table test covers the fixture states as they open. The later tests go
 * on from one fixture state by pressing and typing, and check the states reached only that way,
 * such as an open group offer, a filtered list or a popup. Each works on its own page, closes it
 * even after a failure and expects no page errors.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectChromium } from './browser';
import { checkFixtureScreen, checkScreen, openFixture, phonePage } from './screenChecks';
import { hostile } from './screenPage/fixtureKit';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  await browser?.close();
});

describe('the picker, snapshot choosers and the compatibility check in every fixture state', () => {
  // These cases run at the same time, so each takes expect from its own test context; Vitest needs
  // that to tie an assertion to the right test.
  it.concurrent.for([
    'ConversationPicker',
    'ConversationChooser',
    'SavedConversationsList',
    'SnapshotAllAskSheet',
    'ReminderScreen',
    'ReminderRow',
    'CompatibilityCheckScreen',
    'SampleConversationPreview',
    'WorksPopup',
    'RcsSheet',
    'NamesSheet',
    'PdfNamesSheet',
  ])('%s passes the screen checks', async (screen, { expect }) => {
    expect((await checkFixtureScreen(browser, inject('appUrl'), screen)).length).toBeGreaterThan(0);
  });
});

describe('in Chromium', () => {
  it('the picker’s group offer and a search that keeps a ticked row pass the checks', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await openFixture(
        page,
        inject('appUrl'),
        'ConversationPicker',
        'rows with names, groups and numbers',
      );
      // Ticking the first row is what brings up the offer of group chats awaited next.
      await page.locator('.pick-list .pick-row').first().click();
      await page.getByText('Also in 2 group chats. Tap one to add it:').waitFor();
      await checkScreen(page, {
        test: 'ConversationPicker',
        state: 'group offer open',
        main: '.pick-bar .primary',
        outside: [hostile.name],
      });
      await page.getByRole('searchbox', { name: 'Search conversations' }).fill('Bo');
      const titles = await page
        .locator('.pick-list > li > .pick-row .pick-title')
        .allTextContents();
      // The text content of an element leaves out markup. Had the name been drawn as HTML, its
      // tags would be missing here, so equality shows that it was drawn as text. It also shows
      // that the ticked row is still at the top during the search.
      expect(titles[0]).toBe(hostile.name);
      await checkScreen(page, {
        test: 'ConversationPicker',
        state: 'searching with a ticked row',
        main: '.pick-bar .primary',
      });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('the reminder row’s sheet passes the checks', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await openFixture(page, inject('appUrl'), 'ReminderRow', 'every month');
      await page.getByRole('button', { name: /Snapshot reminder/ }).click();
      // The sheet's choices exist only after the press above, so the fixture run does not reach
      // them. No main button is named for this state.
      await checkScreen(page, { test: 'ReminderRow', state: 'choices open' });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('the check runs to the end with its popup, then shows a sample, passing the checks', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await openFixture(
        page,
        inject('appUrl'),
        'CompatibilityCheckScreen',
        'before the check, in setup',
      );
      // The confetti falls for a moment only: count it as the page draws it, not afterwards.
      // Under load the check can end while the screen check of "checking" emulates reduced
      // motion, and a popup opened then rightly has none: note which the popup met.
      await page.evaluate(() => {
        const seen = window as unknown as { e2eConfetti: number; e2ePopupReduced?: boolean };
        seen.e2eConfetti = 0;
        // The observer is in place before the button is pressed, so no early piece is missed. It
        // keeps the highest count seen, which stays after the pieces are removed from the page.
        new MutationObserver(() => {
          const pieces = document.querySelectorAll('.confetti-piece').length;
          seen.e2eConfetti = Math.max(seen.e2eConfetti, pieces);
          // Only the first sight of the popup is recorded; a later change of the motion setting
          // must not overwrite what applied when it opened.
          if (seen.e2ePopupReduced === undefined && document.querySelector('.works-panel')) {
            seen.e2ePopupReduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await page.getByRole('button', { name: 'Run the check' }).click();
      await checkScreen(page, { test: 'CompatibilityCheckScreen', state: 'checking' });
      const popup = page.getByRole('alertdialog', { name: 'Your phone works with Kestrelmark.' });
      // The check has to finish by itself before the popup appears, so the counts are read only
      // after this wait.
      await popup.waitFor();
      const { e2eConfetti, e2ePopupReduced } = await page.evaluate(() => {
        const seen = window as unknown as { e2eConfetti: number; e2ePopupReduced: boolean };
        return { e2eConfetti: seen.e2eConfetti, e2ePopupReduced: seen.e2ePopupReduced };
      });
      // With normal motion 36 pieces must have been present at once; with reduced motion there
      // must have been none at any time.
      expect(e2eConfetti).toBe(e2ePopupReduced ? 0 : 36);
      await checkScreen(page, {
        test: 'CompatibilityCheckScreen',
        state: 'works popup',
        main: '.works-panel .primary',
      });
      // The popup has to be dismissed before the sample rows can be used.
      await page.getByRole('button', { name: 'OK' }).click();
      await page.locator('.sample-row').first().click();
      await page.locator('.sample-preview').waitFor();
      // The open sample shows text from outside, so the name and a message must appear literally.
      // The expected message is the hostile text followed by a space and 0.
      await checkScreen(page, {
        test: 'CompatibilityCheckScreen',
        state: 'done with a sample open',
        main: '.bottom-bar .primary',
        outside: [hostile.name, `${hostile.message} 0`],
      });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
