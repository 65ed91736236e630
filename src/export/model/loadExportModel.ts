/*
 * Loads the chosen conversations from the archive store and hands them to `buildExportModel`. The
 * checks run from cheap to costly: the range before any read, then the manifest, the index and
 * pending merges, and last the conversation files. Chosen codes are read first and empty snapshots
 * added after them, both into one list, so that no conversation is listed twice. The list is put
 * in export order before a message range is resolved over it, because the resolver breaks ties by
 * that order.
 */
import { collectBytes } from '../../archive/bytes/collectBytes';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { unmergedOriginals } from '../../archive/merge/mergePending';
import { addressKey, conversationKeyOf, participantKeyOf } from '../../archive/model/addressKeys';
import type { Manifest } from '../../archive/model/manifest';
import { entryCaptureHeader } from '../../archive/model/manifestEntryMembers';
import { manifestPath, parseManifest } from '../../archive/model/manifest';
import { selectionKeyOf } from '../../archive/model/selectionKey';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import type {
  ConversationFile,
  ParticipantRecord,
} from '../../archive/workingCopy/conversationFile';
import { readConversation } from '../../archive/workingCopy/conversationFile';
import { readConversationIndex } from '../../archive/workingCopy/conversationIndex';
import { buildExportModel } from './buildExportModel';
import { withPrintableTimes } from './printableTimes';
import { isValidDayRange } from './dayKeys';
import { ExportError } from './exportError';
import type { ExportModel } from './exportModel';
import { defaultPartBudget } from './exportModel';
import type { RangeRequest, ZonedRange } from './rangeRequest';
import { isMessageRange, isRangeShapeValid } from './rangeRequest';
import { resolveMessageRange } from './resolveMessageRange';

