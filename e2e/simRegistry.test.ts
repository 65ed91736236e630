/*
 * Checks the simulated registry through its page plugin: reserving IDs, registering a hash and
 * asking for its state. The same sequence runs before and after a reload, and the two results are
 * compared to show that no ID is handed out again.
 */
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

interface PageRegistry {
  reserve(o: { standIn?: true }): Promise<{ transcriptId: string }>;
  add(o: { sha256s: string[]; transcriptId?: string }): Promise<void>;
  states(o: { sha256s: string[] }): Promise<{ states: Record<string, string> }>;
}

describe('the sim page’s registry behind the dev server', () => {
  it('hands out IDs that stay unique across a reload and answers states of what was added', async () => {
    const page = await browser.newPage();
    await page.goto(new URL('sim.html', inject('appUrl')).href);
    await page.locator('#root [data-on-phone="yes"]').waitFor();
    // Sixty-four hex digits, the length of a SHA-256 in hex.
    const sha = 'e'.repeat(64);
    const registry = () =>
      page.evaluate(async (sha256) => {
        const plugin = (window as unknown as { Capacitor: { Plugins: { Registry: PageRegistry } } })
          .Capacitor.Plugins.Registry;
        const { transcriptId } = await plugin.reserve({});
        const standIn = (await plugin.reserve({ standIn: true })).transcriptId;
        // The second run adds the same hash under a new ID, so a repeated add must not reject.
        await plugin.add({ sha256s: [sha256], transcriptId });
        return {
          transcriptId,
          standIn,
          states: (await plugin.states({ sha256s: [sha256] })).states,
        };
      }, sha);
    const first = await registry();
    expect(first.transcriptId).toMatch(/^[A-Z][0-9]{4,5}$/);
    expect(first.standIn).toMatch(/^[A-Z]{2}[0-9]{4}$/);
    expect(first.states).toEqual({ [sha]: 'registered' });
    // A reload discards the page's JavaScript state, so a counter kept only there would start over
    // and repeat the first IDs.
    await page.reload();
    await page.locator('#root [data-on-phone="yes"]').waitFor();
    const second = await registry();
    expect(second.transcriptId).not.toBe(first.transcriptId);
    expect(second.standIn).not.toBe(first.standIn);
  });
});
