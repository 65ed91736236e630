/*
 * Walks the whole app through a browser page that runs against a simulated phone, from the first
 * run through saving, cut-off saves, PDFs and settings to the build's version. Most tests get a
 * page and a folder name from walk; the phone's setup is registered on the page before the first
 * navigation, because it has to be there when the app starts. Results are checked from three
 * sides: the screen shown, the calls logged by the simulated phone, and the manifest written to
 * that folder under dropboxRoot. Reloading the page stands for the app being killed and reopened:
 * sessionStorage and the phone's captures outlive it, while held transfers, unanswered calls and
 * call counts belong to one load.
 */
import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { texts } from '../src/frame/texts/texts';
import type { ErrorReportEvent } from '../src/services/reports/errorReport';
import { releaseSimFolder, releaseVersion } from './releaseSimPage';
import { checkScreen, phonePage, screenshotRoot } from './screenChecks';
import {
  callsOf,
  commitsOf,
  dropboxRoot,
  holdTransfers,
  keepUnsavedCapture,
  manifestThreads,
  readAllFromHome,
  setUpPhone,
  shown,
  simUrl,
  title,
  connectWalkBrowser,
  wait,
  walk,
  walkBrowser,
  type PhoneWindow,
} from './walkKit';

connectWalkBrowser();

