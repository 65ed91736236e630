import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PdfPlan } from '../src/services/pdfRuns/pdfRun';
import { samplePlan, sampleRun } from '../src/services/pdfRuns/pdfRun.testkit';
import { checkScreen } from './screenChecks';
import {
  callsOf,
  dropboxRoot,
  readAllFromHome,
  setUpPhone,
  shown,
  simUrl,
  title,
  connectWalkBrowser,
  wait,
  walk,
  type PhoneWindow,
} from './walkKit';

connectWalkBrowser();

/** Three conversations of four messages: saves and PDFs of it take a second or two. */
const smallPhone = '?phone=generated&conversations=3&messages=4&pictures=0';

/** The page's phone with the calls these walks make of it beside the app. */
interface WalkPhone {
  plugin(name: string): Record<string, unknown>;
  call(plugin: string, method: string, options: unknown): Promise<unknown>;
  leaveUnanswered(plugin: string, method: string): void;
}
type WalkWindow = Omit<PhoneWindow, 'simPhone'> & {
  simPhone: WalkPhone & PhoneWindow['simPhone'];
  /** Lets the Dropbox transfers held by a "hold" load go. */
  releaseTransfers?: () => void;
};

/** One PDF of Person 1's conversation, thread 1 of the small generated phone. */
const personPlan = (over: Partial<PdfPlan> = {}) =>
  samplePlan({
    title: 'Person 1',
    capture: [
      {
        threadIds: [1],
        people: [{ address: '+12025000000', key: 'us:+12025000000', names: ['Person 1'] }],
        messageCount: 4,
      },
    ],
    groups: [{ id: 'g1', threadIds: [1], addresses: ['+12025000000'], saved: [] }],
    pdfs: [{ title: 'Person 1', threads: ['g1'], picked: 'g1', group: false }],
    zone: 'America/New_York',
    ...over,
  });

/** Saves every conversation of the phone from Home, as a user does, and comes back Home. */
async function saveAll(page: Page): Promise<void> {
  await readAllFromHome(page);
  await page.getByRole('button', { name: 'Leave the app and return' }).click();
  await expect.poll(() => title(page), { timeout: 30_000 }).toBe('Conversations saved');
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect.poll(() => shown(page), wait).toBe('HomeScreen');
}

/** The phone's capture of a thread, with its batch. */
const captureOf = (page: Page, threadId: number) =>
  page.evaluate((thread) => {
    const store = (window as unknown as WalkWindow).simPhone.plugin('MessageStore') as unknown as {
      captures: Map<string, { captureId: string; batchId: string; threadIds: number[] }>;
    };
    const found = [...store.captures.values()].find((c) => c.threadIds.includes(thread));
    return found === undefined ? null : { captureId: found.captureId, batchId: found.batchId };
  }, threadId);

/**
 * What the phone does on the next load after `nextLoad` marks it: "cut" never answers the first
 * piece of a PDF's phone copy, so the PDF step hangs while drawing, as an app killed there does;
 * "hold" holds every Dropbox transfer until `releaseTransfers`.
 */
async function phoneOnNextLoad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as WalkWindow;
    const setUp = w.simPhoneSetup;
    w.simPhoneSetup = (phone) => {
      setUp?.(phone);
      const next = sessionStorage.getItem('e2e.nextLoad');
      sessionStorage.removeItem('e2e.nextLoad');
      if (next === 'cut') (phone as unknown as WalkPhone).leaveUnanswered('ExportFiles', 'save');
      if (next === 'hold') {
        const dropbox = phone.plugin('Dropbox') as unknown as { holdTransfers(): () => void };
        w.releaseTransfers = dropbox.holdTransfers();
      }
    };
  });
}

const nextLoad = (page: Page, what: 'cut' | 'hold') =>
  page.evaluate((w) => sessionStorage.setItem('e2e.nextLoad', w), what);

/** The phone never answers the first piece of a PDF's phone copy: the PDF step hangs there. */
const hangAtFirstPiece = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as WalkWindow).simPhone.leaveUnanswered('ExportFiles', 'save'),
  );

/**
 * A PDF run of Person 1's conversation as the app keeps one over a restart while it waits for
 * the texting role to be handed back: read while the app held the role, its captures held back
 * by the phone until then.
 */
