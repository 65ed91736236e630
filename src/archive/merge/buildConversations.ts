import { participantIdOf } from '../model/addressKeys';
import { baseChain, isHeldBy } from '../model/baseChain';
import type { BaseChain } from '../model/baseChain';
import { canonicalJson } from '../bytes/canonicalJson';
import type { CaptureView, ConversationEntry, UnchangedRange } from '../model/conversationEntry';
import type { ConversationFile } from '../workingCopy/conversationFile';
import { sortConversationEntries } from '../workingCopy/conversationOrder';
import { groupMmsRekeyer } from './groupMmsRekeyer';
import { coveringCapture, isGapFillBackup, latestCaptureSpans } from '../workingCopy/latestCapture';
import { listParticipants } from '../workingCopy/listParticipants';
import type { Manifest } from '../model/manifest';
import { entryCaptureHeader } from '../model/manifestEntryMembers';
import { conversationFlagVocabulary, mergeFlags } from '../model/messageFlags';
import type { ConversationFlag, MergeFlag } from '../model/messageFlags';
import { fieldDifferences } from '../model/messageInCapture';
import type { MessageMap, RangeMap } from '../model/messageMaps';
import type { MessageRecord } from '../model/messageRecord';
import { rankOf } from '../model/originalOrder';
import { pairAttachmentlessCopies } from './pairAttachmentlessCopies';
import { diffSourceRecords } from '../model/recordDifferences';
import { rangesOfEntry } from './unchangedLines';
import { conversationCode } from '../workingCopy/workingPaths';

/** The fields whose disagreement between captures a reader is told about. */
export const comparedFields = [
  'kind',
  'storedAs',
  'restricted',
  'creatorApp',
  'conversationKey',
  'sentTimestampMs',
  'timestampMs',
  'from',
  'to',
  'subject',
  'body',
  'attachments',
] as const satisfies readonly (keyof MessageRecord)[];

type ComparedField = (typeof comparedFields)[number];

/** What of a field counts when captures are compared: names and storage places do not. */
function comparableValue(field: ComparedField, view: MessageRecord, first: MessageRecord): unknown {
  if (field === 'from' || field === 'to') {
    return view[field].map(({ name: _name, ...a }) => ({
      ...a,
      flags: a.flags.filter((f) => f !== 'name-lookup-failed'),
    }));
  }
  if (field === 'attachments') {
    return view.attachments.map(({ storedAt: _storedAt, ...a }, i) => {
      const counterpart = first.attachments[i];
      if (!a.flags.includes('attachment-not-in-backup') || counterpart === undefined) return a;
      return { ...a, size: counterpart.size, sha256: counterpart.sha256, flags: counterpart.flags };
    });
  }
  return view[field];
}

function detailsDiffer(view: MessageRecord, first: MessageRecord): boolean {
  return comparedFields.some(
    (f) =>
      canonicalJson(comparableValue(f, view, first)) !==
      canonicalJson(comparableValue(f, first, first)),
  );
}

const unknownName = (name: string | null) => (name === '(Unknown)' ? null : name);

/** Whether a capture names the people of a message otherwise than the reference capture. */
export function contactNamesDiffer(view: MessageRecord, reference: MessageRecord): boolean {
  const a = unknownName(view.contactName);
  const r = unknownName(reference.contactName);
  if (a !== r) {
    if (a === null || r === null) return true;
    const as = a.split(', ').sort();
    const rs = r.split(', ').sort();
    if (as.length < 2 || as.length !== rs.length || as.some((n, i) => n !== rs[i])) return true;
  }
  const theirs = [...reference.from, ...reference.to];
  return [...view.from, ...view.to].some(
    (p) =>
      p.name !== null &&
      theirs.some(
        (q) => participantIdOf(q) === participantIdOf(p) && q.name !== null && q.name !== p.name,
      ),
  );
}

function captureView(
  first: MessageRecord,
  capture: MessageRecord,
  id: string,
  isFirst: boolean,
): CaptureView {
  const recordSha256 = capture.source.recordSha256;
  return {
    originalSha256: capture.source.originalSha256,
    sequence: capture.source.sequence,
    differences: isFirst ? {} : fieldDifferences(first, capture),
    recordDifferences: isFirst
      ? null
      : diffSourceRecords(first.source.record, capture.source.record),
    ...(capture.id !== id ? { messageId: capture.id } : {}),
    ...(recordSha256 !== undefined ? { recordSha256 } : {}),
  };
}