/** A conversation a snapshot selected but read no message of. */
export interface EmptySnapshotRequest {
  /** SHA-256 of the captured original. */
  readonly snapshot: string;
  /**
   * Compared by key, so another spelling of the same number matches. May be empty when the
   * snapshot selected by conversation id.
   */
  readonly addresses: readonly string[];
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** The conversation of a request as the snapshot selected it, with no messages. */
export function emptyConversationRecord(
  manifest: Manifest,
  request: EmptySnapshotRequest,
): ConversationFile {
  // A function, so that an error is created only when one is thrown. All mismatches give the same
  // code.
  const unknown = () => new ExportError('unknown-conversation');
  const entry = manifest.originals.find((e) => e.sha256 === request.snapshot);
  const key = entry === undefined ? null : selectionKeyOf(entry);
  if (entry === undefined || key === null || !isTextList(request.addresses)) throw unknown();
  const header = entryCaptureHeader(entry);
  // A header without a selection object counts as an empty selection: not by id, and with no
  // addresses.
  const selection = isObjectRecord(header?.['selection']) ? header['selection'] : {};
  const byId = selection['byConversationId'] === true;
  // A selection by id has no addresses to compare, so an empty list takes the entry's own key and
  // matches. In all other cases the key is worked out from the request: Bob's address with Ann's
  // snapshot gives another key and is refused.
  const asked =
    byId && request.addresses.length === 0
      ? key
      : conversationKeyOf(request.addresses.map(participantKeyOf));
  if (asked !== key) throw unknown();
  const selected = !byId && isTextList(selection['addresses']) ? selection['addresses'] : [];
  // Participants come from the snapshot's header, not from the request. The set removes only
  // identical strings; two spellings of one number remain two participants.
  const participants: ParticipantRecord[] = [...new Set(selected)].map((address) => ({
    address,
    key: addressKey(address).key,
    names: [],
    flags: [],
  }));
  // The empty code marks a conversation that has no file in the working copy.
  return {
    format: 'kestrelmark-conversation',
    version: 1,
    code: '',
    key,
    flags: [],
    participants,
    messages: [],
  };
}

const firstTimeOf = (file: ConversationFile) =>
  file.messages.find((entry) => entry.message.timestampMs !== null)?.message.timestampMs ?? 0;

/** Conversation order of an export: by first timed message, untimed ones first, then by key. */
export function exportOrder(files: readonly ConversationFile[]): ConversationFile[] {
  // Sorts a copy, as `sort` changes its array. A time difference of 0 falls through to the keys,
  // which are compared by code unit and so give the same order under any locale.
  return [...files].sort(
    (a, b) => firstTimeOf(a) - firstTimeOf(b) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  );
}

/**
 * Reads the chosen conversations of the working copy and builds their export model; reads only,
 * and refuses with `ExportError` before anything is drawn. `codes` absent chooses every
 * conversation, an empty list none.
 */
export async function loadExportModel(
  store: ArchiveStore,
  codes?: readonly string[],
  partBudget: number = defaultPartBudget,
  range?: RangeRequest | null,
  emptySnapshots: readonly EmptySnapshotRequest[] = [],
): Promise<ExportModel> {
  // Day ranges can be judged in full here: 2024-05-02 to 2024-05-01 is refused without touching
  // the store. The ends of a message range can be checked only once the conversations are read.
  if (range != null) {
    if (!isRangeShapeValid(range)) throw new ExportError('invalid-range');
    if (!isMessageRange(range) && !isValidDayRange(range)) throw new ExportError('invalid-range');
  }

  const manifestFile = await store.read(manifestPath);
  if (manifestFile === null) throw new ExportError('nothing-archived');
  // Content that does not parse ends in a `ManifestError`, which passes through to the caller.
  const manifest = parseManifest(await collectBytes(manifestFile.content));

  const index = await readConversationIndex(store);
  // An empty index is accepted when snapshots are requested, since those can supply conversations
  // without messages.
  if (index === null || (index.conversations.length === 0 && emptySnapshots.length === 0)) {
    throw new ExportError('nothing-archived');
  }
  // In either case the working copy may lack messages the originals hold. An absent `pendingCodes`
  // means no write is under way.
  if (
    unmergedOriginals(manifest, index).length > 0 ||
    (index.pendingCodes !== undefined && index.pendingCodes.length > 0)
  ) {
    throw new ExportError('merge-pending');
  }

  const summaries = new Map(index.conversations.map((summary) => [summary.code, summary]));
  const codeOfKey = new Map<unknown, string>(index.conversations.map((s) => [s.key, s.code]));
  const listed: ConversationFile[] = [];
  const listedCodes = new Set<string>();
  // The code is recorded only after the file was read. Ordering and range resolving both work on
  // what `withPrintableTimes` returns.
  const readListed = async (code: string) => {
    const file = await readConversation(store, code);
    // The index lists the conversation but its file is gone, which is a damaged archive and not an
    // unknown code.
    if (file === null) throw new ExportError('unreadable-archive');
    listed.push(withPrintableTimes(file));
    listedCodes.add(code);
  };
  for (const code of codes ?? index.conversations.map((summary) => summary.code)) {
    if (listedCodes.has(code)) continue;
    if (!summaries.has(code)) throw new ExportError('unknown-conversation');
    await readListed(code);
  }
  for (const request of emptySnapshots) {
    const empty = emptyConversationRecord(manifest, request);
    const code = codeOfKey.get(empty.key);
    if (code !== undefined) {
      // The index knows this conversation, so its stored messages are used, even if `codes` left
      // it out.
      if (!listedCodes.has(code)) await readListed(code);
    } else if (!listed.some((file) => file.key === empty.key)) {
      // Reached once per key, so two snapshots of the same selection give one empty conversation.
      listed.push(empty);
    }
  }

  const ordered = exportOrder(listed);
  let zoned: ZonedRange | null = null;
  if (range != null) {
    zoned = isMessageRange(range)
      ? { ...resolveMessageRange(ordered, range), zone: range.zone }
      : { from: range.from, to: range.to, zone: range.zone };
  }
  // Numbering starts at 1. The fourth argument is true only when `codes` was left out, not when
  // the caller named every conversation.
  return buildExportModel(manifest, ordered, 1, codes === undefined, partBudget, zoned);
}
