import { describe, expect, it } from 'vitest';
import { simPlugins } from './plugins';
import { simDefaultSmsOf } from './plugins/defaultSms';
import { simExportFilesOf } from './plugins/exportFiles';
import { simLinkOf } from './plugins/link';
import { simReminderOf } from './plugins/reminder';
import { simStatusOf } from './plugins/status';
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
});
