/*
 * Writes captures of sample conversations with the capture writer, reads them back with the
 * archive's own reader, and compares the outcome with the sample messages they came from. The
 * first suite runs for versions 1, 2 and 3 and calls the writer directly; a later one goes through
 * the simulated phone's message store, so making, listing, opening and reading are covered as
 * well. Another chains three version 3 captures to check how unchanged messages point back to the
 * file that holds them in full. The sample phone and its picked threads are shared by the tests,
 * so a test that needs a shorter thread makes a copy.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { conversationKeyOf } from '../archive/model/addressKeys';
import { readCaptureLog, summarizeCaptureLogs } from '../archive/capture/captureLogSummary';
import { readCapture } from '../archive/capture/captureReader';
import type { CaptureSummary } from '../archive/capture/captureReader';
import type { AttachmentSink } from '../archive/capture/capturePartDataSink';
import { finishMessage } from '../archive/model/messageBuilder';
import type { BuiltMessage, MessageRecord } from '../archive/model/messageRecord';
import type { CaptureVersion } from '../archive/capture/captureFormat';
import { isSmsRow, sampleCaptureContent, sampleRowId, writeCapture } from './captureWriter';
import type { WrittenCapture } from './captureWriter';
import { MessageStore } from '../bridge/messageStore';
import { simMessageStoreOf } from './plugins/messageStore';
import { samplePhone } from './samplePhone';
import { base64ToBytes } from '../archive/bytes/base64';
import { currentPhone } from './testPhone';
import type { SampleThread } from './samplePhone';

const phone = samplePhone();
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Decodes with Node's Buffer rather than the archive's base64 code that the writer uses, so a
 * fault there can't hide on both sides of a comparison.
 */
const bytesOf = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

/**
 * Throws while the module loads when the sample phone has no fitting thread, so changed sample
 * data can't leave a test comparing nothing.
 */
function threadWhere(test: (t: SampleThread) => boolean): SampleThread {
  const found = phone.threads.find(test);
  if (!found) throw new Error('no such sample thread');
  return found;
}

const pictures = threadWhere((t) => t.messages.some((m) => m.attachments.length > 0));
/**
 * More than three messages are needed: the chained captures below hold two, then three, then the
 * whole thread, and the last must still have something to write in full.
 */
const oneToOne = threadWhere((t) => t.addresses.length === 1 && t.messages.length > 3);
const rcsGroup = threadWhere((t) => t.messages.some((m) => m.kind === 'rcs' && !m.readable));

/**
 * The capture id is built from the thread and the version, and the start time is fixed, so the
 * same arguments give the same content. Turning names off turns photos off too.
 */
function written(thread: SampleThread, version: CaptureVersion, names = true): WrittenCapture {
  return writeCapture(
    sampleCaptureContent(thread, phone, {
      version,
      captureId: `cap-${thread.threadId}-${version}`,
      batchId: 'batch-1',
      startedAtMs: Date.UTC(2026, 3, 1),
      names,
      photos: names,
    }),
  );
}

/**
 * Yields the bytes in pieces that end at the given cuts, which may come unsorted or repeated: cuts
 * 5, 2, 5 over 8 bytes give 0–2, 2–5 and 5–8. A cut at 0 gives an empty first piece and a cut at
 * the length an empty last one, so the reader meets empty chunks too.
 */
async function* chunked(bytes: Uint8Array, cuts: readonly number[] = []) {
  let at = 0;
  for (const cut of [...new Set(cuts)].sort((a, b) => a - b)) {
    yield bytes.slice(at, cut);
    at = cut;
  }
  yield bytes.slice(at);
}

interface ReadBack {
  summary: CaptureSummary;
  messages: MessageRecord[];
  built: BuiltMessage[];
  /**
   * One entry for each sink the reader closed, in closing order: the hash of its bytes, or
   * "aborted".
   */
  attachments: string[];
}

/**
 * Messages are finished only after the whole file is read, because finishing takes the summary,
 * and the contact lines come after the records in the file.
 */
async function readBack(bytes: Uint8Array, cuts: readonly number[] = []): Promise<ReadBack> {
  const built: BuiltMessage[] = [];
  const attachments: string[] = [];
  const summary = await readCapture(chunked(bytes, cuts), {
    onMessage: (m) => void built.push(m),
    openAttachment: (): AttachmentSink => {
      const hash = createHash('sha256');
      return {
        // Hashing as the bytes arrive gives the same digest however the reader splits them.
        write: (b) => void hash.update(b),
        end: () => void attachments.push(hash.digest('hex')),
        abort: () => void attachments.push('aborted'),
      };
    },
  });
  return { summary, built, attachments, messages: built.map((m) => finishMessage(m, summary)) };
}

