import { isObjectRecord } from '../../archive/bytes/jsonText';
import {
  MessageStore,
  type ChatSendRecord,
  type MessageStorePlugin,
} from '../../bridge/messageStore';
import { readStored, writeStored } from '../../frame/app/storage';
import type { PhoneChatStatus } from '../../export/settings/phoneChatStatus';
import { finiteValue } from '../idRecord';

export type { PhoneChatStatus };

/** The chat facts of the last check made while holding the texting role. */
export interface ChatWithRole {
  readonly lastSentChatMs: number | null;
  readonly readAtMs: number;
  readonly androidCount: number;
  readonly readable?: number;
}

export const phoneChatWithRoleKey = 'phoneChatWithRole';

/** The native answer checked member by member; null when its time or role fact is missing. */
export function chatSendRecordOf(answer: unknown): ChatSendRecord | null {
  if (!isObjectRecord(answer)) return null;
  const readAtMs = finiteValue(answer['readAtMs']);
  const held = answer['heldTextingRole'];
  if (readAtMs === null || typeof held !== 'boolean') return null;
  const lastSentChatMs = finiteValue(answer['lastSentChatMs']);
  const androidCount = finiteValue(answer['androidCount']);
  const readableAndroidWay = finiteValue(answer['readableAndroidWay']);
  const hidden = answer['hiddenFromApp'];
  return {
    readAtMs,
    heldTextingRole: held,
    ...(lastSentChatMs !== null ? { lastSentChatMs } : {}),
    ...(typeof hidden === 'boolean' ? { hiddenFromApp: hidden } : {}),
    ...(androidCount !== null ? { androidCount } : {}),
    ...(readableAndroidWay !== null ? { readableAndroidWay } : {}),
  };
}

/** The stored role-holding check, or null unless its count and time are numbers. */
export function chatWithRoleOf(value: unknown): ChatWithRole | null {
  if (!isObjectRecord(value)) return null;
  const readAtMs = finiteValue(value['readAtMs']);
  const androidCount = finiteValue(value['androidCount']);
  if (readAtMs === null || androidCount === null) return null;
  const readable = finiteValue(value['readable']);
  return {
    lastSentChatMs: finiteValue(value['lastSentChatMs']),
    readAtMs,
    androidCount,
    ...(readable !== null ? { readable } : {}),
  };
}

const later = (a: number | null, b: number | null): number | null =>
  a === null ? b : b === null ? a : Math.max(a, b);

/**
 * The chat record of a check: complete while holding the role or when nothing is hidden from
 * the app, or when the chat count still equals that of the kept role-holding check. A
 * role-holding check with a count is the one to keep.
 */
export function chatCompleteness(
  native: ChatSendRecord,
  kept: unknown,
): { chat: PhoneChatStatus; keep?: ChatWithRole } {
  const chat: PhoneChatStatus = {
    lastSentChatMs: native.lastSentChatMs ?? null,
    readAtMs: native.readAtMs,
    heldTextingRole: native.heldTextingRole,
    complete: native.heldTextingRole || native.hiddenFromApp === false,
  };
  if (native.heldTextingRole) {
    if (native.androidCount === undefined) return { chat };
    return {
      chat,
      keep: {
        lastSentChatMs: chat.lastSentChatMs,
        readAtMs: native.readAtMs,
        androidCount: native.androidCount,
        ...(native.readableAndroidWay !== undefined ? { readable: native.readableAndroidWay } : {}),
      },
    };
  }
  const withRole = chatWithRoleOf(kept);
  if (chat.complete || withRole === null || native.androidCount !== withRole.androidCount) {
    return { chat };
  }
  return {
    chat: {
      ...chat,
      complete: true,
      withRoleReadAtMs: withRole.readAtMs,
      lastSentChatMs: later(withRole.lastSentChatMs, chat.lastSentChatMs),
    },
  };
}

/** The phone's chat record, keeping a role-holding check; nothing when the store cannot say. */
export async function phoneChatRecord(
  store: Pick<MessageStorePlugin, 'chatSendRecord'> = MessageStore,
): Promise<PhoneChatStatus | undefined> {
  let native: ChatSendRecord | null;
  try {
    native = chatSendRecordOf(await store.chatSendRecord());
  } catch {
    return undefined;
  }
  if (native === null) return undefined;
  const { chat, keep } = chatCompleteness(native, readStored(phoneChatWithRoleKey));
  if (keep !== undefined) writeStored(phoneChatWithRoleKey, keep);
  return chat;
}

/** Stores the role-holding facts right after a read made while holding the role. */
export async function refreshPhoneChatRecord(
  store: Pick<MessageStorePlugin, 'chatSendRecord'> = MessageStore,
): Promise<void> {
  await phoneChatRecord(store);
}
