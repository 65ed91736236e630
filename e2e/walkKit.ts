import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { termsDocuments } from '../src/services/termsConsent';
import { connectChromium } from './browser';
import { phonePage } from './screenChecks';

let browser: Browser;
/** Connects the file's walks to the shared Chromium; call once at the top of a walk file. */
export function connectWalkBrowser(): void {
  beforeAll(async () => {
    browser = await connectChromium(inject('browserEndpoint'));
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export const simUrl = (search = '') => new URL(`sim.html${search}`, inject('appUrl')).href;
export const dropboxRoot = resolve(import.meta.dirname, '..', '.sim-dropbox');
export const shown = (page: Page) =>
  page.locator('#root [data-screen]').first().getAttribute('data-screen');
export const title = (page: Page) => page.locator('#root h1').first().innerText();
export const wait = { timeout: 15_000 };

export interface PagePhone {
  plugin(name: string): Record<string, unknown> & {
    methods: Record<string, (o: unknown) => unknown>;
  };
  callsOf(plugin: string, method?: string): { options: Record<string, unknown> }[];
}
export type PhoneWindow = Window & {
  simPhone: PagePhone;
  simPhoneSetup?: (phone: PagePhone) => void;
};

export const callsOf = (page: Page, plugin: string, method: string) =>
  page.evaluate(
    ([p, m]) => (window as unknown as PhoneWindow).simPhone.callsOf(p!, m).length,
    [plugin, method],
  );

/** Runs a walk on a phone page of its own with an archive folder of its own, then clears both. */
export async function walk(name: string, steps: (page: Page, folder: string) => Promise<void>) {
  const folder = `e2e-walk-${name}-${Date.now()}`;
  const { page, errors, close } = await phonePage(browser);
  try {
    await steps(page, folder);
    expect(errors).toEqual([]);
  } finally {
    await close();
    rmSync(resolve(dropboxRoot, folder), { recursive: true, force: true });
  }
}

/** A phone past its setup: terms agreed, texts allowed, the archive folder its own. */
export async function setUpPhone(page: Page, folder: string, stored: Record<string, unknown> = {}) {
  await page.addInitScript(
    ([name, terms, keys]) => {
      if (sessionStorage.getItem('e2e.setUp') === null) {
        sessionStorage.setItem('e2e.setUp', '1');
        localStorage.setItem('termsAccepted', JSON.stringify(terms));
        localStorage.setItem('reachedMain', 'true');
        localStorage.setItem('foundSeen', 'true');
        localStorage.setItem('linkMode', JSON.stringify('phone-only'));
        for (const [key, value] of Object.entries(keys)) {
          localStorage.setItem(key, JSON.stringify(value));
        }
      }
      (window as unknown as PhoneWindow).simPhoneSetup = (phone) => {
        phone.plugin('Dropbox')['folder'] = name;
        phone.plugin('MessageStore')['restricted'] = 'allowed';
      };
    },
    [folder, termsDocuments.terms.version, stored] as const,
  );
}

/** The thread ids of every original the archive folder's manifest lists, in order. */
export function manifestThreads(folder: string): number[] {
  const manifest = JSON.parse(
    readFileSync(resolve(dropboxRoot, folder, 'manifest.json'), 'utf8'),
  ) as {
    originals: { captureHeader: { selection: { threadIds: number[] } } }[];
  };
  return manifest.originals
    .flatMap((o) => o.captureHeader.selection.threadIds)
    .sort((a, b) => a - b);
}

/** Archive files the page's phone has committed to Dropbox whose path ends with `ending`. */
export const commitsOf = (page: Page, ending: string) =>
  page.evaluate(
    (end) =>
      (window as unknown as PhoneWindow).simPhone
        .callsOf('Dropbox', 'archiveStageCommit')
        .filter((c) => String(c.options['path']).endsWith(end)).length,
    ending,
  );

/** From Home, "Save all conversations" through the read to the tap on "Switch back to Messages". */
export async function readAllFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save a snapshot' }).click();
  await expect.poll(() => shown(page), wait).toBe('QueuePickFlow');
  await readAllFromPickFlow(page);
}

/** On the pick flow, "Save all conversations" through the read to "Switch back to Messages". */
export async function readAllFromPickFlow(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save all conversations' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const switchBack = page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Switch back to Messages' });
  await switchBack.waitFor(wait);
  await switchBack.click();
}

/** Holds the page's Dropbox transfers from now on; gives what lets them go. */
export async function holdTransfers(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const held = window as unknown as PhoneWindow & { e2eReleaseTransfers?: () => void };
    const dropbox = held.simPhone.plugin('Dropbox') as unknown as { holdTransfers(): () => void };
    held.e2eReleaseTransfers = dropbox.holdTransfers();
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { e2eReleaseTransfers: () => void }).e2eReleaseTransfers(),
    );
}

/**
 * Puts one capture of the phone's first conversation on the phone before the app loads, as a
 * read would have left it, not saved yet. Call after `setUpPhone`.
 */
export async function keepUnsavedCapture(page: Page): Promise<void> {
  await page.addInitScript(() => {
    interface Store {
      data: { threads: { threadId: number }[] };
      phoneOwner: { clock: { now(): number } };
      writeCapture(thread: unknown, data: unknown, at: number, options: unknown): unknown;
      addCapture(files: unknown, threadIds: number[], batchId: string, captureId: string): string;
      newCaptureId(): string;
    }
    const setUp = (window as unknown as PhoneWindow).simPhoneSetup;
    (window as unknown as PhoneWindow).simPhoneSetup = (phone) => {
      setUp?.(phone);
      if (sessionStorage.getItem('e2e.kept') !== null) return;
      sessionStorage.setItem('e2e.kept', '1');
      const store = phone.plugin('MessageStore') as unknown as Store;
      const thread = store.data.threads[0]!;
      const captureId = store.newCaptureId();
      const batchId = 'batch-kept';
      const at = store.phoneOwner.clock.now();
      const files = store.writeCapture(thread, store.data, at, { names: true, captureId, batchId });
      store.addCapture(files, [thread.threadId], batchId, captureId);
    };
  });
}

/** The shared Chromium of the file's walks, for a walk that opens its own page. */
export const walkBrowser = (): Browser => browser;
