// The conversation range screen's conversation form on the screen-check page at a phone's size,
// over a generated conversation of 20,000 messages (5 % pictures) beside one of 200 in the same
// run: from the load's answer to the first paint at the newest message, one search keystroke,
// the rows drawn at first, and the thumbnails asked for beside the pictures near the view.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './launchChromium';
import { atMost, goals, times } from './goal';
import { median, openScreen, previewSimBuild, settle, typeInSearch } from './screenPage';

const RUNS = 5;
const KEY = '7';
const BIG = 20_000;
const SMALL = 200;

const open = (browser: Browser, appUrl: string, count: number): Promise<Page> =>
  openScreen(browser, appUrl, 'RangeScreenBench', String(count));

/** From the load's answer to the frame after the newest row is drawn. */
const firstPaint = (page: Page) =>
  page.evaluate(async () => {
    while (document.querySelector('[data-row]') === null) {
      await new Promise((done) => requestAnimationFrame(done));
    }
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return performance.now() - performance.getEntriesByName('load-answer')[0]!.startTime;
  });

/** One character typed into the opened search box, to the frame after the matches are drawn. */
async function keystroke(page: Page): Promise<number> {
  await page.evaluate(async () => {
    document.querySelector<HTMLButtonElement>('button[aria-label="Search"]')!.click();
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  return typeInSearch(page, KEY);
}

/** Rows drawn, thumbnails asked, and picture spots within 400 px of the view. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    const h = window.innerHeight;
    const spots = [...document.querySelectorAll('.thumb')].filter((spot) => {
      const box = spot.getBoundingClientRect();
      return box.bottom > -400 && box.top < h + 400;
    });
    return {
      rows: document.querySelectorAll('[data-row]').length,
      asks: (window as unknown as { thumbAsks: number }).thumbAsks,
      near: spots.length,
    };
  });

const { server, appUrl } = await previewSimBuild('warn');
const browser = await launchChromium();

try {
  const paint = { big: [] as number[], small: [] as number[] };
  const key = { big: [] as number[], small: [] as number[] };
  let seen = { rows: 0, asks: 0, near: 0 };
  for (let run = 0; run < RUNS; run += 1) {
    for (const [name, count] of [
      ['small', SMALL],
      ['big', BIG],
    ] as const) {
      const page = await open(browser, appUrl, count);
      try {
        paint[name].push(await firstPaint(page));
        if (name === 'big' && run === 0) {
          await settle(page, 500);
          seen = await drawn(page);
        }
        key[name].push(await keystroke(page));
      } finally {
        await page.context().close();
      }
    }
  }
  const p = { big: median(paint.big), small: median(paint.small) };
  const k = { big: median(key.big), small: median(key.small) };
  console.log(`conversation form at 360x800, median of ${RUNS} runs`);
  goals.check(
    'first paint',
    `${BIG} messages ${p.big.toFixed(0)} ms, ${SMALL} messages ${p.small.toFixed(0)} ms, ${times(p.big / p.small)}`,
    'within 2x',
    atMost(p.big / p.small, 2),
  );
  goals.check(
    'keystroke',
    `${BIG} messages ${k.big.toFixed(1)} ms, ${SMALL} messages ${k.small.toFixed(1)} ms, ${times(k.big / k.small)}`,
    'within 3x and under 100 ms',
    atMost(k.big / k.small, 3) && k.big < 100,
  );
  goals.check('rows drawn at first', String(seen.rows), 'at most 120', atMost(seen.rows, 120));
  goals.check(
    'thumbnails asked',
    `${seen.asks}, picture spots within 400 px of the view ${seen.near}`,
    'no more asks than spots',
    atMost(seen.asks, seen.near),
  );
  goals.finish();
} finally {
  await browser.close();
  await server.close();
}
