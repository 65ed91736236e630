/*
 * Checks the details for support twice: first the plain layout of rows, then their content after
 * real work on the simulated phone. The second part lists conversations, captures one, lets its
 * save fail, runs the group check and records a screen error, so that storage and the diagnostics
 * are filled. Both report texts are then searched for the sample's names, numbers, message texts
 * and file names.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageStore } from '../../bridge/messageStore';
import { createFrameServices } from '../../frame/app/frameServices';
import { ConversationListingService } from '../../frame/app/listConversations';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDefaultSmsOf } from '../../sim/plugins/defaultSms';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { ConversationsForSave } from '../../services/conversations/conversationsForSave';
import { recordFoundChats } from '../../services/conversations/foundChats';
import { recordScreenError } from '../../services/reports/lastScreenError';
import { queueCaptureSave } from '../../services/saveRun/saveCaptureToArchive';
import { createSaveServices } from '../../services/saveRun/saveServices';
import { runGroupCheck } from './groupCheck';
import { problemReportDetails, problemReportFacts } from './problemReport';
import { formatSupportReport, storedGroupCheck, supportReportRows } from './supportReport';

beforeEach(() => {
  installMemoryStorage();
});

describe('formatSupportReport', () => {
  it('writes each row with a value as label and trimmed value, a blank line between', () => {
    // Blank, null and absent values drop their label too. Trimming touches only the ends, so the
    // line break inside the first value stays.
    expect(
      formatSupportReport([
        { label: 'A', value: '  one\ntwo ' },
        { label: 'B', value: '   ' },
        { label: 'C', value: null },
        { label: 'D' },
        { label: 'E', value: 'three' },
      ]),
    ).toBe('A\none\ntwo\n\nE\nthree');
    expect(formatSupportReport([{ label: 'A', value: ' ' }])).toBe('');
  });

  it('holds only the version, and what is on the phone when given, with nothing stored', () => {
    expect(formatSupportReport(supportReportRows(null, storedGroupCheck()))).toBe(
      'Version\n1.0.56-test Beta',
    );
    expect(formatSupportReport(supportReportRows('3.2 MB', null))).toBe(
      'Version\n1.0.56-test Beta\n\nOn this phone\n3.2 MB',
    );
  });
});

describe('the details for support after work on the sample phone', () => {
  it('hold no address, name or message text of it after a read, a save failure and a group check', async () => {
    const phone = currentPhone();
    const store = simMessageStoreOf(phone)!;
    const listing = new ConversationsForSave(new ConversationListingService());
    // Listed before the app becomes the default texting app. The second listing runs in that role
    // and is given this one's conversations; the heading "Save list (as texting app)" expected
    // below depends on that order.
    const plain = { conversations: await listing.listConversationsForSave() };
    simDefaultSmsOf(phone).isDefault = true;
    await listing.listConversationsForSave(undefined, {
      conversations: plain.conversations,
      unresolved: [],
    });
    await recordFoundChats({ conversations: plain.conversations, unresolved: [] }, true);

    // A thread with an attachment, so the capture being saved comes from a conversation with a
    // file name that could leak.
    const withPictures = store.data.threads.find((t) =>
      t.messages.some((m) => m.attachments.length),
    )!;
    const read = await MessageStore.capture({ threadIds: [withPictures.threadId], names: true });
    // Set before the save is queued. The failure has to reach both the save log and the
    // diagnostics, which feed different texts.
    phone.fail('Dropbox', 'archivePutParts', 'dropbox-full');
    const save = createSaveServices(createFrameServices());
    await expect(queueCaptureSave(save, read.captures[0]!.captureId)).rejects.toMatchObject({
      reason: 'dropbox-full',
    });
    const groups = await runGroupCheck();
    // Puts a real contact name where an engine's message quotes a property name, so the scrub has
    // something to remove.
    recordScreenError(
      new TypeError(
        `Cannot read properties of undefined (reading '${store.data.contacts[0]!.name}')`,
      ),
    );

    // Built last, because the rows read storage at the moment of the call.
    const report = formatSupportReport(
      supportReportRows('1.2 MB · 1 snapshot not saved yet', storedGroupCheck()),
    );
    const details = problemReportDetails(
      problemReportFacts(save.diagnostics.view(), { phone: 'Pixel 8', android: '15' }),
    );
    // These checks come first so that the search below cannot pass merely because the texts are
    // empty. Finding the returned group text also shows that it went through storage unchanged.
    expect(report).toContain(groups);
    expect(report).toMatch(/Conversation list counts\nSave list \(as texting app\)/);
    expect(report).toMatch(/Saving to cloud storage, latest last\n.*save failed dropbox-full/s);
    expect(details).toMatch(/Last save error: dropbox-full/);

    const people = [
      store.data.owner,
      ...store.data.contacts.map((c) => ({ name: c.name, number: c.numbers[0]! })),
    ];
    const addresses = store.data.threads.flatMap((t) => t.addresses);
    // Messages without text are left out: every string contains the empty string, so one of them
    // would fail the search.
    const bodies = store.data.threads.flatMap((t) =>
      t.messages.flatMap((m) => (m.text ? [m.text] : [])),
    );
    const files = store.data.threads.flatMap((t) =>
      t.messages.flatMap((m) => m.attachments.map((a) => a.fileName)),
    );
    for (const text of [report, details]) {
      for (const { name, number } of people) {
        // Each word of a name is searched alone, so a first name without its surname counts as a
        // leak.
        for (const part of name.split(' ')) expect(text).not.toContain(part);
        expect(text).not.toContain(number.replace(/\D/g, '').slice(-7));
      }
      for (const address of addresses) {
        expect(text).not.toContain(address);
        const digits = address.replace(/\D/g, '');
        // Digits are compared without punctuation, so "555-0142" is found as "5550142". Stripping
        // the report also joins neighbouring counts, where a short number could match by chance;
        // addresses with fewer than seven digits are therefore searched only as written.
        if (digits.length >= 7) expect(text.replace(/\D/g, '')).not.toContain(digits.slice(-7));
      }
      for (const body of new Set(bodies)) expect(text).not.toContain(body);
      for (const file of files) expect(text).not.toContain(file);
    }
  });
});
