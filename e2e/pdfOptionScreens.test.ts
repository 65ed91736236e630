/*
 * Checks the PDF option screens in their fixture states, then works the range chooser and the
 * owner's number field by hand. The chooser tests scroll the feed, let it settle and measure the
 * rows in the page, because they are about which rows are rendered and where they sit. Each test
 * that drives a page opens its own and closes it in a finally block, so the tests share the
 * browser connection but no page state.
 */
import type { Browser, Page } from 'playwright-core';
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

describe('PDF option pieces and the range chooser in every fixture state', () => {
  it.concurrent.for([
    'PdfFileNameField',
    'SnapshotNameField',
    'OwnerFields',
    'OwnerSetting',
    'ShowNamesRow',
    'NamesMoreRow',
    'TimeZoneRow',
    'ChoiceSheet',
    'DateRangeSheet',
    'RangeChooser',
  ])('%s passes the screen checks', async (screen, { expect }) => {
    // This expect comes from the test's own context, which ties the assertion to the right test
    // while several run at once.
    expect((await checkFixtureScreen(browser, inject('appUrl'), screen)).length).toBeGreaterThan(0);
  });
});

/** The rendered rows' indexes, and each one's top and bottom against the feed's visible part. */
function feedRows(page: Page) {
  // Both numbers are 0 when a row touches the matching edge. A negative top means the row starts
  // above the visible part, and a positive bottom means it ends below it.
  return page.evaluate(() => {
    const feed = document.querySelector<HTMLElement>('.range-feed')!;
    const view = feed.getBoundingClientRect();
    return [...feed.querySelectorAll<HTMLElement>('[data-row]')].map((row) => {
      const box = row.getBoundingClientRect();
      return {
        index: Number(row.dataset['row']),
        top: box.top - view.top,
        bottom: box.bottom - view.bottom,
      };
    });
  });
}

const scrollFeedTo = (page: Page, top: number) =>
  page.evaluate(async (to) => {
    // Setting scrollTop doesn't wait for the app. Two frames and 50 ms let the scroll event, the
    // new rows and any position correction happen before the caller measures.
    document.querySelector<HTMLElement>('.range-feed')!.scrollTop = to;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await new Promise((done) => setTimeout(done, 50));
  }, top);

