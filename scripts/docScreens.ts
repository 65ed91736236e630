// `npm run docs:screens`: the README's pictures in docs/, taken in Debian's Chromium from runs of
// the app on the simulated phone, built and served as `npm start` and the browser tests do.
// The clock, the data and the page are fixed, so a second run gives the same pictures; a picture
// whose pixels did not change is left alone.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { build, preview } from 'vite';
import { launchChromiumServer } from '../e2e/browser.ts';
import { phoneViewport } from '../e2e/screenChecks.ts';
import { packageAssets } from './packageAssets.mjs';

const root = resolve(import.meta.dirname, '..');
const docs = resolve(root, 'docs');
/** An archive folder of its own in .sim-dropbox/, removed before and after. */
const folder = 'docs-screens';
const dropbox = resolve(root, '.sim-dropbox');
/** The link folder of the fixed first pairing the pictures' phone is switched to. */
const linkFolder = resolve(dropbox, 'link', '1'.padStart(32, '0'));
/** 1 June 2026, 10:30 in New York: every time the pictures show. */
const fixedTime = Date.UTC(2026, 5, 1, 14, 30);
const wait = { timeout: 30_000 };

interface DocWindow {
  simPhone: {
    plugin(name: string): Record<string, unknown>;
  };
  simPhoneSetup?: (phone: DocWindow['simPhone']) => void;
  SimComputer: new (phone: unknown) => Record<Step, (...a: unknown[]) => Promise<unknown>>;
  computer?: Record<Step, (...a: unknown[]) => Promise<unknown>>;
}

async function phone(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.clock.setFixedTime(fixedTime);
  await page.addInitScript((name) => {
    (window as unknown as DocWindow).simPhoneSetup = (phone) => {
      phone.plugin('Dropbox')['folder'] = name;
      // The pairing picture shows the code, so it must be the same at every run.
      phone.plugin('Link')['fixedFirstPairing'] = true;
    };
  }, folder);
  return { page, close: () => context.close() };
}

const shown = (page: Page) =>
  page.locator('#root [data-screen]').first().getAttribute('data-screen');

async function until(page: Page, screen: string): Promise<void> {
  const end = Date.now() + wait.timeout;
  while ((await shown(page).catch(() => null)) !== screen) {
    if (Date.now() > end) throw new Error(`${screen} did not show (showing ${await shown(page)})`);
    await page.waitForTimeout(100);
  }
}

const written: string[] = [];

/** Takes the picture once fonts are in and layout has settled; writes it only if it changed. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  const shot = PNG.sync.read(
    await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' }),
  );
  const path = resolve(docs, `${name}.png`);
  if (existsSync(path)) {
    const kept = PNG.sync.read(readFileSync(path));
    const same =
      kept.width === shot.width && kept.height === shot.height && kept.data.equals(shot.data);
    if (same) return;
  }
  writeFileSync(path, PNG.sync.write(shot, { colorType: 2, inputHasAlpha: true, deflateLevel: 9 }));
  written.push(path);
}

const leaveAndReturn = (page: Page) =>
  page.getByRole('button', { name: 'Leave the app and return' }).click();

type Step = 'takeCode' | 'ask' | 'writeComputerFile';

/**
 * The simulated computer, in the page beside the phone, takes a step; then the user leaves the
 * app and comes back, so the link looks at once rather than at its next poll.
 */
async function computer(page: Page, step: Step, args: unknown[], look = true): Promise<void> {
  await page.evaluate(
    async ([name, given]) => {
      const w = window as unknown as DocWindow;
      w.computer ??= new w.SimComputer(w.simPhone);
      await w.computer[name as Step](...(given as unknown[]));
    },
    [step, args] as const,
  );
  if (look) await leaveAndReturn(page);
}

const title = (page: Page, text: string) =>
  page.locator('#root h1', { hasText: text }).waitFor(wait);

/**
 * A PDF job as the app keeps one in `pdfQueue`: one PDF of the sample phone's first conversation
 * (Ann Ridley, thread 1, saved as capture-2 by the first start's save), waiting at its PDF step.
 */
