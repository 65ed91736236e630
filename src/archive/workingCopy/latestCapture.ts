/*
 * Finds the newest original that read a given conversation and the stretch of time it accounts
 * for. latestCaptureSpans turns the manifest into a list ordered newest first, and coveringCapture
 * takes the first item that coversConversation accepts, so the answer is only right if that order
 * is kept. latestCoveringCapture runs both steps over the whole manifest and returns the manifest
 * entry itself.
 */
import { baseChain, isHeldBy } from '../model/baseChain';
import type { BaseChain } from '../model/baseChain';
import type { ConversationEntry } from '../model/conversationEntry';
import type { ConversationFile } from './conversationFile';
import type { Manifest, ManifestEntry } from '../model/manifest';
import { originalOrder, rankOf } from '../model/originalOrder';
import { selectionKeyOf } from '../model/selectionKey';
import {
  entryBackupAttribute,
  entryMadeAtMs,
  entryMessageTimes,
} from '../model/manifestEntryMembers';

/** A backup that only fills gaps of another read: never the newest capture of anything. */
export function isGapFillBackup(entry: ManifestEntry): boolean {
  return (
    entryBackupAttribute(entry, 'kestrelmark_read_from') === 'google-messages-web' &&
    entryBackupAttribute(entry, 'kestrelmark_fill') === 'gaps'
  );
}

export interface CaptureSpan {
  /** Null: no lower bound. */
  readonly fromMs: number | null;
  /**
   * The later of the made time and the newest message time when both are known: 6000 and 9000 give
   * 9000.
   */
  readonly toMs: number;
}

export interface LatestCaptureSpanItem {
  readonly sha256: string;
  /**
   * Null when the original was not limited to a selection; it then covers every conversation.
   */
  readonly selectionKey: string | null;
  /**
   * Null when the stretch is unknown. Such an item can still be the covering one, so callers must
   * handle it.
   */
  readonly span: CaptureSpan | null;
}

/** The merged originals that may be a conversation's newest capture, newest first. */
export function latestCaptureSpans(
  manifest: Manifest,
  order: ReadonlyMap<string, number>,
  merged: ReadonlySet<string>,
): LatestCaptureSpanItem[] {
  // The filter yields a new array, so the sort leaves the manifest's own order alone.
  return manifest.originals
    .filter((entry) => merged.has(entry.sha256) && !isGapFillBackup(entry))
    .sort((a, b) => rankOf(order, b.sha256) - rankOf(order, a.sha256))
    .map((entry) => {
      const selectionKey = selectionKeyOf(entry);
      const times = entryMessageTimes(entry);
      const madeAt = entryMadeAtMs(entry);
      let span: CaptureSpan | null = null;
      if (times !== null) {
        span = {
          fromMs: times.oldestMs,
          toMs: madeAt !== null ? Math.max(madeAt, times.newestMs) : times.newestMs,
        };
      } else if (selectionKey !== null && madeAt !== null) {
        // No message times, but a selection was read, so everything up to the made time counts.
        span = { fromMs: null, toMs: madeAt };
      }
      return { sha256: entry.sha256, selectionKey, span };
    });
}

/** Whether the original read the conversation: all of it, or its selection plus one party. */
export function coversConversation(
  item: LatestCaptureSpanItem,
  key: string,
  entries: readonly ConversationEntry[],
  chain: BaseChain,
): boolean {
  // Past this line both keys must be JSON arrays of strings, or parsing throws.
  if (item.selectionKey === null || item.selectionKey === key) return true;
  const selected = JSON.parse(item.selectionKey) as string[];
  const parties = JSON.parse(key) as string[];
  // For a selection of k1 and k2, the key k1, k2, k3 fits by length, 3 = 2 + 1, but counts only if
  // the original holds one of the entries. An empty entry list therefore fails.
  return (
    parties.length === selected.length + 1 &&
    selected.every((k) => parties.includes(k)) &&
    entries.some((e) => isHeldBy(e, item.sha256, chain))
  );
}

export function coveringCapture(
  spans: readonly LatestCaptureSpanItem[],
  key: string,
  entries: readonly ConversationEntry[],
  chain: BaseChain,
): LatestCaptureSpanItem | null {
  return spans.find((item) => coversConversation(item, key, entries, chain)) ?? null;
}

/** The manifest entry of the newest original covering the conversation, with or without a span. */
export function latestCoveringCapture(
  manifest: Manifest,
  conversation: ConversationFile,
): ManifestEntry | null {
  // Passing every hash as merged turns that filter off; gap-fill backups are still dropped.
  const all = new Set(manifest.originals.map((e) => e.sha256));
  const spans = latestCaptureSpans(manifest, originalOrder(manifest), all);
  const item = coveringCapture(spans, conversation.key, conversation.messages, baseChain(manifest));
  return item === null ? null : (manifest.originals.find((e) => e.sha256 === item.sha256) ?? null);
}
