// The conversation picker over 2,000 generated conversations (every person named, half with a
// contact photo) on the screen-check page at a phone's size, beside React drawing 2,000 plain
// text buttons with a search box in the same run: first paint of the list, one search
// keystroke, and the contact photos asked for at first paint and after scrolling to the end.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './launchChromium';
import { atMost, goals, times } from './goal';
import { median, openScreen, previewSimBuild, settle, typeInSearch } from './screenPage';

const RUNS = 5;
const ROWS = 2000;
const KEY = 'y';

async function open(browser: Browser, appUrl: string, state: string): Promise<Page> {
  const page = await openScreen(browser, appUrl, 'PickerBench', state);
  await page.locator(`.pick-list > li:nth-child(${ROWS})`).waitFor({ state: 'attached' });
  return page;
}

/** From the fixture's render to the frame after the whole list is drawn. */
const firstPaint = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return performance.now() - performance.getEntriesByName('fixture-render')[0]!.startTime;
  });

/** One character typed into the search box, to the frame after the filtered list is drawn. */
const keystroke = (page: Page) => typeInSearch(page, KEY);

const photoAsks = (page: Page) =>
  page.evaluate(() => {
    const phone = (
      window as unknown as {
        simPhone: { callsOf(plugin: string, method: string): { options: unknown }[] };
      }
    ).simPhone;
    const calls = phone.callsOf('MessageStore', 'contactThumbnail');
    const addresses = new Set(calls.map((c) => (c.options as { address: string }).address));
    return { calls: calls.length, addresses: addresses.size };
  });

/** Rows at least partly within one screen's height above or below the view. */
const rowsNearView = (page: Page) =>
  page.evaluate(() => {
    const h = window.innerHeight;
    return [...document.querySelectorAll('.pick-list > li')].filter((li) => {
      const box = li.getBoundingClientRect();
      return box.bottom > -h && box.top < 2 * h;
    }).length;
  });

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // No named function in here: the page would not know the helper tsx wraps it in.
    while (window.scrollY + window.innerHeight < document.documentElement.scrollHeight - 1) {
      window.scrollBy(0, window.innerHeight);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }
  });
}

const { server, appUrl } = await previewSimBuild('warn');
const browser = await launchChromium();

try {
  const paint = { picker: [] as number[], plain: [] as number[] };
  const key = { picker: [] as number[], plain: [] as number[] };
  let asks = { first: 0, near: 0, end: 0, addresses: 0 };
  for (let run = 0; run < RUNS; run += 1) {
    for (const [name, state] of [
      ['plain', 'plain buttons'],
      ['picker', 'picker'],
    ] as const) {
      const page = await open(browser, appUrl, state);
      try {
        paint[name].push(await firstPaint(page));
        if (name === 'picker' && run === 0) {
          await settle(page, 300);
          const first = await photoAsks(page);
          const near = await rowsNearView(page);
          await scrollToEnd(page);
          await settle(page, 500);
          const end = await photoAsks(page);
          asks = { first: first.calls, near, end: end.calls, addresses: end.addresses };
          await page.evaluate(() => window.scrollTo(0, 0));
        }
        key[name].push(await keystroke(page));
      } finally {
        await page.context().close();
      }
    }
  }
  const p = { picker: median(paint.picker), plain: median(paint.plain) };
  const k = { picker: median(key.picker), plain: median(key.plain) };
  console.log(`${ROWS} conversations at 360x800, median of ${RUNS} runs`);
  goals.check(
    'first paint',
    `picker ${p.picker.toFixed(0)} ms, plain buttons ${p.plain.toFixed(0)} ms, ${times(p.picker / p.plain)}`,
    'within 3x',
    atMost(p.picker / p.plain, 3),
  );
  goals.check(
    'keystroke',
    `picker ${k.picker.toFixed(1)} ms, plain buttons ${k.plain.toFixed(1)} ms, ${times(k.picker / k.plain)}`,
    'within 3x and under 100 ms',
    atMost(k.picker / k.plain, 3) && k.picker < 100,
  );
  goals.check(
    'photo asks at first paint',
    `${asks.first}, rows within one screen of the view ${asks.near}`,
    'no more asks than rows',
    atMost(asks.first, asks.near),
  );
  goals.check(
    'photo asks after scrolling to the end',
    `${asks.end} for ${asks.addresses} addresses`,
    'never two for one address',
    atMost(asks.end, asks.addresses),
  );
  goals.finish();
} finally {
  await browser.close();
  await server.close();
}
