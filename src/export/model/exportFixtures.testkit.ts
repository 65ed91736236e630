/*
 * Builds the archive data that export tests run on, from single manifest entries up to a filled
 * in-memory store. Tests make conversation entries, wrap them in a conversation file under a
 * participant key, and hand the files with a manifest to the store builder. One shared code key
 * links the last two steps: it yields each file's code and is also written into the index.
 * Defaults describe a fully merged archive, and tests override only what they are about.
 */
import { encodeUtf8 } from '../../archive/bytes/encodeUtf8';
import { indentedJson } from '../../archive/bytes/indentedJson';
import type {
  CaptureView,
  ConversationEntry,
  FieldDifferences,
  UnchangedRange,
} from '../../archive/model/conversationEntry';
import { addressRecordOf, conversationKeyOf } from '../../archive/model/addressKeys';
import {
  captureHeader,
  manifestEntry,
  manifestOf,
  message,
  sha,
} from '../../archive/model/archiveFixtures.testkit';
import type { Manifest, ManifestEntry } from '../../archive/model/manifest';
import { manifestPath, serializeManifest } from '../../archive/model/manifest';
import type { ConversationFlag, MergeFlag } from '../../archive/model/messageFlags';
import type { MessageRecord } from '../../archive/model/messageRecord';
import type { RecordDifference } from '../../archive/model/recordDifferences';
import { MemoryStore } from '../../archive/store/memoryStore';
import type {
  ConversationFile,
  ParticipantRecord,
} from '../../archive/workingCopy/conversationFile';
import { serializeConversation } from '../../archive/workingCopy/conversationFile';
import { conversationSummary } from '../../archive/workingCopy/conversationSummary';
import {
  conversationCode,
  conversationIndexPath,
  conversationPath,
} from '../../archive/workingCopy/workingPaths';

export { manifestOf, message, sha };

export const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);
export const codeKey = sha('c');
export const ann = addressRecordOf('212-555-0101');
export const bob = addressRecordOf('212-555-0102');
/**
 * Takes raw addresses and turns each into its record key first, so callers never write participant
 * keys by hand.
 */
export const keyOf = (...addresses: string[]) =>
  conversationKeyOf(addresses.map((a) => addressRecordOf(a).key));

/** A version 3 capture selecting the addresses, made at `madeAtMs`. */
export function captureEntry(
  sha256: string,
  over: {
    madeAtMs?: number | null;
    addresses?: readonly string[];
    base?: string;
    extra?: Partial<ManifestEntry>;
  } = {},
): ManifestEntry {
  // Defaults replace only undefined, so an explicit empty `addresses` list stays empty. `extra` is
  // spread last below and can therefore override even `madeAtMs` or the capture header.
  const { madeAtMs = null, addresses = [ann.address], base, extra = {} } = over;
  return manifestEntry(sha256, {
    madeAtMs,
    captureHeader: captureHeader(3, { addresses }, base),
    ...extra,
  });
}

/** A backup file with the given root attributes. */
export function backupEntry(
  sha256: string,
  header: Record<string, string> = {},
  madeAtMs: number | null = null,
): ManifestEntry {
  return manifestEntry(sha256, {
    fileName: 'backup.xml',
    storedPath: `originals/${sha256}/backup.xml`,
    importer: { name: 'sms-backup-restore-xml', version: '1.0.0' },
    backupHeader: header,
    madeAtMs,
  });
}

export interface CaptureFixture {
  readonly original: string;
  readonly sequence?: number;
  readonly differences?: FieldDifferences;
  readonly recordDifferences?: RecordDifference | null;
}

/** An entry whose first capture is the message's own source. */
export function entryOf(
  id: string,
  over: Partial<MessageRecord> & { attributes?: Record<string, string> } = {},
  captures: readonly CaptureFixture[] = [{ original: sha('a') }],
  extra: { flags?: MergeFlag[]; unchangedIn?: UnchangedRange[] } = {},
): ConversationEntry {
  // The capture list must not be empty, because the message takes its original and sequence from
  // the first one.
  const [first] = captures;
  const { attributes, ...fields } = over;
  // `id`, `original` and `sequence` come after the spread, so `over` cannot make the message
  // disagree with its entry or its first capture. The fallback sequence 1 matches the `i + 1`
  // given to capture 0 below; a second capture without a sequence gets 2.
  const base = message({
    ...fields,
    id,
    original: first!.original,
    sequence: first!.sequence ?? 1,
  });
  // Attributes are merged into an object without a prototype, so a lookup finds only names that
  // were really set. Later arguments win: the test's attributes replace the base ones of the same
  // name, and leaving them out changes nothing.
  const record = {
    ...base.source.record,
    attributes: Object.assign(Object.create(null), base.source.record.attributes, attributes),
  };
  // Copies the nested source and record instead of changing the objects `message` returned.
  const built: MessageRecord = { ...base, source: { ...base.source, record } };
  return {
    id,
    flags: extra.flags ?? [],
    message: built,
    captures: captures.map((c, i): CaptureView => ({
      originalSha256: c.original,
      sequence: c.sequence ?? i + 1,
      differences: c.differences ?? {},
      recordDifferences: c.recordDifferences ?? null,
    })),
    ...(extra.unchangedIn ? { unchangedIn: extra.unchangedIn } : {}),
  };
}

export function conversationOf(
  key: string,
  messages: readonly ConversationEntry[],
  over: { participants?: ParticipantRecord[]; flags?: ConversationFlag[] } = {},
): ConversationFile {
  // The code is derived from `codeKey`, the same key `storeOf` puts in the index; a file built
  // with another key would not match that index.
  return {
    format: 'kestrelmark-conversation',
    version: 1,
    code: conversationCode(codeKey, key),
    key,
    flags: over.flags ?? [],
    participants: over.participants ?? [],
    messages,
  };
}

/** A memory store holding the manifest, the conversation files and their index. */
export async function storeOf(
  manifest: Manifest,
  files: readonly ConversationFile[],
  index: { mergedOriginals?: readonly string[]; pendingCodes?: readonly string[] } = {},
): Promise<MemoryStore> {
  const store = new MemoryStore();
  await store.write(manifestPath, serializeManifest(manifest));
  for (const file of files)
    await store.write(conversationPath(file.code), serializeConversation(file));
  // Sorted on a copy, since `sort` works in place and the caller's list is read-only. The index
  // thus lists conversations by ascending key whatever order the files were given in.
  const sorted = [...files].sort((a, b) => (a.key < b.key ? -1 : 1));
  // By default every original in the manifest counts as merged. Pass a shorter `mergedOriginals`
  // to get an archive with originals not yet merged; `pendingCodes` is left out entirely unless
  // given.
  const body = {
    format: 'kestrelmark-conversation-index',
    version: 1,
    codeKey,
    mergedOriginals: index.mergedOriginals ?? manifest.originals.map((e) => e.sha256),
    conversations: sorted.map(conversationSummary),
    ...(index.pendingCodes ? { pendingCodes: index.pendingCodes } : {}),
  };
  await store.write(conversationIndexPath, encodeUtf8(indentedJson(body) + '\n'));
  return store;
}
