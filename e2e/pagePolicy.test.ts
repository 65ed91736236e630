/*
 * Checks that the page works under its content policy, first as shipped and then on the simulated
 * phone. The second test goes from the terms through a full save, then writes a PDF job into
 * localStorage and reloads so that the app picks it up at start. It reads the finished file from
 * the Dropbox folder on disk and counts its images with the pdfimages command. Both tests compare
 * the loaded font faces with one shared list.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { samplePlan, sampleRun } from '../src/services/pdfRuns/pdfRun.testkit';
import { phonePage } from './screenChecks';
import {
  connectWalkBrowser,
  readAllFromPickFlow,
  dropboxRoot,
  shown,
  simUrl,
  title,
  wait,
  walk,
  walkBrowser,
  type PhoneWindow,
} from './walkKit';

connectWalkBrowser();

/**
 * The page's font faces once each has been asked to load, as "family weight status". A face
 * the content policy refused would fail to load.
 */
const faces = (page: Page) =>
  page.evaluate(async () => {
    // Copied to an array so that the faces can be mapped, and so the ones asked to load are the
    // ones reported.
    const all = [...document.fonts];
    // allSettled lets a failed face through without throwing, so it appears in the result with the
    // status "error" and the comparison names it.
    await Promise.allSettled(all.map((face) => face.load()));
    return all.map((face) => `${face.family.replace(/"/g, '')} ${face.weight} ${face.status}`);
  });
/**
 * The comparison covers order and length, so a face added, removed or moved in the page's styles
 * needs the same change here.
 */
const screenFaces = [
  'Source Serif 4 600 loaded',
  'Atkinson Hyperlegible 400 loaded',
  'Atkinson Hyperlegible 700 loaded',
];

/**
 * Just the parts of the MessageStore plugin these tests touch: the messages to alter, and the
 * reads from which the job takes its ids.
 */
interface Store {
  data: { threads: { threadId: number; messages: { text: string | null }[] }[] };
  captures: Map<string, { captureId: string; batchId: string; threadIds: number[] }>;
}

describe('the page under its content policy', () => {
  it('the shipped page loads its screen faces and the policy refuses an inline style', async () => {
    const { page, errors, close } = await phonePage(walkBrowser());
    try {
      await page.goto(inject('appUrl'));
      await expect
        .poll(() => page.locator('#root').innerText())
        .toBe('Open Kestrelmark on an Android phone to save your messages.');
      expect(await faces(page)).toEqual(screenFaces);
      expect(errors).toEqual([]);
      // The listener hears the policy: a style element is refused.
      await page.evaluate(() => {
        const style = document.createElement('style');
        style.textContent = 'p { color: red; }';
        document.head.append(style);
      });
      // Polled because the browser reports a refusal after the element is added. The list was
      // empty just before, so this entry comes from the test's own style.
      await expect.poll(() => errors).toEqual(['content policy refused style-src-elem: inline']);
    } finally {
      await close();
    }
  });

  it('the simulated phone: terms, text access, Save all, then a queued PDF with emoji and pictures', () =>
    walk('policy', async (page, folder) => {
      await page.addInitScript((name) => {
        (window as unknown as PhoneWindow).simPhoneSetup = (phone) => {
          phone.plugin('Dropbox')['folder'] = name;
          const store = phone.plugin('MessageStore') as unknown as Store;
          const first = store.data.threads[0]!;
          // The three emoji differ in make-up: one code point, a hand with a skin tone, and a flag
          // of two letters. The last two must be kept together to draw as one picture.
          first.messages = first.messages.map((m) => ({ ...m, text: `${m.text} 🎉👋🏽🇸🇪` }));
          // Init scripts run again on the reload below, while sessionStorage lasts as long as the
          // tab. The lines after this check therefore apply to the first load, and the reload
          // doesn't reset text access or disconnect Dropbox again.
          if (sessionStorage.getItem('e2e.setUp') !== null) return;
          sessionStorage.setItem('e2e.setUp', '1');
          phone.plugin('MessageStore')['restricted'] = 'allowed';
          phone.plugin('Dropbox')['connected'] = false;
        };
      }, folder);
      await page.goto(simUrl('?phone=generated&conversations=2&messages=4&pictures=0.5'));
      await expect.poll(() => shown(page), wait).toBe('TermsScreen');
      await page.getByRole('checkbox').first().check();
      await page.getByRole('button', { name: 'Agree and continue' }).click();
      await expect.poll(() => shown(page), wait).toBe('TextAccessScreen');
      await page.getByRole('button', { name: 'Allow' }).click();
      await expect.poll(() => shown(page), wait).toBe('QueuePickFlow');
      await readAllFromPickFlow(page);
      await page.getByRole('button', { name: 'Leave the app and return' }).click();
      await expect.poll(() => title(page), { timeout: 60_000 }).toBe('Conversations saved');
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');

      // A PDF job of Person 1's conversation, kept as an earlier start left it; the root runs it.
      const saved = await page.evaluate(() => {
        const store = (window as unknown as PhoneWindow).simPhone.plugin(
          'MessageStore',
        ) as unknown as Store;
        // Takes the first read that includes thread 1, the thread the job's only group is made of.
        const found = [...store.captures.values()].find((c) => c.threadIds.includes(1))!;
        return { captureId: found.captureId, batchId: found.batchId };
      });
      const person = { address: '+12025000000', key: 'us:+12025000000', names: ['Person 1'] };
      // The job starts at the PDF stage with its messages marked as saved. Its batch and capture
      // ids must be those of the real read above, since that is where its messages are.
      const run = sampleRun({
        plan: samplePlan({
          title: 'Person 1',
          capture: [],
          groups: [{ id: 'g1', threadIds: [1], addresses: [person.address], saved: [] }],
          pdfs: [{ title: 'Person 1', threads: ['g1'], picked: 'g1', group: false }],
          zone: 'America/New_York',
        }),
        stage: 'pdf',
        times: [{ stage: 'waiting', at: Date.now() }],
        batch: saved.batchId,
        captureIds: [saved.captureId],
        saved: true,
      });
      // Must be written before the reload, because the app is to find the queue when it starts.
      // The job is marked as not yet started.
      await page.evaluate((queue) => localStorage.setItem('pdfQueue', JSON.stringify(queue)), {
        jobs: [{ id: 1, run, started: false, from: 'pdf' }],
        at: Date.now(),
      });
      await page.reload();
      await expect.poll(() => shown(page), wait).toBe('HomeScreen');
      // Gives null for as long as the queue is stored, so the list of PDFs is not read until the
      // job has left the queue.
      const made = () =>
        page.evaluate(() =>
          localStorage.getItem('pdfQueue') === null ? localStorage.getItem('exportPdfs') : null,
        );
      await expect.poll(made, { timeout: 30_000 }).not.toBeNull();
      // The stored record holds a list of sets under each key. Flattened, its first set gives the
      // folder and file name of the PDF.
      const sets = Object.values(
        JSON.parse((await made())!) as Record<string, { folder: string; pdfNames: string[] }[]>,
      ).flat();
      const pdf = resolve(dropboxRoot, folder, sets[0]!.folder, sets[0]!.pdfNames[0]!);
      // The pictures and the emoji are drawn as images.
      const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' })
        .split('\n')
        .slice(2)
        .filter((line) => line.trim() !== '');
      // pdfimages prints two heading lines before its table, which the slice removes, so each
      // remaining line is one image.
      expect(images.length).toBeGreaterThanOrEqual(3);
      expect(await faces(page)).toEqual(screenFaces);
    }));
});
