// The queue editor on the simulated phone's page in Chromium, over a generated phone of 2,000
// conversations: the time from the whole list's answer to the editor's first paint with every
// row, and from a search keystroke to the redraw, beside React drawing 2,000 plain text buttons
// on the same page (and redrawing them filtered by the same text). A paint is the first
// animation frame after React's commit, timed when its callback runs. Medians of several runs.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from './launchChromium';
import { median, previewSimBuild } from './screenPage';
import { atMost, goals, times } from './goal';

const CONVERSATIONS = 2000;
const KEYSTROKES = 7;
const REFERENCE_PAINTS = 5;
const SEARCH = '7';
const folder = `bench-queue-editor-${Date.now()}`;

interface BenchWindow {
  simPhone: { plugin(name: string): { methods: Record<string, (o: unknown) => Promise<unknown>> } };
  simBench: () => Promise<{
    mountButtons(labels: readonly string[]): Promise<number>;
    filterButtons(text: string, expected: number): Promise<number>;
    unmountButtons(): void;
  }>;
  benchPaint?: Promise<number>;
  benchKey?: Promise<number>;
}

const labels = Array.from({ length: CONVERSATIONS }, (_, i) => `Person ${i + 1}`);
const matching = labels.filter((label) => label.toLowerCase().includes(SEARCH)).length;

/** Lets the whole list come as one answer, and measures from it to the editor's first paint. */
async function watchFirstPaint(page: Page): Promise<void> {
  await page.evaluate((count) => {
    const w = window as unknown as BenchWindow;
    const methods = w.simPhone.plugin('MessageStore').methods;
    const list = methods['conversations']!;
    let answered: (at: number) => void = () => {};
    const answer = new Promise<number>((done) => (answered = done));
    w.benchPaint = answer.then(
      (at) =>
        new Promise<number>((done) => {
          const look = () =>
            document.querySelectorAll('.queue-offered > li').length >= count
              ? done(performance.now() - at)
              : requestAnimationFrame(look);
          requestAnimationFrame(look);
        }),
    );
    methods['conversations'] = async (o) => {
      const options = { ...(o as Record<string, unknown>) };
      const forQueue = typeof options['part'] === 'string';
      // Without parts the editor's first rows are the whole answer's.
      if (forQueue) delete options['part'];
      const result = await list(options);
      if (forQueue) answered(performance.now());
      return result;
    };
  }, CONVERSATIONS);
}

/** One keystroke in the search field, from its input event to the frame after the redraw. */
async function keystroke(page: Page, key: string, expected: number): Promise<number> {
  await page.evaluate((count) => {
    const w = window as unknown as BenchWindow;
    const field = document.querySelector<HTMLInputElement>('.queue-search')!;
    w.benchKey = new Promise<number>((done) => {
      field.addEventListener(
        'input',
        () => {
          const start = performance.now();
          const look = () =>
            document.querySelectorAll('.queue-offered > li').length === count
              ? done(performance.now() - start)
              : requestAnimationFrame(look);
          requestAnimationFrame(look);
        },
        { once: true, capture: true },
      );
    });
  }, expected);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as BenchWindow).benchKey!);
}

async function main(): Promise<void> {
  const { server, appUrl: base } = await previewSimBuild('error');
  const browser = await launchChromium();
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 360, height: 800 } })
    ).newPage();
    // tsx names the functions it compiles with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript((name) => {
      (window as unknown as { simPhoneSetup: (p: unknown) => void }).simPhoneSetup = (phone) => {
        const p = phone as { plugin(n: string): Record<string, unknown> };
        p.plugin('MessageStore')['restricted'] = 'allowed';
        p.plugin('Dropbox')['folder'] = name;
      };
    }, folder);
    await page.goto(
      new URL(`sim.html?phone=generated&conversations=${CONVERSATIONS}&messages=3`, base).href,
    );
    await page.getByRole('checkbox').first().check();
    await page.getByRole('button', { name: 'Agree and continue' }).click();
    await page.getByRole('button', { name: 'Allow' }).click();
    await page.getByRole('button', { name: 'Pick conversations' }).click();
    await watchFirstPaint(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    const firstPaint = await page.evaluate(() => (window as unknown as BenchWindow).benchPaint!);

    await page.locator('.queue-search').focus();
    // One keystroke and its undo first, untimed, as the reference gets its warm-up run below.
    await keystroke(page, SEARCH, matching);
    await keystroke(page, 'Backspace', CONVERSATIONS);
    const keys: number[] = [];
    for (let i = 0; i < KEYSTROKES; i++) {
      keys.push(await keystroke(page, SEARCH, matching));
      await keystroke(page, 'Backspace', CONVERSATIONS);
    }

    const reference = await page.evaluate(
      async ({ labels, runs, search, matching }) => {
        const bench = await (window as unknown as BenchWindow).simBench();
        const paints: number[] = [];
        const filters: number[] = [];
        // A warm-up run, untimed, so the reference is timed warm like the editor's keystrokes.
        await bench.mountButtons(labels);
        await bench.filterButtons(search, matching);
        bench.unmountButtons();
        for (let i = 0; i < runs; i++) {
          paints.push(await bench.mountButtons(labels));
          filters.push(await bench.filterButtons(search, matching));
          bench.unmountButtons();
        }
        return { paints, filters };
      },
      { labels, runs: Math.max(REFERENCE_PAINTS, KEYSTROKES), search: SEARCH, matching },
    );

    const refPaint = median(reference.paints);
    const key = median(keys);
    const refKey = median(reference.filters);
    console.log(`${CONVERSATIONS.toLocaleString('en-US')} conversations, Chromium at 360 x 800`);
    goals.check(
      "whole list's answer to the editor's first paint",
      `${firstPaint.toFixed(1)} ms; reference (2,000 plain buttons) ${refPaint.toFixed(1)} ms; ${times(firstPaint / refPaint)}`,
      'within 3x',
      atMost(firstPaint / refPaint, 3),
    );
    goals.check(
      `search keystroke "${SEARCH}" to the redraw (${matching} rows), median of ${KEYSTROKES}`,
      `${key.toFixed(1)} ms; reference ${refKey.toFixed(1)} ms; ${times(key / refKey)}`,
      'within 3x and under 100 ms',
      atMost(key / refKey, 3) && key < 100,
    );
    goals.finish();
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(resolve(import.meta.dirname, '..', '.sim-dropbox', folder), {
      recursive: true,
      force: true,
    });
  }
}

await main();
