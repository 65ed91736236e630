/*
 * Runs a phone page and a simulated computer side by side in one Chromium page and takes them
 * through pairing, set-up and a save to Dropbox. The helpers act inside the page and keep their
 * state on its window: the computer object, and the functions that release a held read or held
 * transfers. The one long test depends on its order, since each screen is reached from the one
 * before and the refused commands at the end are judged against the status of the finished save.
 * Folders written on disk are removed at the end, whether the test passes or fails.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { termsDocuments } from '../src/services/termsConsent';
import { connectChromium } from './browser';
import { checkScreen, phonePage } from './screenChecks';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  // The optional call covers a failed connection: browser is then still unset, and the hook adds
  // no second error to the first.
  await browser?.close();
});

/**
 * Resolved from this test's own directory, so the clean-up finds the same folder whatever
 * directory the run was started in.
 */
const dropboxRoot = resolve(import.meta.dirname, '..', '.sim-dropbox');
const title = (page: Page) => page.locator('#root h1').first().innerText();
const linkWait = { timeout: 15_000 };

interface PageComputer {
  takeCode(code: string): number;
  ask(step: string): void;
  writeComputerFile(): Promise<void>;
  /**
   * Resolves to the sequence number of the command. With spoil, a test puts its own mac or seq on
   * an otherwise ordinary command.
   */
  send(
    command: { kind: 'save'; conversations: 'all' },
    spoil?: { mac?: string; seq?: number },
  ): Promise<number>;
  status(): Promise<Record<string, unknown> | null>;
  linkId: string | null;
}
/**
 * What the tests use on the page's window. The two release functions are optional because they
 * exist once holdCapture or holdTransfers has run.
 */
type LinkWindow = Window & {
  simPhone: { clock: { advance(ms: number): void }; callsOf(p: string, m: string): unknown[] };
  SimComputer: new (phone: unknown) => PageComputer;
  computer: PageComputer;
  releaseCapture?: () => void;
  releaseTransfers?: () => void;
};

interface PagePlugin {
  methods: Record<string, (o: unknown) => unknown>;
  holdTransfers(): () => void;
}

/** Holds the phone's next read until released. */
const holdCapture = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as LinkWindow & { simPhone: { plugin(n: string): PagePlugin } };
    const methods = w.simPhone.plugin('MessageStore').methods;
    const capture = methods['capture']!;
    // The promise body runs at once, so releaseCapture is in place before evaluate returns. Once
    // opened the gate stays open, and later reads pass straight through the wrapper.
    const gate = new Promise<void>((open) => (w.releaseCapture = open));
    methods['capture'] = async (o) => {
      await gate;
      return capture(o);
    };
  });

/** Holds every Dropbox transfer until released. */
const holdTransfers = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as LinkWindow & { simPhone: { plugin(n: string): PagePlugin } };
    // A function can't be passed back out of the page, so the release stays on the window for a
    // later evaluate to call.
    w.releaseTransfers = w.simPhone.plugin('Dropbox').holdTransfers();
  });

/** The user leaves the app and comes back to it. */
const leaveAndReturn = (page: Page) =>
  page.getByRole('button', { name: 'Leave the app and return' }).click();

type Step = 'takeCode' | 'ask' | 'writeComputerFile' | 'send' | 'status';

/** Has the computer app, which lives in the page beside the simulated phone, take a step. */
async function computer(page: Page, step: Step, ...args: unknown[]): Promise<unknown> {
  // The callback runs in the page and can't see this function's variables, so the step and its
  // arguments are handed over as data. evaluate also waits for a promise the step returns, so done
  // is the settled value.
  const done = await page.evaluate(
    ([name, given]) => {
      const w = window as unknown as LinkWindow;
      // Made at the first step and kept on the window, so later steps work with the same pairing
      // and linkId. Loading the page again would lose it.
      w.computer ??= new w.SimComputer(w.simPhone);
      const method = w.computer[name as Step] as (...a: unknown[]) => unknown;
      // The method was taken off its object, so apply gives it the computer back as its this.
      return method.apply(w.computer, given as unknown[]);
    },
    [step, args] as const,
  );
  // Back in front, the link looks at the link folder at once rather than at its next poll. Not
  // after the computer's file: a return then races the all-set screen away, and the poll finds it.
  if (step !== 'status' && step !== 'writeComputerFile') await leaveAndReturn(page);
  return done;
}

