import { isJsonRecord } from '../bytes/jsonText';
import { isSha256Hex } from '../bytes/sha256Hex';
import { isConversationCode } from '../workingCopy/workingPaths';

/** What a check recorded of one conversation file, so the next check can skip it unchanged. */
export interface CheckedConversation {
  readonly sha256: string;
  /** SHA-256 of every original the conversation names, sorted. */
  readonly holders: readonly string[];
  readonly contentHash: string;
  /** SHA-256 of the index's summary of the conversation. */
  readonly entry: string;
  /**
   * Path → content hash of every attachment file the conversation names; absent in records
   * kept before attachments were proven, which the next check then cannot start from.
   */
  readonly attachments?: { readonly [path: string]: string };
}

/** What a successful check records so that the next check can start from it. */
export interface CheckBasis {
  /** Original's SHA-256 to the hash of its position and entry in the manifest. */
  readonly entries: { readonly [sha256: string]: string };
  /** SHA-256 of the index's code key; the key itself is never kept. */
  readonly codeKey: string;
  readonly conversations: { readonly [code: string]: CheckedConversation };
  readonly incomplete?: boolean;
}

const attachmentFilePath = /^working\/attachments\/[0-9a-f]{64}\.[a-z0-9]{1,8}$/;

function attachmentHashesOf(value: unknown): { [path: string]: string } | null {
  if (!isJsonRecord(value)) return null;
  const hashes: { [path: string]: string } = Object.create(null);
  for (const [path, hash] of Object.entries(value)) {
    if (!attachmentFilePath.test(path) || !isSha256Hex(hash)) return null;
    hashes[path] = hash;
  }
  return hashes;
}

function checkedConversationOf(value: unknown): CheckedConversation | null {
  if (!isJsonRecord(value)) return null;
  const { sha256, holders, contentHash, entry, attachments } = value;
  if (!isSha256Hex(sha256) || !isSha256Hex(contentHash) || !isSha256Hex(entry)) return null;
  if (!Array.isArray(holders) || !holders.every((holder) => typeof holder === 'string')) {
    return null;
  }
  const record = { sha256, holders: [...(holders as string[])], contentHash, entry };
  if (attachments === undefined) return record;
  const hashes = attachmentHashesOf(attachments);
  return hashes === null ? null : { ...record, attachments: hashes };
}

/**
 * A check basis as kept in local storage, checked member by member and copied into
 * null-prototype records; null when anything is not as a check writes it.
 */
export function checkBasisOf(value: unknown): CheckBasis | null {
  if (!isJsonRecord(value)) return null;
  const { entries, codeKey, conversations, incomplete } = value;
  if (!isJsonRecord(entries) || !isJsonRecord(conversations) || !isSha256Hex(codeKey)) return null;
  if (incomplete !== undefined && typeof incomplete !== 'boolean') return null;
  const entryHashes: { [sha256: string]: string } = Object.create(null);
  for (const [sha256, hash] of Object.entries(entries)) {
    if (!isSha256Hex(sha256) || !isSha256Hex(hash)) return null;
    entryHashes[sha256] = hash;
  }
  const checked: { [code: string]: CheckedConversation } = Object.create(null);
  for (const [code, record] of Object.entries(conversations)) {
    const conversation = checkedConversationOf(record);
    if (!isConversationCode(code) || conversation === null) return null;
    checked[code] = conversation;
  }
  const basis = { entries: entryHashes, codeKey, conversations: checked };
  return incomplete === undefined ? basis : { ...basis, incomplete };
}