describe.each([1, 2, 3] as const)(
  'a version %d capture written from the sample phone',
  (version) => {
    it('reads back to the messages it was made from', async () => {
      for (const thread of [pictures, oneToOne, rcsGroup]) {
        const file = written(thread, version);
        const { summary, messages } = await readBack(file.capture);
        expect(summary.fingerprint).toEqual({
          sha256: sha(file.capture),
          size: file.capture.length,
        });
        expect(summary.messages).toBe(thread.messages.length);
        expect(messages).toHaveLength(thread.messages.length);
        for (const [i, sample] of thread.messages.entries()) {
          const message = messages[i] as MessageRecord;
          // The expected kind comes from the same rule the writer uses to pick a table. A message
          // of kind "sms" with an attachment or in a group therefore reads back as "mms", while an
          // RCS message sits in an MMS row and must still read back as "rcs".
          const sms = isSmsRow(sample, thread);
          expect(message.kind).toBe(sample.kind === 'rcs' ? 'rcs' : sms ? 'sms' : 'mms');
          // MMS rows keep their date in whole seconds, so a message sent at 1234567 ms comes back
          // as 1234000; SMS rows keep the milliseconds.
          expect(message.timestampMs).toBe(sms ? sample.ms : Math.floor(sample.ms / 1000) * 1000);
          expect(message.direction).toBe(sample.incoming ? 'incoming' : 'outgoing');
          expect(message.body).toBe(sample.text);
          expect(message.sourceThreadId).toBe(String(thread.threadId));
          expect(message.source.record.attributes['_id']).toBe(String(sampleRowId(thread, i)));
          if (sample.incoming) expect(message.from.map((p) => p.address)).toEqual([sample.from]);
          expect(
            message.attachments.map((a) => [a.contentType, a.fileName, a.size, a.sha256]),
          ).toEqual(
            sample.attachments.map((a) => {
              const bytes = bytesOf(a.base64);
              return [a.contentType, a.fileName, bytes.length, sha(bytes)];
            }),
          );
          // Version 1 is written without a selection, so its key is expected from the people of
          // the message. Later versions are written with a selection by conversation id, and their
          // key comes from the thread id.
          const people = [...message.from, ...message.to].map((p) => p.key);
          expect(message.conversationKey).toBe(
            version === 1
              ? conversationKeyOf(people)
              : conversationKeyOf([`thread:${thread.threadId}`]),
          );
          expect(message.source.originalSha256).toBe(file.sha256);
        }
      }
    });

    it('names the people its contact lines name', async () => {
      const file = written(oneToOne, version);
      const { messages, summary } = await readBack(file.capture);
      // Found by the exact text of the number, so the sample contact must list it just as the
      // thread does.
      const contact = phone.contacts.find((c) =>
        c.numbers.includes(oneToOne.addresses[0] as string),
      );
      expect(contact).toBeDefined();
      expect(messages.every((m) => m.contactName === contact?.name)).toBe(true);
      expect(summary.contactNames?.map((c) => c.names)).toEqual([[contact?.name]]);
      const photos = summary.contactPhotos?.[0]?.photos ?? [];
      // A contact without a photo must give no photo line at all, not an invalid one.
      expect(photos.map((p) => [p.valid, p.size])).toEqual(
        contact?.photo ? [[true, bytesOf(contact.photo).length]] : [],
      );
    });

    it('carries its pictures as the version does and its log describes it', async () => {
      const file = written(pictures, version);
      const { messages, summary, attachments } = await readBack(file.capture);
      // Keeps repeats and message order: a picture sent twice is in this list twice.
      const expected = pictures.messages.flatMap((m) =>
        m.attachments.map((a) => sha(bytesOf(a.base64))),
      );
      expect(expected.length).toBeGreaterThan(0);
      if (version === 3) {
        // Version 3 keeps pictures outside the capture, so the message names a path made from the
        // picture's hash.
        const stored = messages.flatMap((m) => m.attachments.map((a) => a.storedAt));
        expect(stored).toEqual(
          expected.map((d) => expect.stringMatching(`^originals/parts/${d}\\.`)),
        );
        // Parts are listed once for each distinct content, in the order first met, so repeats are
        // dropped from the expected side.
        expect(summary.parts.map((p) => p.sha256)).toEqual([...new Set(expected)]);
        for (const part of summary.parts)
          expect(sha(file.parts.get(part.name) as Uint8Array)).toBe(part.sha256);
        // The reader and the writer each work out a record's hash, and they must agree, or a later
        // capture's unchanged lines would name records nobody can find.
        expect(messages.map((m) => m.source.recordSha256)).toEqual(
          file.records.map((r) => r.recordSha256),
        );
      } else {
        // Only as many leading hashes as there are message pictures are compared; the contact
        // lines follow the records, so whatever they add comes later.
        expect(attachments.slice(0, expected.length)).toEqual(expected);
        expect(file.parts.size).toBe(0);
      }
      const log = readCaptureLog(new TextDecoder().decode(file.log));
      // The picture count includes repeats, as the writer counts each part and not each distinct
      // file. A version 1 log carries no batch id, which reads as null.
      expect(log).toMatchObject({
        messages: pictures.messages.length,
        pictures: expected.length,
        sha256: file.sha256,
        batchId: version === 1 ? null : 'batch-1',
        namesRead: true,
      });
    });

    it('reads the same for any split of its bytes', async () => {
      const file = written(pictures, version);
      const whole = await readBack(file.capture);
      // Up to 30 cuts at random places may fall inside a JSON line, a base64 group or a multi-byte
      // character, and none of them may change the outcome.
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.integer({ min: 0, max: file.capture.length }), { maxLength: 30 }),
          async (cuts) => {
            const split = await readBack(file.capture, cuts);
            expect(split.messages).toEqual(whole.messages);
            expect(split.attachments).toEqual(whole.attachments);
            expect(split.summary.contactPhotos).toEqual(whole.summary.contactPhotos);
          },
        ),
        { numRuns: 40 },
      );
    });
  },
);

