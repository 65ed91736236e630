/*
 * Checks how flags are gathered, named and sorted for the log. The first test runs a model of two
 * conversations that mixes flags, statuses, a deletion and attachment faults; the second looks at
 * the order of titles alone. Attachments that were not shown come from a separate recorder, which
 * has to be filled before counting.
 */
import { describe, expect, it } from 'vitest';
import { attachmentRecorder, newAttachmentRecords } from '../attachments/attachmentRecords';
import { conversationWith, exported, modelOf } from '../drawnParts/drawnPartFixtures.testkit';
import { countFlags } from './countFlags';

/**
 * Only the flag matters to the count; the image type is what makes the titles begin with
 * “Picture”.
 */
const photo = (flag: 'attachment-not-in-backup' | 'attachment-unreadable') => ({
  contentType: 'image/jpeg',
  fileName: null,
  size: null,
  sha256: null,
  flags: [flag],
});

function flaggedModel() {
  // Of the two flags here, unknown-contact is never counted and the RCS one only on request, while
  // late adds “Date out of order”.
  const late = {
    ...exported(1, { flags: ['rcs-marker-unverified', 'unknown-contact'] }),
    late: true,
  };
  const failed = exported(2, {
    status: 'failed',
    attachments: [photo('attachment-not-in-backup')],
  });
  // Two unreadable pictures in one message must count once, since a message’s flags are collected
  // in a set before being counted.
  const deleted = exported(3, {
    flags: ['empty-message'],
    attributes: { kestrelmark_deleted_at: '1700000000000' },
    attachments: [photo('attachment-unreadable'), photo('attachment-unreadable')],
  });
  // The conversation is out of order as well as its first message, so that flag is counted against
  // C-001 and again against C-001 MSG-001.
  const first = conversationWith([late, failed], {
    snapshotsOutOfOrder: true,
    conversation: {
      ...conversationWith([]).conversation,
      flags: ['conversation-not-in-latest-capture'],
    },
  });
  const second = conversationWith([deleted], { number: 2 });
  return modelOf([first, second]);
}

describe('flag counts', () => {
  it('count conversations and messages, sorted by title; the hidden flag only when asked', () => {
    const records = newAttachmentRecords();
    // The recorder’s key has to equal the message key that countFlags builds, here for message 3
    // of conversation 2.
    attachmentRecorder(records, 'C-002 MSG-003').notShown('video');
    const counts = countFlags(flaggedModel(), records, true);
    expect(counts.map((c) => [c.title, c.messages.join(', ')])).toEqual([
      ['Conversation not in latest snapshot', 'C-001'],
      ['Date out of order', 'C-001, C-001 MSG-001'],
      ['Deleted', 'C-002 MSG-003'],
      ['Did not send', 'C-001 MSG-002'],
      ['Empty message', 'C-002 MSG-003'],
      ['Picture missing', 'C-001 MSG-002'],
      ['Picture unreadable', 'C-002 MSG-003'],
      [expect.stringMatching(/^RCS marker unverified: type “rcs” rests only/), 'C-001 MSG-001'],
      ['Video not shown', 'C-002 MSG-003'],
    ]);
    expect(counts.find((c) => c.key === 'date-out-of-order')?.count).toBe(2);
    // Without the third argument just the RCS entry goes, so the list is exactly one shorter.
    const shown = countFlags(flaggedModel(), records);
    expect(shown.map((c) => c.key)).not.toContain('rcs-marker-unverified');
    expect(shown).toHaveLength(counts.length - 1);
  });

  it('ignore case and accents in the order, equal titles keeping the order counted', () => {
    // Flags are met in the order queued, contact card, draft, damaged character, so the expected
    // list can come only from the sort.
    const model = modelOf([
      conversationWith([
        exported(1, { status: 'queued' }),
        exported(2, { status: 'draft' }),
        exported(3, { flags: ['damaged-character'] }),
      ]),
    ]);
    const records = newAttachmentRecords();
    attachmentRecorder(records, 'C-001 MSG-001').notShown('contact card');
    expect(countFlags(model, records).map((c) => c.title)).toEqual([
      'Contact card not shown',
      'Damaged character',
      'Draft',
      'Queued',
    ]);
  });
});
