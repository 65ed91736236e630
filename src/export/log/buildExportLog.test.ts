/*
 * Builds whole export logs from small models and compares them with golden files or with chosen
 * members. The first three cases cover the shapes a log can take: one PDF, a PDF for one person or
 * group, and a set with a PDF per conversation. The last two cover members that appear only in
 * some exports, and check that they are absent elsewhere. Page ranges are written by hand in each
 * case and must line up with the model's conversations by index.
 */
import { describe, expect, it } from 'vitest';
import { captureEntry, sha } from '../model/exportFixtures.testkit';
import { newAttachmentRecords } from '../attachments/attachmentRecords';
import { modelForConversation } from '../model/modelForConversations';
import { conversationWith, exported, modelOf } from '../drawnParts/drawnPartFixtures.testkit';
import { buildExportLog } from './buildExportLog';
import { serializeExportLog } from './exportLog';
import {
  contactNames,
  expectGolden,
  fixtureModel,
  fixtureRecords,
  fixtureSettings,
  files,
  messageRange,
  zone,
} from './logFixtures.testkit';
import { resolveMessageRange } from '../model/resolveMessageRange';

const hash = (c: string) => c.repeat(64);

describe('the export log record', () => {
  it('of one PDF over a message range, names shown (version 4)', () => {
    const model = fixtureModel({ range: messageRange() });
    // Passing a layout as the last argument makes this the log of a single PDF: it has a pdf
    // member instead of files, and each conversation gets its first and last page instead of a
    // page count.
    const log = buildExportLog(
      model,
      fixtureSettings,
      {
        ranges: [
          [2, 3],
          [4, 4],
        ],
        total: [1, 4],
      },
      [],
      fixtureRecords(model),
      { name: 'Kestrelmark Export T5830.pdf', recordedIn: 'export-check.json' },
    );
    expectGolden(serializeExportLog(log), 'one-pdf-log.golden.json');
  });

  it('of a person PDF with names off (version 5) holds no contact name', () => {
    const model = fixtureModel({ showNames: false });
    // pdfFor is what raises the version to 5 and turns the layout into "person". namesLeftOut
    // alone would do neither.
    const settings = {
      ...fixtureSettings,
      namesLeftOut: true as const,
      kind: 'phone-only' as const,
      pdfFor: { kind: 'group' as const, shownAs: '212-555-0101 and 212-555-0102', conversation: 1 },
    };
    // The ranges count pages through the whole PDF, across its volumes: the second conversation is
    // on page 5, which falls in the second volume, pages 4 to 5.
    const log = buildExportLog(
      model,
      settings,
      {
        ranges: [
          [2, 4],
          [5, 5],
        ],
        total: [1, 5],
      },
      [],
      fixtureRecords(model),
      {
        name: '2024-07-20 1000 T5830 212-555-0101 and 212-555-0102.pdf',
        recordedIn: 'export-check.json',
        volumes: [
          { name: 'a.pdf', pages: [1, 3] },
          { name: 'a Volume 2.pdf', pages: [4, 5] },
        ],
      },
    );
    const bytes = serializeExportLog(log);
    expectGolden(bytes, 'person-log.golden.json');
    // Searching the whole text catches a contact name in any member, even if the golden file held
    // the same name.
    const text = Buffer.from(bytes).toString('utf8');
    for (const name of contactNames) expect(text).not.toContain(name);
  });

  it('of a per-conversation set lists its files and each conversation’s own source set', () => {
    const model = fixtureModel({ across: false, allChosen: true });
    // Each source set comes from a model made for that conversation alone, so it can differ from
    // the set of the whole export. The list keeps the order of the conversations, since the log
    // pairs them by index.
    const sourceSets = model.conversations.map((_, i) => {
      const own = modelForConversation(model, i);
      return { text: own.sourceSetText, sha256: own.sourceSetSha256 };
    });
    const files = [
      { name: '00 Index.pdf', pages: 2, sha256: hash('1') },
      { name: 'C-001.pdf', pages: 3, sha256: hash('2') },
      { name: 'C-002.pdf', pages: 2, sha256: hash('3') },
    ];
    // Without a layout the log lists the files, and each conversation gets a page count: pages 1
    // to 3 give 3, and pages 4 to 5 give 2.
    const log = buildExportLog(
      model,
      fixtureSettings,
      {
        ranges: [
          [1, 3],
          [4, 5],
        ],
        total: [1, 5],
        files: [['C-001.pdf'], ['C-002.pdf']],
        sourceSets,
      },
      files,
      fixtureRecords(model),
    );
    expectGolden(serializeExportLog(log), 'set-log.golden.json');
  });

  it('records an empty conversation, a phone thread, unchanged ranges, late messages and a chat gap', () => {
    const source = {
      number: 1,
      entry: captureEntry(sha('a')),
      kind: 'snapshot',
      madeAtMs: null,
    } as const;
    const day = 86_400_000;
    // Five chats, two days apart, run from 1 to 9 January 2024. These are the count and the two
    // dates expected in the gap entry below.
    const chats = Array.from({ length: 5 }, (_, i) =>
      exported(i + 1, { kind: 'rcs', timestampMs: Date.UTC(2024, 0, 1) + i * 2 * day }),
    );
    const unchanged = exported(6, {}, { sources: [1] });
    // The unchanged range starts at a capture that is a source of this model and ends at one that
    // is not, so the log must show S-1 for the first and the bare hash for the second.
    const withRange = {
      ...unchanged,
      late: true,
      entry: { ...unchanged.entry, unchangedIn: [{ from: sha('a'), to: sha('d'), count: 2 }] },
    };
    const empty = conversationWith([], { number: 1, emptySource: 1 });
    const threadMessages = [...chats, withRange];
    const thread = conversationWith(threadMessages, {
      number: 2,
      conversation: { ...conversationWith(threadMessages).conversation, key: '["thread:42"]' },
    });
    // The zero times are deliberate: they must come out as 1970-01-01 and not be taken for absent.
    // A null lastSentChatMs means no sent chat is known, so all five chats count as received after
    // it.
    const log = buildExportLog(
      modelOf([empty, thread], { sources: [source] }),
      {
        ...fixtureSettings,
        phoneChat: {
          lastSentChatMs: null,
          readAtMs: 0,
          heldTextingRole: false,
          complete: true,
          withRoleReadAtMs: 0,
        },
      },
      {
        ranges: [
          [1, 1],
          [2, 3],
        ],
        total: [1, 3],
      },
      [],
      newAttachmentRecords(),
    );
    const [none, phone] = log.conversations;
    expect(none).toMatchObject({ messages: 0, noneReadable: { snapshot: 'S-1' } });
    // Without a timed message the member is left out altogether, not written as null.
    expect(none).not.toHaveProperty('firstMessage');
    // No file names were passed, so the name is made from the conversation code. Pages 2 to 3 give
    // a count of 2.
    expect(phone).toMatchObject({ phoneConversationId: 42, pages: 2, files: ['C-002.pdf'] });
    expect(log.messages.at(-1)).toMatchObject({
      message: 'MSG-006',
      dateOutOfOrder: true,
      sources: ['S-1'],
      unchangedIn: [{ from: 'S-1', to: sha('d'), snapshots: 2 }],
    });
    expect(log.phoneChat).toEqual({
      lastSentChatAt: null,
      readAt: '1970-01-01T00:00:00.000Z',
      heldTextingRole: false,
      complete: true,
      withRoleReadAt: '1970-01-01T00:00:00.000Z',
    });
    expect(log.sentChatMayBeMissing).toEqual([
      expect.objectContaining({
        conversation: 2,
        lastSentChatAt: null,
        receivedChatAfter: 5,
        firstReceivedAfterAt: '2024-01-01T00:00:00.000Z',
        lastReceivedAfterAt: '2024-01-09T00:00:00.000Z',
      }),
    ]);
    // The key names the conversation as well, because message numbers start again in each one.
    expect(log.flagCounts['date-out-of-order']?.messages).toEqual(['C-002 MSG-006']);
  });

  it('keeps the web-read extras of a backup none of whose messages the range kept', () => {
    const request = { kind: 'messages', from: 'a1', to: 'a3', zone } as const;
    const range = { ...resolveMessageRange(files, request), zone };
    const model = fixtureModel({ range });
    const log = buildExportLog(
      model,
      fixtureSettings,
      {
        ranges: [
          [1, 1],
          [2, 2],
        ],
        total: [1, 2],
      },
      [],
      fixtureRecords(model),
    );
    // The empty lists must stay: they say that this web-read backup was looked at and gave nothing
    // in range. The first source is of another kind, so it has no such member at all.
    expect(log.sources[1]).toMatchObject({
      kind: 'backup file',
      reactionTimes: 'not available from Google Messages for web',
      undatedMessages: [],
      reactions: [],
    });
    expect(log.sources[0]).not.toHaveProperty('reactions');
  });
});
