/*
 * Builds the model of an export from a manifest and a set of conversation files. A first pass over
 * the files gathers the originals they rest on into one shared set, and only when that set is
 * complete are the sources numbered in time order. A second pass applies the range, drafts and
 * numbers the messages, splits them into parts by picture size and picks contact photos, looking
 * up the source numbers fixed before. Originals that are not sources but still concern a
 * conversation go into two separate lists, and the digests of the sources are joined into a text
 * that is itself hashed.
 */
import { encodeUtf8 } from '../../archive/bytes/encodeUtf8';
import { sha256Hex } from '../../archive/bytes/sha256Hex';
import { baseChain, baseOf, holdersOf, isHeldBy } from '../../archive/model/baseChain';
import type { ConversationEntry } from '../../archive/model/conversationEntry';
import type { Manifest, ManifestEntry } from '../../archive/model/manifest';
import { isPrintableTime } from '../pdf/zoneFormats';
import {
  entryCaptureLog,
  entryImportedAt,
  entryMadeAtMs,
} from '../../archive/model/manifestEntryMembers';
import { originalOrder, rankOf } from '../../archive/model/originalOrder';
import { selectionKeyOf } from '../../archive/model/selectionKey';
import type { ConversationFile } from '../../archive/workingCopy/conversationFile';
import { latestCoveringCapture } from '../../archive/workingCopy/latestCapture';
import { pickContactPhotos } from './contactPhotos';
import { ExportError } from './exportError';
import type {
  ExportConversation,
  ExportMessage,
  ExportModel,
  ExportSource,
  MessagePart,
  OriginalOfConversations,
} from './exportModel';
import { numberMessages } from './numberMessages';
import type { DayRange, ExportRange, ZonedRange } from './rangeRequest';
import { isMessageRange } from './rangeRequest';
import { rangeVerdictForAll } from './rangeVerdict';
import { reactionsAttributeOf } from './sourceAttributes';
import { isWebReadSource, sourceKindOf } from './sourceKinds';

const lateAfterMs = 3600000;

/** When the original was made, else when it was imported; null when neither reads as a time. */
function madeOrImportedAtMs(entry: ManifestEntry): number | null {
  const made = entryMadeAtMs(entry);
  // A time that cannot be printed is treated like a missing one, so the import time gets its turn.
  if (made !== null && isPrintableTime(made)) return made;
  const imported = entryImportedAt(entry);
  const ms = imported === null ? NaN : Date.parse(imported);
  return Number.isNaN(ms) ? null : ms;
}
const unknownPictureBytes = 4194304;

/** Bytes a message's pictures add to its part; a picture of unknown size counts 4 MiB. */
export function pictureBytesOf(entry: ConversationEntry): number {
  let bytes = 0;
  for (const attachment of entry.message.attachments) {
    const type = attachment.contentType;
    // A picture without a digest adds nothing, whatever size it states, and neither does an
    // attachment whose type is not text.
    if (attachment.sha256 === null || typeof type !== 'string') continue;
    if (!type.toLowerCase().startsWith('image/')) continue;
    const size = attachment.size;
    // Only a finite number is taken as a size. A NaN in the sum would make each later comparison
    // with the budget false, and no further part would open.
    bytes += typeof size === 'number' && Number.isFinite(size) ? size : unknownPictureBytes;
  }
  return bytes;
}

/**
 * Parts of at most the budget of picture bytes. A part's first message never splits however
 * large; the next part's sum starts with the pictures of the message that opens it.
 */
export function splitParts(messages: readonly ExportMessage[], partBudget: number): MessagePart[] {
  if (messages.length === 0) return [{ from: 0, to: 0 }];
  const parts: MessagePart[] = [];
  let from = 0;
  let sum = 0;
  messages.forEach((message, index) => {
    const bytes = pictureBytesOf(message.entry);
    // The first test keeps a part from being empty, and the second lets messages without pictures
    // join even a full part. A sum equal to the budget still fits. With a budget of 10 and
    // pictures of 12, 0 and 3 bytes, the third message finds 12 + 3 = 15 and opens a part, giving
    // 0 to 2 and 2 to 3.
    if (index > from && bytes > 0 && sum + bytes > partBudget) {
      parts.push({ from, to: index });
      from = index;
      sum = 0;
    }
    sum += bytes;
  });
  parts.push({ from, to: messages.length });
  return parts;
}

/**
 * Leaves out the zone, which the model carries in a member of its own. The three optional marks
 * are copied only when true, so an unset one is absent from the copy and not false.
 */
