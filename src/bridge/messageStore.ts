import { registerPlugin } from '@capacitor/core';
import type { ListenerHandle } from './nativePlugin';

/*
 * The MessageStore plugin: the phone's conversations, messages and contacts, the captures it
 * writes (a capture file and its capture log each, kept until saved), and the permissions.
 * Bytes travel as standard base64 text; failures carry a text `code` ("PERMISSION_DENIED",
 * "DEFAULT_SMS_APP", "ARRIVED_DURING_CAPTURE", "NO_SPACE", "NOT_ON_PHONE", "OPEN_FAILED").
 */

export interface ListedContact {
  readonly name: string;
  readonly lookupKey?: string;
}

export interface ListedPerson {
  readonly address: string;
  /** The address key of the message model ("us:+1…", "raw:…", "name:…", "thread:…"). */
  readonly key: string;
  /** Contact names; absent when the list was asked without names. */
  readonly names?: readonly string[];
  readonly contacts?: readonly ListedContact[];
}

export interface ListedConversation {
  readonly threadIds: readonly number[];
  readonly people: readonly ListedPerson[];
  readonly messageCount?: number;
  /** Messages readable without the texting role. */
  readonly readable?: number;
  /** With `since`: messages readable without the role that came after it. */
  readonly readableNew?: number;
  readonly lastMs?: number;
  readonly label?: string;
  readonly tag?: string;
}

export interface ConversationsRequest {
  readonly names: boolean;
  readonly early?: boolean;
  readonly readable?: boolean;
  /** Thread id (as text) to the time after which messages count as new. */
  readonly since?: Readonly<Record<string, number>>;
  readonly part?: string;
  readonly preview?: boolean;
}

export interface ConversationsAnswer {
  readonly conversations: readonly ListedConversation[];
  readonly unresolved?: readonly unknown[];
  readonly skipped?: number;
  readonly groupChats?: number;
  readonly groupChatMessages?: number;
}

export interface CaptureAnswer {
  readonly batchId: string;
  readonly captures: readonly {
    readonly captureId: string;
    readonly threadIds: readonly number[];
  }[];
  readonly messages: number;
  readonly unchanged: number;
  readonly waiting: boolean;
}

export interface ListedCapture {
  readonly captureId: string;
  readonly onPhone: boolean;
  readonly uploaded: boolean;
  /** The capture log's text. */
  readonly log: string;
}

export type PermissionState = 'granted' | 'denied' | (string & {});

export interface Permissions {
  readonly contacts: PermissionState;
  readonly sms: PermissionState;
}

export interface PartPageCopyAnswer {
  readonly made: boolean;
  readonly original: string;
  readonly sha256: string;
  readonly jpeg: string | null;
  readonly takenDateTime: string | null;
  readonly takenOffset: string | null;
}

export interface ChatSendRecord {
  readonly lastSentChatMs?: number;
  readonly readAtMs: number;
  readonly heldTextingRole: boolean;
  /** Some chat messages are shown only to the default texting app. */
  readonly hiddenFromApp?: boolean;
  /** A count of chat messages compared for equality only, to tell whether chats came since. */
  readonly androidCount?: number;
  readonly readableAndroidWay?: number;
}

export interface GlanceSummary {
  readonly messages: number;
  readonly pictures: number;
  readonly firstMs?: number;
  readonly lastMs?: number;
  readonly threads: readonly {
    readonly threadId: number;
    readonly count: number;
    readonly lastMs?: number;
    readonly androidWay?: number;
  }[];
}

export interface GlanceMessage {
  readonly incoming: boolean;
  readonly address: string;
  readonly text?: string;
  readonly attachment: boolean;
  readonly ms: number;
}

export interface MessageStoreEvents {
  conversationsPart: {
    part: string;
    conversations: ListedConversation[];
    of: number;
    preview?: boolean;
  };
  /** Messages read so far and in all; which conversation of how many. */
  captureProgress: { done: number; of: number; conversation?: number; conversations?: number };
}

export interface MessageStorePlugin {
  // Reading.
  conversations(options: ConversationsRequest): Promise<ConversationsAnswer>;
  capture(options: {
    threadIds: readonly number[];
    names: boolean;
    full?: boolean;
    all?: boolean;
  }): Promise<CaptureAnswer>;
  stopCapture(): Promise<void>;
  finishSession(): Promise<{
    finished: readonly { captureId: string; messages: number }[];
    waiting: boolean;
  }>;
  messageTotal(): Promise<{ messages: number }>;
  chatSendRecord(): Promise<ChatSendRecord>;

  // Captures.
  listCaptures(): Promise<{ captures: readonly ListedCapture[] }>;
  captureOpen(options: {
    captureId: string;
    which: 'log' | 'capture' | 'part';
    name?: string;
  }): Promise<{ handle: string; size: number }>;
  /** The next chunk as base64; `done` with the last one, when the handle is released. */
  captureRead(options: { handle: string }): Promise<{ done: boolean; data: string }>;
  captureClose(options: { handle: string }): Promise<void>;
  markUploaded(options: { captureId: string }): Promise<void>;
  removeCapture(options: { captureId: string }): Promise<void>;
  partPageCopy(options: {
    captureId: string;
    name: string;
    bytes: boolean;
  }): Promise<PartPageCopyAnswer>;
  partVideoStill(options: {
    captureId: string;
    name: string;
  }): Promise<{ sha256: string; jpeg: string | null; durationMs: number | null }>;
  storageUsed(): Promise<{ bytes: number }>;
  startFreshArchive(options: { stamp: string }): Promise<{ moved: number }>;

  // Phone and permissions.
  checkPermissions(): Promise<Permissions>;
  requestPermissions(options: { permissions: readonly string[] }): Promise<Permissions>;
  openAppSettings(): Promise<void>;
  restrictedSettings(): Promise<{ state: 'locked' | 'allowed' | (string & {}) }>;
  keepScreenOn(options: { on: boolean }): Promise<void>;
  phoneNumber(): Promise<{ number?: string }>;
  ownerHints(): Promise<{ name: string; number: string }>;
  contactThumbnail(options: { address: string }): Promise<{ data?: string }>;
  glanceSummary(): Promise<GlanceSummary>;
  glanceRecent(options: {
    threadIds: readonly number[];
    limit: number;
  }): Promise<{ messages: readonly GlanceMessage[] }>;
  /** Test builds only; its answer is read by the test tools. */
  phoneCheck(): Promise<Record<string, unknown>>;

  addListener<E extends keyof MessageStoreEvents>(
    event: E,
    listener: (data: MessageStoreEvents[E]) => void,
  ): Promise<ListenerHandle>;
}

export const MessageStore = registerPlugin<MessageStorePlugin>('MessageStore');