describe('the whole app on the simulated phone', () => {
  it('1. a first run saves all conversations once each and ends on Home', () =>
    walk('first', async (page, folder) => {
      const test = 'Walk first run';
      // An init script runs again on each load, before the page's own scripts. The function is
      // serialised into the page and cannot close over test variables, so the folder is passed as
      // an argument.
      await page.addInitScript((name) => {
        (window as unknown as PhoneWindow).simPhoneSetup = (phone) => {
          // Set ahead of the flag check below, so that a later load also points at this walk's
          // folder.
          phone.plugin('Dropbox')['folder'] = name;
          // sessionStorage survives a reload in the same tab. Without this flag a later load would
          // reset the access and the connection the walk has changed since.
          if (sessionStorage.getItem('e2e.setUp') !== null) return;
          sessionStorage.setItem('e2e.setUp', '1');
          phone.plugin('MessageStore')['restricted'] = 'allowed';
          phone.plugin('Dropbox')['connected'] = false;
        };
      }, folder);
      await page.goto(simUrl('?phone=generated&conversations=3&messages=4&pictures=0'));
      await expect.poll(() => shown(page), wait).toBe('TermsScreen');
      await checkScreen(page, { test, state: 'terms', main: '.bottom-bar button.primary' });
      await page.getByRole('checkbox').first().check();
      await page.getByRole('button', { name: 'Agree and continue' }).click();
      await expect.poll(() => shown(page), wait).toBe('TextAccessScreen');
      await page.getByRole('button', { name: 'Allow' }).click();
      await expect.poll(() => shown(page), wait).toBe('QueuePickFlow');
      await page.getByRole('button', { name: 'Save all conversations' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      const switchBack = page
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Switch back to Messages' });
      await switchBack.waitFor(wait);
      await checkScreen(page, { test, state: 'switch back' });
      await switchBack.click();
      await page.getByRole('button', { name: 'Leave the app and return' }).click();
      // Reading and saving all three conversations has to finish before this title appears, hence
      // a limit of its own instead of the shared one.
      await expect.poll(() => title(page), { timeout: 60_000 }).toBe('Conversations saved');
      await checkScreen(page, { test, state: 'saved', main: 'button.primary' });
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');
      await checkScreen(page, { test, state: 'home', main: 'button.home-snapshot' });
      const manifest = JSON.parse(
        readFileSync(resolve(dropboxRoot, folder, 'manifest.json'), 'utf8'),
      ) as { originals: { captureHeader: { selection: { threadIds: number[] } } }[] };
      // Each original carries the thread ids of its capture, so originals holding [2], [1] and [3]
      // flatten to [2, 1, 3].
      const threads = manifest.originals.flatMap((o) => o.captureHeader.selection.threadIds);
      // Duplicates are kept on purpose: a conversation saved twice would give [1, 1, 2, 3] and
      // fail. The comparator makes the sort numeric, as the default one compares ids as strings
      // and would put 10 before 2.
      expect(threads.sort((a, b) => a - b)).toEqual([1, 2, 3]);
    }));

  it('2. from Home, Save a snapshot; a reload mid-save resumes it and saves nothing twice', () =>
    walk('snapshot', async (page, folder) => {
      const test = 'Walk snapshot from Home';
      await setUpPhone(page, folder);
      await page.goto(simUrl('?phone=generated&conversations=3&messages=4&pictures=0'));
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');
      await readAllFromHome(page);
      // Transfers held, so the page is cut off while saving.
      await holdTransfers(page);
      // The hold has to be in place before this return, because saving goes on from here and could
      // otherwise finish before the reload.
      await page.getByRole('button', { name: 'Leave the app and return' }).click();
      await expect.poll(() => title(page), wait).toBe('Saving your conversations');
      await checkScreen(page, { test, state: 'saving' });
      // The hold is never released by hand. It goes with the old page, so the reopened app can
      // finish the save.
      await page.reload();
      await expect.poll(() => title(page), { timeout: 30_000 }).toBe('Conversations saved');
      // The count covers this load only, although the first load did read the conversations. Zero
      // therefore means the resumed save used the captures already on the phone instead of reading
      // them again.
      expect(await callsOf(page, 'MessageStore', 'capture')).toBe(0);
      const manifest = JSON.parse(
        readFileSync(resolve(dropboxRoot, folder, 'manifest.json'), 'utf8'),
      ) as { originals: { captureHeader: { selection: { threadIds: number[] } } }[] };
      const threads = manifest.originals.flatMap((o) => o.captureHeader.selection.threadIds);
      expect(threads.sort((a, b) => a - b)).toEqual([1, 2, 3]);
    }));

  /**
   * A read cut off after its first conversation's capture; handed back, the phone lets that
   * capture go and the app saves it, and a second kill cuts that save off before anything is sent.
   */
  async function cutRead(page: Page): Promise<number> {
    // Wraps the setup already on the window instead of replacing it, so what setUpPhone prepared
    // still applies. The old function is called first and the cut is added on top.
    await page.addInitScript(() => {
      const setUp = (window as unknown as PhoneWindow).simPhoneSetup;
      (window as unknown as PhoneWindow).simPhoneSetup = (phone) => {
        setUp?.(phone);
        // The cut applies to the first load alone. After the reload the hook is not installed
        // again, so the phone can act normally.
        if (sessionStorage.getItem('e2e.cut') !== null) return;
        sessionStorage.setItem('e2e.cut', '1');
        const store = phone.plugin('MessageStore') as unknown as {
          whileCapturing: () => Promise<void>;
        };
        // The window flag tells the test that a capture has begun. The promise never settles, so
        // the read stays stuck at that point until the page is reloaded.
        store.whileCapturing = () => {
          (window as unknown as { e2eCut?: boolean }).e2eCut = true;
          return new Promise(() => {});
        };
      };
    });
    await page.goto(simUrl('?phone=generated&conversations=3&messages=4&pictures=0'));
    await expect.poll(() => shown(page), wait).toBe('HomeScreen');
    await page.getByRole('button', { name: 'Save a snapshot' }).click();
    await page.getByRole('button', { name: 'Save all conversations' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForFunction(() => (window as unknown as { e2eCut?: boolean }).e2eCut, wait);
    // Reloading before the flag was set could cut the read off before its first capture began,
    // leaving nothing on the phone to save later.
    await page.reload();
    // The read does not go on after the restart: handed back, the batch ends unsaved.
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: 'Switch back to Messages' })
      .click();
    // Held before the return, so that the save which follows hangs and the second reload cuts it
    // off with nothing committed.
    await holdTransfers(page);
    await page.getByRole('button', { name: 'Leave the app and return' }).click();
    // Three conversations were chosen but just one was captured, so the batch ends with this title
    // even though that one can still be saved.
    await expect.poll(() => title(page), wait).toBe('Not everything saved');
    await checkScreen(page, { test: 'Walk a read cut off', state: 'batch ended, saving' });
    await expect.poll(() => callsOf(page, 'Work', 'cut'), wait).toBeGreaterThan(0);
    // Taken before the reload, because the count starts again with the new page. The caller
    // expects 0 here.
    const sent = await commitsOf(page, '/capture.jsonl');
    await page.reload();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    return sent;
  }

  /** A save cut off once Dropbox holds the capture, before the phone marked it sent. */
  async function cutSave(page: Page): Promise<number> {
    // Comes before the navigation, so the capture is already on the phone when Home first asks for
    // its list.
    await keepUnsavedCapture(page);
    await page.goto(simUrl('?phone=generated&conversations=3&messages=4&pictures=0'));
    await expect.poll(() => shown(page), wait).toBe('HomeScreen');
    await page.evaluate(() => {
      const phone = (window as unknown as { simPhone: { leaveUnanswered(...a: string[]): void } })
        .simPhone;
      // Asked of the running page, so it lasts for this load alone; after the reload the phone
      // answers markUploaded again.
      phone.leaveUnanswered('MessageStore', 'markUploaded');
    });
    await page.getByRole('button', { name: 'Save to Dropbox' }).click();
    // The call is logged even though it is never answered. Seeing it once shows that the save has
    // got past its Dropbox commit and now hangs on the phone's side.
    await expect.poll(() => callsOf(page, 'MessageStore', 'markUploaded'), wait).toBe(1);
    const committed = await commitsOf(page, '/capture.jsonl');
    await page.reload();
    return committed;
  }

  // Reads the upload marks from the phone's latest answer to listCaptures: one saved capture gives
  // [true]. With no call yet, or a last call without a result, it gives undefined, so callers poll
  // it.
  const listedUploaded = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as PhoneWindow).simPhone
        .callsOf('MessageStore', 'listCaptures')
        .map((c) => (c as { result?: { captures: { uploaded: boolean }[] } }).result)
        .at(-1)
        ?.captures.map((c) => c.uploaded),
    );

  // The last value of a row is the number of capture commits made before the final reload. It also
  // names the folder, cut-0 or cut-1, which keeps the two cases' files apart.
  it.each([
    ['a read and then its save cut off', cutRead, 0],
    ['a save cut off once Dropbox kept the capture', cutSave, 1],
  ] as const)(
    '2. %s: the capture a kill left unsaved is saved once by Save to Dropbox',
    (cut, kill, sentBefore) =>
      walk(`cut-${sentBefore}`, async (page, folder) => {
        const test = `Walk ${cut}`;
        await setUpPhone(page, folder);
        expect(await kill(page)).toBe(sentBefore);
        await expect.poll(() => shown(page), wait).toBe('HomeScreen');
        // A locator is looked up afresh at each use, so the same one serves after the reload below
        // to show that the card is gone.
        const card = page.getByText('1 snapshot isn’t in your Dropbox yet.');
        await card.waitFor(wait);
        await checkScreen(page, { test, state: 'home with the unsaved capture' });
        await page.getByRole('button', { name: 'Save to Dropbox' }).click();
        await expect.poll(() => listedUploaded(page), wait).toEqual([true]);
        // Thread 1 is the one conversation captured before the cut. A second entry would mean that
        // the retry had recorded it twice.
        expect(manifestThreads(folder)).toEqual([1]);
        // Counts commits since the last reload. With 0 sent before, the save must commit once, 1 -
        // 0 = 1; with 1 sent before, Dropbox already holds the capture and nothing may be sent
        // again, 1 - 1 = 0.
        expect(await commitsOf(page, '/capture.jsonl')).toBe(1 - sentBefore);
        // The next start lists it saved, so nothing offers to save it again.
        await page.reload();
        await expect.poll(() => listedUploaded(page), wait).toEqual([true]);
        await expect.poll(() => shown(page), wait).toBe('HomeScreen');
        // count() does not wait, so both polls above must pass first. On a page still loading,
        // zero would prove nothing.
        expect(await card.count()).toBe(0);
        expect(manifestThreads(folder)).toEqual([1]);
      }),
  );

  it('6. Your PDFs, then the set: Open and Share go through the phone-only sheet', () =>
    walk('pdfs', async (page, folder) => {
      const test = 'Walk Your PDFs';
      // Links two separate records: the made set in the app's own storage and the PDF copy on the
      // phone. Both must carry this same id.
      const exportId = 'KM4821';
      const made = {
        exportId,
        at: '2026-12-30T10:00:00.000Z',
        folder: `Exports/${exportId}`,
        files: ['Transcript.pdf'],
        pdfNames: ['Transcript.pdf'],
        conversations: 1,
        messages: 3,
        pdfShas: [],
        separate: false,
        people: ['Ann Lee'],
      };
      await setUpPhone(page, folder, { exportPdfs: { [`batch-x`]: [made] } });
      await page.addInitScript((id) => {
        const setUp = (window as unknown as PhoneWindow).simPhoneSetup;
        (window as unknown as PhoneWindow).simPhoneSetup = (phone) => {
          setUp?.(phone);
          const files = phone.plugin('ExportFiles').methods;
          // A copy is handed over in base64 pieces. This one is a single piece, so it is marked
          // both first and last. The setup hook is not asynchronous, so neither call is awaited;
          // save is simply started before markSaved.
          void files['save']!({
            exportId: id,
            name: 'Transcript.pdf',
            data: btoa('%PDF-1.4\n%%EOF\n'),
            first: true,
            last: true,
          });
          void files['markSaved']!({ exportId: id });
        };
      }, exportId);
      await page.goto(simUrl());
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');
      await page.getByRole('button', { name: 'Your PDFs' }).click();
      await expect.poll(() => shown(page), wait).toBe('YourPdfsScreen');
      await checkScreen(page, { test, state: 'list', outside: ['Ann Lee'] });
      await page
        .locator('#root [data-screen] .pdf-set-row, #root [data-screen] li button')
        .first()
        .click();
      await expect.poll(() => shown(page), wait).toBe('PdfSetScreen');
      await checkScreen(page, { test, state: 'set' });
      await page
        .getByRole('button', { name: /Transcript\.pdf/ })
        .first()
        .click();
      // The phone-only sheet asks first; its buttons take an ordinary click.
      const sheet = page.getByRole('dialog');
      await sheet.waitFor(wait);
      await page.screenshot({
        path: resolve(screenshotRoot, 'walk-your-pdfs', 'phone-only-sheet.png'),
      });
      // Read while the sheet is open: zero shows that tapping the PDF alone hands nothing to the
      // phone. Share is checked the same way below.
      expect(await callsOf(page, 'ExportFiles', 'open')).toBe(0);
      await sheet.getByRole('button', { name: 'Open phone-only PDF anyway' }).click();
      await expect.poll(() => callsOf(page, 'ExportFiles', 'open'), wait).toBe(1);
      await page
        .getByRole('button', { name: /^Share/ })
        .first()
        .click();
      await sheet.waitFor(wait);
      expect(await callsOf(page, 'ExportFiles', 'share')).toBe(0);
      await sheet.getByRole('button', { name: 'Share phone-only PDF anyway' }).click();
      await expect.poll(() => callsOf(page, 'ExportFiles', 'share'), wait).toBe(1);
    }));

  it('7. Settings: Allow after a return, Disconnect, the stored switches, the details and the test tools', () =>
    walk('settings', async (page, folder) => {
      const test = 'Walk Settings';
      await setUpPhone(page, folder);
      // Gives Home an unsaved capture, without which there would be no Save to Dropbox button and
      // no save to hold open.
      await keepUnsavedCapture(page);
      await page.goto(simUrl());
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');
      // Contacts taken away show on Settings only while a save holds the setup gates back.
      const release = await holdTransfers(page);
      await page.getByRole('button', { name: 'Save to Dropbox' }).click();
      await page.getByRole('button', { name: 'Turn contacts off' }).click();
      await page.getByRole('button', { name: 'Open settings' }).click();
      await expect.poll(() => shown(page), wait).toBe('SettingsScreen');
      const contacts = page.getByRole('button', { name: /^Contacts/ });
      const note = page.getByText('Contacts is off for Kestrelmark.', { exact: false });
      // The row's text ends with its state, so the end of the same button is matched here for
      // Allow and after the return for On.
      await expect.poll(() => contacts.innerText(), wait).toMatch(/Allow$/);
      await note.waitFor(wait);
      await checkScreen(page, { test, state: 'contacts off while saving' });
      await contacts.click();
      expect(await callsOf(page, 'MessageStore', 'openAppSettings')).toBe(1);
      await page.getByRole('button', { name: 'Turn contacts on in App info' }).click();
      await page.getByRole('button', { name: 'Leave the app and return' }).click();
      await expect.poll(() => contacts.innerText(), wait).toMatch(/On$/);
      expect(await note.count()).toBe(0);
      // Contacts are on again by now, so the save may end without a setup gate taking the place of
      // Settings.
      await release();
      await expect.poll(() => manifestThreads(folder), wait).toEqual([1]);
      await checkScreen(page, { test, state: 'settings' });
      await page.getByRole('button', { name: /^Dropbox/ }).click();
      await page.getByRole('button', { name: /Disconnect/ }).click();
      const confirm = page.getByRole('dialog');
      if ((await confirm.count()) > 0)
        await confirm.getByRole('button', { name: /Disconnect/ }).click();
      await expect
        .poll(() => page.getByRole('button', { name: /^Dropbox/ }).innerText(), wait)
        .toMatch(/Not connected/);
      // Each switch is named by its label and its note, read as two phrases.
      for (const [label, note, key] of [
        ['Send diagnostic reports', texts.errorRowNote, 'errorReports'],
        ['Send usage counts', texts.stepRowNote, 'stepCounts'],
      ] as const) {
        await page.getByRole('switch', { name: `${label} ${note}`, exact: true }).click();
        // The setting is stored as JSON, so the quotes are part of the stored text.
        expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe('"on"');
      }
      await page.getByRole('button', { name: /^Details/ }).click();
      await page.getByText('Test tools').waitFor();
      await checkScreen(page, { test, state: 'details' });
      // Needed before the test itself can read the clipboard. The permission is limited to the
      // app's origin, which is its URL without the path.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(inject('appUrl')).origin,
      });
      await page.getByRole('button', { name: 'Copy for support' }).click();
      // The changed label marks the end of the copy. Reading the clipboard earlier could return
      // what it held before.
      await page.getByRole('button', { name: 'Copied' }).waitFor(wait);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(await page.locator('.support-details pre').innerText());
    }));

  // Read while the tests are being collected, not inside one, because the version is also filled
  // into the test's title.
  const testVersion = (
    JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  // One walk over the test build and over the same page built with a release version.
  it.each([
    ['test', testVersion, 'sim.html', 'test'],
    ['release', releaseVersion, `${releaseSimFolder}/sim.html`, 'production'],
  ])(
    '8. a %s version (%s) shows its test tools only in a test build and sends error events as the build is',
    async (build, version, path, environment) => {
      const tools = build === 'test';
      // Guards the table itself: the test row must have a version containing -test and the release
      // row must not, or the checks below would compare the wrong builds.
      expect(version.includes('-test')).toBe(tools);
      const test = `Walk ${build} version`;
      // The time in the name keeps a repeated walk away from files left by an earlier one.
      const folder = `e2e-walk-${build}-version-${Date.now()}`;
      // Opens its page directly instead of through walk, because the last check needs the page's
      // error list. The closing and removal in the finally block are therefore this test's own
      // duty.
      const { page, errors, close } = await phonePage(walkBrowser());
      try {
        await setUpPhone(page, folder);
        await page.goto(new URL(path, inject('appUrl')).href);
        await expect.poll(() => shown(page), wait).toBe('HomeScreen');
        await checkScreen(page, { test, state: 'home', main: 'button.home-snapshot' });
        await page.getByRole('button', { name: 'Open settings' }).click();
        await expect.poll(() => shown(page), wait).toBe('SettingsScreen');
        await page.getByRole('button', { name: /^Details/ }).click();
        await page.getByText(`${version} Beta`, { exact: true }).waitFor(wait);
        await checkScreen(page, { test, state: 'details' });
        const groupCheck = page.getByRole('button', { name: 'Check group conversations' });
        // The version line is already on screen, so the details have been drawn and a count of 0
        // in the release build means the tools are absent, not late.
        expect(await page.getByText('Test tools', { exact: true }).count()).toBe(tools ? 1 : 0);
        expect(await groupCheck.count()).toBe(tools ? 1 : 0);
        if (tools) await groupCheck.click();
        // Must come before the failure below: reports start switched off, and this click turns
        // them on.
        await page.getByRole('switch', { name: /Send diagnostic reports/ }).click();
        await page.evaluate(() => {
          // Thrown from a timer so that it becomes an uncaught error of the page. Thrown directly,
          // it would only reject the evaluate call and never reach the app's error handling.
          setTimeout(() => {
            throw new TypeError('walk failure');
          });
        });
        const reports = () =>
          page.evaluate(
            () =>
              (
                (window as unknown as PhoneWindow).simPhone.plugin('Support') as unknown as {
                  errorReports: string[];
                }
              ).errorReports,
          );
        await expect.poll(async () => (await reports()).length, wait).toBe(1);
        // Reports reach the phone's Support plugin as JSON text, so the single one is parsed
        // before its environment, release and step are compared.
        const [sent] = (await reports()).map((r) => JSON.parse(r) as ErrorReportEvent);
        expect([sent!.environment, sent!.release, sent!.tags.step]).toEqual([
          environment,
          `kestrelmark-android@${version}`,
          'background',
        ]);
        const testDetailsCalls = () =>
          page.evaluate(
            () => (window as unknown as PhoneWindow).simPhone.callsOf('TestDetails').length,
          );
        // The test build's calls follow from the click on the group check and may come late, so
        // they are polled. The release build is read once, at the end, when the walk has nothing
        // more to trigger.
        if (tools) await expect.poll(testDetailsCalls, wait).toBeGreaterThan(0);
        else expect(await testDetailsCalls()).toBe(0);
        // Exactly the failure thrown on purpose: any further page error during the walk would
        // lengthen the list and fail here.
        expect(errors).toEqual(['walk failure']);
      } finally {
        // The page is closed before its folder is removed, so it cannot write there again. With
        // force, a folder that was never created is no error, which matters since this walk saves
        // nothing.
        await close();
        rmSync(resolve(dropboxRoot, folder), { recursive: true, force: true });
      }
    },
  );
});
