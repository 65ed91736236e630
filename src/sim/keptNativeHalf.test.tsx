/*
 * Plays a page reload within one test: a first SimPhone is set up and changed, a `pagehide` event
 * makes the keepers write to storage, and a second SimPhone over the same storage must come back
 * with the same state. The cases cover the native plugins' state, captures held back in a texting
 * session, and captures whose bytes can come from just one of two places, the shelf or session
 * storage. The event must be sent before the second phone is built, since the keepers read storage
 * as they start.
 */
import { describe, expect, it } from 'vitest';
import { simPlugins } from './plugins';
import { simDefaultSmsOf } from './plugins/defaultSms';
import { simExportFilesOf } from './plugins/exportFiles';
import { simLinkOf } from './plugins/link';
import { simReminderOf } from './plugins/reminder';
import { simStatusOf } from './plugins/status';
import { simMessageStoreOf } from './plugins/messageStore';
import { generatedPhone } from './generatedPhone';
import { keepCapturesAcrossLoads, memoryCaptureShelf, type CaptureShelf } from './keptCaptures';
import { MemoryStorage } from './memoryStorage';
import { keepNativeHalfAcrossLoads } from './keptNativeHalf';
import { SimPhone } from './simPhone';

describe('the native half across a reload of the page', () => {
  it('keeps the role, the kept exports, the link record and the accepted statement for the tab', async () => {
    localStorage.clear();
    sessionStorage.clear();
    const before = new SimPhone(simPlugins);
    keepNativeHalfAcrossLoads(before, sessionStorage);
    simDefaultSmsOf(before).isDefault = true;
    simLinkOf(before).kept = { linkId: 'a'.repeat(32), phase: 'linked', lastSeq: 7 };
    simStatusOf(before).acceptedText = 'signed statement';
    simReminderOf(before).every = 'month';
    const files = before.plugin('ExportFiles')!.methods;
    await files['save']!({
      exportId: 'e1',
      name: 'a.pdf',
      data: btoa('%PDF'),
      first: true,
      last: true,
    });
    await files['keep']!({ exportId: 'e1' });
    window.dispatchEvent(new Event('pagehide'));

    const after = new SimPhone(simPlugins);
    keepNativeHalfAcrossLoads(after, sessionStorage);
    expect(simDefaultSmsOf(after).isDefault).toBe(true);
    expect(simLinkOf(after).kept).toMatchObject({ lastSeq: 7, phase: 'linked' });
    expect(simStatusOf(after).acceptedText).toBe('signed statement');
    expect(simReminderOf(after).every).toBe('month');
    expect(await after.call('ExportFiles', 'listKept', {})).toEqual({
      kept: [{ exportId: 'e1', files: ['a.pdf'] }],
    });
    // Decoding the bytes checks the content after its trip through base64, where listKept gives
    // just the file's name.
    expect(new TextDecoder().decode(simExportFilesOf(after).file('e1', 'a.pdf')!.bytes)).toBe(
      '%PDF',
    );
    // None of it lives where the app's own storage is cleared.
    expect(localStorage.length).toBe(0);
  });

  it('keeps a texting session’s captures held back until the role is handed back', async () => {
    localStorage.clear();
    sessionStorage.clear();
    const shelf = memoryCaptureShelf();
    // Loads as the page does: captures first, then the native half, on a phone that starts from
    // its defaults. Only the shelf and session storage are shared between loads, so they must
    // carry everything over.
    const load = async () => {
      const phone = new SimPhone(simPlugins);
      await keepCapturesAcrossLoads(simMessageStoreOf(phone)!, sessionStorage, shelf);
      keepNativeHalfAcrossLoads(phone, sessionStorage);
      return phone;
    };
    const listed = async (phone: SimPhone) =>
      ((await phone.call('MessageStore', 'listCaptures', {})) as { captures: unknown[] }).captures
        .length;
    const before = await load();
    await before.call('MessageStore', 'capture', { threadIds: [1], names: true });
    // Set between the two captures: thread 1 is captured without the role, thread 2 with it, which
    // holds the second capture back.
    simDefaultSmsOf(before).isDefault = true;
    const { captures } = (await before.call('MessageStore', 'capture', {
      threadIds: [2],
      names: true,
    })) as { captures: { captureId: string }[] };
    // Phones built earlier still listen on the window and write to the same key too. Listeners run
    // in the order they were added, so the latest phone's state is the one that stays.
    window.dispatchEvent(new Event('pagehide'));

    const after = await load();
    // Both captures are restored, but just one is listed while the restored role is still held.
    expect(await listed(after)).toBe(1);
    expect(await after.call('MessageStore', 'finishSession', {})).toMatchObject({ waiting: 2 });
    // Handing the role back lets the session finish: `waiting` goes from 2 to false, and the list
    // grows from one capture to two.
    simDefaultSmsOf(after).isDefault = false;
    expect(await after.call('MessageStore', 'finishSession', {})).toEqual({
      finished: [
        { captureId: expect.any(String), messages: expect.any(Number) },
        { captureId: captures[0]!.captureId, messages: expect.any(Number) },
      ],
      waiting: false,
    });
    expect(await listed(after)).toBe(2);
  });

  // The tab's storage refuses what does not fit, as a browser's does past its quota.
  class SmallStorage extends MemoryStorage {
    /**
     * The limit counts the characters of one value, so a list with its bytes in base64 can be
     * refused while the same list without them still fits.
     */
    override setItem(key: string, value: string): void {
      if (value.length > 20_000) throw new DOMException('full', 'QuotaExceededError');
      super.setItem(key, value);
    }
  }
  // `write` resolves but stores nothing, so `read` finds no capture and the bytes can come back
  // only from session storage.
  const unwritten = (): CaptureShelf => ({ ...memoryCaptureShelf(), write: async () => undefined });
  it.each([
    ['larger than the tab storage takes', 2000, () => new SmallStorage(), memoryCaptureShelf],
    ['not on the shelf yet when the page went', 3, () => new MemoryStorage(), unwritten],
  ])(
    'keeps captures %s, saved and trimmed as they were',
    async (_label, messages, tabOf, shelfOf) => {
      const tab = tabOf();
      const shelf = shelfOf();
      const load = async () => {
        const phone = new SimPhone(simPlugins);
        const store = simMessageStoreOf(phone)!;
        store.data = generatedPhone({ conversations: 2, messages, pictures: 0 });
        await keepCapturesAcrossLoads(store, tab, shelf);
        return store;
      };
      const before = await load();
      await before.phoneOwner.call('MessageStore', 'capture', { threadIds: [1, 2], names: true });
      const [first, second] = [...before.captures.values()];
      // Changed after the capture was handed to the shelf, so the upload mark and the trim can
      // come back only through what `pagehide` stores.
      first!.uploaded = true;
      before.trim(first!.captureId);
      window.dispatchEvent(new Event('pagehide'));

      const after = await load();
      expect(
        [...after.captures.values()].map((c) => [c.captureId, c.threadIds, c.uploaded, c.onPhone]),
      ).toEqual([
        [first!.captureId, [1], true, false],
        [second!.captureId, [2], false, true],
      ]);
      expect(after.captures.get(second!.captureId)!.capture).toEqual(second!.capture);
      expect(after.captures.get(first!.captureId)!.startedAt).toBe(first!.startedAt);
      // Restoring moves the id counter up to the kept captures. The map is keyed by id, so a
      // repeated one could replace a kept capture.
      expect(after.newCaptureId()).not.toBe(second!.captureId);
    },
  );
});
