// The archive preview on the screen-check page at a phone's size, over a generated conversation
// of 20,000 messages (5 % pictures) beside one of 400 in the same run: from the model's answer to
// the thread's first paint, each step of 150 more as the reader scrolls, the bubbles drawn before
// any scroll, and the picture loads: the most at once and none for a picture far off.
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/tools.mjs';
import { atMost, goals, times } from './goal';

const RUNS = 5;
const BIG = 20_000;
const SMALL = 400;

/**
 * Sorts a copy, so the caller's array keeps its order. The middle index is exact for odd counts: 5
 * paints take index 2, the 15 scroll steps index 7. An even count gives the upper of the two
 * middle values, and an empty list gives NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * Every call gets a context of its own, so no page starts with another's cache or storage. The
 * caller must close that context, not just the page.
 */
async function open(browser: Browser, appUrl: string, count: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const url = new URL('e2e/screenPage/screens.html', appUrl);
  url.searchParams.set('screen', 'PreviewBench');
  url.searchParams.set('state', String(count));
  await page.goto(url.href);
  return page;
}

/** From the model's answer to the frame after the first bubble is drawn. */
const firstPaint = (page: Page) =>
  page.evaluate(async () => {
    // The page may still be waiting for its answer when navigation ends, so this looks once a
    // frame until a bubble exists.
    while (document.querySelector('.bubble') === null) {
      await new Promise((done) => requestAnimationFrame(done));
    }
    // A frame callback runs before its own frame is painted; the second, nested one runs once that
    // frame has gone by.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return performance.now() - performance.getEntriesByName('load-answer')[0]!.startTime;
  });

/** A scroll to the end, to the frame after the next 150 are drawn. */
const nextPage = (page: Page) =>
  page.evaluate(async () => {
    // The wait below ends only when the row count changes, so call this only while messages are
    // left to draw. Three steps of 150 stay far inside 20,000, but would use up a conversation of
    // 400.
    const before = document.querySelectorAll('.bubble-row').length;
    const start = performance.now();
    window.scrollTo(0, document.documentElement.scrollHeight);
    while (document.querySelectorAll('.bubble-row').length === before) {
      await new Promise((done) => requestAnimationFrame(done));
    }
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return performance.now() - start;
  });

const pictures = (page: Page) =>
  page.evaluate(() => {
    const h = window.innerHeight;
    // At a height of 800, a spot counts when its bottom is below -300 and its top above 1,100, so
    // one partly inside that band counts too.
    const near = [...document.querySelectorAll('.stored-picture')].filter((spot) => {
      const box = spot.getBoundingClientRect();
      return box.bottom > -300 && box.top < h + 300;
    }).length;
    const win = window as unknown as { pictureLoads: number; mostInFlight: number };
    return {
      bubbles: document.querySelectorAll('.bubble').length,
      loads: win.pictureLoads,
      most: win.mostInFlight,
      near,
    };
  });

const settle = (page: Page, ms: number) =>
  page.evaluate((wait) => new Promise((done) => setTimeout(done, wait)), ms);

await build({ mode: 'sim', logLevel: 'warn' });
/**
 * The preview serves what the build wrote, so the build has to finish first. Port 0 takes any free
 * port, which is why the address is read back from the server.
 */
const server = await preview({
  mode: 'sim',
  preview: { port: 0, host: '127.0.0.1' },
  logLevel: 'warn',
});
const appUrl = server.resolvedUrls?.local[0];
const executablePath = findChromium();
if (!appUrl) throw new Error('preview server has no address');
if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
const browser = await chromium.launch({
  executablePath,
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

try {
  const paint = { big: [] as number[], small: [] as number[] };
  const steps: number[] = [];
  let seen = { bubbles: 0, loads: 0, most: 0, near: 0 };
  let most = 0;
  for (let run = 0; run < RUNS; run += 1) {
    for (const [name, count] of [
      ['small', SMALL],
      ['big', BIG],
    ] as const) {
      const page = await open(browser, appUrl, count);
      try {
        paint[name].push(await firstPaint(page));
        // The finally block still closes the context on this continue.
        if (name !== 'big') continue;
        // Gives picture loads time to start before they are counted; the count must come before
        // the first scroll.
        await settle(page, 500);
        if (run === 0) seen = await pictures(page);
        for (let step = 0; step < 3; step += 1) steps.push(await nextPage(page));
        await settle(page, 500);
        // Keeps the highest figure of all runs, not a median, so a single run over the limit
        // shows.
        most = Math.max(most, (await pictures(page)).most);
      } finally {
        await page.context().close();
      }
    }
  }
  const p = { big: median(paint.big), small: median(paint.small) };
  console.log(`archive preview at 360x800, median of ${RUNS} runs (model handed in, not proven)`);
  goals.check(
    'first paint',
    `${BIG} messages ${p.big.toFixed(0)} ms, ${SMALL} messages ${p.small.toFixed(0)} ms, ${times(p.big / p.small)}`,
    'within 2x',
    atMost(p.big / p.small, 2),
  );
  console.log(
    `150 more after a scroll: median ${median(steps).toFixed(0)} ms over ${steps.length} steps`,
  );
  goals.check(
    'bubbles before any scroll',
    String(seen.bubbles),
    'at most 150',
    atMost(seen.bubbles, 150),
  );
  goals.check(
    'picture loads before any scroll',
    `${seen.loads}, picture spots within 300 px of the view ${seen.near}`,
    'no more loads than spots',
    atMost(seen.loads, seen.near),
  );
  goals.check('most picture loads at once', String(most), 'at most 1', atMost(most, 1));
  goals.finish();
} finally {
  await browser.close();
  await server.close();
}
