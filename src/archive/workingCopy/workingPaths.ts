import { compactJson } from '../bytes/compactJson';
import { encodeUtf8 } from '../bytes/encodeUtf8';
import { sha256Hex } from '../bytes/sha256Hex';

export const conversationIndexPath = 'working/conversations/index.json';
export const snapshotListPath = 'working/snapshots.json';

const codeText = /^[0-9a-f]{16}$/;
const partPath = /^originals\/parts\/([0-9a-f]{64}\.[a-z0-9]{1,8})$/;

/** Whether a text is a conversation code: 16 lowercase hex digits. */
export function isConversationCode(text: unknown): text is string {
  return typeof text === 'string' && codeText.test(text);
}

/**
 * The name of a conversation's file. Keyed by the archive's secret code key, so file names do
 * not give away who the conversation is with.
 */
export function conversationCode(codeKey: string, conversationKey: string): string {
  const text = compactJson(['kestrelmark-conversation-code-v1', codeKey, conversationKey]);
  return sha256Hex(encodeUtf8(text)).slice(0, 16);
}

export function conversationPath(code: string): string {
  if (!isConversationCode(code)) throw new RangeError('not a conversation code');
  return `working/conversations/${code}.json`;
}

/** The part name when the whole path is a part file of a version-3 capture, else null. */
export function partNameOfPath(path: string): string | null {
  return partPath.exec(path)?.[1] ?? null;
}
