import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { launchChromiumServer } from './browser';
import { buildReleaseSimPage } from './releaseSimPage';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    browserEndpoint: string;
  }
}

let server: ChildProcess | undefined;

/** Serves the built page from a process of its own and gives its address. */
function startPreview(): Promise<string> {
  const child = spawn(process.execPath, [resolve(import.meta.dirname, 'previewServer.mjs')], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  server = child;
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      try {
        resolve((JSON.parse(line) as { url: string }).url);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    child.once('exit', (code) => reject(new Error(`preview server ended (${code})`)));
  });
}

let chromium: BrowserServer | undefined;

// Browser tests run against the built page, as `npm start` serves it, in one shared Chromium.
export async function setup(project: TestProject): Promise<void> {
  // Chromium starts while the page builds; whichever fails, nothing is left running.
  let url: string;
  const launching = launchChromiumServer().then((started) => (chromium = started));
  try {
    await build({ mode: 'sim', logLevel: 'warn' });
    // The same page with a release version, served under release/.
    await buildReleaseSimPage();
    url = await startPreview();
    await launching;
  } catch (error) {
    await launching.catch(() => undefined);
    await teardown();
    throw error;
  }
  if (!chromium) throw new Error('Chromium did not start');
  project.provide('appUrl', url);
  project.provide('browserEndpoint', chromium.wsEndpoint());
}

export async function teardown(): Promise<void> {
  await chromium?.close();
  if (server !== undefined && server.exitCode === null) {
    const ended = new Promise((resolve) => server!.once('exit', resolve));
    server.stdin?.end();
    await ended;
  }
}
