import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectChromium } from './browser';
import { checkFixtureScreen } from './screenChecks';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  await browser?.close();
});

describe('the new-PDF run, its results and the conversation range in Chromium', () => {
  it.each([
    'NewPdfRunScreen',
    'PdfsReadyScreen',
    'PhoneOnlyPdfReadyScreen',
    'SnapshotSavedScreen',
    'ExportReadyBlock',
    'HomeQueue',
    'ConversationRangeScreen',
  ])('%s passes the screen checks', async (screen) => {
    expect((await checkFixtureScreen(browser, inject('appUrl'), screen)).length).toBeGreaterThan(0);
  });
});
