import { collectBytes } from '../../archive/bytes/collectBytes';
import { baseChain, isHeldBy } from '../../archive/model/baseChain';
import { manifestPath, parseManifest } from '../../archive/model/manifest';
import { entryMessageTimes } from '../../archive/model/manifestEntryMembers';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { readConversation } from '../../archive/workingCopy/conversationFile';
import { readConversationIndex } from '../../archive/workingCopy/conversationIndex';
import type { ConversationSummary } from '../../archive/workingCopy/conversationSummary';
import { dropboxArchiveStore } from './dropboxArchiveStore';
import type { ArchiveServices } from './archiveServices';

/*
 * Read-only lookups that screens and the run engine make in the Dropbox archive outside any
 * export. Each opens a store of its own and runs off the archive queue: they only read, so they
 * may interleave with queued work.
 */

async function readManifestBytes(store: ArchiveStore): Promise<Uint8Array | null> {
  const file = await store.read(manifestPath);
  return file === null ? null : collectBytes(file.content);
}

/** The conversations of the working copy's index; none when there is no index yet. */
export async function archiveConversations(
  services: ArchiveServices,
): Promise<readonly ConversationSummary[]> {
  const index = await readConversationIndex(dropboxArchiveStore(services));
  return index?.conversations ?? [];
}

/**
 * For each stored capture asked for by its SHA-256, the conversations holding at least one
 * message it captured or carried unchanged, in index order.
 */
export async function conversationsHoldingMessages(
  services: ArchiveServices,
  sha256s: readonly string[],
): Promise<ReadonlyMap<string, readonly string[]>> {
  const holding = new Map<string, string[]>(sha256s.map((sha256) => [sha256, []]));
  const store = dropboxArchiveStore(services);
  const index = await readConversationIndex(store);
  const manifestBytes = index === null ? null : await readManifestBytes(store);
  if (index === null || manifestBytes === null) return holding;
  const chain = baseChain(parseManifest(manifestBytes));
  for (const { code } of index.conversations) {
    const file = await readConversation(store, code);
    if (file === null) continue;
    for (const [sha256, codes] of holding) {
      if (file.messages.some((entry) => isHeldBy(entry, sha256, chain))) codes.push(code);
    }
  }
  return holding;
}

/**
 * The oldest and newest message time the manifest records for each stored capture. Never
 * fails: whatever was found before a failure is the answer.
 */
export async function originalMessageTimes(
  services: ArchiveServices,
): Promise<ReadonlyMap<string, { readonly oldestMs: number; readonly newestMs: number }>> {
  const times = new Map<string, { readonly oldestMs: number; readonly newestMs: number }>();
  try {
    const bytes = await readManifestBytes(dropboxArchiveStore(services));
    if (bytes === null) return times;
    for (const entry of parseManifest(bytes).originals) {
      const recorded = entryMessageTimes(entry);
      if (recorded !== null) times.set(entry.sha256, recorded);
    }
  } catch {
    // A partial answer is still the best the screens can show.
  }
  return times;
}

/** The time of every timed message of those conversations, conversation by conversation. */
export async function messageTimestamps(
  services: ArchiveServices,
  codes: readonly string[],
): Promise<number[]> {
  const store = dropboxArchiveStore(services);
  const times: number[] = [];
  for (const code of codes) {
    const file = await readConversation(store, code);
    for (const entry of file?.messages ?? []) {
      if (entry.message.timestampMs !== null) times.push(entry.message.timestampMs);
    }
  }
  return times;
}

/** The phone's own IANA time zone, as the platform's date formatting resolves it. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
