/*
 * Walks the README's steps on the simulated phone in Chromium: first start, saving, the computer
 * link, a PDF opened and shared, and starting fresh. Both tests take a page that collects its
 * errors, give the phone a Dropbox folder name of their own and go through the same pdfSteps. The
 * state is spread over the page and its storage, the registry on the page server and dropboxRoot
 * on disk, which the first test also reads directly. The order matters, since each step uses what
 * the one before left: without a saved conversation there is no PDF to queue.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { phonePage, screenshotRoot } from './screenChecks';
import {
  connectWalkBrowser,
  dropboxRoot,
  readAllFromHome,
  setUpPhone,
  shown,
  simUrl,
  title,
  wait,
  walkBrowser,
  type PhoneWindow,
} from './walkKit';

connectWalkBrowser();

/**
 * A minute, for polls that wait on a save, a page load or the PDF job.
 */
const long = { timeout: 60_000 };

const panel = (page: Page) => page.getByRole('complementary', { name: 'Simulated phone' });
/**
 * Needed after a step that happens outside the app, such as a change in the phone's settings or a
 * request from the computer; the next screen is expected after the return.
 */
const leaveAndReturn = (page: Page) =>
  panel(page).getByRole('button', { name: 'Leave the app and return' }).click();
/**
 * A title that can't be read counts as an empty string, which matches no expected heading, so the
 * poll goes on until the heading comes or the time is up.
 */
const heading = (page: Page, text: string) =>
  expect.poll(() => title(page).catch(() => ''), long).toBe(text);

/** A page that counts every console error and page error, reloads included. */
async function countedPage() {
  const { page, errors, close } = await phonePage(walkBrowser());
  // Console errors go into the same array that phonePage returned, so one comparison with an empty
  // list at the end of a walk covers both kinds.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return { page, errors, close };
}

/** Posts to the server's registry as a tester does, to hold or let go of its next answers. */
const registry = (page: Page, route: 'script' | 'release', body: unknown = {}) =>
  page.request.post(new URL(`__sim/registry/${route}`, inject('appUrl')).href, { data: body });

/** Lets the registry's held answers go; gives how many were held. */
const release = async (page: Page) =>
  ((await (await registry(page, 'release')).json()) as { answer: { released: number } }).answer
    .released;

/**
 * The part of a stored set that the walk reads. The first of pdfNames is looked for in the panel's
 * log, and pdfSha256 is compared with the file the browser opened; a set stored without a hash
 * fails there.
 */
interface MadeSet {
  exportId: string;
  pdfNames: string[];
  pdfSha256?: string;
}

/**
 * The stored value is an object of lists, flattened here into one: {a: [s1], b: [s2, s3]} gives
 * s1, s2, s3. A missing key gives an empty list.
 */
const madeSets = async (page: Page): Promise<MadeSet[]> =>
  Object.values(
    JSON.parse((await page.evaluate(() => localStorage.getItem('exportPdfs'))) ?? '{}') as Record<
      string,
      MadeSet[]
    >,
  ).flat();

/**
 * The README's PDF steps as a user clicks them, from Home after a save: Queue a PDF in the panel
 * (the page reloads), the job's row at once and its run screen to its end, Your PDFs and Open,
 * whose bytes the panel's link gives; then with no app that opens PDFs, the set's screen and
 * Share. The registry holds the job's Transcript ID until the run screen shows, so the walk
 * does not race the job.
 */
