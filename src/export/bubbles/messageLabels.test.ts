/*
 * Checks the wording rules for message notes and flags, and the text tests that decide how a body
 * is drawn, on plain records and strings without making a PDF.
 */
import { describe, expect, it } from 'vitest';
import { addressRecordOf } from '../../archive/model/addressKeys';
import type { MessageRecord } from '../../archive/model/messageRecord';
import { exported } from '../drawnParts/drawnPartFixtures.testkit';
import { isBlankText, isEmojiOnly, trimBlankLines } from './bubbleText';
import { isSentLike, messageFlagLabels, messageStatusLabels } from './messageLabels';

const record = (over: Partial<MessageRecord>) => exported(1, over).entry.message;

describe('messageStatusLabels and isSentLike', () => {
  // Each row holds the changed fields, the expected labels and whether the message counts as
  // written here but not recorded as sent. The first row shows that a failed status hides the
  // failed delivery; the queued one shows that an unsent status leaves out the note on direction.
  it.each([
    [{ status: 'failed', deliveryStatus: 'failed' }, ['Did not send'], true],
    [{ status: 'sent', deliveryStatus: 'failed', direction: 'outgoing' }, ['Not delivered'], false],
    [{ status: 'queued', direction: 'other' }, ['Queued'], true],
    [{ status: 'draft' }, ['Draft'], true],
    [{ status: 'outbox', direction: 'outgoing' }, ['Waiting to send'], true],
    [{ status: 'sent', direction: 'other' }, ['Direction not in the snapshot'], false],
    [{ status: 'received', direction: 'incoming' }, [], false],
  ] as const)('%o gives %o', (over, labels, sentLike) => {
    // The row is spread last, so its own direction wins over the default.
    const message = record({ direction: 'outgoing', ...over });
    expect(messageStatusLabels(message)).toEqual(labels);
    expect(isSentLike(message)).toBe(sentLike);
  });

  // The status is not an unsent one here, so the sender's address decides; an incoming message is
  // turned down before its address is looked at.
  it('counts a picture message from the phone placeholder address as sent', () => {
    const from = [addressRecordOf('insert-address-token')];
    expect(isSentLike(record({ direction: 'other', status: 'received', from }))).toBe(true);
    expect(isSentLike(record({ direction: 'incoming', status: 'received', from }))).toBe(false);
  });
});

describe('messageFlagLabels', () => {
  it('labels message and entry flags once, duplicates by copy, attachments and lateness', () => {
    const message = exported(1, {
      flags: ['exact-duplicate-in-source', 'address-not-us-number', 'damaged-character'],
      duplicate: { copy: 1, of: 2 },
      attachments: [
        {
          contentType: 'image/jpeg',
          fileName: null,
          size: 1,
          sha256: null,
          flags: ['attachment-not-in-backup'],
        },
        {
          contentType: 'video/mp4',
          fileName: null,
          size: 1,
          sha256: null,
          flags: ['attachment-unreadable'],
        },
      ],
    });
    // Adds the entry's flags and lateness to the record's own, so every source of labels is
    // present at once.
    const late = {
      ...message,
      late: true,
      entry: { ...message.entry, flags: ['possible-duplicate', 'not-in-latest-capture'] as const },
    };
    // The order is record flags, entry flags, attachments, then lateness. The number format flag
    // has a label but is not shown beside a message.
    expect(messageFlagLabels(late)).toEqual([
      'Duplicate 1 of 2',
      'Damaged character',
      'Possible duplicate',
      'Not in later snapshot',
      'Picture missing',
      'Video unreadable',
      'Date out of order',
    ]);
  });
});

describe('blank text, blank lines and emoji only', () => {
  it.each([
    ['', true],
    [' \u200b\u200d\ufeff\n', true],
    ['. ', false],
  ])('isBlankText(%j) is %s', (text, blank) => expect(isBlankText(text)).toBe(blank));

  // Blank lines between texts stay, as do spaces on the first and last kept lines.
  it.each([
    ['\n \u200b\n  Hi there  \n\u200b \n', '  Hi there  '],
    ['  Hi\n\nthere ', '  Hi\n\nthere '],
    ['\u2028x\r\n', 'x'],
  ])('trimBlankLines(%j) is %j', (text, trimmed) => expect(trimBlankLines(text)).toBe(trimmed));

  // A family joined by zero-width joiners is one grapheme, so the second text counts three. White
  // space alone counts none and fails the lower limit.
  it.each([
    ['😀 👍', true],
    ['👨‍👩‍👧 ❤️ 🎉', true],
    ['😀😀😀😀', false],
    ['😀 ok', false],
    [' ', false],
  ])('isEmojiOnly(%j) is %s', (text, only) => expect(isEmojiOnly(text)).toBe(only));
});