function queuedJob(at: number) {
  const plan = {
    title: 'Ann Ridley',
    capture: [],
    others: [],
    groups: [{ id: 'g1', threadIds: [1], addresses: ['+12025550143'], saved: [] }],
    pdfs: [{ title: 'Ann Ridley', threads: ['g1'], picked: 'g1', group: false }],
    zone: 'America/New_York',
    datesShown: 'All messages',
    showNames: true,
    conversations: 1,
    encrypted: false,
    pdfFirst: false,
    readAgain: false,
    readOnly: false,
    snapshotOnly: false,
    skipped2: false,
  };
  const run = {
    plan,
    pre: 'pdf',
    stage: 'pdf',
    times: [{ stage: 'status-check', at }],
    batch: 'batch-1',
    captureIds: ['capture-2'],
    extraIds: [],
    snapshot: { conversations: 1, unchanged: 0 },
    removed: false,
    result: null,
    error: null,
    saveOnly: false,
    stored: 0,
    saved: true,
    fullRead: false,
  };
  return { jobs: [{ id: 1, run, started: false, from: 'pdf' }], at };
}

/** The first start through the gates, a save of all conversations, the link and a PDF job. */
async function firstStart(browser: Browser, appUrl: string): Promise<void> {
  const { page, close } = await phone(browser);
  try {
    await page.goto(new URL('sim.html', appUrl).href);
    await until(page, 'TermsScreen');
    await shoot(page, 'first-start');
    await page.getByRole('checkbox', { name: /I agree to the/ }).check();
    await page.getByRole('button', { name: 'Agree and continue' }).click();
    await until(page, 'TextAccessScreen');
    await page.getByRole('button', { name: 'Allow', exact: true }).click();
    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByRole('button', { name: 'Unlock restricted SMS access' }).click();
    await leaveAndReturn(page);
    await until(page, 'QueuePickFlow');
    await shoot(page, 'save-all');
    await page.getByRole('button', { name: 'Save all conversations' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    const back = page
      .getByRole('alertdialog')
      .getByRole('button', { name: 'Switch back to Messages' });
    await back.waitFor(wait);
    await shoot(page, 'switch-back');
    await back.click();
    await leaveAndReturn(page);
    await title(page, 'Conversations saved');
    await shoot(page, 'saved');
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await until(page, 'HomeScreen');
    await shoot(page, 'home');

    await page.getByRole('button', { name: 'Set up my computer' }).click();
    await page.getByRole('button', { name: 'Show code' }).click();
    const code = page.locator('.pairing-code');
    await code.waitFor(wait);
    await shoot(page, 'pairing-code');
    await computer(page, 'takeCode', [(await code.innerText()).replace(' ', '')]);
    await title(page, 'Link to a computer?');
    await page.getByRole('button', { name: 'Link' }).click();
    await title(page, 'Connected to computer');
    await computer(page, 'ask', ['storage']);
    // Leaving the app now would take the all-set screen away: the link finds the file at its poll.
    await computer(page, 'writeComputerFile', [], false);
    await title(page, 'Phone linked');
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await page.getByRole('button', { name: 'Linked to Office PC' }).waitFor(wait);

    // Nothing in the app queues a PDF job in this build: one is seeded as a kept queue.
    await page.evaluate(
      (queue) => localStorage.setItem('pdfQueue', JSON.stringify(queue)),
      queuedJob(fixedTime),
    );
    await page.reload();
    await until(page, 'HomeScreen');
    await page.getByRole('button', { name: /^Ann Ridley/ }).click();
    // The root runs the kept job; the picture is its run's ready screen, naming the linked computer.
    await page.getByText('On Office PC, open Kestrelmark').waitFor({ timeout: 120_000 });
    await shoot(page, 'pdf-job');
  } catch (error) {
    // What the page showed when a step failed, beside the tests' own screenshots.
    await page.screenshot({ path: resolve(root, 'test-artifacts', 'docs-screens-failed.png') });
    throw error;
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  if (existsSync(linkFolder)) {
    throw new Error(
      `${linkFolder} holds a simulated computer link, which the pictures' pairing would take over: stop npm start and remove it first`,
    );
  }
  packageAssets();
  mkdirSync(docs, { recursive: true });
  rmSync(resolve(dropbox, folder), { recursive: true, force: true });
  const server = await (async () => {
    await build({ mode: 'sim', logLevel: 'error' });
    return preview({ mode: 'sim', preview: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  })();
  const chromiumServer = await launchChromiumServer();
  try {
    const appUrl = server.resolvedUrls?.local[0];
    if (!appUrl) throw new Error('preview server has no address');
    const browser = await chromium.connect(chromiumServer.wsEndpoint());
    await firstStart(browser, appUrl);
    await browser.close();
  } finally {
    await chromiumServer.close();
    await server.close();
    rmSync(resolve(dropbox, folder), { recursive: true, force: true });
    rmSync(linkFolder, { recursive: true, force: true });
  }
  console.log(
    written.length === 0
      ? 'docs/: every picture as it was'
      : `docs/: ${written.map((p) => p.slice(root.length + 1)).join(', ')} written`,
  );
}

await main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
