/*
 * Walks the app through a real Chromium on a simulated phone, from first start over choosing,
 * reading and switching back to the finished upload, then compares the screen titles, the native
 * calls and the files left on disk. Node code clicks and reads titles, while functions run inside
 * the page plant holds and failures in the simulated plugins. The browser is shared, but a walk
 * has its own page context and its own archive folder. Order matters throughout: the phone is set
 * up before the first load, and a hold or failure goes in before the click that starts the work it
 * affects.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectChromium } from './browser';
import { checkFixtureScreen, checkScreen, phonePage } from './screenChecks';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  // The browser is still undefined when connecting failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

const simUrl = (search = '') => new URL(`sim.html${search}`, inject('appUrl')).href;
/**
 * The simulated Dropbox leaves its archive folders here as plain files, so the tests read a save's
 * result from disk instead of asking the page.
 */
const dropboxRoot = resolve(import.meta.dirname, '..', '.sim-dropbox');
/**
 * The first match in document order is the outermost one, so a screen nested in another does not
 * change the answer.
 */
const shown = (page: Page) =>
  page.locator('#root [data-screen]').first().getAttribute('data-screen');
const title = (page: Page) => page.locator('#root h1').first().innerText();
/** Steps of the app may take a while on a loaded machine. */
const wait = { timeout: 15_000 };

/**
 * Only the methods of a plugin are typed; its other fields are reached by name as unknown, which
 * lets a test set a state or hook without a type for each plugin.
 */
interface PagePhone {
  plugin(
    name: string,
  ): Record<string, unknown> & { methods: Record<string, (o: unknown) => unknown> };
  callsOf(plugin: string, method?: string): { options: Record<string, unknown> }[];
}
/**
 * Globals that carry state from one evaluate call to the next. A function cannot be handed back to
 * Node, so the releasing functions stay on the window until a later call runs them.
 */
type PhoneWindow = Window & {
  simPhone: PagePhone;
  simPhoneSetup?: (phone: PagePhone) => void;
  releaseCapture?: () => void;
  releaseTransfers?: () => void;
};

/** The simulated phone as just installed, with its own archive folder and Dropbox signed out. */
async function phoneSetup(page: Page, folder: string): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be registered
  // before the first goto. The folder name goes in as an argument because the function is
  // serialized and cannot see Node variables.
  await page.addInitScript((name) => {
    (window as unknown as PhoneWindow).simPhoneSetup = (phone) => {
      // Set ahead of the check below, so that a reloaded page still writes to this walk's folder.
      phone.plugin('Dropbox')['folder'] = name;
      // A reload is a later start of the app on the same phone.
      if (sessionStorage.getItem('e2e.setUp') !== null) return;
      // Session storage outlives a reload in the same tab. Without the mark, a reload would sign
      // Dropbox out again in the middle of a save.
      sessionStorage.setItem('e2e.setUp', '1');
      phone.plugin('MessageStore')['restricted'] = 'allowed';
      phone.plugin('Dropbox')['connected'] = false;
    };
  }, folder);
}

/** How many calls of a native operation the page has made. */
const callsOf = (page: Page, plugin: string, method: string) =>
  page.evaluate(
    ([p, m]) => (window as unknown as PhoneWindow).simPhone.callsOf(p!, m).length,
    [plugin, method],
  );

/** Holds the phone's next reads until released. */
const holdCapture = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as PhoneWindow;
    const methods = w.simPhone.plugin('MessageStore').methods;
    // Taken before the replacement below; looked up later, it would find the wrapper and call
    // itself without end.
    const capture = methods['capture']!;
    // A promise runs its function at once, so the release is on the window before this evaluate
    // returns. Once opened, the gate stays open and later reads pass straight through.
    const gate = new Promise<void>((open) => (w.releaseCapture = open));
    methods['capture'] = async (o) => {
      await gate;
      return capture(o);
    };
  });

/** Holds every Dropbox transfer until released. */
const holdTransfers = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as PhoneWindow;
    const dropbox = w.simPhone.plugin('Dropbox') as unknown as { holdTransfers(): () => void };
    w.releaseTransfers = dropbox.holdTransfers();
  });
/**
 * Does nothing when no such hold was placed in the current page load, because the optional call
 * skips a missing function.
 */
const release = (page: Page, what: 'releaseCapture' | 'releaseTransfers') =>
  page.evaluate((name) => (window as unknown as PhoneWindow)[name]?.(), what);

