// "Save all conversations" on the simulated phone's page in Chromium at 360x800, over a
// generated phone of 200 and then 1,000 conversations of 3 text messages, each on a fresh
// archive folder in .sim-dropbox/ and with the simulated phone's call log bounded; then a third
// run of 1,000 stopped at 500 saved. A conversation counts as saved when the app marks its
// capture uploaded on the phone. Figures: the time per conversation of the first and the last
// 100 saved; the longest main-thread task (PerformanceObserver "longtask") from the tap that
// hands the texting role back to the first saved and from the first to the last saved; the
// time from Stop to "Saving stopped"; and how often the phone-read record's text is parsed per
// conversation saved (JSON.parse counted when given the text last read or written under its
// key in local storage).
// BENCH_QUICK=1 runs 20 and 100 conversations (windows of 10), stopped at 50;
// BENCH_SAVE_ALL_MINUTES (default 60) bounds each run, after which its goals are missed with the
// figures so far.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { atMost, goals, times } from './goal';
import { launchChromium } from './launchChromium';
import { previewSimBuild } from './screenPage';

const quick = process.env['BENCH_QUICK'] === '1';
const SMALL = quick ? 20 : 200;
const LARGE = quick ? 100 : 1000;
const STOP_AT = LARGE / 2;
const WINDOW = quick ? 10 : 100;
const LIMIT_MS = Number(process.env['BENCH_SAVE_ALL_MINUTES'] ?? 60) * 60_000;
const CALLS_KEPT = 100;
const dropboxRoot = resolve(import.meta.dirname, '..', '.sim-dropbox');

interface BenchWindow {
  benchSaved: number[];
  benchLongTasks: { start: number; duration: number }[];
  benchParses: number;
}

interface Run {
  readonly handBack: number;
  readonly saved: number[];
  readonly longTasks: { start: number; duration: number }[];
  readonly parses: number;
  readonly stopMs: number | null;
  readonly finished: boolean;
}

/** Installed before the app: the phone's set-up, and the watchers the figures come from. */
function instrument({ folder, kept }: { folder: string; kept: number }) {
  const w = window as unknown as BenchWindow & {
    simPhoneSetup: (phone: unknown) => void;
  };
  w.benchSaved = [];
  w.benchLongTasks = [];
  w.benchParses = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  // The phone-read record's text, as last read or written under its key.
  const key = 'phoneRead';
  let text: string | null = null;
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (this: Storage, k: string) {
    const value = getItem.call(this, k);
    if (k === key) text = value;
    return value;
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, k: string, value: string) {
    if (k === key) text = String(value);
    setItem.call(this, k, value);
  };
  const parse = JSON.parse;
  JSON.parse = function (
    source: string,
    reviver?: (this: unknown, k: string, v: unknown) => unknown,
  ) {
    if (text !== null && source === text) w.benchParses += 1;
    return parse.call(JSON, source, reviver) as unknown;
  };

  w.simPhoneSetup = (phone) => {
    const p = phone as {
      calls: unknown[];
      plugin(n: string): Record<string, unknown> & {
        methods: Record<string, (o: unknown) => Promise<unknown>>;
      };
    };
    p.plugin('MessageStore')['restricted'] = 'allowed';
    p.plugin('Dropbox')['folder'] = folder;
    p.plugin('Dropbox')['connected'] = false;
    // The log of calls keeps only the newest: it would otherwise hold every byte saved.
    const calls = p.calls;
    const push = calls.push.bind(calls);
    calls.push = (...items: unknown[]) => {
      const n = push(...items);
      if (calls.length > 2 * kept) calls.splice(0, calls.length - kept);
      return n;
    };
    const methods = p.plugin('MessageStore').methods;
    const markUploaded = methods['markUploaded']!;
    methods['markUploaded'] = async (o) => {
      const result = await markUploaded(o);
      w.benchSaved.push(performance.now());
      return result;
    };
  };
}

const savedCount = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchWindow).benchSaved.length);

async function waitFor(page: Page, done: () => Promise<boolean>, until: number): Promise<boolean> {
  while (Date.now() < until) {
    if (await done()) return true;
    await page.waitForTimeout(250);
  }
  return false;
}

