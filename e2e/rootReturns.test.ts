/*
 * Opens the simulated phone as one that was set up before and follows what the app's root shows
 * when text access is revoked, when a reminder is tapped while signed out, and when the page dies
 * in mid-save. Each test names an archive folder, installs the setup script before its first goto,
 * agrees to the terms if asked and goes on from Home. From there it acts through the page's
 * buttons or reaches into the plugins of simPhone. The last test also reads the archive on disk,
 * to hold its manifest against the files that are there.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectChromium } from './browser';
import { checkScreen, phonePage } from './screenChecks';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The slice of the page's phone that these tests use. plugin gives a loose record, so each test
 * casts it to the shape it needs.
 */
interface PagePhone {
  plugin(name: string): Record<string, unknown>;
  fail(plugin: string, method: string, code: string, options?: { times?: number }): void;
  callsOf(plugin: string, method?: string): unknown[];
}
type PhoneWindow = Window & { simPhone: PagePhone; simPhoneSetup?: (phone: PagePhone) => void };

const dropboxRoot = resolve(import.meta.dirname, '..', '.sim-dropbox');
/**
 * The time in the name keeps a run from meeting an archive that an earlier run left behind.
 */
const folderFor = (name: string) => `e2e-root-${name}-${Date.now()}`;
const dropFolder = (folder: string) =>
  rmSync(resolve(dropboxRoot, folder), { recursive: true, force: true });

/**
 * getAttribute waits for a matching element, so a poll may start right after a goto or a reload,
 * before the app has drawn its first screen.
 */
const shown = (page: Page) =>
  page.locator('#root [data-screen]').first().getAttribute('data-screen');

/**
 * A phone where the app was set up before: terms agreed, everything allowed, with its own
 * archive folder. `signedOut` leaves Dropbox set up but signed out.
 */
async function setUpBefore(page: Page, folder: string, signedOut = false): Promise<void> {
  await page.addInitScript(
    ([name, out]) => {
      // The script runs at each load, but the stored values are seeded once per tab. Without the
      // mark, a reload would overwrite what the app has stored since.
      if (sessionStorage.getItem('e2e.setUp') === null) {
        sessionStorage.setItem('e2e.setUp', '1');
        localStorage.setItem('reachedMain', 'true');
        localStorage.setItem('everythingChoice', '"all"');
      }
      // Outside the guard on purpose: window is new after each load, so the phone must be given
      // its folder and its sign-in state again.
      (window as unknown as PhoneWindow).simPhoneSetup = (phone) => {
        phone.plugin('Dropbox')['folder'] = name;
        if (out) phone.plugin('Dropbox')['connected'] = false;
        // No texting sessions here: a snapshot goes on without the texting-role switch.
        phone.fail('DefaultSms', 'status', 'UNIMPLEMENTED', { times: 1000 });
      };
    },
    [folder, signedOut] as const,
  );
}

/** Agrees to the terms when the app asks; the consent version is the app's own. */
async function agreeIfAsked(page: Page): Promise<void> {
  // Waits for a first screen before deciding. A look taken too early would find no terms and leave
  // the caller stuck behind them.
  await expect.poll(() => shown(page)).not.toBeNull();
  if ((await shown(page)) !== 'TermsScreen') return;
  await page.getByRole('checkbox', { name: /I agree to the/ }).check();
  await page.getByRole('button', { name: 'Agree and continue' }).click();
}

