import { conversationKeyOf } from '../model/addressKeys';
import { rangeOriginals } from '../model/baseChain';
import type { BaseChain } from '../model/baseChain';
import type { UnchangedRange } from '../model/conversationEntry';
import type { Manifest } from '../model/manifest';
import { isCaptureEntry } from '../model/manifestEntryMembers';
import type { MessageMap, RangeMap } from '../model/messageMaps';
import type { MessageRecord } from '../model/messageRecord';
import {
  insertAddressTokenKey,
  participantKeysOf,
  selectionGivesParticipantKey,
  selectionKeyOf,
} from '../model/selectionKey';

const ambiguous = Symbol('ambiguous');

/** What the re-keying reads of one MMS capture: its original and its parties' keys. */
export interface MmsCapture {
  readonly original: string;
  /** The distinct address keys of `from`, then `to`. */
  readonly participants: readonly string[];
}

/** One message's MMS captures, in the order they were added, with its unchanged ranges. */
export interface MmsOccurrences {
  readonly captures: readonly MmsCapture[];
  readonly ranges: readonly UnchangedRange[];
}

/** A capture as the re-keying files it. */
export interface KeyedCapture extends MmsCapture {
  readonly isMms: boolean;
  readonly conversationKey: string;
}

/**
 * Files the group MMS of captures selected by a list of addresses under the selected
 * conversation when their parties are the selection plus at most one more, and other group MMS
 * of phone captures by what those captures taught about the same parties.
 */
export function groupMmsRekeyer(
  messages: MessageMap,
  ranges: RangeMap,
  manifest: Manifest,
  chain: BaseChain,
): (message: MessageRecord) => MessageRecord {
  const occurrences: MmsOccurrences[] = [];
  for (const [id, captures] of messages) {
    const mms: MmsCapture[] = [];
    for (const [original, message] of captures) {
      if (message.storedAs === 'mms')
        mms.push({ original, participants: participantKeysOf(message) });
    }
    if (mms.length > 0) occurrences.push({ captures: mms, ranges: ranges.get(id) ?? [] });
  }
  return rekeyMessages(groupMmsKeys(occurrences, manifest, chain));
}

/** The re-keying of whole messages by a key function over their captures. */
export function rekeyMessages(
  keyOf: (capture: KeyedCapture) => string,
): (message: MessageRecord) => MessageRecord {
  return (message) => {
    const newKey = keyOf({
      original: message.source.originalSha256,
      participants: participantKeysOf(message),
      isMms: message.storedAs === 'mms',
      conversationKey: message.conversationKey,
    });
    return newKey === message.conversationKey ? message : { ...message, conversationKey: newKey };
  };
}

/** The key each capture is filed under, learned from every message's MMS captures. */
export function groupMmsKeys(
  messages: Iterable<MmsOccurrences>,
  manifest: Manifest,
  chain: BaseChain,
): (capture: KeyedCapture) => string {
  const excluded = new Set<string>();
  const android = new Set<string>();
  const selectionKeys = new Map<string, string[]>();
  for (const entry of manifest.originals) {
    if (isCaptureEntry(entry)) android.add(entry.sha256);
    if (selectionGivesParticipantKey(entry)) {
      excluded.add(entry.sha256);
      continue;
    }
    const key = selectionKeyOf(entry);
    if (key !== null && key !== '[]') selectionKeys.set(entry.sha256, JSON.parse(key) as string[]);
  }

  function extraKeys(capture: MmsCapture, original: string): string[] | null {
    const selected = selectionKeys.get(original);
    if (selected === undefined) return null;
    const parties = capture.participants;
    if (selected.some((k) => !parties.includes(k))) return null;
    return parties.filter((k) => !selected.includes(k));
  }

  const occurrences: [MmsCapture, string][] = [];
  for (const { captures, ranges } of messages) {
    for (const capture of captures) occurrences.push([capture, capture.original]);
    const firstMms = captures[0];
    if (firstMms === undefined) continue;
    for (const range of ranges) {
      for (const original of rangeOriginals(range, chain.base)) {
        occurrences.push([firstMms, original]);
      }
    }
  }

  const extrasByOriginal = new Map<string, Set<string>>();
  for (const [capture, original] of occurrences) {
    const extra = extraKeys(capture, original);
    if (extra === null) continue;
    let set = extrasByOriginal.get(original);
    if (set === undefined) extrasByOriginal.set(original, (set = new Set()));
    for (const key of extra) if (key !== insertAddressTokenKey) set.add(key);
  }

  function targetOf(capture: MmsCapture, original: string): string | null {
    const extra = extraKeys(capture, original);
    if (extra === null || extra.length > 1) return null;
    if (
      extra.length === 0 ||
      extra[0] === insertAddressTokenKey ||
      extrasByOriginal.get(original)?.size === 1
    ) {
      return conversationKeyOf(selectionKeys.get(original)!);
    }
    return null;
  }

  const learned = new Map<string, string | typeof ambiguous>();
  for (const [capture, original] of occurrences) {
    if (!selectionKeys.has(original)) continue;
    const key = conversationKeyOf(capture.participants);
    const target = targetOf(capture, original) ?? key;
    const known = learned.get(key);
    learned.set(key, known === undefined || known === target ? target : ambiguous);
  }

  return (capture) => {
    const original = capture.original;
    if (!capture.isMms || !android.has(original) || excluded.has(original)) {
      return capture.conversationKey;
    }
    const key = conversationKeyOf(capture.participants);
    const known = learned.get(key);
    return (
      targetOf(capture, original) ?? (known !== undefined && known !== ambiguous ? known : key)
    );
  };
}
