/*
 * Checks that the simulated Dropbox plugin stores its files on the real disk. The browser side
 * writes, tries to overwrite and reads back through the plugin; the Node side then looks for the
 * same bytes in the .sim-dropbox folder and removes them. The folder name reported by the plugin
 * links the two sides.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { connectChromium } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  await browser?.close();
});

interface PageDropbox {
  archiveWrite(o: { path: string; data: string; expectedVersion?: string }): Promise<{
    version: string;
  }>;
  archiveOpen(o: { path: string }): Promise<{ handle: string; size: number }>;
  archiveRead(o: { handle: string }): Promise<{ data: string }>;
  status(): Promise<{ folder: string }>;
}

describe('the sim page’s Dropbox folder on disk', () => {
  it('keeps files written through the plugin in .sim-dropbox and reads them back', async () => {
    const page = await browser.newPage();
    await page.goto(new URL('sim.html', inject('appUrl')).href);
    await page.locator('#root [data-on-phone="yes"]').waitFor();
    // The time in the name keeps a run clear of files left by an earlier one.
    const probe = `e2e-probe-${Date.now()}`;
    const result = await page.evaluate(async (dir) => {
      const dropbox = (window as unknown as { Capacitor: { Plugins: { Dropbox: PageDropbox } } })
        .Capacitor.Plugins.Dropbox;
      const path = `${dir}/probe.json`;
      const first = await dropbox.archiveWrite({ path, data: btoa('{"a":1}\n') });
      // No expected version is passed for a path that now exists, so the write must be refused.
      // Catching it keeps the error code as the result; a write that succeeded would return an
      // object and fail the comparison with CONFLICT.
      const again = await dropbox.archiveWrite({ path, data: btoa('x') }).catch((e) => e.code);
      const opened = await dropbox.archiveOpen({ path });
      const { data } = await dropbox.archiveRead({ handle: opened.handle });
      return {
        folder: (await dropbox.status()).folder,
        version: first.version,
        again,
        text: atob(data),
      };
    }, probe);
    expect(result).toMatchObject({ again: 'CONFLICT', text: '{"a":1}\n' });
    const onDisk = resolve(import.meta.dirname, '..', '.sim-dropbox', result.folder, probe);
    try {
      expect(readFileSync(resolve(onDisk, 'probe.json'), 'utf8')).toBe('{"a":1}\n');
    } finally {
      rmSync(onDisk, { recursive: true, force: true });
    }
    expect(existsSync(onDisk)).toBe(false);
  });
});