describe('the root on the simulated phone', () => {
  it('passes the gates, and shows the texts gate again once text access is turned off', async () => {
    const { page, errors, close } = await phonePage(browser);
    const folder = folderFor('texts');
    try {
      await setUpBefore(page, folder);
      await page.goto(new URL('sim.html', inject('appUrl')).href);
      await agreeIfAsked(page);
      await expect.poll(() => shown(page)).toBe('HomeScreen');
      await checkScreen(page, { test: 'Root returns', state: 'past the gates' });
      // Access goes away while Home is showing and no reload follows, so the root has to notice
      // the change by itself.
      await page.getByRole('button', { name: 'Revoke text access' }).click();
      await expect.poll(() => shown(page)).toBe('TextAccessScreen');
      await checkScreen(page, { test: 'Root returns', state: 'texts gate again' });
      expect(errors).toEqual([]);
    } finally {
      await close();
      dropFolder(folder);
    }
  });

  it('follows a tapped reminder through the sign-in to a saved snapshot on the past screen', async () => {
    const { page, errors, close } = await phonePage(browser);
    const folder = folderFor('reminder');
    try {
      // Signed out, so that the snapshot has to pass through the sign-in sheet before it can be
      // saved to Dropbox.
      await setUpBefore(page, folder, true);
      await page.goto(new URL('sim.html', inject('appUrl')).href);
      await agreeIfAsked(page);
      await expect.poll(() => shown(page)).toBe('HomeScreen');
      // The reminder was registered paused: this build leaves reminders to the computer.
      const reminder = await page.evaluate(
        () => (window as unknown as PhoneWindow).simPhone.plugin('Reminder')['current'],
      );
      expect(reminder).toMatchObject({ paused: true });

      await page.getByRole('button', { name: 'Tap the reminder notice' }).click();
      await page.getByRole('heading', { name: 'Take a new snapshot?' }).waitFor();
      await checkScreen(page, { test: 'Root reminder', state: 'reminder' });
      const go = page.locator('.reminder-screen .bottom-bar button.primary');
      await expect.poll(() => go.isEnabled()).toBe(true);
      await go.click();

      await page.getByRole('heading', { name: 'Where to save your PDFs' }).waitFor();
      await checkScreen(page, { test: 'Root reminder', state: 'sign-in sheet' });
      await page.getByRole('button', { name: 'Connect Dropbox' }).click();

      await page.getByRole('heading', { name: 'Snapshots' }).waitFor();
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const store = (window as unknown as PhoneWindow).simPhone.plugin('MessageStore') as {
                captures?: Map<string, { uploaded: boolean }>;
              };
              const all = [...(store.captures?.values() ?? [])];
              // every() is true of an empty list, so without the length test the poll could end
              // before the snapshot was read at all.
              return all.length > 0 && all.every((c) => c.uploaded);
            }),
          { timeout: 30000 },
        )
        .toBe(true);
      // A status that has already gone counts as detached too, so a quick save does not leave this
      // waiting. The screen is checked after it, once it has settled.
      await page
        .getByRole('status')
        .getByText('Saving snapshot…')
        .waitFor({ state: 'detached', timeout: 30000 });
      await checkScreen(page, { test: 'Root reminder', state: 'past screen' });
      expect(errors).toEqual([]);
    } finally {
      await close();
      dropFolder(folder);
    }
  });

  it('a page killed mid-save leaves the capture unsaved on the phone and nothing half-listed', async () => {
    const { page, errors, close } = await phonePage(browser);
    const folder = folderFor('killed');
    // Reduces each capture to its uploaded flag. simPhone is looked up at each call, so the same
    // helper works on the new page after the reload.
    const captures = () =>
      page.evaluate(async () => {
        const store = (window as unknown as PhoneWindow).simPhone.plugin('MessageStore') as {
          methods: Record<string, (o: unknown) => Promise<{ captures: { uploaded: boolean }[] }>>;
        };
        return (await store.methods['listCaptures']!({})).captures.map((c) => c.uploaded);
      });
    try {
      await setUpBefore(page, folder);
      await page.goto(new URL('sim.html', inject('appUrl')).href);
      await agreeIfAsked(page);
      await expect.poll(() => shown(page)).toBe('HomeScreen');
      // Once the read is done every Dropbox transfer waits: the page dies while saving.
      await page.evaluate(() => {
        const phone = (window as unknown as PhoneWindow).simPhone;
        const dropbox = phone.plugin('Dropbox') as { holdTransfers(): () => void };
        const methods = phone.plugin('MessageStore')['methods'] as Record<
          string,
          (o: unknown) => Promise<unknown>
        >;
        const capture = methods['capture']!;
        // The hold is set after the read has ended and before its caller gets the result, so no
        // transfer that follows the read can slip through. The wrapper lives in this page's memory
        // and is gone after the reload.
        methods['capture'] = async (o) => {
          const read = await capture(o);
          dropbox.holdTransfers();
          return read;
        };
      });
      await page.getByRole('button', { name: 'Tap the reminder notice' }).click();
      const go = page.locator('.reminder-screen .bottom-bar button.primary');
      await expect.poll(() => go.isEnabled()).toBe(true);
      await go.click();
      // The read is on the phone and its save has begun behind the held transfers.
      await expect.poll(async () => (await captures()).length).toBeGreaterThan(0);
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as PhoneWindow).simPhone.callsOf('Dropbox').length,
          ),
        )
        .toBeGreaterThan(0);
      const before = await captures();
      expect(before.length).toBeGreaterThan(0);
      // Proves that the page really dies in mid-save: one capture already marked as uploaded would
      // mean that a save had got through the hold.
      expect(before.every((uploaded) => !uploaded)).toBe(true);

      // Stands for the kill: the page's memory goes while its transfers are still waiting.
      await page.reload();
      await expect.poll(() => shown(page)).not.toBeNull();
      // The phone still holds every capture, none marked saved.
      expect(await captures()).toEqual(before.map(() => false));
      // The archive lists no original whose files are not all there.
      const manifestPath = resolve(dropboxRoot, folder, 'manifest.json');
      // A missing manifest is a good outcome as well: the save was cut short before anything was
      // listed, and the loop below has nothing to check.
      const listed = existsSync(manifestPath)
        ? (
            JSON.parse(readFileSync(manifestPath, 'utf8')) as {
              originals: { storedPath: string; captureLog: { storedPath: string } }[];
            }
          ).originals
        : [];
      // Each original stands for two files, its own and its capture log. If either is missing, the
      // manifest was written ahead of what it lists.
      for (const original of listed) {
        expect(existsSync(resolve(dropboxRoot, folder, original.storedPath))).toBe(true);
        expect(existsSync(resolve(dropboxRoot, folder, original.captureLog.storedPath))).toBe(true);
      }
      await checkScreen(page, { test: 'Root killed mid-save', state: 'after the reload' });
      expect(errors).toEqual([]);
    } finally {
      // The page is closed first, so that it can't write into the folder again once it has been
      // removed.
      await close();
      dropFolder(folder);
    }
  });
});
