// A small archive of two conversations, one from a phone capture and one from a backup read
// through Google Messages for web, with what its drawing would have recorded.
import { readFileSync, writeFileSync } from 'node:fs';
import { expect } from 'vitest';
import { addressRecordOf } from '../../archive/model/addressKeys';
import type { ConversationEntry } from '../../archive/model/conversationEntry';
import type { AttachmentRecord } from '../../archive/model/messageRecord';
import type { ConversationFile } from '../../archive/workingCopy/conversationFile';
import type { AttachmentRecords } from '../attachments/attachmentRecords';
import { attachmentRecorder, newAttachmentRecords } from '../attachments/attachmentRecords';
import { applyNamesMode } from '../model/applyNamesMode';
import { buildExportModel } from '../model/buildExportModel';
import {
  backupEntry,
  captureEntry,
  conversationOf,
  entryOf,
  keyOf,
  manifestOf,
  sha,
} from '../model/exportFixtures.testkit';
import type { ExportModel } from '../model/exportModel';
import { renumberAcross } from '../model/modelForConversations';
import { messageKey } from '../model/numberedId';
import type { ZonedRange } from '../model/rangeRequest';
import { resolveMessageRange } from '../model/resolveMessageRange';
import type { LogSettings } from './buildExportLog';

export const zone = 'America/New_York';
/**
 * Months count from 0 in Date.UTC, so 0 is January and 6 is July. 15:00 UTC is 10:00 EST on the
 * winter date and 11:00 EDT on the summer one, which puts the fixture's times under two zone
 * abbreviations.
 */
export const WINTER = Date.UTC(2024, 0, 10, 15, 0, 0);
export const SUMMER = Date.UTC(2024, 6, 10, 15, 0, 0);

/**
 * Each original, picture, copy and still below gets its own letter or digit, so a hash that lands
 * in the wrong field of the log shows up.
 */
const capture = sha('a');
const backup = sha('c');
/**
 * Ann's record has a null name; her names are given in the capture's contactNames instead. Bob's
 * is given on the record, in his message and in his participant entry.
 */
const ann = { ...addressRecordOf('212-555-0101'), name: null };
const bob = { ...addressRecordOf('212-555-0102'), name: 'Bob Stone' };
const you = addressRecordOf('212-555-0199');

/** Every contact name of the fixture, for checking a log made with names off. */
export const contactNames = ['Ann Ridley', 'Annie', 'Bob Stone'];

// "proto:" and base64 of a Google Messages code.
const appCode = `proto:${Buffer.from('\u0012\u0004com.google.android.apps.messaging').toString('base64')}`;

/**
 * The stored path is built from the hash, not from fileName, so the two attachments named
 * photo.jpg below keep separate paths. 'video/mp4' gives the ending mp4 and every other type gives
 * jpg.
 */
const picture = (fileName: string | null, sha256: string, contentType = 'image/jpeg') =>
  ({
    contentType,
    fileName,
    size: 2000,
    sha256,
    flags: [],
    storedAt: `originals/parts/${sha256}.${contentType === 'video/mp4' ? 'mp4' : 'jpg'}`,
  }) satisfies AttachmentRecord;

/**
 * The capture is made two hours after SUMMER, at 17:00 UTC, and the backup is given a time one
 * hour later. Both fall after the last dated message, which is ten minutes past SUMMER.
 */
const manifest = manifestOf(
  captureEntry(capture, {
    madeAtMs: SUMMER + 7_200_000,
    addresses: [ann.address],
    extra: {
      captureHeader: {
        type: 'header',
        format: 'kestrelmark-capture',
        version: 3,
        contactNames: true,
        batchId: 'b',
        selection: { addresses: [ann.address] },
        readMethod: 'android-content-provider',
        app: { id: 'com.kestrelmark.app', version: '1.0.56-test' },
      },
      captureLog: {
        fileName: 'capture-log.json',
        size: 120,
        sha256: sha('b'),
        storedPath: `originals/${capture}/capture-log.json`,
      },
      contactNames: [{ address: ann.address, key: ann.key, names: ['Ann Ridley', 'Annie'] }],
      contactPhotos: [
        {
          address: ann.address,
          key: ann.key,
          photos: [photoRecord(0, sha('7'), 'com.google'), photoRecord(1, sha('8'), null)],
        },
      ],
    },
  }),
  backupEntry(backup, { kestrelmark_read_from: 'google-messages-web' }, SUMMER + 10_800_000),
);

/**
 * Has to stay a function declaration: manifest above calls it while the module loads, and a const
 * arrow function down here would not be initialized yet and would throw.
 */
function photoRecord(contact: number, sha256: string, accountType: string | null) {
  return {
    contact,
    contacts: 2,
    accountType,
    mimeType: 'image/jpeg',
    contentType: 'image/jpeg',
    size: 48213,
    sha256,
    valid: true,
  };
}

const fromCapture = [{ original: capture }];
const fromBackup = [{ original: backup }];

/**
 * Covers a received text, a failed outgoing one with a subject, and a picture message with no
 * body. The last holds two pictures that share a file name and one video, so code that matched
 * attachments by name would mix them up.
 */