/** What the build of every conversation reads of the archive as a whole. */
export interface BuildContext {
  readonly order: ReadonlyMap<string, number>;
  readonly chain: BaseChain;
  readonly spans: ReturnType<typeof latestCaptureSpans>;
  readonly gapFill: ReadonlySet<string>;
  readonly withoutNames: ReadonlySet<string>;
  readonly codeKey: string;
}

export function buildContext(
  manifest: Manifest,
  order: ReadonlyMap<string, number>,
  merged: ReadonlySet<string>,
  codeKey: string,
): BuildContext {
  return {
    order,
    chain: baseChain(manifest),
    spans: latestCaptureSpans(manifest, order, merged),
    gapFill: new Set(manifest.originals.filter(isGapFillBackup).map((e) => e.sha256)),
    withoutNames: new Set(
      manifest.originals
        .filter((e) => entryCaptureHeader(e)?.['contactNames'] === false)
        .map((e) => e.sha256),
    ),
    codeKey,
  };
}

/**
 * The conversation files of everything known about a set of originals. Pure and exactly
 * reproducible: the checks compare stored files with what it builds.
 */
export function buildConversations(
  messages: MessageMap,
  ranges: RangeMap,
  manifest: Manifest,
  order: ReadonlyMap<string, number>,
  merged: ReadonlySet<string>,
  codeKey: string,
): ConversationFile[] {
  const context = buildContext(manifest, order, merged, codeKey);
  const rekey = groupMmsRekeyer(messages, ranges, manifest, context.chain);
  const capturesById = new Map<string, MessageRecord[]>();
  for (const [id, captures] of messages) {
    capturesById.set(id, sortByRank([...captures.values()].map(rekey), order));
  }
  const files = fileConversations(
    context,
    capturesById,
    pairAttachmentlessCopies(capturesById),
    (id, copy) => rangesOfEntry(ranges, id, copy, order),
  );
  checkConversationCodes(files);
  return files;
}

/** Captures of one message, earliest original first. */
export function sortByRank(
  captures: MessageRecord[],
  order: ReadonlyMap<string, number>,
): MessageRecord[] {
  return captures.sort(
    (a, b) => rankOf(order, a.source.originalSha256) - rankOf(order, b.source.originalSha256),
  );
}

/** Two keys under one code would overwrite each other's file. */
export function checkConversationCodes(files: Iterable<{ code: string; key: string }>): void {
  const keyOfCode = new Map<string, string>();
  for (const file of files) {
    const known = keyOfCode.get(file.code);
    if (known !== undefined && known !== file.key) throw new Error('conversation code collision');
    keyOfCode.set(file.code, file.key);
  }
}

/** An entry of a conversation whose files are to be built, before its conversation's flags. */
export interface Draft {
  readonly entry: ConversationEntry;
  readonly views: readonly MessageRecord[];
}

/**
 * The entry of each message, filed under its conversation's key in order of first filing. The
 * captures are re-keyed and sorted by rank, the pairing and the ranges are those of the whole
 * archive; a paired copy's captures must be there with its full copy's.
 */
export function draftEntries(
  order: ReadonlyMap<string, number>,
  capturesById: ReadonlyMap<string, readonly MessageRecord[]>,
  pairing: {
    readonly partner: ReadonlyMap<string, string>;
    readonly possible: ReadonlySet<string>;
  },
  rangesOf: (id: string, copy: string | null) => UnchangedRange[],
): Map<string, Draft[]> {
  const byRank = (a: MessageRecord, b: MessageRecord) =>
    rankOf(order, a.source.originalSha256) - rankOf(order, b.source.originalSha256);
  const { partner, possible } = pairing;
  const copyOf = new Map<string, string>();
  for (const [copy, full] of partner) copyOf.set(full, copy);

  const filed = new Map<string, Draft[]>();
  for (const [id, own] of capturesById) {
    if (partner.has(id)) continue;
    const copy = copyOf.get(id) ?? null;
    const first = own[0]!;
    const views = [
      first,
      ...[...own.slice(1), ...(copy ? capturesById.get(copy)! : [])].sort(byRank),
    ];
    const flags: MergeFlag[] = [];
    if (copy !== null) flags.push('attachment-not-in-some-captures');
    if (possible.has(id)) flags.push('possible-duplicate');
    const unchangedIn = rangesOf(id, copy);
    const entry: ConversationEntry = {
      id,
      flags,
      message: first,
      captures: views.map((v, i) => captureView(first, v, id, i === 0)),
      ...(unchangedIn.length > 0 ? { unchangedIn } : {}),
    };
    const list = filed.get(first.conversationKey);
    if (list === undefined) filed.set(first.conversationKey, [{ entry, views }]);
    else list.push({ entry, views });
  }
  return filed;
}

