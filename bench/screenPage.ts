// The app built with the simulated phone and served, and its screen-check page at a phone's size.
import type { Browser, Page } from 'playwright-core';
import { build, preview, type LogLevel, type PreviewServer } from 'vite';

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Builds the app with the simulated phone and serves it; gives the server and its address. */
export async function previewSimBuild(
  logLevel: LogLevel,
): Promise<{ server: PreviewServer; appUrl: string }> {
  await build({ mode: 'sim', logLevel });
  const server = await preview({ mode: 'sim', preview: { port: 0, host: '127.0.0.1' }, logLevel });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) {
    await server.close();
    throw new Error('preview server has no address');
  }
  return { server, appUrl };
}

/** One fixture of the screen-check page in a fresh context of 360 x 800. */
export async function openScreen(
  browser: Browser,
  appUrl: string,
  screen: string,
  state: string,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const url = new URL('e2e/screenPage/screens.html', appUrl);
  url.searchParams.set('screen', screen);
  url.searchParams.set('state', state);
  await page.goto(url.href);
  return page;
}

/** One character typed into the search box, to the frame after the redraw. */
export const typeInSearch = (page: Page, key: string) =>
  page.evaluate(async (key) => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const start = performance.now();
    setValue.call(input, key);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return performance.now() - start;
  }, key);

export const settle = (page: Page, ms: number) =>
  page.evaluate((wait) => new Promise((done) => setTimeout(done, wait)), ms);
