/*
 * Walks a first run on the built simulated page from the terms to the pick flow, refusing and
 * later granting permissions on the way. An init script prepares the phone before the page's own
 * scripts run. After that the test presses the buttons a user would press and waits for the next
 * screen's name or text before it checks that screen. The phone's recorded calls show which
 * permissions were requested and in what order.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { SimPhone } from '../src/sim/simPhone';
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
 * Gives the name carried by the first data-screen element under the root. The value can lag behind
 * a press, so callers poll it instead of reading it once.
 */
const shown = (page: Page) =>
  page.locator('#root [data-screen]').first().getAttribute('data-screen');

/**
 * The window fields the walk uses: the running phone, and a hook that must be in place before the
 * page loads.
 */
interface WalkWindow {
  simPhone: SimPhone;
  simPhoneSetup?: (phone: SimPhone) => void;
}

/** What the phone was asked, as "Plugin.method options" lines. */
const asked = (page: Page, method: string) =>
  page.evaluate(
    (m) =>
      (window as unknown as WalkWindow).simPhone.calls
        .filter((c) => c.method === m)
        .map((c) => JSON.stringify(c.options ?? null)),
    method,
  );

describe('a first run on the simulated phone', () => {
  it('walks terms, text access and contacts, then opens the pick flow', async () => {
    const { page, errors, close } = await phonePage(browser);
    const step = (state: string, main = '.bottom-bar button.primary') =>
      checkScreen(page, { test: 'First run', state, main });
    try {
      // A Dropbox already holding two other phones' folders, none of this one; Android lets
      // this phone's user refuse Contacts.
      await page.addInitScript(() => {
        // The function is only stored here. It runs inside the page, so it can use nothing from
        // the test's own scope.
        (window as unknown as WalkWindow).simPhoneSetup = (phone) => {
          const dropbox = phone.plugin('Dropbox') as unknown as {
            folder: string | null;
            otherPhones: unknown[];
          };
          dropbox.folder = null;
          dropbox.otherPhones = [
            {
              choice: 'p1',
              preferred: false,
              name: 'Old Pixel',
              make: 'Google',
              model: 'Pixel 6',
              createdAt: 1767225600000,
            },
            { choice: 'top', preferred: false, name: '', make: '', model: '', createdAt: 0 },
          ];
          const store = phone.plugin('MessageStore') as unknown as { grantOnRequest: Set<string> };
          // With only sms in the set, a request for contacts is refused, which sends the walk
          // through the help for allowing Contacts later.
          store.grantOnRequest = new Set(['sms']);
        };
      });
      await page.goto(new URL('sim.html', inject('appUrl')).href);
      // Empty storage proves that this is a first run; leftovers from another run could skip
      // screens.
      expect(await page.evaluate(() => localStorage.length)).toBe(0);

      await expect.poll(() => shown(page)).toBe('TermsScreen');
      await step('terms');
      await page.getByRole('checkbox', { name: /I agree to the/ }).check();
      await page.getByRole('button', { name: 'Agree and continue' }).click();

      await expect.poll(() => shown(page)).toBe('TextAccessScreen');
      await step('text access');
      await page.getByRole('button', { name: 'Allow', exact: true }).click();
      // Contacts first, refused; restricted settings are locked, so no SMS box.
      await page
        .getByText('Android needs one more permission for apps installed from a website.')
        .waitFor();
      // Each entry is the JSON of one call's options, so this also proves that no SMS request was
      // made while restricted settings were locked.
      expect(await asked(page, 'requestPermissions')).toEqual(['{"permissions":["contacts"]}']);
      await step('restricted help');
      // Leaving and returning without unlocking must bring the user back to the help with a hint,
      // not onward. The second round below unlocks first and then moves on.
      await page.getByRole('button', { name: 'Open settings' }).click();
      await page.getByRole('button', { name: 'Leave the app and return' }).click();
      await page
        .getByText('“Allow restricted settings” isn’t on yet. Start again at step 1.')
        .waitFor();
      await step('restricted settings not on yet');
      await page.getByRole('button', { name: 'Open settings' }).click();
      await page.getByRole('button', { name: 'Unlock restricted SMS access' }).click();
      await page.getByRole('button', { name: 'Leave the app and return' }).click();

      // Back with restricted settings allowed, Android's SMS box comes at once and is answered.
      await expect.poll(() => shown(page)).toBe('ContactsPermissionScreen');
      // The list of calls grows over the whole walk, so the contacts request from before is still
      // first and exactly one SMS request has joined it.
      expect(await asked(page, 'requestPermissions')).toEqual([
        '{"permissions":["contacts"]}',
        '{"permissions":["sms"]}',
      ]);
      await page.getByText('How to allow Contacts').waitFor();
      await step('contacts');
      await page.getByRole('button', { name: 'Allow Contacts' }).click();
      // Stands for the user switching Contacts on in Android's settings. The phone's state is set
      // directly, and the press on the return button afterwards lets the app notice it.
      await page.evaluate(() => {
        const store = (window as unknown as WalkWindow).simPhone.plugin(
          'MessageStore',
        ) as unknown as {
          permissions: { contacts: string };
        };
        store.permissions.contacts = 'granted';
      });
      await page.getByRole('button', { name: 'Leave the app and return' }).click();

      // Dropbox holds only other phones' folders: the root asks which phone this is.
      await expect.poll(() => shown(page)).toBe('WhichPhoneScreen');
      // Of the two folders prepared above, this picks the one with a name; the other has an empty
      // name, make and model.
      await page.getByRole('radio', { name: /Old Pixel/ }).check();
      await page.getByRole('button', { name: 'Continue' }).click();

      // The last gate clears and a first run goes straight to picking what to save.
      await expect.poll(() => shown(page)).toBe('QueuePickFlow');
      // Storage was empty at the start, so this flag was written during the walk.
      expect(await page.evaluate(() => localStorage.getItem('foundSeen'))).toBe('true');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