/**
 * Waits for each screen by name before touching it, and ends on the flow where a walk chooses what
 * to save.
 */
async function throughSetup(page: Page): Promise<void> {
  await expect.poll(() => shown(page), wait).toBe('TermsScreen');
  await page.getByRole('checkbox').first().check();
  await page.getByRole('button', { name: 'Agree and continue' }).click();
  await expect.poll(() => shown(page), wait).toBe('TextAccessScreen');
  await page.getByRole('button', { name: 'Allow' }).click();
  await expect.poll(() => shown(page), wait).toBe('QueuePickFlow');
}

const leaveAndReturn = (page: Page) =>
  page.getByRole('button', { name: 'Leave the app and return' }).click();

/**
 * Lists just the fields the tests read. The parsed JSON is cast to it unchecked, so a changed
 * manifest shows up as a thrown error or a failed expectation.
 */
interface Manifest {
  readonly originals: readonly {
    readonly sha256: string;
    readonly captureHeader: { readonly selection: { readonly threadIds: readonly number[] } };
    readonly captureLog: { readonly storedPath: string };
  }[];
}

/**
 * Counts from 1, as the thread ids of the simulated phone do: range(3) gives 1, 2, 3.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** The phone's captures, and how many of them are marked uploaded. */
const uploadedCaptures = (page: Page) =>
  page.evaluate(async () => {
    const w = window as unknown as PhoneWindow;
    const list = (await w.simPhone.plugin('MessageStore').methods['listCaptures']!({})) as {
      captures: { uploaded: boolean }[];
    };
    return { all: list.captures.length, uploaded: list.captures.filter((c) => c.uploaded).length };
  });

/** A generated phone of so many one-to-one conversations, four messages each, one with a picture. */
const generated = (conversations: number) =>
  `?phone=generated&conversations=${conversations}&messages=4&pictures=0.25`;

/**
 * Reads once without waiting and throws when the file is missing, so call it after the screen says
 * the save is done.
 */
function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8')) as unknown;
}

