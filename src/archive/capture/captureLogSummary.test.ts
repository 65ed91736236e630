/*
 * Checks that a capture log's text is either reduced to a small summary or refused as null, and
 * that the logs of a batch add up. A builder makes the JSON text of a valid version 3 log, so a
 * case states only what it changes or drops. The batch tests feed such texts, mixed with
 * unreadable entries, through the same single-log reader.
 */
import { describe, expect, it } from 'vitest';
import { readCaptureLog, summarizeCaptureLogs } from './captureLogSummary';

/**
 * Sixty-four lower-case hex characters; the letters matter, since upper-casing a digest of digits
 * alone would change nothing in the upper-case case below.
 */
const SHA = 'ab'.repeat(32);

/**
 * `changes` replaces whole top-level values and merges nothing: passing `counts: { messages: 1 }`
 * also removes `partFiles`.
 */
function logText(changes: Record<string, unknown> = {}, drop: string[] = []): string {
  const log: Record<string, unknown> = {
    format: 'kestrelmark-capture-log',
    version: 3,
    captureId: 'cap-1',
    batchId: 'batch-1',
    captureFile: { sha256: SHA, bytes: 1200 },
    startedAt: '2026-12-31T10:00:00.000Z',
    counts: { messages: 12, partFiles: 2 },
    contactNamesRead: true,
    problems: [{ problem: 'x' }],
    readMethod: 'android-content-provider',
    ...changes,
  };
  for (const key of drop) delete log[key];
  return JSON.stringify(log);
}

describe('readCaptureLog', () => {
  it('reads the fields of a version 3 log in their order', () => {
    const summary = readCaptureLog(logText());
    expect(summary).toEqual({
      startedAt: '2026-12-31T10:00:00.000Z',
      messages: 12,
      namesRead: true,
      problems: 1,
      sha256: SHA,
      batchId: 'batch-1',
      session: false,
      pictures: 2,
    });
    // `toEqual` ignores key order, so the order is compared apart.
    expect(Object.keys(summary ?? {})).toEqual([
      'startedAt',
      'messages',
      'namesRead',
      'problems',
      'sha256',
      'batchId',
      'session',
      'pictures',
    ]);
  });

  it.each([
    ['text that is not JSON', '{"format":'],
    ['null', 'null'],
    ['a number', '12'],
    ['missing problems', logText({}, ['problems'])],
    ['problems not a list', logText({ problems: 2 })],
    ['startedAt not a text', logText({ startedAt: 1767175200000 })],
    ['messages not a number', logText({ counts: { messages: '12' } })],
    ['contactNamesRead not a boolean', logText({ contactNamesRead: 'true' })],
    ['capture digest in upper case', logText({ captureFile: { sha256: SHA.toUpperCase() } })],
    ['no captureFile', logText({}, ['captureFile'])],
    ['version 2 without a text batchId', logText({ version: 2, batchId: 7 })],
    ['version 3 without batchId', logText({}, ['batchId'])],
  ])('gives null for %s', (_name, text) => {
    expect(readCaptureLog(text)).toBeNull();
  });

  // Here the log stays readable and one field is looked at; an expected `undefined` means the
  // summary has no `pictures`, as with version 3 and no `partFiles`.
  it.each([
    ['a version 1 log keeps no batchId', { version: 1, counts: { messages: 1 } }, 'batchId', null],
    [
      'version 3 reads pictures from partFiles only',
      { counts: { messages: 1, partsWithData: 4 } },
      'pictures',
      undefined,
    ],
    [
      'version 2 reads pictures from partsWithData',
      { version: 2, counts: { messages: 1, partsWithData: 4, partFiles: 9 } },
      'pictures',
      4,
    ],
    [
      'a default-texting-app read is a session',
      { readMethod: 'android-content-provider-default-sms-app' },
      'session',
      true,
    ],
    [
      'format is not checked',
      { format: 'something-else', version: 7, counts: { messages: 3 } },
      'messages',
      3,
    ],
  ])('%s', (_name, changes, key, expected) => {
    const summary = readCaptureLog(logText(changes)) as unknown as Record<string, unknown>;
    expect(summary).not.toBeNull();
    expect(summary[key]).toBe(expected);
  });
});

describe('summarizeCaptureLogs', () => {
  // Zero readable logs out of zero entries still counts as readable.
  it('gives empty counts for an empty batch', () => {
    expect(summarizeCaptureLogs([])).toEqual({
      readable: true,
      startedAt: null,
      messages: 0,
      pictures: 0,
      problems: 0,
      namesRead: false,
      session: false,
      logs: [],
    });
  });

  // The text 'not json' and the entry without a log are both skipped, so two of four entries are
  // readable.
  it('adds up the readable logs and takes the first readable one’s start and names', () => {
    const batch = summarizeCaptureLogs([
      { log: 'not json' },
      {
        log: logText({
          startedAt: 'second',
          contactNamesRead: false,
          counts: { messages: 5, partFiles: 1 },
        }),
      },
      {
        log: logText({
          startedAt: 'third',
          counts: { messages: 7 },
          problems: [1, 2],
          readMethod: 'android-content-provider-default-sms-app',
        }),
      },
      {},
    ]);
    // Messages are 5 + 7, pictures 1 + none, and problems 1 from the builder + 2. `namesRead`
    // follows the first readable log, while one session log is enough for `session`.
    expect(batch).toMatchObject({
      readable: false,
      startedAt: 'second',
      messages: 12,
      pictures: 1,
      problems: 3,
      namesRead: false,
      session: true,
    });
    expect(batch.logs.map((l) => l.startedAt)).toEqual(['second', 'third']);
  });
});
