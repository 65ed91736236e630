// `npm run docs:screens`: the README's pictures in docs/, taken in Debian's Chromium from runs of
// the app on the simulated phone, built and served as `npm start` and the browser tests do.
// The clock, the data and the page are fixed, so a second run gives the same pictures; a picture
// whose pixels did not change is left alone.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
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
async function shoot(page: Page, name: string, part?: Locator): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  const options = { animations: 'disabled', caret: 'hide', scale: 'css' } as const;
  const shot = PNG.sync.read(
    await (part === undefined ? page.screenshot(options) : part.screenshot(options)),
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

const panel = (page: Page) => page.getByRole('complementary', { name: 'Simulated phone' });

/** Takes a picture of the simulated phone's panel alone; written only if it changed. */
async function shootPanel(page: Page, name: string): Promise<void> {
  await panel(page).scrollIntoViewIfNeeded();
  await shoot(page, name, panel(page));
}

/** Posts to the server's registry as a tester does, to hold or let go of its next answers. */
async function registry(page: Page, appUrl: string, route: string, body: unknown = {}) {
  const answer = await page.request.post(new URL(`__sim/registry/${route}`, appUrl).href, {
    data: body,
  });
  return ((await answer.json()) as { answer?: { released?: number } }).answer;
}

/**
 * The first start through the gates, a save of all conversations, the link, and a PDF job queued
 * from the panel, opened and shared.
 */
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

    // The panel queues a PDF of Ann Ridley's conversation as an earlier start leaves one; the
    // registry holds the job's Transcript ID until the pictures of it running are taken.
    await panel(page)
      .getByRole('button', { name: 'Queue a PDF (as an earlier start left it)' })
      .click();
    await panel(page)
      .getByRole('combobox', { name: 'Saved conversation' })
      .selectOption({ label: 'Ann Ridley · thread 1' });
    await shootPanel(page, 'queue-pdf');
    await registry(page, appUrl, 'script', { operation: 'reserve', steps: [{ kind: 'hold' }] });
    await Promise.all([
      page.waitForEvent('load'),
      panel(page).getByRole('button', { name: 'Queue and reload' }).click(),
    ]);
    await until(page, 'HomeScreen');
    const job = page.getByRole('button', { name: /^Ann Ridley/ });
    await job.waitFor(wait);
    await shoot(page, 'pdf-job-row');
    await job.click();
    await until(page, 'NewPdfRunScreen');
    for (let end = Date.now() + wait.timeout; ; await page.waitForTimeout(200)) {
      if (((await registry(page, appUrl, 'release'))?.released ?? 0) > 0) break;
      if (Date.now() > end) throw new Error('the job never asked for its Transcript ID');
    }
    // The run's ready screen names the linked computer.
    await page.getByText('On Office PC, open Kestrelmark').waitFor({ timeout: 120_000 });
    await shoot(page, 'pdf-job');

    await page.getByRole('button', { name: 'Your PDFs', exact: true }).click();
    await until(page, 'YourPdfsScreen');
    await shoot(page, 'your-pdfs');
    const row = page.locator('#root [data-screen] li button').first();
    await row.click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'Open phone-only PDF anyway' })
      .click();
    const lines = panel(page).getByRole('log', { name: 'Files opened and shared' });
    await lines.getByRole('link').waitFor(wait);
    await panel(page).getByRole('checkbox', { name: 'No app opens PDFs' }).check();
    await row.click();
    await until(page, 'PdfSetScreen');
    await shoot(page, 'pdf-set');
    await page
      .getByRole('button', { name: /^Share/ })
      .first()
      .click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'Share phone-only PDF anyway' })
      .click();
    await lines.getByText(/^Shared: /).waitFor(wait);
    await shootPanel(page, 'opened-shared');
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