async function keptAtHandBack(page: Page, pdfFirst: boolean): Promise<void> {
  const read = await page.evaluate(async () => {
    const phone = (window as unknown as WalkWindow).simPhone;
    phone.plugin('DefaultSms')['isDefault'] = true;
    return (await phone.call('MessageStore', 'capture', { threadIds: [1], names: true })) as {
      batchId: string;
      captures: { captureId: string; threadIds: number[] }[];
    };
  });
  const now = Date.now();
  const run = sampleRun({
    plan: personPlan({ pdfFirst }),
    stage: 'handback',
    times: [
      { stage: 'status-check', at: now - 3000 },
      { stage: 'snapshot', at: now - 2000 },
      { stage: 'handback', at: now - 1000 },
    ],
    batch: read.batchId,
    captureIds: read.captures.map((c) => c.captureId),
    fullRead: pdfFirst,
  });
  await page.evaluate(
    ([kept, threads]) => {
      localStorage.setItem('newPdfRun', JSON.stringify(kept));
      localStorage.setItem('captureThreads', JSON.stringify(threads));
    },
    [{ run, at: now }, Object.fromEntries(read.captures.map((c) => [c.captureId, c.threadIds]))],
  );
}

/**
 * The reopened run waits for the hand-back: the user switches back to the usual texting app in
 * Android's box and returns, and the run goes on by itself.
 */
async function handBack(page: Page, test: string): Promise<void> {
  await expect.poll(() => shown(page), wait).toBe('NewPdfRunScreen');
  const switchBack = page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Switch back to Messages' });
  await switchBack.waitFor(wait);
  await checkScreen(page, { test, state: 'hand-back' });
  await switchBack.click();
  await page.getByRole('button', { name: 'Leave the app and return' }).click();
}

/** A run of one PDF ends on the phone-only ready screen, with the next steps and Your PDFs. */
async function ready(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('#root h1').first().innerText(), { timeout: 30_000 })
    .toBe('Phone-only PDF ready');
  await page.getByRole('button', { name: 'Your PDFs', exact: true }).waitFor({ timeout: 5_000 });
}

interface MadeSet {
  exportId: string;
  folder: string;
  pdfNames: string[];
  pdfSha256?: string;
}

/**
 * The one PDF made, recorded once everywhere it is kept: one made set, one copy on the phone,
 * one export folder in the archive holding a PDF with its Transcript ID on every page, and its
 * fingerprint registered.
 */
async function madeOnce(page: Page, folder: string): Promise<MadeSet> {
  const stored = await page.evaluate(() => localStorage.getItem('exportPdfs'));
  const sets = Object.values(JSON.parse(stored ?? '{}') as Record<string, MadeSet[]>).flat();
  expect(sets).toHaveLength(1);
  const made = sets[0]!;
  const copies = await page.evaluate(() => {
    const files = (window as unknown as WalkWindow).simPhone.plugin('ExportFiles') as unknown as {
      copies: Map<string, { state: string }>;
    };
    return [...files.copies].map(([exportId, copy]) => [exportId, copy.state]);
  });
  expect(copies).toEqual([[made.exportId, 'saved']]);
  const person = resolve(dropboxRoot, folder, 'PDFs', 'Person 1');
  expect(readdirSync(person)).toEqual([made.folder.split('/').at(-1)]);
  const pdf = resolve(dropboxRoot, folder, made.folder, made.pdfNames[0]!);
  const pages = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' })
    .split('\f')
    .filter((text) => text.trim() !== '');
  expect(pages.length).toBeGreaterThan(0);
  for (const text of pages) expect(text).toContain(made.exportId);
  expect(pages.join('\n')).toContain('Message 4 with person 1');
  // The registration is sent without waiting for its answer.
  const sha256 = made.pdfSha256!;
  const state = () =>
    page.evaluate(async (sha) => {
      const phone = (window as unknown as WalkWindow).simPhone;
      const answer = (await phone.call('Registry', 'states', { sha256s: [sha] })) as {
        states: Record<string, string>;
      };
      return answer.states;
    }, sha256);
  await expect.poll(state, wait).toEqual({ [sha256]: 'registered' });
  return made;
}