/** From a first start to the saving screen of a save of all, its transfers held. */
async function toSaving(page: Page, folder: string, conversations: number): Promise<void> {
  await phoneSetup(page, folder);
  await page.goto(simUrl(generated(conversations)));
  await throughSetup(page);
  await page.getByRole('button', { name: 'Save all conversations' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect
    .poll(() => page.getByText('Your conversations save as soon as you switch back.').count())
    .toBe(1);
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Switch back to Messages' })
    .click();
  // Placed before the return to the app, which starts the saving; otherwise a small save could be
  // over before its title is seen. The caller ends the hold, by releasing it or by reloading.
  await holdTransfers(page);
  await leaveAndReturn(page);
  await expect.poll(() => title(page), wait).toBe('Saving your conversations');
}

/** Runs a walk on a phone page of its own with an archive folder of its own, then clears both. */
async function walk(name: string, steps: (page: Page, folder: string) => Promise<void>) {
  // The time in the name keeps a folder left by an interrupted run from mixing with this one.
  const folder = `e2e-queue-${name}-${Date.now()}`;
  const { page, errors, close } = await phonePage(browser);
  try {
    await steps(page, folder);
    // Inside the try, so a page error fails the walk and the cleanup still happens.
    expect(errors).toEqual([]);
  } finally {
    // The page goes first, so that it is not still writing into the folder while that is deleted.
    await close();
    rmSync(resolve(dropboxRoot, folder), { recursive: true, force: true });
  }
}

const captureCalls = (page: Page) => callsOf(page, 'MessageStore', 'capture');

describe('saving the phone’s conversations in Chromium', () => {
  it('a first run saves all conversations, each original with its log, and the working copy', async () => {
    // Does by hand what walk does for the others, because it also checks, after the cleanup, that
    // the folder is gone.
    const folder = `e2e-queue-all-${Date.now()}`;
    const { page, errors, close } = await phonePage(browser);
    const test = 'QueueRoad';
    try {
      const conversations = 6;
      await phoneSetup(page, folder);
      await page.goto(simUrl(generated(conversations)));
      await throughSetup(page);
      expect(await title(page)).toBe('What should Kestrelmark save?');
      await checkScreen(page, { test, state: 'choose', main: 'button.primary' });
      // Goes in well before reading begins, so the reading screen stands still for its checks
      // until the release further down.
      await holdCapture(page);
      await page.getByRole('button', { name: 'Save all conversations' }).click();
      expect(await title(page)).toBe('Make Kestrelmark your default texting app');
      await checkScreen(page, { test, state: 'switch', main: 'button.primary' });
      await page.evaluate(() => {
        const w = window as unknown as PhoneWindow & { releaseListing?: () => void };
        // Keeps the listing from finishing, so the count found so far can be read on a screen that
        // would otherwise pass quickly.
        const gate = new Promise<void>((open) => (w.releaseListing = open));
        w.simPhone.plugin('MessageStore')['whileListing'] = () => gate;
      });
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => title(page), wait).toBe('Getting your conversations');
      // The full count shows while the listing is still held, which proves that progress is
      // reported before the listing ends.
      await expect
        .poll(() => page.getByRole('status').innerText(), wait)
        .toMatch(/^Found 6 conversations$/);
      await checkScreen(page, { test, state: 'list' });
      await page.evaluate(() =>
        (window as unknown as { releaseListing: () => void }).releaseListing(),
      );
      await expect.poll(() => title(page), wait).toBe('Saving your messages');
      expect(await shown(page)).toBe('QueueScreens');
      expect(await callsOf(page, 'DefaultSms', 'start')).toBeGreaterThan(0);
      // Setup left Dropbox signed out, so one sign-in is needed; a second would mean the user was
      // asked twice.
      expect(await callsOf(page, 'Dropbox', 'connect')).toBe(1);
      expect(await callsOf(page, 'Work', 'start')).toBeGreaterThan(0);
      // Read twice: true while the phone is reading, and false again once everything is saved.
      const screenOn = () =>
        page.evaluate(
          () => (window as unknown as PhoneWindow).simPhone.plugin('MessageStore')['screenOn'],
        );
      expect(await screenOn()).toBe(true);
      await checkScreen(page, { test, state: 'reading', main: 'button.secondary' });
      await release(page, 'releaseCapture');
      await expect
        .poll(() => page.getByText('Your conversations save as soon as you switch back.').count())
        .toBe(1);
      await checkScreen(page, { test, state: 'switch-back' });
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Switch back to Messages' })
        .click();
      await holdTransfers(page);
      await leaveAndReturn(page);
      await expect.poll(() => title(page), wait).toBe('Saving your conversations');
      await checkScreen(page, { test, state: 'saving', main: 'button.primary' });
      await release(page, 'releaseTransfers');
      await expect.poll(() => title(page), { timeout: 60_000 }).toBe('Conversations saved');
      await checkScreen(page, { test, state: 'done', main: 'button.primary' });
      expect(await screenOn()).toBe(false);

      // Each conversation has a capture of its own, so six conversations give six captures, all
      // marked uploaded.
      expect(await uploadedCaptures(page)).toEqual({ all: conversations, uploaded: conversations });
      const manifest = readJson(resolve(dropboxRoot, folder, 'manifest.json')) as Manifest;
      expect(manifest.originals).toHaveLength(conversations);
      const threads = manifest.originals.map((o) => o.captureHeader.selection.threadIds).flat();
      // Sorted because the order of originals in the manifest is not part of the promise. An id
      // missing or saved twice would break the match with 1 to 6.
      expect(threads.sort((a, b) => a - b)).toEqual(range(conversations));
      expect(
        manifest.originals.every((o) => o.captureLog.storedPath.endsWith('capture-log.json')),
      ).toBe(true);
      const index = readJson(
        resolve(dropboxRoot, folder, 'working', 'conversations', 'index.json'),
      ) as { conversations: unknown[]; mergedOriginals: string[] };
      expect(index.conversations).toHaveLength(conversations);
      // Compared as sets, so the order of merging does not matter: the working copy must name the
      // same originals as the manifest.
      expect(new Set(index.mergedOriginals)).toEqual(
        new Set(manifest.originals.map((o) => o.sha256)),
      );
      expect(errors).toEqual([]);
    } finally {
      await close();
      rmSync(resolve(dropboxRoot, folder), { recursive: true, force: true });
    }
    expect(existsSync(resolve(dropboxRoot, folder))).toBe(false);
  });

  it('a save of all on the sample phone saves every conversation, the unknown sender too', () =>
    walk('sample', async (page, folder) => {
      await phoneSetup(page, folder);
      await page.goto(simUrl());
      await throughSetup(page);
      await page.getByRole('button', { name: 'Save all conversations' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Switch back to Messages' })
        .click(wait);
      // No transfers are held here, so the title is awaited at the end of the save rather than on
      // the saving screen.
      await leaveAndReturn(page);
      await expect.poll(() => title(page), { timeout: 60_000 }).toBe('Conversations saved');
      expect(await page.getByText('29 of 29 conversations saved').count()).toBe(1);
      expect(await uploadedCaptures(page)).toEqual({ all: 29, uploaded: 29 });
      const manifest = readJson(resolve(dropboxRoot, folder, 'manifest.json')) as Manifest;
      const threads = manifest.originals.map((o) => o.captureHeader.selection.threadIds).flat();
      // The numeric comparison matters with 29 ids: the default sort compares text and would put
      // 10 before 2.
      expect(threads.sort((a, b) => a - b)).toEqual(range(29));
    }));

  it('Stop on the saving screen, then Try again, reads nothing again', () =>
    walk('stop', async (page, folder) => {
      await toSaving(page, folder, 3);
      await page.getByRole('button', { name: 'Stop' }).click();
      // With the transfers held, the stop cannot complete, so the button stays in its disabled
      // state long enough to be seen. The release must come after this check.
      await expect
        .poll(() => page.getByRole('button', { name: 'Stopping…' }).isDisabled())
        .toBe(true);
      await release(page, 'releaseTransfers');
      await expect.poll(() => title(page), wait).toBe('Saving stopped');
      await checkScreen(page, { test: 'QueueVariants', state: 'stopped', main: 'button.primary' });
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => title(page), { timeout: 30_000 }).toBe('Conversations saved');
      // One capture call covers all three conversations, so the count is 1 although three captures
      // exist. Reading again after Try again would make it 2.
      expect(await captureCalls(page)).toBe(1);
      expect(await uploadedCaptures(page)).toEqual({ all: 3, uploaded: 3 });
    }));

  it('a reload while saving resumes the save', () =>
    walk('reload', async (page, folder) => {
      await toSaving(page, folder, 3);
      // The hold lived in the old page and goes with it, so nothing has to be released for the
      // resumed save to run.
      await page.reload();
      await expect.poll(() => title(page), { timeout: 30_000 }).toBe('Conversations saved');
      expect(await uploadedCaptures(page)).toEqual({ all: 3, uploaded: 3 });
      // The call log starts afresh with the page, so the read before the reload is not counted.
      // Zero means the resumed save used the captures already stored on the phone.
      expect(await captureCalls(page)).toBe(0);
    }));

  it('a lost connection ends the save with Try again, which saves the rest', () =>
    walk('network', async (page, folder) => {
      await toSaving(page, folder, 3);
      await page.evaluate(() => {
        const phone = (window as unknown as PhoneWindow).simPhone as unknown as {
          fail(plugin: string, method: string, code: string, o?: { times?: number }): void;
        };
        // Planted while the transfers are held, so that the save meets it after the release.
        // Nothing clears it before Try again, so the walk relies on the failure not lasting into
        // the second attempt.
        phone.fail('Dropbox', 'archiveStageOpen', 'network');
      });
      await release(page, 'releaseTransfers');
      await expect.poll(() => title(page), { timeout: 30_000 }).toBe('Not everything saved');
      expect(
        await page
          .getByText('The phone went offline. Tap Try again once it’s back online.')
          .count(),
      ).toBe(1);
      await checkScreen(page, { test: 'QueueVariants', state: 'offline', main: 'button.primary' });
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect.poll(() => title(page), { timeout: 30_000 }).toBe('Conversations saved');
      // The retry uploads captures kept from the first attempt, so the phone is not read a second
      // time.
      expect(await captureCalls(page)).toBe(1);
    }));

  it('saves three picked conversations in the order the arrow keys gave', () =>
    walk('picked', async (page, folder) => {
      await phoneSetup(page, folder);
      await page.goto(simUrl(generated(5)));
      await throughSetup(page);
      await page.getByRole('button', { name: 'Pick conversations' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => title(page), wait).toBe('Pick conversations');
      // Clicked one after the other, which sets the starting order 1, 2, 3. The exact match is
      // needed because a picked person also has buttons such as Remove Person 1, whose names
      // contain the shorter one.
      for (const n of [1, 2, 3])
        await page.getByRole('button', { name: `Person ${n}`, exact: true }).click();
      await page
        .getByRole('button', { name: 'Move Person 3. Use the up and down arrow keys.' })
        .focus();
      // Person 3 climbs one place a press: 1, 2, 3 becomes 1, 3, 2 and then 3, 1, 2. The second
      // press works only if the focus moved along with the row.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      // Arrow keys belong to the move handle. Were the press on Remove to count, Person 1 would
      // rise to the top and the order would read 1, 3, 2.
      await page.getByRole('button', { name: 'Remove Person 1' }).focus();
      await page.keyboard.press('ArrowUp');
      const order = () => page.locator('.queue-rows .queue-label').allInnerTexts();
      expect(await order()).toEqual(['Person 3', 'Person 1', 'Person 2']);
      await checkScreen(page, { test: 'QueueVariants', state: 'editor', main: 'button.primary' });
      await page.getByRole('button', { name: 'Start saving 3 conversations' }).click();
      await expect
        .poll(() => page.getByText('Your conversations save as soon as you switch back.').count())
        .toBe(1);
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Switch back to Messages' })
        .click();
      await leaveAndReturn(page);
      await expect.poll(() => title(page), { timeout: 30_000 }).toBe('Conversations saved');
      // The order is checked on the status list; the manifest below is sorted first, so it proves
      // which conversations were saved, not their order.
      expect(await page.locator('.queue-status-label').allInnerTexts()).toEqual([
        'Person 3',
        'Person 1',
        'Person 2',
      ]);
      const manifest = readJson(resolve(dropboxRoot, folder, 'manifest.json')) as Manifest;
      const threads = manifest.originals.map((o) => o.captureHeader.selection.threadIds).flat();
      expect(threads.sort((a, b) => a - b)).toEqual([1, 2, 3]);
    }));

  it('a listing that fails for a save of all asks to try again and lists again', () =>
    walk('list-failed', async (page, folder) => {
      await phoneSetup(page, folder);
      await page.goto(simUrl(generated(2)));
      await throughSetup(page);
      await page.evaluate(() => {
        const store = (window as unknown as PhoneWindow).simPhone.plugin('MessageStore');
        store['whileListing'] = (o: Record<string, unknown>) => {
          // Fails just the listings that carry a text in this field; others go through as usual.
          if (typeof o['part'] === 'string') throw new Error('the store is busy');
        };
      });
      await page.getByRole('button', { name: 'Save all conversations' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      const failed = 'Your conversations couldn’t be read just now. Tap Continue to try again.';
      await expect.poll(() => page.getByText(failed).count(), wait).toBe(1);
      expect(await title(page)).toBe('Make Kestrelmark your default texting app');
      // A failed listing must not be told as an empty phone, which would leave the user without a
      // reason to try again.
      expect(await page.getByText('No conversations with messages on this phone.').count()).toBe(0);
      await checkScreen(page, {
        test: 'QueueVariants',
        state: 'list failed',
        main: 'button.primary',
      });
      // Removing the hook lets the next listing succeed, so the same Continue button now leads on
      // to the switch-back alert.
      await page.evaluate(() => {
        (window as unknown as PhoneWindow).simPhone.plugin('MessageStore')['whileListing'] = null;
      });
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect
        .poll(() => page.getByText('Your conversations save as soon as you switch back.').count())
        .toBe(1);
    }));

  it('a listing that fails for picked conversations leaves an empty editor', () =>
    walk('list-failed-picked', async (page, folder) => {
      await phoneSetup(page, folder);
      await page.goto(simUrl(generated(2)));
      await throughSetup(page);
      await page.evaluate(() => {
        const store = (window as unknown as PhoneWindow).simPhone.plugin('MessageStore');
        store['whileListing'] = (o: Record<string, unknown>) => {
          if (typeof o['part'] === 'string') throw new Error('the store is busy');
        };
      });
      await page.getByRole('button', { name: 'Pick conversations' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => title(page), wait).toBe('Pick conversations');
      // Waits for the listing to end first, since the button below is looked at once, without
      // polling.
      await expect.poll(() => page.getByText('Getting your conversations…').count(), wait).toBe(0);
      expect(await page.getByRole('button', { name: 'Nothing picked yet.' }).isDisabled()).toBe(
        true,
      );
    }));
});

describe('the queue and link screens in every fixture state', () => {
  it.each([
    'QueueEditor',
    'QueueStatusList',
    'QueueScreens',
    'ComputerLinkScreen',
    'ComputerSetupPage',
  ])('%s passes the screen checks', async (screen) => {
    // The helper throws on any fault and returns the states it checked, so the length shows that
    // the screen had some.
    expect((await checkFixtureScreen(browser, inject('appUrl'), screen)).length).toBeGreaterThan(0);
  });
});