// Names that were not read must stay apart from names that were looked up and not found: the
// summary gives null, and no message is flagged as an unknown contact.
it('writes a capture without contact lines when names were not read', async () => {
  const { summary, messages } = await readBack(written(oneToOne, 2, false).capture);
  expect([summary.contactNamesRead, summary.contactNames, summary.contactPhotos]).toEqual([
    false,
    null,
    null,
  ]);
  expect(
    messages.every((m) => m.contactName === null && !m.flags.includes('unknown-contact')),
  ).toBe(true);
});

describe('the simulated phone’s captures', () => {
  // Reads one of the phone's files as the app does: open, read until an answer says it is done,
  // close. The joined length must match the size told on opening.
  async function phoneFile(captureId: string, which: 'capture' | 'log' | 'part', name?: string) {
    const { handle, size } = await MessageStore.captureOpen({
      captureId,
      which,
      ...(name ? { name } : {}),
    });
    const chunks: Uint8Array[] = [];
    for (let done = false; !done;) {
      const answer = await MessageStore.captureRead({ handle });
      chunks.push(base64ToBytes(answer.data));
      done = answer.done;
    }
    await MessageStore.captureClose({ handle });
    const bytes = new Uint8Array(Buffer.concat(chunks));
    expect(bytes.length).toBe(size);
    return bytes;
  }

  it.each([1, 2, 3] as const)(
    'are made, listed, opened and read as version %d captures',
    async (version) => {
      const store = simMessageStoreOf(currentPhone());
      if (!store) throw new Error('the sim phone has no MessageStore');
      // Set before the capture is made, since the version decides what the store writes.
      store.captureVersion = version;
      store.chunkSize = 1000;
      // Taken from the store's own data by thread id, because that is what the phone captures.
      const thread = store.data.threads.find(
        (t) => t.threadId === pictures.threadId,
      ) as SampleThread;
      const made = await MessageStore.capture({ threadIds: [thread.threadId], names: true });
      const [only] = made.captures;
      if (!only) throw new Error('no capture made');
      const { captures } = await MessageStore.listCaptures();
      const batch = summarizeCaptureLogs(captures);
      expect(batch).toMatchObject({
        readable: true,
        messages: thread.messages.length,
        namesRead: true,
      });

      const bytes = await phoneFile(only.captureId, 'capture');
      const { summary, messages } = await readBack(bytes);
      expect(summary.header).toMatchObject({ version, captureId: only.captureId });
      if (version !== 1) expect(summary.header['batchId']).toBe(made.batchId);
      expect(messages.map((m) => m.body)).toEqual(thread.messages.map((m) => m.text));
      expect(batch.logs[0]?.sha256).toBe(summary.fingerprint.sha256);
      const log = JSON.parse(
        new TextDecoder().decode(await phoneFile(only.captureId, 'log')),
      ) as Record<string, unknown>;
      expect(log['captureId']).toBe(only.captureId);
      // Runs for version 3 alone in effect, as the other versions list no parts; the check after
      // the loop makes sure it was not empty there.
      for (const part of summary.parts) {
        expect(sha(await phoneFile(only.captureId, 'part', part.name))).toBe(part.sha256);
      }
      expect(summary.parts.length > 0).toBe(version === 3);

      // Marking a capture as uploaded keeps it in the list and changes only its flag.
      await MessageStore.markUploaded({ captureId: only.captureId });
      const after = await MessageStore.listCaptures();
      expect(after.captures.map((c) => [c.captureId, c.uploaded])).toEqual([
        [only.captureId, true],
      ]);
    },
  );

  it('reads no names without the contacts permission', async () => {
    const store = simMessageStoreOf(currentPhone());
    if (!store) throw new Error('the sim phone has no MessageStore');
    // Names are still asked for below, so this shows that the missing permission alone makes the
    // capture say they were not read.
    store.permissions.contacts = 'denied';
    const made = await MessageStore.capture({ threadIds: [oneToOne.threadId], names: true });
    const bytes = await phoneFile(made.captures[0]?.captureId ?? '', 'capture');
    expect((await readBack(bytes)).summary.contactNamesRead).toBe(false);
  });
});

