import type { BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { build, preview, type PreviewServer } from 'vite';
import { launchChromiumServer } from './browser';
import { buildReleaseSimPage } from './releaseSimPage';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    browserEndpoint: string;
  }
}

let server: PreviewServer | undefined;
let chromium: BrowserServer | undefined;

// Browser tests run against the built page, as `npm start` serves it, in one shared Chromium.
export async function setup(project: TestProject): Promise<void> {
  // Chromium starts while the page builds; whichever fails, nothing is left running.
  const launching = launchChromiumServer().then((started) => (chromium = started));
  try {
    await build({ mode: 'sim', logLevel: 'warn' });
    // The same page with a release version, served under release/.
    await buildReleaseSimPage();
    server = await preview({
      mode: 'sim',
      preview: { port: 0, host: '127.0.0.1' },
      logLevel: 'warn',
    });
    await launching;
  } catch (error) {
    await launching.catch(() => undefined);
    await teardown();
    throw error;
  }
  const url = server.resolvedUrls?.local[0];
  if (!url || !chromium) throw new Error('preview server has no address');
  project.provide('appUrl', url);
  project.provide('browserEndpoint', chromium.wsEndpoint());
}

export async function teardown(): Promise<void> {
  await chromium?.close();
  await server?.close();
}
