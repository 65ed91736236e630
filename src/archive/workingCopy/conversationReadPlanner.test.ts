/*
 * Checks the two judgements on which a partial read of the conversation files rests: whether a
 * plan may be made at all, and whether the files read so far suffice. The manifests come from
 * fixtures, and the files are stubs with nothing but capture hashes, since the planner counts
 * holders and compares the counts with the manifest's totals.
 */
import { describe, expect, it } from 'vitest';
import { captureHeader, manifestEntry, manifestOf, sha } from '../model/archiveFixtures.testkit';
import type { ConversationFile } from './conversationFile';
import type { ConversationIndex } from './conversationIndex';
import { ConversationReadPlanner } from './conversationReadPlanner';
import type { ManifestEntry } from '../model/manifest';

const [A, B, C] = [sha('a'), sha('b'), sha('c')];
/**
 * With no conversations listed, no code can be wanted, so the results below depend on the manifest
 * and the files passed in.
 */
const index: ConversationIndex = {
  format: 'kestrelmark-conversation-index',
  version: 1,
  codeKey: sha('c'),
  mergedOriginals: [],
  conversations: [],
};
const selected = (sha256: string, total: number): ManifestEntry =>
  manifestEntry(sha256, {
    captureHeader: captureHeader(2, { threadIds: [], addresses: ['x@y'] }),
    messages: { total, sms: total, mms: 0, rcs: 0, exactDuplicates: 0 },
  });
// Only what tells who holds an entry: its captures' originals.
const fileHeldBy = (...originals: string[]) =>
  ({
    messages: originals.map((original) => ({ captures: [{ originalSha256: original }] })),
  }) as unknown as ConversationFile;

describe('ConversationReadPlanner', () => {
  it('plans only for a selected capture in an archive of captures alone', () => {
    const capture = selected(A, 1);
    const backup = manifestEntry(B, {
      importer: { name: 'sms-backup-restore-xml', version: '1.0.0' },
    });
    expect(ConversationReadPlanner.of(manifestOf(capture), index, capture, [])).not.toBeNull();
    // A backup may hold any conversation, so no plan can be proven enough.
    expect(ConversationReadPlanner.of(manifestOf(capture, backup), index, capture, [])).toBeNull();
    // Captures alone are not enough: without a selection there is nothing to narrow the read by,
    // so the plan is declined here too.
    const everything = manifestEntry(B, { captureHeader: captureHeader(1, null) });
    expect(ConversationReadPlanner.of(manifestOf(everything), index, everything, [])).toBeNull();
  });

  it('is complete only when each selected original holds all its messages in what was read', () => {
    // A capture of every conversation has messages all over, so its count proves nothing.
    const everything = manifestEntry(C, {
      captureHeader: captureHeader(1, null),
      messages: { total: 5, sms: 5, mms: 0, rcs: 0, exactDuplicates: 0 },
    });
    const manifest = manifestOf(selected(A, 2), selected(B, 1), everything);
    const planner = ConversationReadPlanner.of(manifest, index, selected(A, 2), [])!;
    // A is held twice and B once, which matches their totals of 2 and 1.
    expect(planner.complete([fileHeldBy(A, A, B)])).toBe(true);
    // Counts add up across files, so A reaches 2 from one entry in each. C has only 1 of its 5 but
    // is skipped.
    expect(planner.complete([fileHeldBy(A), fileHeldBy(A, B, C)])).toBe(true);
    // A has 1 of 2 here, and one short original is enough to fail the whole check.
    expect(planner.complete([fileHeldBy(A, B)])).toBe(false);
  });
});
