/*
 * Runs a table of stored selections through both readers, so the conversation key and the
 * participant-key answer are checked on the same manifest entry. Each row is wrapped in a capture
 * header of its own version; malformed selections and version 1 must come out as null and false,
 * not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { captureHeader, manifestEntry, sha } from './archiveFixtures.testkit';
import { selectionGivesParticipantKey, selectionKeyOf } from './selectionKey';

// Manifest entries of other writers are kept as they stand, so odd selections must read as none.
const withSelection = (selection: Record<string, unknown> | null, version: 1 | 2 | 3 = 2) =>
  manifestEntry(sha('a'), { captureHeader: captureHeader(version, selection) });

describe('the selection a capture was asked to read', () => {
  // Columns are the test name, selection, header version, expected key and expected
  // participant-key answer. A key does not imply the second answer: plain addresses have a key but
  // give false, and a group without addresses still has the key "[]" yet gives false, because a
  // group needs at least one address.
  it.each<[string, Record<string, unknown> | null, 1 | 2 | 3, string | null, boolean]>([
    [
      'one thread',
      { threadIds: [7], addresses: [], byConversationId: true },
      2,
      '["thread:7"]',
      true,
    ],
    [
      'one thread, in version 3',
      { threadIds: [0], addresses: [], byConversationId: true },
      3,
      '["thread:0"]',
      true,
    ],
    [
      'a negative thread',
      { threadIds: [-1], addresses: [], byConversationId: true },
      2,
      null,
      false,
    ],
    [
      'a fractional thread',
      { threadIds: [1.5], addresses: [], byConversationId: true },
      2,
      null,
      false,
    ],
    [
      'a thread given as text',
      { threadIds: ['7'], addresses: [], byConversationId: true },
      2,
      null,
      false,
    ],
    [
      'addresses, sorted and keyed',
      { threadIds: [], addresses: ['x@y', '212-555-0123'] },
      2,
      '["raw:x@y","us:+12125550123"]',
      false,
    ],
    [
      'a group address',
      { threadIds: [], addresses: ['212-555-0123'], byGroupAddress: true },
      2,
      '["us:+12125550123"]',
      true,
    ],
    [
      'a group of no address',
      { threadIds: [], addresses: [], byGroupAddress: true },
      2,
      '[]',
      false,
    ],
    ['addresses that are no texts', { threadIds: [], addresses: [5] }, 2, null, false],
    ['a selection in version 1', { threadIds: [], addresses: ['x@y'] }, 1, null, false],
    ['no selection', null, 2, null, false],
  ])('%s', (_, selection, version, key, givesKey) => {
    const entry = withSelection(selection, version);
    expect(selectionKeyOf(entry)).toBe(key);
    expect(selectionGivesParticipantKey(entry)).toBe(givesKey);
  });

  // The entry is built without a capture header here, and must give null.
  it('is none for a backup', () => {
    expect(selectionKeyOf(manifestEntry(sha('b')))).toBeNull();
  });
});