describe('PDF runs and jobs of the whole app on the simulated phone', () => {
  it('3. a queued PDF job runs from Home; cut off in its PDF step it reruns and is recorded once', () =>
    walk('queue', async (page, folder) => {
      const test = 'Walk queued job';
      await setUpPhone(page, folder);
      await phoneOnNextLoad(page);
      await page.goto(simUrl(smallPhone));
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');
      await saveAll(page);
      // Nothing in the app queues a PDF job in this build: one is kept as an earlier start left
      // it, naming the capture the save above made of Person 1's conversation.
      const saved = (await captureOf(page, 1))!;
      const run = sampleRun({
        plan: personPlan({ capture: [] }),
        stage: 'pdf',
        times: [{ stage: 'waiting', at: Date.now() }],
        batch: saved.batchId,
        captureIds: [saved.captureId],
        saved: true,
      });
      await page.evaluate((queue) => localStorage.setItem('pdfQueue', JSON.stringify(queue)), {
        jobs: [{ id: 1, run, started: false, from: 'pdf' }],
        at: Date.now(),
      });
      await nextLoad(page, 'cut');
      await page.reload();
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');
      // The root started the job by itself; the app is killed while it draws the PDF.
      await expect.poll(() => callsOf(page, 'ExportFiles', 'save'), wait).toBe(1);
      const cut = await page.evaluate(() => localStorage.getItem('pdfQueue'));
      expect(JSON.parse(cut!)).toMatchObject({
        jobs: [{ id: 1, started: true, run: { stage: 'pdf', error: null } }],
      });
      expect(await callsOf(page, 'Registry', 'add')).toBe(0);

      // Reopened, the job runs again from its PDF step; the transfers wait so it can be opened.
      await nextLoad(page, 'hold');
      await page.reload();
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');
      const entry = page.getByRole('button', { name: /^Person 1/ });
      await entry.waitFor(wait);
      await checkScreen(page, { test, state: 'home with a job', outside: ['Person 1'] });
      await entry.click();
      await expect.poll(() => shown(page), wait).toBe('NewPdfRunScreen');
      await checkScreen(page, { test, state: 'job making' });
      await page.evaluate(() => (window as unknown as WalkWindow).releaseTransfers?.());
      await ready(page);
      await checkScreen(page, { test, state: 'job ready' });
      await madeOnce(page, folder);
      await expect.poll(() => callsOf(page, 'Registry', 'add'), wait).toBe(1);
      // Done, the job is no longer kept.
      expect(await page.evaluate(() => localStorage.getItem('pdfQueue'))).toBeNull();
    }));

  it('4. a PDF-first run cut off while making its PDF reopens as interrupted', () =>
    walk('interrupted', async (page, folder) => {
      const test = 'Walk interrupted';
      await setUpPhone(page, folder);
      await page.goto(simUrl(smallPhone));
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');
      await keptAtHandBack(page, true);
      await page.reload();
      await hangAtFirstPiece(page);
      await handBack(page, test);
      // Handed back, the PDF-first run goes straight to its PDF and is killed while drawing it.
      await expect.poll(() => callsOf(page, 'ExportFiles', 'save'), wait).toBe(1);
      const cut = await page.evaluate(() => localStorage.getItem('newPdfRun'));
      expect(JSON.parse(cut!)).toMatchObject({ run: { stage: 'pdf', saved: false } });
      await page.reload();
      await expect.poll(() => shown(page), wait).toBe('NewPdfRunScreen');
      await page.getByRole('alert').getByText('Your PDF didn’t finish').waitFor(wait);
      await checkScreen(page, { test, state: 'interrupted', main: '.bottom-bar button' });
      // Its captures are still on the phone: Generate PDF makes it once.
      await page.getByRole('button', { name: 'Generate PDF' }).click();
      await ready(page);
      await checkScreen(page, { test, state: 'ready' });
      await madeOnce(page, folder);
    }));

  it('5. a run kept at the hand-back saves, makes its PDF and ends on its ready screen', () =>
    walk('handback', async (page, folder) => {
      const test = 'Walk hand-back run';
      await setUpPhone(page, folder);
      await page.goto(simUrl(smallPhone));
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');
      await keptAtHandBack(page, false);
      await page.reload();
      await handBack(page, test);
      await ready(page);
      await checkScreen(page, { test, state: 'ready' });
      await madeOnce(page, folder);
      // The capture was saved before the PDF, once.
      const manifest = JSON.parse(
        readFileSync(resolve(dropboxRoot, folder, 'manifest.json'), 'utf8'),
      ) as { originals: { captureHeader: { selection: { threadIds: number[] } } }[] };
      expect(manifest.originals.map((o) => o.captureHeader.selection.threadIds)).toEqual([[1]]);
      expect(await page.evaluate(() => localStorage.getItem('newPdfRun'))).toBeNull();
    }));
});