async function pdfSteps(page: Page, conversation: RegExp, person: string): Promise<void> {
  await panel(page)
    .getByRole('button', { name: 'Queue a PDF (as an earlier start left it)' })
    .click();
  const pick = panel(page).getByRole('combobox', { name: 'Saved conversation' });
  // The callers' patterns are anchored at both ends, so that "Person 1 · thread 1" is not mistaken
  // for thread 10 or for Person 10.
  const option = (await pick.locator('option').allInnerTexts()).find((t) => conversation.test(t));
  expect(option).toBeDefined();
  await pick.selectOption({ label: option! });
  // Scripted before the reload, because the job may ask for its ID as soon as the page is back.
  // The hold is kept by the server, so the reload does not clear it.
  await registry(page, 'script', { operation: 'reserve', steps: [{ kind: 'hold' }] });
  // Stays true until a release has let an answer go. If a step in between throws, the finally
  // block frees what is held, which would otherwise outlast this page on the server.
  let held = true;
  try {
    // The load listener is in place before the click, so a quick reload can't slip past it.
    await Promise.all([
      page.waitForEvent('load'),
      panel(page).getByRole('button', { name: 'Queue and reload' }).click(),
    ]);
    await expect.poll(() => shown(page), long).toBe('HomeScreen');
    await page.getByRole('button', { name: new RegExp(`^${person}`) }).click();
    await expect.poll(() => shown(page), wait).toBe('NewPdfRunScreen');
    // Let go once the job waits on its Transcript ID; a release before that would hold it forever.
    await expect.poll(() => release(page), long).toBeGreaterThan(0);
    held = false;
  } finally {
    if (held) await release(page);
  }
  await heading(page, 'Phone-only PDF ready');
  // Read after the ready heading, when the set has been stored. An empty list leaves made
  // undefined, and the next line stops the walk there with a clear failure.
  const [made] = await madeSets(page);
  expect(made).toBeDefined();

  await page.getByRole('button', { name: 'Your PDFs', exact: true }).click();
  await expect.poll(() => shown(page), wait).toBe('YourPdfsScreen');
  const row = page.locator('#root [data-screen] li button').first();
  await row.click();
  // A PDF kept only on the phone asks first.
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: 'Open phone-only PDF anyway' }).click();
  const lines = panel(page).getByRole('log', { name: 'Files opened and shared' });
  const opened = lines.getByRole('link', { name: made!.pdfNames[0] });
  await opened.waitFor(wait);
  expect(await lines.innerText()).toContain(`Opened: ${made!.pdfNames[0]}`);
  // Followed, the link opens the file in a tab of its own, in the browser's PDF viewer.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), opened.click()]);
  await tab.waitForLoadState();
  expect(tab.url()).toMatch(/^blob:/);
  // The page's content policy keeps its scripts from reading blob: URLs; the test reads the
  // tab's file with the policy set aside for that tab alone.
  const cdp = await page.context().newCDPSession(tab);
  await cdp.send('Page.setBypassCSP', { enabled: true });
  // The policy is applied when a document loads, so the tab has to load again before the fetch
  // below may read its own address.
  await tab.reload();
  // The result of evaluate has to be serialised, so the bytes travel as base64. The string is
  // built byte by byte because spreading a whole file into one call could pass the engine's limit
  // on arguments.
  const b64 = await tab.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  await tab.close();
  const file = resolve(screenshotRoot, 'readme-walk', 'opened.pdf');
  // No screen check of this walk may have made the folder yet.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(b64, 'base64'));
  // Throws when qpdf exits with anything but 0, so a file it objects to ends the walk here. The
  // qpdf program must be installed where the tests run.
  execFileSync('qpdf', ['--check', file], { encoding: 'utf8' });
  const sha256 = createHash('sha256').update(readFileSync(file)).digest('hex');
  // Ties the chain together: the bytes behind the panel's link are exactly those whose hash the
  // app stored with the set.
  expect(sha256).toBe(made!.pdfSha256);

  await panel(page).getByRole('checkbox', { name: 'No app opens PDFs' }).check();
  await expect.poll(() => shown(page), wait).toBe('YourPdfsScreen');
  // Asked once already; the open fails and the set's screen shows.
  await row.click();
  await expect.poll(() => shown(page), wait).toBe('PdfSetScreen');
  await page
    .getByRole('button', { name: /^Share/ })
    .first()
    .click();
  // A locator is looked up anew at each use, so the one that found the sheet for opening now finds
  // the sheet for sharing.
  await sheet.getByRole('button', { name: 'Share phone-only PDF anyway' }).click();
  await expect.poll(() => lines.innerText(), wait).toContain(`Shared: ${made!.pdfNames[0]}`);
}

/**
 * Called from the catch blocks, while the page is still open; the finally blocks close it.
 */
const failed = (page: Page, name: string) =>
  page.screenshot({ path: resolve(screenshotRoot, 'readme-walk', `${name}-failed.png`) });

