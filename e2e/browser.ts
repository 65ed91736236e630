import { chromium, type Browser, type BrowserServer, type LaunchOptions } from 'playwright-core';
import { findChromium } from '../scripts/tools.mjs';

/** Debian's Chromium, never a downloaded one; the sandbox stays on unless we run as root. */
function launchOptions(): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  return {
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

/** The one Chromium every browser test file connects to, started by the global setup. */
export function launchChromiumServer(): Promise<BrowserServer> {
  return chromium.launchServer(launchOptions());
}

/**
 * A test file's connection to the shared Chromium (`inject('browserEndpoint')`); close it when
 * the file is done.
 */
export function connectChromium(endpoint: string): Promise<Browser> {
  return chromium.connect(endpoint);
}
