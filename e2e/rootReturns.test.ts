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

interface PagePhone {
  plugin(name: string): Record<string, unknown>;
  fail(plugin: string, method: string, code: string, options?: { times?: number }): void;
  callsOf(plugin: string, method?: string): unknown[];
}
type PhoneWindow = Window & { simPhone: PagePhone; simPhoneSetup?: (phone: PagePhone) => void };

const shown = (page: Page) =>
  page.locator('#root [data-screen]').first().getAttribute('data-screen');

/**
 * A phone where the app was set up before: terms agreed, everything allowed, with its own
 * archive folder. `signedOut` leaves Dropbox set up but signed out.
 */
async function setUpBefore(page: Page, folder: string, signedOut = false): Promise<void> {
  await page.addInitScript(
    ([name, out]) => {
      if (sessionStorage.getItem('e2e.setUp') === null) {
        sessionStorage.setItem('e2e.setUp', '1');
        localStorage.setItem('reachedMain', 'true');
        localStorage.setItem('everythingChoice', '"all"');
      }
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
  await expect.poll(() => shown(page)).not.toBeNull();
  if ((await shown(page)) !== 'TermsScreen') return;
  await page.getByRole('checkbox', { name: /I agree to the/ }).check();
  await page.getByRole('button', { name: 'Agree and continue' }).click();
}

describe('the root on the simulated phone', () => {
  it('passes the gates, and shows the texts gate again once text access is turned off', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await setUpBefore(page, 'Apps/Kestrelmark/returns-texts');
      await page.goto(new URL('sim.html', inject('appUrl')).href);
      await agreeIfAsked(page);
      await expect.poll(() => shown(page)).toBe('HomeScreen');
      await checkScreen(page, { test: 'Root returns', state: 'past the gates' });
      await page.getByRole('button', { name: 'Revoke text access' }).click();
      await expect.poll(() => shown(page)).toBe('TextAccessScreen');
      await checkScreen(page, { test: 'Root returns', state: 'texts gate again' });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('follows a tapped reminder through the sign-in to a saved snapshot on the past screen', async () => {
    const { page, errors, close } = await phonePage(browser);
    try {
      await setUpBefore(page, 'Apps/Kestrelmark/returns-reminder', true);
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
              return all.length > 0 && all.every((c) => c.uploaded);
            }),
          { timeout: 30000 },
        )
        .toBe(true);
      await page
        .getByRole('status')
        .getByText('Saving snapshot…')
        .waitFor({ state: 'detached', timeout: 30000 });
      await checkScreen(page, { test: 'Root reminder', state: 'past screen' });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
