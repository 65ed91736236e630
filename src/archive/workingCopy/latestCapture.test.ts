/*
 * Pins down how the newest capture of a conversation is chosen: which originals cover a
 * conversation, which backups are ruled out, and what order and time span the rest get. The first
 * two groups are tables of single decisions; the last runs a small manifest through
 * latestCaptureSpans as a whole. Entries are stubs that carry only capture hashes.
 */
import { describe, expect, it } from 'vitest';
import { captureHeader, manifestEntry, manifestOf, sha } from '../model/archiveFixtures.testkit';
import { makeBaseChain } from '../model/baseChain';
import type { ConversationEntry } from '../model/conversationEntry';
import { coversConversation, isGapFillBackup, latestCaptureSpans } from './latestCapture';
import type { LatestCaptureSpanItem } from './latestCapture';
import { originalOrder } from '../model/originalOrder';

const [A, B, C, D, E] = [sha('a'), sha('b'), sha('c'), sha('d'), sha('e')];
/**
 * An empty chain, so an original holds just the entries whose captures name it directly.
 */
const chain = makeBaseChain(new Map());
/**
 * The hash is fixed to A, so a row's holders decide whether this item holds an entry. The span
 * stays null because coversConversation does not read it.
 */
const item = (selectionKey: string | null): LatestCaptureSpanItem => ({
  sha256: A,
  selectionKey,
  span: null,
});
// Only what decides who holds an entry: its captures' originals.
const heldBy = (original: string) =>
  ({ captures: [{ originalSha256: original }] }) as unknown as ConversationEntry;

describe('coversConversation', () => {
  const selection = '["k1","k2"]';
  // Columns after the title are the selection key, the conversation key, the originals holding an
  // entry, and the expected answer. The first two rows pass with no holders because those cases
  // are settled before the entries are looked at; the third and fourth differ only in the holder,
  // A or B.
  it.each<[string, string | null, string, readonly string[], boolean]>([
    ['a capture of every conversation', null, '["k9"]', [], true],
    ['a capture of exactly this conversation', selection, selection, [], true],
    ['the selection plus one party, holding an entry', selection, '["k1","k2","k3"]', [A], true],
    ['the selection plus one party, holding none', selection, '["k1","k2","k3"]', [B], false],
    ['the selection plus two parties', selection, '["k1","k2","k3","k4"]', [A], false],
    ['one party of the selection and another', selection, '["k1","k3","k4"]', [A], false],
    ['another conversation of as many parties', selection, '["k1","k3"]', [A], false],
  ])('%s', (_, selectionKey, key, holders, covers) => {
    const entries = holders.map(heldBy);
    expect(coversConversation(item(selectionKey), key, entries, chain)).toBe(covers);
  });
});

describe('isGapFillBackup', () => {
  const backup = (header: { [name: string]: string }) => manifestEntry(B, { backupHeader: header });
  // Both header values must match, so the second and third rows each get one of them wrong.
  it.each<[string, { [name: string]: string }, boolean]>([
    [
      'a gap fill read from the web',
      { kestrelmark_read_from: 'google-messages-web', kestrelmark_fill: 'gaps' },
      true,
    ],
    [
      'a full read from the web',
      { kestrelmark_read_from: 'google-messages-web', kestrelmark_fill: 'all' },
      false,
    ],
    [
      'a gap fill read elsewhere',
      { kestrelmark_read_from: 'phone', kestrelmark_fill: 'gaps' },
      false,
    ],
    ['a plain backup', {}, false],
  ])('%s', (_, header, gapFill) => {
    expect(isGapFillBackup(backup(header))).toBe(gapFill);
  });

  it('reads only the header\u2019s own members', () => {
    // The values sit on the prototype, where a plain property read would find them and wrongly
    // report a gap fill.
    const header = Object.create({
      kestrelmark_read_from: 'google-messages-web',
      kestrelmark_fill: 'gaps',
    }) as { [name: string]: string };
    expect(isGapFillBackup(backup(header))).toBe(false);
  });
});

describe('latestCaptureSpans', () => {
  it('gives merged originals newest first, each spanning its messages up to when it was made', () => {
    const v1 = captureHeader(1, null);
    const selected = captureHeader(2, { threadIds: [], addresses: ['+12125550123'] });
    const manifest = manifestOf(
      // No messages and no selection: what it read is not known, so it has no span.
      manifestEntry(E, { madeAtMs: 4000, captureHeader: v1 }),
      manifestEntry(A, {
        madeAtMs: 5000,
        messageTimes: { oldestMs: 1000, newestMs: 2000 },
        captureHeader: v1,
      }),
      // A message dated after the capture was made: the span runs to the message.
      manifestEntry(B, {
        madeAtMs: 6000,
        messageTimes: { oldestMs: 1000, newestMs: 9000 },
        captureHeader: v1,
      }),
      manifestEntry(C, { madeAtMs: 7000, captureHeader: selected }),
      // Listed but not merged: never anyone's latest capture.
      manifestEntry(D, { madeAtMs: 8000, messageTimes: { oldestMs: 1, newestMs: 2 } }),
    );
    // D is left out of the merged set, which is why it is missing below although it was made last.
    const spans = latestCaptureSpans(manifest, originalOrder(manifest), new Set([A, B, C, E]));
    // C has no message times, so its selection and made time give an open start and an end of
    // 7000. B ends at the later of 6000 and 9000, A at the later of 5000 and 2000. E stays in the
    // list even without a span.
    expect(spans.map((s) => [s.sha256, s.span])).toEqual([
      [C, { fromMs: null, toMs: 7000 }],
      [B, { fromMs: 1000, toMs: 9000 }],
      [A, { fromMs: 1000, toMs: 5000 }],
      [E, null],
    ]);
    // C's selection key is what earns it a span without message times; E lacks one.
    expect(spans[0]!.selectionKey).not.toBeNull();
  });
});