describe('the range chooser in Chromium', () => {
  it('opens at the newest rows, grows by 120 as the top comes near, and keeps its place', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await openFixture(page, inject('appUrl'), 'RangeChooser', 'pick form, many rows');
      let rows = await feedRows(page);
      // 120 rows from 880 to 999, the last of the fixture's 1,000.
      expect(rows.map((r) => r.index)).toEqual(Array.from({ length: 120 }, (_, i) => 880 + i));
      // The newest row sits at the bottom edge of the feed.
      expect(Math.abs(rows.at(-1)!.bottom)).toBeLessThan(2);
      // Just outside 600 px of the top marker nothing grows; within it the window grows once.
      const markerTop = await page.evaluate(
        () => document.querySelector<HTMLElement>('.range-marker')!.offsetTop,
      );
      // 700 px is 100 px outside the limit, so the first row must still be 880.
      await scrollFeedTo(page, markerTop + 700);
      expect((await feedRows(page))[0]!.index).toBe(880);
      // Row 900 is in the window both before and after it grows, so its place on the screen can be
      // compared.
      const anchor = await page.evaluate(() => {
        const feed = document.querySelector<HTMLElement>('.range-feed')!;
        const first = feed.querySelector<HTMLElement>('[data-row="900"]')!;
        return first.getBoundingClientRect().top;
      });
      // Going from 700 to 500 px moves the content down by 200 px and crosses the 600 px limit.
      await scrollFeedTo(page, markerTop + 500);
      const shift = await page.evaluate(() => {
        const first = document.querySelector<HTMLElement>('[data-row="900"]')!;
        return first.getBoundingClientRect().top;
      });
      rows = await feedRows(page);
      // One step of growth: 880 - 120 = 760. A second step would give 640.
      expect(rows[0]!.index).toBe(760);
      // Row 900 stays where the 200 px scroll put it, not pushed down by the rows added above.
      expect(Math.abs(shift - (anchor + 200))).toBeLessThan(2);
      // A find far back rebuilds the window around it; nearing its end grows it downwards.
      await page.getByRole('button', { name: 'Search' }).click();
      // The colon keeps the search to row 12. Without it, "Row 12" would also match rows such as
      // 120 and 121.
      await page.getByRole('searchbox').fill('Row 12:');
      await page.getByText('1 found').waitFor();
      rows = await feedRows(page);
      // Only 12 rows come before row 12, so the window starts at 0 instead of a negative index. It
      // ends at 131, 119 rows after the find.
      expect([rows[0]!.index, rows.at(-1)!.index]).toEqual([0, 131]);
      const row12 = rows.find((r) => r.index === 12)!;
      // A row's bottom is measured from the feed's bottom edge, so the feed height is added to get
      // the row's height. With a feed of 600, top 280 and bottom -280, the row is 40 high and its
      // middle is at 300, exactly half way.
      const feedHeight = await page.evaluate(
        () => document.querySelector('.range-feed')!.clientHeight,
      );
      // The find sits in the middle of the feed.
      expect(
        Math.abs(row12.top + (feedHeight + row12.bottom - row12.top) / 2 - feedHeight / 2),
      ).toBeLessThan(40);
      // The browser limits scrollTop to the greatest possible value, so this means the end of the
      // rendered rows.
      await scrollFeedTo(page, 1e7);
      rows = await feedRows(page);
      // 131 + 120 = 251: the window grows downwards by the same step as upwards.
      expect(rows.at(-1)!.index).toBe(251);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('asks for thumbnails once each, only within 400 px of the visible feed', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await openFixture(
        page,
        inject('appUrl'),
        'RangeChooser',
        'conversation form with thumbnails',
      );
      await page.waitForFunction(() => document.querySelectorAll('.range-feed img').length > 0);
      const judge = () =>
        page.evaluate(() => {
          const feed = document.querySelector<HTMLElement>('.range-feed')!;
          const view = feed.getBoundingClientRect();
          const asked = new Set((window as unknown as { thumbAsks: string[] }).thumbAsks);
          const far: number[] = [];
          for (const row of feed.querySelectorAll<HTMLElement>('[data-row]')) {
            const spot = row.querySelector('.thumb, .file-line');
            if (spot === null) continue;
            const box = spot.getBoundingClientRect();
            // How far the picture's place is outside the feed, above or below, and 0 when any of
            // it is visible. A place starting 250 px under the bottom edge gives 250.
            const distance = Math.max(view.top - box.bottom, box.top - view.bottom, 0);
            // The fixture names each picture by its row number in hex, padded to 64 digits: row 50
            // ends in 32 after 62 zeros.
            const sha = Number(row.dataset['row']).toString(16).padStart(64, '0');
            // Notes a disagreement of either kind: a picture asked for from beyond 400 px, or one
            // nearer than that and not asked for.
            if (asked.has(sha) !== distance <= 400) far.push(distance);
          }
          const all = (window as unknown as { thumbAsks: string[] }).thumbAsks;
          return { far, asked: all.length, distinct: asked.size };
        });
      let seen = await judge();
      // A picture that arrived grows its row, so only rows at the 400 px edge may disagree.
      expect(seen.far.every((d) => d > 300 && d < 600)).toBe(true);
      expect(seen.asked).toBeGreaterThan(0);
      // The list keeps repeats and the set drops them, so equal counts mean that no picture was
      // asked for twice.
      expect(seen.asked).toBe(seen.distinct);
      const first = seen.asked;
      // Moves through two other parts of the feed, so new pictures come into reach and the count
      // has to rise.
      await scrollFeedTo(page, 0);
      await scrollFeedTo(page, 4000);
      seen = await judge();
      expect(seen.asked).toBeGreaterThan(first);
      expect(seen.asked).toBe(seen.distinct);
      await checkScreen(page, {
        test: 'RangeChooser',
        state: 'thumbnails loaded',
        main: '.range-bar .primary',
      });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('opens the hold sheet, the search and the calendar, each passing the checks', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await openFixture(page, inject('appUrl'), 'RangeChooser', 'pick form, nothing picked');
      const row = page.locator('[data-row="50"]');
      // The mouse works in window coordinates, so the row must be in view before its box is
      // measured.
      await row.scrollIntoViewIfNeeded();
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button stays down until the dialog appears, which is what makes this a hold. An
      // ordinary click would let go at once.
      await page.mouse.down();
      await page.getByRole('dialog', { name: 'Pick messages' }).waitFor({ timeout: 2000 });
      await page.mouse.up();
      await checkScreen(page, { test: 'RangeChooser', state: 'hold sheet' });
      await page.getByRole('button', { name: 'Start transcript here' }).click();
      // textContent joins the label and the date without a space, hence "From01".
      expect(await page.locator('.range-end').first().textContent()).toMatch(/^From01-21-26 · /);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('searchbox').fill('station');
      await page.getByText(/found$/).waitFor();
      await checkScreen(page, {
        test: 'RangeChooser',
        state: 'searching',
        main: '.range-bar .primary',
      });
      await page.getByRole('button', { name: 'Jump to date' }).click();
      await page.getByRole('dialog', { name: 'Jump to date' }).waitFor();
      await checkScreen(page, {
        test: 'RangeChooser',
        state: 'jump calendar',
        main: '.sheet .primary',
      });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('the number field warns and then saves, passing the checks', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await openFixture(page, inject('appUrl'), 'OwnerSetting', 'nothing entered');
      await page.getByRole('button', { name: /Your name and number/ }).click();
      const number = page.getByLabel('Phone number');
      await number.fill('555-12');
      // Moving to the other field takes the focus from the number, and the warning is expected
      // after that. Five digits are too few for the ten it asks for.
      await page.getByLabel('Name').focus();
      await page.getByText('Enter your full 10-digit number.').waitFor();
      await checkScreen(page, { test: 'OwnerSetting', state: 'a number not whole' });
      // Eleven digits with the country code: the leading 1 and the punctuation are dropped, which
      // leaves 555-123-4567 in the field and in storage.
      await number.fill('+1 (555) 123-4567');
      await page.getByLabel('Name').focus();
      await page.getByText('Saved').waitFor();
      expect(await number.inputValue()).toBe('555-123-4567');
      // Compared as text, so the order of the stored fields counts as well as their values.
      expect(await page.evaluate(() => localStorage.getItem('pdf-app-user'))).toBe(
        '{"name":"","number":"555-123-4567"}',
      );
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
