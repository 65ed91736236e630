import { describe, expect, it } from 'vitest';
import { simPlugins } from './plugins';
import { simDefaultSmsOf } from './plugins/defaultSms';
import { simExportFilesOf } from './plugins/exportFiles';
import { simLinkOf } from './plugins/link';
import { simReminderOf } from './plugins/reminder';
import { simStatusOf } from './plugins/status';
import { simMessageStoreOf } from './plugins/messageStore';
import { keepCapturesAcrossLoads } from './keptCaptures';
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
    expect(new TextDecoder().decode(simExportFilesOf(after).file('e1', 'a.pdf')!.bytes)).toBe(
      '%PDF',
    );
    // None of it lives where the app's own storage is cleared.
    expect(localStorage.length).toBe(0);
  });

  it('keeps a texting session’s captures held back until the role is handed back', async () => {
    localStorage.clear();
    sessionStorage.clear();
    const load = () => {
      const phone = new SimPhone(simPlugins);
      keepCapturesAcrossLoads(simMessageStoreOf(phone)!, sessionStorage);
      keepNativeHalfAcrossLoads(phone, sessionStorage);
      return phone;
    };
    const listed = async (phone: SimPhone) =>
      ((await phone.call('MessageStore', 'listCaptures', {})) as { captures: unknown[] }).captures
        .length;
    const before = load();
    await before.call('MessageStore', 'capture', { threadIds: [1], names: true });
    simDefaultSmsOf(before).isDefault = true;
    const { captures } = (await before.call('MessageStore', 'capture', {
      threadIds: [2],
      names: true,
    })) as { captures: { captureId: string }[] };
    window.dispatchEvent(new Event('pagehide'));

    const after = load();
    expect(await listed(after)).toBe(1);
    expect(await after.call('MessageStore', 'finishSession', {})).toMatchObject({ waiting: 2 });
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
});
