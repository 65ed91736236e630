import { rmSync } from 'node:fs';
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
