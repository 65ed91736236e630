import { conversationKeyOf } from '../model/addressKeys';
import { rangeOriginals } from '../model/baseChain';
import type { BaseChain } from '../model/baseChain';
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
  const isMms = (m: MessageRecord) => m.storedAs === 'mms';

  function extraKeys(message: MessageRecord, original: string): string[] | null {
    const selected = selectionKeys.get(original);
    if (selected === undefined || !isMms(message)) return null;
    const parties = participantKeysOf(message);
    if (selected.some((k) => !parties.includes(k))) return null;
    return parties.filter((k) => !selected.includes(k));
  }

  const occurrences: [MessageRecord, string][] = [];
  for (const [id, captures] of messages) {
    let firstMms: MessageRecord | null = null;
    for (const [original, message] of captures) {
      if (!isMms(message)) continue;
      firstMms ??= message;
      occurrences.push([message, original]);
    }
    if (firstMms === null) continue;
    for (const range of ranges.get(id) ?? []) {
      for (const original of rangeOriginals(range, chain.base))
        occurrences.push([firstMms, original]);
    }
  }

  const extrasByOriginal = new Map<string, Set<string>>();
  for (const [message, original] of occurrences) {
    const extra = extraKeys(message, original);
    if (extra === null) continue;
    let set = extrasByOriginal.get(original);
    if (set === undefined) extrasByOriginal.set(original, (set = new Set()));
    for (const key of extra) if (key !== insertAddressTokenKey) set.add(key);
  }

  function targetOf(message: MessageRecord, original: string): string | null {
    const extra = extraKeys(message, original);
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
  for (const [message, original] of occurrences) {
    if (!selectionKeys.has(original) || !isMms(message)) continue;
    const key = conversationKeyOf(participantKeysOf(message));
    const target = targetOf(message, original) ?? key;
    const known = learned.get(key);
    learned.set(key, known === undefined || known === target ? target : ambiguous);
  }

  return (message) => {
    const original = message.source.originalSha256;
    if (!isMms(message) || !android.has(original) || excluded.has(original)) return message;
    const key = conversationKeyOf(participantKeysOf(message));
    const known = learned.get(key);
    const newKey =
      targetOf(message, original) ?? (known !== undefined && known !== ambiguous ? known : key);
    return newKey === message.conversationKey ? message : { ...message, conversationKey: newKey };
  };
}
