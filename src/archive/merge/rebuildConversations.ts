/*
 * Gathers the messages of all given originals into one map, then applies the unchanged lines of
 * those with a listing, and builds conversation files from the resulting messages and ranges. Both
 * steps fill the same two maps, which the final build reads.
 */
import { baseChain } from '../model/baseChain';
import { buildConversations } from './buildConversations';
import type { ConversationFile } from '../workingCopy/conversationFile';
import type { Manifest } from '../model/manifest';
import { MergeError } from '../workingCopy/mergeError';
import { addCapture } from '../model/messageMaps';
import type { MessageMap, RangeMap } from '../model/messageMaps';
import { originalOrder, rankOf } from '../model/originalOrder';
import type { RederivedOriginal } from './rederiveOriginal';
import { applyUnchangedLines } from './unchangedLines';

/** The conversation files that re-read originals give, every listed original taken as merged. */
export function rebuildConversations(
  originals: readonly RederivedOriginal[],
  manifest: Manifest,
  codeKey: string,
): ConversationFile[] {
  const messages: MessageMap = new Map();
  const ranges: RangeMap = new Map();
  // Runs over every original before any listing is applied, since unchanged lines may point at
  // messages another original holds.
  for (const original of originals) {
    for (const message of original.messages) {
      addCapture(messages, message.id, original.entry.sha256, message);
    }
  }
  const order = originalOrder(manifest);
  const chain = baseChain(manifest);
  // Listings apply in rank order, whatever order the caller passed; `filter` makes a new array, so
  // sorting leaves `originals` as it was.
  const listing = originals
    .filter((o) => o.listing !== null)
    .sort((a, b) => rankOf(order, a.entry.sha256) - rankOf(order, b.entry.sha256));
  for (const original of listing) {
    const sha256 = original.entry.sha256;
    // One listing without a base entry in the chain fails the whole rebuild.
    if (!chain.base.has(sha256)) throw new MergeError('base-not-in-archive');
    applyUnchangedLines(
      messages,
      ranges,
      chain,
      sha256,
      original.listing!.unchanged,
      original.listing!.addNames,
      original.ids,
    );
  }
  const merged = new Set(manifest.originals.map((entry) => entry.sha256));
  return buildConversations(messages, ranges, manifest, order, merged, codeKey);
}