describe('the README on the simulated phone', () => {
  it(
    'first start, save, the link, a PDF opened and shared, start fresh: no console error',
    {
      timeout: 300_000,
    },
    async () => {
      const folder = `e2e-readme-${Date.now()}`;
      const { page, errors, close } = await countedPage();
      let linkId: string | null = null;
      try {
        // An init script runs before the page's own scripts, and again at each load, so the phone
        // finds the same folder after the reloads of this walk.
        await page.addInitScript((name) => {
          (window as unknown as PhoneWindow).simPhoneSetup = (phone) => {
            phone.plugin('Dropbox')['folder'] = name;
          };
        }, folder);
        await page.goto(simUrl());
        await expect.poll(() => shown(page), wait).toBe('TermsScreen');
        await page.getByRole('checkbox', { name: /I agree to the/ }).check();
        await page.getByRole('button', { name: 'Agree and continue' }).click();
        await expect.poll(() => shown(page), wait).toBe('TextAccessScreen');
        await page.getByRole('button', { name: 'Allow', exact: true }).click();
        await page.getByRole('button', { name: 'Open settings' }).click();
        // The unlock is made on the phone's side, outside the app; the app moves on to picking
        // conversations after the return.
        await panel(page).getByRole('button', { name: 'Unlock restricted SMS access' }).click();
        await leaveAndReturn(page);
        await expect.poll(() => shown(page), wait).toBe('QueuePickFlow');
        await page.getByRole('button', { name: 'Save all conversations' }).click();
        await page.getByRole('button', { name: 'Continue' }).click();
        // Used twice: for this first save and again for the save that the computer asks for, when
        // the dialog comes up a second time.
        const back = page
          .getByRole('alertdialog')
          .getByRole('button', { name: 'Switch back to Messages' });
        await back.click(long);
        await leaveAndReturn(page);
        await heading(page, 'Conversations saved');
        await page.getByRole('button', { name: 'Home', exact: true }).click();
        await expect.poll(() => shown(page), wait).toBe('HomeScreen');

        // The computer link, with the computer in the page's console.
        await page.getByRole('button', { name: 'Set up my computer' }).click();
        await page.getByRole('button', { name: 'Show code' }).click();
        const code = page.locator('.pairing-code');
        await code.waitFor(wait);
        // The code is shown with a space in it, and a string pattern takes out the first one: 123
        // 456 would be typed as 123456.
        const typed = (await code.innerText()).replace(' ', '');
        // The ID is kept outside the page because the finally block needs it to remove the link's
        // folder from disk.
        linkId = await page.evaluate((c) => {
          const w = window as unknown as Record<string, unknown> & {
            SimComputer: new (phone: unknown) => { takeCode(c: string): number; linkId: string };
          };
          const pc = new w.SimComputer(w['simPhone']);
          // The later evaluate calls must talk to this same computer, and window is the one place
          // they share. A reload would lose it, so the walk reloads after the last of them.
          w['pc'] = pc;
          pc.takeCode(c);
          return pc.linkId;
        }, typed);
        await leaveAndReturn(page);
        await heading(page, 'Link to a computer?');
        await page.getByRole('button', { name: 'Link' }).click();
        await heading(page, 'Connected to computer');
        await page.evaluate(async () => {
          const pc = (window as unknown as Record<string, Record<string, (a?: string) => unknown>>)[
            'pc'
          ]!;
          pc['ask']!('storage');
          await pc['writeComputerFile']!();
        });
        await heading(page, 'Phone linked');
        await page.getByRole('button', { name: 'Go to Home' }).click();
        await page.getByRole('button', { name: 'Linked to Office PC' }).waitFor(wait);
        await page.evaluate(async () => {
          const pc = (window as unknown as Record<string, Record<string, (a: unknown) => unknown>>)[
            'pc'
          ]!;
          await pc['send']!({ kind: 'save', conversations: 'all' });
        });
        await leaveAndReturn(page);
        await heading(page, 'Save to your Dropbox?');
        await page.getByRole('button', { name: 'Start', exact: true }).click();
        await back.click(long);
        await leaveAndReturn(page);
        // The status may be null or have no state yet; both read as undefined, and the poll goes
        // on until the save is done.
        await expect
          .poll(
            () =>
              page.evaluate(async () => {
                const pc = (window as unknown as Record<string, Record<string, () => unknown>>)[
                  'pc'
                ]!;
                return ((await pc['status']!()) as { state?: string } | null)?.state;
              }),
            long,
          )
          .toBe('done');
        await page.reload();
        await expect.poll(() => shown(page), long).toBe('HomeScreen');

        await pdfSteps(page, /^Ann Ridley · thread 1$/, 'Ann Ridley');

        await panel(page).getByRole('button', { name: 'Tap the reminder notice' }).click();
        await heading(page, 'Take a new snapshot?');

        // Compared here as well as at the end, so that an error from the walk so far is not put
        // down to starting fresh.
        expect(errors).toEqual([]);

        // Start fresh moves the archive aside and leaves no folder of it behind.
        await page.goto(simUrl());
        await expect.poll(() => shown(page), long).toBe('HomeScreen');
        await page.getByRole('button', { name: 'Open settings' }).click();
        await page.getByRole('button', { name: /^Details/ }).click();
        await page.getByRole('button', { name: /^Start fresh/ }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Start fresh' }).click();
        await expect.poll(() => existsSync(resolve(dropboxRoot, folder)), long).toBe(false);
        await expect.poll(() => shown(page), long).toBe('TermsScreen');
        // The old name is gone from disk by now. For a folder e2e-readme-5 this takes names that
        // begin with "e2e-readme-5 (before ", and a single match shows that the archive was moved
        // aside once.
        const aside = readdirSync(dropboxRoot).filter((f) => f.startsWith(`${folder} (before `));
        expect(aside).toHaveLength(1);
        expect(errors).toEqual([]);
      } catch (error) {
        await failed(page, 'sample');
        throw error;
      } finally {
        await close();
        // Goes by the prefix, not the exact name, because the archive may lie under its own name
        // or under the one that starting fresh gave it, depending on how far the walk came.
        for (const f of readdirSync(dropboxRoot).filter((f) => f.startsWith(folder))) {
          rmSync(resolve(dropboxRoot, f), { recursive: true, force: true });
        }
        // Still null when the walk failed before pairing; then there is no link folder to remove.
        if (linkId !== null) rmSync(resolve(dropboxRoot, 'link', linkId), { recursive: true });
      }
    },
  );

  it(
    'a generated phone whose captures pass the tab storage keeps them for its PDF',
    {
      timeout: 300_000,
    },
    async () => {
      const folder = `e2e-readme-large-${Date.now()}`;
      const { page, errors, close } = await countedPage();
      try {
        await setUpPhone(page, folder);
        await page.goto(simUrl('?phone=generated&conversations=20&messages=2000&pictures=0'));
        await expect.poll(() => shown(page), long).toBe('HomeScreen');
        // Shows that the query took effect. With another phone loaded, the size check below would
        // fail for a reason that is harder to see.
        expect(
          await page.evaluate(
            () => (window as unknown as PhoneWindow).simPhone.plugin('Support')['facts'],
          ),
        ).toEqual({ phone: 'Generated Phone 20×2000', android: '15' });
        await readAllFromHome(page);
        await leaveAndReturn(page);
        await heading(page, 'Conversations saved');
        await page.getByRole('button', { name: 'Home', exact: true }).click();
        await expect.poll(() => shown(page), wait).toBe('HomeScreen');
        // More than the tab's session storage takes (a few megabytes), written as base64 text.
        const bytes = await page.evaluate(() =>
          [
            ...(
              (window as unknown as PhoneWindow).simPhone.plugin('MessageStore') as unknown as {
                captures: Map<string, { capture: Uint8Array }>;
              }
            ).captures.values(),
          ].reduce((sum, c) => sum + c.capture.length, 0),
        );
        // The bound is 10,485,760 bytes. Base64 writes four characters for three bytes, so that
        // makes about 14 million characters. Smaller captures might fit in the tab's storage, and
        // the reload would then prove nothing about large ones.
        expect(bytes).toBeGreaterThan(10 * 1024 * 1024);
        // Drops the captures from the page's memory. The PDF made afterwards needs them back from
        // wherever the phone kept them.
        await page.reload();
        await expect.poll(() => shown(page), long).toBe('HomeScreen');
        await pdfSteps(page, /^Person 1 · thread 1$/, 'Person 1');
        expect(errors).toEqual([]);
      } catch (error) {
        await failed(page, 'generated');
        throw error;
      } finally {
        await close();
        // The exact name is enough here, as this walk does not start fresh; force covers a failure
        // before the folder was made.
        rmSync(resolve(dropboxRoot, folder), { recursive: true, force: true });
      }
    },
  );
});