function copyRange(range: ZonedRange): DayRange | ExportRange {
  if (!isMessageRange(range)) return { from: range.from, to: range.to };
  return {
    kind: 'messages',
    from: range.from,
    to: range.to,
    ...(range.fromDay === true ? { fromDay: true as const } : {}),
    ...(range.toDay === true ? { toDay: true as const } : {}),
    ...(range.toLatest === true ? { toLatest: true as const } : {}),
    fromMs: range.fromMs,
    toMs: range.toMs,
    fromConversation: range.fromConversation,
    toConversation: range.toConversation,
  };
}

export interface BuildOptions {
  /**
   * The range was checked against a larger set of conversations this set is taken from, so its
   * end conversations need not be among these.
   */
  readonly rangeChecked?: boolean;
}

/** The export model of the given conversation files, numbered from `firstNumber`. */
export function buildExportModel(
  manifest: Manifest,
  files: readonly ConversationFile[],
  firstNumber: number,
  allChosen: boolean,
  partBudget: number,
  range?: ZonedRange | null,
  options: BuildOptions = {},
): ExportModel {
  // An end given as a whole day is not tied to a conversation, so only the other ends must name
  // one of the files.
  if (range && isMessageRange(range) && options.rangeChecked !== true) {
    const keys = new Set(files.map((file) => file.key));
    if (!range.fromDay && !keys.has(range.fromConversation)) throw new ExportError('invalid-range');
    if (!range.toDay && !keys.has(range.toConversation)) throw new ExportError('invalid-range');
  }

  const order = originalOrder(manifest);
  // Sorting works in place, so it is done on a copy and the manifest keeps its own order.
  const inOrder = [...manifest.originals].sort(
    (a, b) => rankOf(order, a.sha256) - rankOf(order, b.sha256),
  );
  const entryOf = new Map(manifest.originals.map((entry) => [entry.sha256, entry]));
  const chain = baseChain(manifest);

  // True only when both the original and its base have a time of making and the original's is
  // earlier. Import times are not used here, and equal times count as in order.
  const isOutOfOrder = (sha256: string): boolean => {
    const entry = entryOf.get(sha256);
    const base = entry === undefined ? null : baseOf(entry);
    const baseEntry = base === null ? undefined : entryOf.get(base);
    if (entry === undefined || baseEntry === undefined) return false;
    const own = entryMadeAtMs(entry);
    const before = entryMadeAtMs(baseEntry);
    return own !== null && before !== null && own < before;
  };

  const latestOf = (file: ConversationFile): ManifestEntry | null => {
    if (file.messages.length > 0) return latestCoveringCapture(manifest, file);
    // An empty conversation has no messages to look up, so the search runs from the newest
    // original back to the first with the same selection key.
    for (let i = inOrder.length - 1; i >= 0; i--) {
      if (selectionKeyOf(inOrder[i]!) === file.key) return inOrder[i]!;
    }
    return null;
  };

  // What each conversation rests on, over all its messages: the range does not narrow it.
  const sourceSet = new Set<string>();
  const studied = files.map((file) => {
    const latest = latestOf(file);
    // Every original holding one of its messages: as a capture or through an unchanged range.
    const held = new Set<string>();
    for (const entry of file.messages) {
      for (const capture of entry.captures) {
        // The lookups further down assume that an original named by a capture is in the manifest,
        // so the build stops here if one is not.
        if (!entryOf.has(capture.originalSha256)) throw new ExportError('unreadable-archive');
        sourceSet.add(capture.originalSha256);
      }
      for (const original of holdersOf(entry, chain)) held.add(original);
    }
    // The latest capture joins a copy, because the unchanged set later tells which snapshots
    // really hold messages.
    const holders = new Set(held);
    if (latest !== null) {
      holders.add(latest.sha256);
      const missing =
        file.flags.includes('conversation-not-in-latest-capture') ||
        file.messages.some((entry) => entry.flags.includes('not-in-latest-capture'));
      // The latest capture becomes a source when it holds a message, when a flag says something is
      // missing from it, or when the conversation is empty. Otherwise it ends up in the list of
      // latest captures that are not sources.
      if (
        missing ||
        file.messages.length === 0 ||
        file.messages.some((entry) => isHeldBy(entry, latest.sha256, chain))
      ) {
        sourceSet.add(latest.sha256);
      }
    }
    const outOfOrder = [...holders].filter(isOutOfOrder);
    for (const original of outOfOrder) sourceSet.add(original);
    return { file, latest, held, outOfOrder };
  });

  const asSource = (entry: ManifestEntry, number: number): ExportSource => ({
    number,
    entry,
    kind: sourceKindOf(entry),
    madeAtMs: madeOrImportedAtMs(entry),
  });
  // Numbers run from 1 without gaps, so source n is found at index n - 1, which the photo lookup
  // below relies on.
  const sources = inOrder
    .filter((entry) => sourceSet.has(entry.sha256))
    .map((entry, i) => asSource(entry, i + 1));
  const sourceOf = new Map(sources.map((source) => [source.entry.sha256, source]));
  const numberAt = (i: number) => firstNumber + i;

  const latestNotSources: OriginalOfConversations[] = [];
  const otherSnapshots: OriginalOfConversations[] = [];
  for (const entry of inOrder) {
    // Sources are skipped first and latest captures leave the loop early, so an original appears
    // in only one of the three lists.
    if (sourceSet.has(entry.sha256)) continue;
    const covered = studied.flatMap((s, i) =>
      s.latest?.sha256 === entry.sha256 ? [numberAt(i)] : [],
    );
    if (covered.length > 0) {
      latestNotSources.push({ source: asSource(entry, 0), conversations: covered });
      continue;
    }
    const key = selectionKeyOf(entry);
    const touched = studied.flatMap(({ file, held }, i) =>
      key === file.key || held.has(entry.sha256) ? [numberAt(i)] : [],
    );
    if (touched.length > 0)
      otherSnapshots.push({ source: asSource(entry, 0), conversations: touched });
  }

  const conversations = studied.map(({ file, latest, outOfOrder }, i): ExportConversation => {
    const verdictOf = range ? rangeVerdictForAll(range, file) : null;
    let before = 0;
    let after = 0;
    const drafts: ExportMessage[] = [];
    file.messages.forEach((entry, index) => {
      const verdict = verdictOf === null ? 0 : verdictOf(entry, index);
      if (verdict < 0) before++;
      else if (verdict > 0) after++;
      else drafts.push(draftMessage(entry));
    });
    // Numbering comes after the range has been applied, so messages outside it take no numbers and
    // the first one kept is 1.
    const messages = numberMessages(drafts, { next: 1 });
    // Messages without a time are passed over. The first and last times follow the order of the
    // messages and are not a minimum and maximum.
    const times = messages.flatMap((m) => {
      const ms = m.entry.message.timestampMs;
      return ms === null ? [] : [ms];
    });
    const kept = [...new Set(messages.flatMap((m) => m.sources))].sort((a, b) => a - b);
    return {
      number: numberAt(i),
      conversation: file,
      messages,
      outside: range ? { before, after } : null,
      firstMs: times.length > 0 ? times[0]! : null,
      lastMs: times.length > 0 ? times[times.length - 1]! : null,
      attachmentCount: messages.reduce((n, m) => n + m.entry.message.attachments.length, 0),
      parts: splitParts(messages, partBudget),
      photos: pickContactPhotos(kept.map((n) => sources[n - 1]!)),
      emptySource:
        file.messages.length === 0 && latest !== null
          ? (sourceOf.get(latest.sha256)?.number ?? null)
          : null,
      snapshotsOutOfOrder: outOfOrder.length > 0,
    };
  });

  // Runs only after the sources are numbered, and needs at least one capture in the entry. The
  // last capture listed decides whether reactions are read at all, while one early capture is
  // enough to make the message late. Message and reaction numbers stay 0 until numberMessages
  // assigns them.
  function draftMessage(entry: ConversationEntry): ExportMessage {
    const time = entry.message.timestampMs;
    const late = entry.captures.some((capture) => {
      const made = entryMadeAtMs(entryOf.get(capture.originalSha256)!);
      return made !== null && time !== null && time - made > lateAfterMs;
    });
    const newest = sourceOf.get(entry.captures[entry.captures.length - 1]!.originalSha256)!;
    const reactions = isWebReadSource(newest) ? reactionsAttributeOf(entry) : [];
    return {
      number: 0,
      entry,
      sources: entry.captures.map((capture) => sourceOf.get(capture.originalSha256)!.number),
      late,
      ...(reactions.length > 0
        ? { reactions: reactions.map((r) => ({ number: 0, who: r.who, what: r.what })) }
        : {}),
    };
  }

  // One digest per line, each ended by a line break, with a capture log's digest following its
  // original. The hash in the model covers exactly this text.
  const sourceSetText = sources
    .map((source) => {
      const log = entryCaptureLog(source.entry);
      return source.entry.sha256 + '\n' + (log === null ? '' : log.sha256 + '\n');
    })
    .join('');
  const bases = new Map<string, string>();
  // Covers the whole manifest and not just the sources, so a base can be looked up for an original
  // that is merely listed.
  for (const entry of manifest.originals) {
    const base = baseOf(entry);
    if (base !== null) bases.set(entry.sha256, base);
  }
  return {
    conversations,
    sources,
    latestNotSources,
    otherSnapshots,
    sourceSetText,
    sourceSetSha256: sha256Hex(encodeUtf8(sourceSetText)),
    allChosen,
    range: range ? copyRange(range) : null,
    rangeZone: range ? range.zone : null,
    bases,
    built: { manifest, partBudget },
  };
}
