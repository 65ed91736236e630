/*
 * Starts the Chromium that `findChromium` locates, through Playwright, and throws when there is
 * none; the sandbox is off only for root, under which Chromium refuses to start sandboxed.
 */
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/tools.mjs';

/** Debian's Chromium, headless; never a browser a tool downloads. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
