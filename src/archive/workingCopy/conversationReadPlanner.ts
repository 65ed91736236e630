import { holdersOf, baseChain } from '../model/baseChain';
import type { BaseChain } from '../model/baseChain';
import type { ConversationFile } from './conversationFile';
import type { ConversationIndex } from './conversationIndex';
import type { Manifest, ManifestEntry } from '../model/manifest';
import { entryMessageTotal, isCaptureEntry } from '../model/manifestEntryMembers';
import { messageInCapture } from '../model/messageInCapture';
import { possibleConversationKeys, selectionKeyOf } from '../model/selectionKey';

function keysOf(conversationKey: unknown): string[] | null {
  if (typeof conversationKey !== 'string') return null;
  try {
    const keys: unknown = JSON.parse(conversationKey);
    return Array.isArray(keys) && keys.every((k) => typeof k === 'string') ? keys : null;
  } catch {
    return null;
  }
}

/**
 * Which conversation files a merge of one selected capture can touch. It declines whenever it
 * cannot prove that reading those is enough, and the merge then reads every file.
 */
export class ConversationReadPlanner {
  readonly codeOf = new Map<string, string>();
  readonly selections = new Map<string, string | null>();
  /** Null where the entry's total does not read: such an original is never complete. */
  readonly totals = new Map<string, number | null>();
  readonly chain: BaseChain;
  readonly wanted = new Set<string>();
  readonly attempted = new Set<string>();

  private constructor(manifest: Manifest, index: ConversationIndex) {
    for (const summary of index.conversations) {
      if (typeof summary.key === 'string') this.codeOf.set(summary.key, summary.code);
    }
    for (const entry of manifest.originals) {
      this.selections.set(entry.sha256, selectionKeyOf(entry));
      this.totals.set(entry.sha256, entryMessageTotal(entry));
    }
    this.chain = baseChain(manifest);
  }

  /** A planner, or null when a file outside the plan could hold the capture's messages. */
  static of(
    manifest: Manifest,
    index: ConversationIndex,
    entry: Pick<ManifestEntry, 'captureHeader'>,
    keys: Iterable<string>,
  ): ConversationReadPlanner | null {
    const selection = selectionKeyOf(entry);
    if (selection === null) return null;
    // A backup file may hold any conversation.
    if (manifest.originals.some((e) => !isCaptureEntry(e))) return null;
    const planner = new ConversationReadPlanner(manifest, index);
    planner.add(selection);
    const selected = keysOf(selection) ?? [];
    if (selection !== '[]') {
      for (const summary of index.conversations) {
        const parties = keysOf(summary.key);
        if (
          parties !== null &&
          parties.length === selected.length + 1 &&
          selected.every((k) => parties.includes(k))
        ) {
          planner.wanted.add(summary.code);
        }
      }
    }
    for (const key of keys) planner.add(key);
    return planner;
  }

  add(key: string): void {
    const code = this.codeOf.get(key);
    if (code !== undefined) this.wanted.add(code);
  }

  unread(loaded: { has(code: string): boolean }): string[] {
    return [...this.wanted].filter((code) => !loaded.has(code) && !this.attempted.has(code));
  }

  tried(code: string): void {
    this.attempted.add(code);
  }

  /** What a loaded file tells about further files: other keys of its messages and holders. */
  more(file: ConversationFile): void {
    for (const entry of file.messages) {
      for (let i = 0; i < entry.captures.length; i++) {
        for (const key of possibleConversationKeys(messageInCapture(entry, i))) this.add(key);
      }
      for (const original of holdersOf(entry, this.chain)) {
        const selection = this.selections.get(original);
        if (selection != null) this.add(selection);
      }
    }
  }

  /** Whether every selected original that holds one of these entries holds all its messages. */
  complete(conversations: readonly ConversationFile[]): boolean {
    const held = new Map<string, number>();
    for (const conversation of conversations) {
      for (const entry of conversation.messages) {
        for (const original of holdersOf(entry, this.chain)) {
          held.set(original, (held.get(original) ?? 0) + 1);
        }
      }
    }
    for (const [original, count] of held) {
      if (this.selections.get(original) == null) continue;
      if (count !== this.totals.get(original)) return false;
    }
    return true;
  }
}
