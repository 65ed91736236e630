/*
 * Turns what a check has proven into the compact hashes and records that a later check can compare
 * with. Structured values are hashed through one canonical JSON form, while the code key and
 * stored bytes are hashed as they are. A conversation's holders are gathered first, then handed in
 * with its summary and attachment files to make its record.
 */
import { canonicalJson } from '../bytes/canonicalJson';
import type { CheckedConversation } from './checkBasis';
import { contentHashOf } from '../bytes/contentHash';
import type { ConversationFile } from '../workingCopy/conversationFile';
import type { ConversationSummary } from '../workingCopy/conversationSummary';
import { encodeUtf8 } from '../bytes/encodeUtf8';
import type { Manifest } from '../model/manifest';
import { sha256Hex } from '../bytes/sha256Hex';

const canonicalHash = (value: unknown) => sha256Hex(encodeUtf8(canonicalJson(value)));

/** Each original's SHA-256 → the hash of its position and its entry. */
export function entryHashesOf(manifest: Manifest): { [sha256: string]: string } {
  const hashes: { [sha256: string]: string } = Object.create(null);
  manifest.originals.forEach((entry, position) => {
    // The position is hashed with the entry, so an original that moves from 0 to 1 gets a new hash
    // even when its entry is unchanged.
    hashes[entry.sha256] = canonicalHash([position, entry]);
  });
  return hashes;
}

/**
 * Must hash the same pair as `entryHashesOf`, or one position could not be compared with a kept
 * map. The position is not range-checked here.
 */
export function entryHashAt(manifest: Manifest, position: number): string {
  return canonicalHash([position, manifest.originals[position]]);
}

export const codeKeyHashOf = (codeKey: string) => sha256Hex(encodeUtf8(codeKey));

export const summaryHashOf = (summary: ConversationSummary | unknown) => canonicalHash(summary);

/** Every original a capture or a range end names in the conversation, sorted by code units. */
export function conversationHolders(file: ConversationFile): string[] {
  const holders = new Set<string>();
  for (const entry of file.messages) {
    for (const capture of entry.captures) holders.add(capture.originalSha256);
    for (const range of entry.unchangedIn ?? []) {
      holders.add(range.from);
      holders.add(range.to);
    }
  }
  return [...holders].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The record of a checked conversation; hashes already taken of the stored bytes are reused. */
export async function checkedConversation(
  storedBytes: Uint8Array,
  holders: readonly string[],
  summary: unknown,
  known: { readonly sha256?: string; readonly contentHash?: string } = {},
  attachments: ReadonlyMap<string, { readonly contentHash: string }> = new Map(),
): Promise<CheckedConversation> {
  const hashes: { [path: string]: string } = Object.create(null);
  // Sorting the paths keeps the record's member order independent of the order in which messages
  // name the attachments.
  for (const path of [...attachments.keys()].sort())
    hashes[path] = attachments.get(path)!.contentHash;
  // Hashes in `known` must belong to `storedBytes`, since they are recorded without being compared
  // with them.
  return {
    sha256: known.sha256 ?? sha256Hex(storedBytes),
    holders: [...holders],
    contentHash: known.contentHash ?? (await contentHashOf([storedBytes])),
    entry: summaryHashOf(summary),
    attachments: hashes,
  };
}

/** Some capture holds an attachment whose bytes a backup left out. */
export function isIncomplete(conversations: Iterable<ConversationFile>): boolean {
  for (const file of conversations) {
    for (const entry of file.messages) {
      for (const capture of entry.captures) {
        // An own `attachments` member replaces the message's list even when its value is
        // undefined; without one, the capture shares the message's list.
        const attachments = Object.hasOwn(capture.differences, 'attachments')
          ? capture.differences.attachments
          : entry.message.attachments;
        if (attachments?.some((a) => a.flags.includes('attachment-not-in-backup'))) return true;
      }
    }
  }
  return false;
}