const annMessages: ConversationEntry[] = [
  entryOf(
    'a1',
    { timestampMs: WINTER, from: [ann], to: [you], body: 'Are you there?' },
    fromCapture,
  ),
  entryOf(
    'a2',
    {
      timestampMs: WINTER + 60_000,
      direction: 'outgoing',
      status: 'failed',
      from: [you],
      to: [ann],
      subject: appCode,
      body: 'Yes',
    },
    fromCapture,
  ),
  entryOf(
    'a3',
    {
      timestampMs: SUMMER,
      storedAs: 'mms',
      flags: ['rcs-marker-unverified'],
      from: [ann],
      to: [you],
      body: null,
      attachments: [
        picture('photo.jpg', sha('d')),
        picture('photo.jpg', sha('e')),
        picture('../x', sha('f'), 'video/mp4'),
      ],
    },
    fromCapture,
  ),
];

/**
 * The first message has a sent time ten seconds before its own time and a reaction held as JSON
 * text in an attribute. The second has no time at all, so code that sorts or formats times has to
 * cope with null.
 */
const bobMessages: ConversationEntry[] = [
  entryOf(
    'b1',
    {
      timestampMs: SUMMER + 600_000,
      sentTimestampMs: SUMMER + 590_000,
      from: [bob],
      to: [you],
      contactName: 'Bob Stone',
      body: 'See you at 5',
      attributes: { kestrelmark_reactions: '[{"who":"Bob Stone","what":"👍"}]' },
    },
    fromBackup,
  ),
  entryOf(
    'b2',
    {
      timestampMs: null,
      from: [you],
      to: [bob],
      direction: 'outgoing',
      status: 'sent',
      body: 'OK',
      attributes: { kestrelmark_order: '2' },
    },
    fromBackup,
    { flags: [] },
  ),
];

export const files: ConversationFile[] = [
  conversationOf(keyOf(ann.address), annMessages, {
    participants: [{ address: ann.address, key: ann.key, names: [], flags: [] }],
  }),
  conversationOf(keyOf(bob.address), bobMessages, {
    participants: [{ address: bob.address, key: bob.key, names: ['Bob Stone'], flags: [] }],
  }),
];

/** The message range from Ann's second message to the latest one. */
export function messageRange(): ZonedRange {
  const request = { kind: 'messages', from: 'a2', to: '', toLatest: true, zone } as const;
  return { ...resolveMessageRange(files, request), zone };
}

/** The fixture's model as drawn: numbered across for one PDF, names applied. */
export function fixtureModel(
  over: {
    range?: ZonedRange | null;
    showNames?: boolean;
    across?: boolean;
    allChosen?: boolean;
  } = {},
): ExportModel {
  const built = buildExportModel(manifest, files, 1, over.allChosen ?? false, 16777216, over.range);
  // Only an explicit false skips the renumbering; leaving across out numbers across.
  const numbered = over.across === false ? built : renumberAcross(built);
  return applyNamesMode(numbered, over.showNames ?? true);
}

/** What drawing the model records: pictures of Ann's picture message, one from a page copy. */
export function fixtureRecords(model: ExportModel): AttachmentRecords {
  const records = newAttachmentRecords();
  for (const conversation of model.conversations) {
    for (const message of conversation.messages) {
      // Records are keyed by the numbers in the model, so the log must be built from the same
      // model that was passed here; a model numbered differently would not match these keys.
      const recorder = attachmentRecorder(records, messageKey(conversation.number, message.number));
      for (const a of message.entry.message.attachments) {
        const base = { fileName: a.fileName, contentType: a.contentType, sha256: a.sha256! };
        recorder.file({ ...base, original: a.storedAt! });
        if (a.contentType === 'video/mp4') {
          recorder.video({ ...base, still: sha('6'), durationMs: 4000 });
        } else if (a.sha256 === sha('d')) {
          const pageCopy = { sha256: sha('9'), contentType: 'image/jpeg' };
          recorder.picture({ ...base, pageCopy, dateTaken: 'Jul 9, 2024, 3:00:00 PM' });
        } else {
          // No dateTaken key is given here, unlike the branch above, so the log gets one dated
          // picture and one whose date is null.
          recorder.picture({ ...base, pageCopy: null });
        }
      }
      if (message.entry.id === 'a1') recorder.notShown('voice message');
    }
  }
  return records;
}

export const fixtureSettings: LogSettings = {
  exportId: 'T5830',
  exportedAt: Date.UTC(2024, 6, 20, 14, 0, 0),
  appVersion: '1.0.56-test',
  timeZone: zone,
  snapshotName: 'Ann Ridley',
  phoneChat: {
    lastSentChatMs: null,
    readAtMs: SUMMER + 7_000_000,
    heldTextingRole: true,
    complete: true,
  },
  switchSkipped: [{ snapshot: capture, androidCount: 3, readableCount: 3 }],
};

/** Compares bytes with a golden file; UPDATE_GOLDEN=1 writes it instead. */
export function expectGolden(bytes: Uint8Array, name: string): void {
  const url = new URL(`./fixtures/${name}`, import.meta.url);
  // The write comes before the comparison, so a run with UPDATE_GOLDEN=1 passes with whatever was
  // produced; check the changed file by eye. Without it, a golden file that does not exist makes
  // readFileSync throw.
  if (process.env['UPDATE_GOLDEN'] === '1') writeFileSync(url, bytes);
  expect(Buffer.from(bytes).toString('utf8')).toBe(readFileSync(url, 'utf8'));
}
