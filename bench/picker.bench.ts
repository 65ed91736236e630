// The conversation picker over 2,000 generated conversations (every person named, half with a
// contact photo) on the screen-check page at a phone's size, beside React drawing 2,000 plain
// text buttons with a search box in the same run: first paint of the list, one search
// keystroke, and the contact photos asked for at first paint and after scrolling to the end.
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/tools.mjs';

const RUNS = 5;
const ROWS = 2000;
const KEY = 'y';

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function open(browser: Browser, appUrl: string, state: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const url = new URL('e2e/screenPage/screens.html', appUrl);
  url.searchParams.set('screen', 'PickerBench');
  url.searchParams.set('state', state);
  await page.goto(url.href);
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
const keystroke = (page: Page) =>
  page.evaluate(async (key) => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const start = performance.now();
    setValue.call(input, key);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return performance.now() - start;
  }, KEY);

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

const settle = (page: Page, ms: number) =>
  page.evaluate((wait) => new Promise((done) => setTimeout(done, wait)), ms);

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // No named function in here: the page would not know the helper tsx wraps it in.
    while (window.scrollY + window.innerHeight < document.documentElement.scrollHeight - 1) {
      window.scrollBy(0, window.innerHeight);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }
  });
}

await build({ mode: 'sim', logLevel: 'warn' });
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
  console.log(
    `first paint:  picker ${p.picker.toFixed(0)} ms, plain buttons ${p.plain.toFixed(0)} ms  (${(p.picker / p.plain).toFixed(2)}x reference; goal 3x)`,
  );
  console.log(
    `keystroke:    picker ${k.picker.toFixed(1)} ms, plain buttons ${k.plain.toFixed(1)} ms  (${(k.picker / k.plain).toFixed(2)}x reference; goal 3x and under 100 ms)`,
  );
  console.log(
    `photo asks at first paint: ${asks.first} (rows within one screen of the view: ${asks.near}; goal no more)`,
  );
  console.log(
    `photo asks after scrolling to the end: ${asks.end} for ${asks.addresses} addresses (goal never two for one address)`,
  );
} finally {
  await browser.close();
  await server.close();
}