async function saveAll(
  browser: Browser,
  appUrl: string,
  conversations: number,
  stopAt: number | null,
): Promise<Run> {
  const folder = `bench-save-all-${conversations}-${Date.now()}`;
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const until = Date.now() + LIMIT_MS;
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(LIMIT_MS);
    // tsx names the functions it compiles with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(instrument, { folder, kept: CALLS_KEPT });
    await page.goto(
      new URL(
        `sim.html?phone=generated&conversations=${conversations}&messages=3&pictures=0`,
        appUrl,
      ).href,
    );
    await page.getByRole('checkbox').first().check();
    await page.getByRole('button', { name: 'Agree and continue' }).click();
    await page.getByRole('button', { name: 'Allow' }).click();
    await page.getByRole('button', { name: 'Save all conversations' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    const handBackButton = page
      .getByRole('alertdialog')
      .getByRole('button', { name: 'Switch back to Messages' });
    await handBackButton.waitFor();
    const handBack = await page.evaluate(() => {
      (window as unknown as BenchWindow).benchParses = 0;
      return performance.now();
    });
    await handBackButton.click();
    await page.getByRole('button', { name: 'Leave the app and return' }).click();

    let stopMs: number | null = null;
    let finished: boolean;
    if (stopAt !== null) {
      finished = await waitFor(page, async () => (await savedCount(page)) >= stopAt, until);
      if (finished) {
        const stop = page.getByRole('button', { name: 'Stop' });
        const start = await page.evaluate(() => performance.now());
        await stop.click();
        await page.getByText('Saving stopped').first().waitFor();
        stopMs = (await page.evaluate(() => performance.now())) - start;
      }
    } else {
      finished = await waitFor(page, async () => (await savedCount(page)) >= conversations, until);
    }
    const figures = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return { saved: w.benchSaved, longTasks: w.benchLongTasks, parses: w.benchParses };
    });
    return { handBack, ...figures, stopMs, finished };
  } finally {
    await context.close();
    rmSync(resolve(dropboxRoot, folder), { recursive: true, force: true });
  }
}

/** The mean time per conversation over `n` saves from the `from`th saved. */
const perConversation = (saved: readonly number[], from: number, n: number) =>
  from >= 1 && from + n - 1 < saved.length ? (saved[from + n - 1]! - saved[from - 1]!) / n : NaN;

const longest = (run: Run, from: number, to: number) =>
  Math.max(
    0,
    ...run.longTasks
      .filter((t) => t.start + t.duration > from && t.start < to)
      .map((t) => t.duration),
  );

const ms = (n: number) => (Number.isNaN(n) ? 'none' : `${n.toFixed(0)} ms`);

function report(conversations: number, run: Run): void {
  const n = run.saved.length;
  const first = run.saved[0] ?? NaN;
  const last = run.saved.at(-1) ?? NaN;
  console.log(
    `\n${conversations} conversations: ${n} saved${run.finished ? '' : ` before the limit of ${LIMIT_MS / 60_000} min`}, ` +
      `${((last - run.handBack) / 1000).toFixed(1)} s from the hand-back tap to the last saved`,
  );
  const early = perConversation(run.saved, 1, WINDOW);
  // The last saved so far when the run met its time limit; the goal is then missed.
  const late = perConversation(run.saved, n - WINDOW, WINDOW);
  const ratio = late / early;
  const label = `${conversations} conversations`;
  const rate = `first ${WINDOW} ${ms(early)}, last ${WINDOW} ${ms(late)} a conversation, ${times(ratio)}`;
  // The goal holds for the larger phone; the smaller one's figure is shown beside it.
  if (conversations === LARGE) {
    goals.check(
      `${label}: time per conversation saved`,
      rate,
      'the last within 1.5x of the first, all saved',
      run.finished && atMost(ratio, 1.5),
    );
  } else console.log(`  time per conversation saved: ${rate}`);
  const beforeFirst = n > 0 ? longest(run, run.handBack, first) : NaN;
  const during = n > 1 ? longest(run, first, last) : NaN;
  goals.check(
    `${label}: longest main-thread task from the hand-back tap to the first saved`,
    ms(beforeFirst),
    'under 500 ms',
    beforeFirst < 500,
  );
  goals.check(
    `${label}: longest main-thread task from the first to the last saved`,
    ms(during),
    'under 200 ms',
    run.finished && during < 200,
  );
  const perSave = n > 0 ? run.parses / n : NaN;
  goals.check(
    `${label}: phone-read record parses per conversation saved`,
    `${run.parses} for ${n}, ${perSave.toFixed(2)}`,
    'under 1',
    perSave < 1,
  );
}

const { server, appUrl } = await previewSimBuild('error');
const browser = await launchChromium();
try {
  for (const conversations of [SMALL, LARGE]) {
    report(conversations, await saveAll(browser, appUrl, conversations, null));
  }
  const stopped = await saveAll(browser, appUrl, LARGE, STOP_AT);
  console.log(`\n${LARGE} conversations, stopped at ${stopped.saved.length} saved`);
  goals.check(
    `Stop at ${STOP_AT} saved to "Saving stopped"`,
    stopped.stopMs === null
      ? `none, ${stopped.saved.length} saved by the limit`
      : ms(stopped.stopMs),
    'under 1 s',
    stopped.stopMs !== null && stopped.stopMs < 1000,
  );
} finally {
  await browser.close();
  await server.close();
}
goals.finish();