describe('a version 3 capture that builds on earlier ones', () => {
  const thread = oneToOne;
  // Cutting only from the end keeps each message's index, and row ids are built from the index, so
  // the same message has the same id in all three captures.
  const upTo = (n: number): SampleThread => ({ ...thread, messages: thread.messages.slice(0, n) });
  const options = (captureId: string) => ({
    version: 3 as const,
    captureId,
    batchId: 'b',
    startedAtMs: 1,
    names: false,
  });

  it('names the messages its bases hold by their record hashes instead of writing them', async () => {
    const first = writeCapture(sampleCaptureContent(upTo(2), phone, options('c1')));
    const second = writeCapture(
      sampleCaptureContent(upTo(3), phone, {
        ...options('c2'),
        base: { captureId: 'c1', sha256: first.sha256, held: first.held },
      }),
    );
    const third = writeCapture(
      sampleCaptureContent(thread, phone, {
        ...options('c3'),
        base: { captureId: 'c2', sha256: second.sha256, held: second.held },
      }),
    );
    const { summary, built } = await readBack(third.capture);
    // The header names only the nearest base, while the unchanged lines may point further back.
    expect(summary.header['base']).toEqual({ captureId: 'c2', sha256: second.sha256 });
    // The first two messages still point to the first capture, although the third builds on the
    // second. The second wrote only the third message in full, so that is its record 0.
    expect(summary.unchanged.map((u) => [u.id, u.in, u.record])).toEqual([
      [String(sampleRowId(thread, 0)), first.sha256, first.records[0]?.recordSha256],
      [String(sampleRowId(thread, 1)), first.sha256, first.records[1]?.recordSha256],
      [String(sampleRowId(thread, 2)), second.sha256, second.records[0]?.recordSha256],
    ]);
    // An MMS row's date has no milliseconds, so this equality needs the first three messages to be
    // SMS rows or to fall on whole seconds.
    expect(summary.unchanged.map((u) => u.timestampMs)).toEqual(
      thread.messages.slice(0, 3).map((m) => m.ms),
    );
    expect(built.map((m) => m.body)).toEqual(thread.messages.slice(3).map((m) => m.text));
  });
});

// The log is tied to its capture by the file's hash, so two captures written alike must still have
// logs that can't be swapped.
it('gives each capture a log that describes it and no other', async () => {
  const one = written(oneToOne, 2);
  const other = written(pictures, 2);
  const { summary } = await readBack(one.capture);
  const ownLog = readCaptureLog(new TextDecoder().decode(one.log));
  const otherLog = readCaptureLog(new TextDecoder().decode(other.log));
  expect(ownLog?.sha256).toBe(summary.fingerprint.sha256);
  expect(otherLog?.sha256).not.toBe(summary.fingerprint.sha256);
  const parsed = JSON.parse(new TextDecoder().decode(one.log)) as Record<string, unknown>;
  expect(parsed).toMatchObject({
    format: 'kestrelmark-capture-log',
    version: 2,
    captureId: summary.header['captureId'],
    batchId: summary.header['batchId'],
    captureFile: { sha256: summary.fingerprint.sha256, bytes: summary.fingerprint.size },
  });
});
