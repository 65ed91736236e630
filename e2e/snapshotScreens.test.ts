/*
 * Connects to Chromium once before the cases and shares that browser among them; they run
 * concurrently, each checking the one screen it names.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { connectChromium } from './browser';
import { checkFixtureScreen } from './screenChecks';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  // The browser is still undefined here if connecting failed.
  await browser?.close();
});

describe('the snapshot screen, its action blocks and the archive preview in every fixture state', () => {
  it.concurrent.for([
    'SnapshotScreen',
    'SnapshotActionBlock',
    'ArchivePreview',
    'PreviewKey',
    'RenameSnapshotSheet',
  ])('%s passes the screen checks', async (screen, { expect }) => {
    expect((await checkFixtureScreen(browser, inject('appUrl'), screen)).length).toBeGreaterThan(0);
  });
});