/**
 * What a conversation's entries are measured against: its latest covering capture, and
 * whether that capture holds any of them. Reads only the entries' captures, ranges and times.
 */
export interface LatestFacts {
  readonly latest: {
    readonly sha256: string;
    readonly fromMs: number | null;
    readonly toMs: number;
  } | null;
  readonly present: boolean;
  readonly heldByLatest: (entry: ConversationEntry) => boolean;
  readonly inSpan: (entry: ConversationEntry) => boolean;
}

export function latestFacts(
  context: BuildContext,
  key: string,
  sorted: readonly ConversationEntry[],
): LatestFacts {
  const { spans, chain, gapFill } = context;
  const covering = coveringCapture(spans, key, sorted, chain);
  const latest = covering?.span ? { sha256: covering.sha256, ...covering.span } : null;
  const heldByLatest = (e: ConversationEntry) =>
    latest !== null && isHeldBy(e, latest.sha256, chain);
  const inSpan = (e: ConversationEntry) => {
    const t = e.message.timestampMs;
    return (
      latest !== null &&
      t !== null &&
      (latest.fromMs === null || t >= latest.fromMs) &&
      t <= latest.toMs &&
      !(gapFill.size > 0 && e.captures.every((c) => gapFill.has(c.originalSha256)))
    );
  };
  return { latest, present: latest !== null && sorted.some(heldByLatest), heldByLatest, inSpan };
}

/** An entry with the flags its captures and the latest capture give it. */
export function finishEntry(
  context: BuildContext,
  draft: Draft,
  facts: LatestFacts,
): { readonly entry: ConversationEntry; readonly namesDiffer: boolean } {
  const { entry, views } = draft;
  const first = views[0]!;
  const flags = new Set<MergeFlag>(entry.flags);
  const later = views.slice(1);
  if (later.some((v) => v.status !== first.status || v.deliveryStatus !== first.deliveryStatus)) {
    flags.add('status-changed-between-captures');
  }
  if (later.some((v) => detailsDiffer(v, first))) flags.add('details-differ-between-captures');
  if (facts.present && facts.inSpan(entry) && !facts.heldByLatest(entry)) {
    flags.add('not-in-latest-capture');
  }
  const named = views.filter((v) => !context.withoutNames.has(v.source.originalSha256));
  return {
    entry: { ...entry, flags: mergeFlags.filter((f) => flags.has(f)) },
    namesDiffer: named.slice(1).some((v) => contactNamesDiffer(v, named[0]!)),
  };
}

/** The conversation flags of finished entries, as `finishEntry` and the facts give them. */
export function conversationFlagsOf(
  namesDiffer: boolean,
  notInLatest: boolean,
): ConversationFlag[] {
  const flags = new Set<ConversationFlag>();
  if (namesDiffer) flags.add('contact-name-differs-between-captures');
  if (notInLatest) flags.add('conversation-not-in-latest-capture');
  return conversationFlagVocabulary.filter((f) => flags.has(f));
}

/**
 * Files each message once under its conversation and builds those conversations. The captures
 * are re-keyed and sorted by rank, the pairing and the ranges are those of the whole archive;
 * a paired copy's captures must be there with its full copy's.
 */
export function fileConversations(
  context: BuildContext,
  capturesById: ReadonlyMap<string, readonly MessageRecord[]>,
  pairing: {
    readonly partner: ReadonlyMap<string, string>;
    readonly possible: ReadonlySet<string>;
  },
  rangesOf: (id: string, copy: string | null) => UnchangedRange[],
): ConversationFile[] {
  const { order, codeKey } = context;
  const files: ConversationFile[] = [];
  for (const [key, drafts] of draftEntries(order, capturesById, pairing, rangesOf)) {
    const viewsOf = new Map(drafts.map((d) => [d.entry, d.views]));
    const sorted = sortConversationEntries(
      drafts.map((d) => d.entry),
      order,
    );
    const facts = latestFacts(context, key, sorted);
    let namesDiffer = false;
    const entries = sorted.map((entry) => {
      const finished = finishEntry(context, { entry, views: viewsOf.get(entry)! }, facts);
      namesDiffer ||= finished.namesDiffer;
      return finished.entry;
    });
    const notInLatest = facts.latest !== null && !facts.present && entries.some(facts.inSpan);
    files.push({
      format: 'kestrelmark-conversation',
      version: 1,
      code: conversationCode(codeKey, key),
      key,
      flags: conversationFlagsOf(namesDiffer, notInLatest),
      participants: listParticipants(entries, key),
      messages: entries,
    });
  }
  return files;
}