/**
 * Read after takeCode, because the computer object doesn't exist before the first step.
 */
const linkIdOf = (page: Page) =>
  page.evaluate(() => (window as unknown as LinkWindow).computer.linkId);

describe('the computer link in Chromium', () => {
  it(
    'pairs, obeys a signed save, and ignores a forged or replayed one',
    { timeout: 120_000 },
    async () => {
      // The time in the name keeps each run's saves in a folder of their own, which the finally
      // block can delete whole.
      const folder = `e2e-link-${Date.now()}`;
      const { page, errors, close } = await phonePage(browser);
      let linkId: string | null = null;
      const test = 'ComputerLinkRoad';
      try {
        // Init scripts run before the page's own scripts, so the accepted terms, the link mode and
        // the Dropbox folder are set when the app first reads them. The folder and terms version
        // go in as an argument because the callback runs in the page.
        await page.addInitScript(
          ({ folder, terms }) => {
            localStorage.setItem('termsAccepted', JSON.stringify(terms));
            localStorage.setItem('linkMode', JSON.stringify('link'));
            (window as unknown as { simPhoneSetup: (phone: unknown) => void }).simPhoneSetup = (
              phone,
            ) => {
              (phone as { plugin(n: string): Record<string, unknown> }).plugin('Dropbox')[
                'folder'
              ] = folder;
            };
          },
          { folder, terms: termsDocuments.terms.version },
        );
        await page.goto(
          new URL(
            'sim.html?phone=generated&conversations=3&messages=4&pictures=0.25',
            inject('appUrl'),
          ).href,
        );
        const code = page.locator('.pairing-code');
        // The code is shown as two groups of three with one space between, such as "AB1 2CD". The
        // single replace below turns that into "AB12CD" for the computer.
        await expect.poll(() => code.innerText(), linkWait).toMatch(/^[A-Z0-9]{3} [A-Z0-9]{3}$/);
        await checkScreen(page, { test, state: 'code', main: 'button.secondary' });
        const confirm = await computer(page, 'takeCode', (await code.innerText()).replace(' ', ''));
        linkId = await linkIdOf(page);
        await expect.poll(() => title(page), linkWait).toBe('Link to a computer?');
        // Both sides must arrive at the same number: takeCode returns the computer's, and the
        // phone shows its own before the user approves.
        expect(await page.locator('.confirm-number').innerText()).toBe(String(confirm));
        await checkScreen(page, { test, state: 'approve', main: 'button.primary' });
        await page.getByRole('button', { name: 'Link' }).click();
        await expect.poll(() => title(page), linkWait).toBe('Connected to computer');
        await checkScreen(page, { test, state: 'connected in setup' });

        await computer(page, 'ask', 'default-app');
        await expect.poll(() => title(page), linkWait).toBe('Make Kestrelmark your texting app');
        await checkScreen(page, { test, state: 'texting role', main: 'button.primary' });
        await page.getByRole('button', { name: 'Continue' }).click();
        await expect.poll(() => page.getByRole('alertdialog').count(), linkWait).toBe(1);
        await checkScreen(page, { test, state: 'switch-back' });
        await page
          .getByRole('alertdialog')
          .getByRole('button', { name: 'Switch back to Messages' })
          .click();
        await computer(page, 'ask', 'switch-back');
        await leaveAndReturn(page);
        await computer(page, 'ask', 'storage');
        await expect.poll(() => title(page), linkWait).toBe('Connected to computer');
        await computer(page, 'writeComputerFile');
        await expect.poll(() => title(page), linkWait).toBe('Phone linked');
        await checkScreen(page, { test, state: 'all set', main: 'button.primary' });
        await page.getByRole('button', { name: 'Go to Home' }).click();

        // An hour later the last read is too old to reuse: the save reads the phone again.
        await page.evaluate(() =>
          (window as unknown as LinkWindow).simPhone.clock.advance(3_600_000),
        );
        const seq = (await computer(page, 'send', {
          kind: 'save',
          conversations: 'all',
        })) as number;
        await expect.poll(() => title(page), linkWait).toBe('Save to your Dropbox?');
        await checkScreen(page, { test, state: 'ask', main: 'button.primary' });
        // The hold must be in place before Start is pressed, or the read could finish before the
        // reading screen is checked.
        await holdCapture(page);
        // Without exact, a role name matches any button whose name contains "start" in either
        // case.
        await page.getByRole('button', { name: 'Start', exact: true }).click();
        await expect.poll(() => title(page), linkWait).toBe('Saving your messages');
        await checkScreen(page, { test, state: 'reading', main: 'button.secondary' });
        await page.evaluate(() => (window as unknown as LinkWindow).releaseCapture?.());
        await expect.poll(() => page.getByRole('alertdialog').count(), linkWait).toBe(1);
        // Set while the dialog still blocks the flow, so the transfers that follow wait and the
        // saving state lasts long enough to be checked.
        await holdTransfers(page);
        await page
          .getByRole('alertdialog')
          .getByRole('button', { name: 'Switch back to Messages' })
          .click();
        await leaveAndReturn(page);
        await expect.poll(() => page.getByText('Saving a snapshot').count(), linkWait).toBe(1);
        await checkScreen(page, { test, state: 'saving', main: 'button.primary' });
        await page.evaluate(() => (window as unknown as LinkWindow).releaseTransfers?.());
        const status = () => computer(page, 'status');
        // The poll repeats while status is null or unfinished. lastSeq must equal the number send
        // returned, which ties the finished state to this very command.
        await expect
          .poll(status, { timeout: 30_000 })
          .toMatchObject({ state: 'done', lastSeq: seq });
        const captures = () =>
          page.evaluate(
            () =>
              (window as unknown as LinkWindow).simPhone.callsOf('MessageStore', 'capture').length,
          );
        // One read was made before the clock moved and one for this save, which makes two. The
        // same count after the refused commands shows that neither caused a read.
        expect(await captures()).toBe(2);

        // The whole status is kept, so the later comparison notices a change in any of its fields.
        const before = await status();
        // The false mac has 64 hex characters, and the rest of the command is left as send makes
        // it.
        await computer(
          page,
          'send',
          { kind: 'save', conversations: 'all' },
          { mac: 'ab'.repeat(32) },
        );
        await leaveAndReturn(page);
        // This one carries the number of the save already done and no mac of the test's own, so it
        // is the repeated seq that is being tried.
        await computer(page, 'send', { kind: 'save', conversations: 'all' }, { seq });
        await leaveAndReturn(page);
        // There is no event to wait for when nothing should happen, so the link gets a second in
        // which a wrong reaction could show.
        await page.waitForTimeout(1000);
        expect(await status()).toEqual(before);
        expect(await page.getByText('Save to your Dropbox?').count()).toBe(0);
        expect(await captures()).toBe(2);
        expect(errors).toEqual([]);
      } finally {
        await close();
        rmSync(resolve(dropboxRoot, folder), { recursive: true, force: true });
        // linkId stays null if the test failed before pairing, and then there is no link folder to
        // name. With force, a folder that was never written is not an error.
        if (linkId !== null)
          rmSync(resolve(dropboxRoot, 'link', linkId), { recursive: true, force: true });
      }
    },
  );
});
