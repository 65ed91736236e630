import { DefaultSms, type DefaultSmsPlugin } from '../../bridge/defaultSms';
import { MessageStore, type MessageStorePlugin } from '../../bridge/messageStore';
import type { ConversationListingService } from '../../frame/app/listConversations';
import { LiveService } from '../../frame/app/liveService';
import { writeStored } from '../../frame/app/storage';
import { isTestBuild } from '../buildSettings';
import { checkedConversations, eachChecked, conversationOf } from './conversationsAnswer';
import {
  appendFoundConversations,
  storedFoundConversations,
  storeFoundChats,
  type PhoneConversation,
  type PlainList,
} from './foundChats';

/** How long the list read while holding the role may serve a read that follows. */
export const roleListCacheMs = 600_000;

export const lastListCountsKey = 'lastListCounts';

/** The last conversation list read while the app was the default texting app. */
export interface RoleListCache {
  readonly at: number;
  readonly list: readonly PhoneConversation[];
}

export type OnSaveListPart = (soFar: PhoneConversation[], of: number) => void;

/** Whether the phone wrote no real address: blank, or a token standing for an unknown sender. */
export function isPlaceholderAddress(address: string): boolean {
  const upper = address.toUpperCase();
  return (
    address.trim() === '' ||
    upper.includes('UNKNOWN_SENDER') ||
    upper.includes('INSERT-ADDRESS-TOKEN')
  );
}

/**
 * Conversations a save of everything takes: some messages (or no count) and a person, also
 * when no person has a real address, since the read captures them all the same.
 */
export function savableConversations<C extends PhoneConversation>(
  conversations: readonly C[],
): C[] {
  return conversations.filter(
    (c) => (c.messageCount === undefined || c.messageCount > 0) && c.people.length > 0,
  );
}

/** Conversations worth offering: some messages (or no count), and a person with a real address. */
export function listableConversations<C extends PhoneConversation>(
  conversations: readonly C[],
): C[] {
  return savableConversations(conversations).filter((c) =>
    c.people.some((p) => !isPlaceholderAddress(p.address)),
  );
}

export async function contactsGranted(
  store: Pick<MessageStorePlugin, 'checkPermissions'> = MessageStore,
): Promise<boolean> {
  try {
    return (await store.checkPermissions()).contacts === 'granted';
  } catch {
    return false;
  }
}

export async function isDefaultTextingApp(
  roles: Pick<DefaultSmsPlugin, 'status'> = DefaultSms,
): Promise<boolean> {
  try {
    return (await roles.status()).isDefault === true;
  } catch {
    return false;
  }
}

export interface ConversationsForSaveSetup {
  readonly store?: Pick<MessageStorePlugin, 'conversations' | 'checkPermissions' | 'addListener'>;
  readonly roles?: Pick<DefaultSmsPlugin, 'status'>;
  readonly now?: () => number;
}

/**
 * The phone's conversations as saving lists them, with the chats found only while holding the
 * role appended. Its view is the role list cache: the last list read while the app held the
 * role, which a read soon after may use in place of listing again.
 */
export class ConversationsForSave extends LiveService<RoleListCache | null> {
  readonly #listing: ConversationListingService;
  readonly #store: NonNullable<ConversationsForSaveSetup['store']>;
  readonly #roles: Pick<DefaultSmsPlugin, 'status'>;
  readonly #now: () => number;
  #cache: RoleListCache | null = null;

  constructor(listing: ConversationListingService, setup: ConversationsForSaveSetup = {}) {
    super();
    this.#listing = listing;
    this.#store = setup.store ?? MessageStore;
    this.#roles = setup.roles ?? DefaultSms;
    this.#now = setup.now ?? Date.now;
  }

  view(): RoleListCache | null {
    return this.#cache;
  }

  /** The cached role list while younger than ten minutes, else null. */
  roleList(): readonly PhoneConversation[] | null {
    const cache = this.#cache;
    return cache !== null && this.#now() - cache.at < roleListCacheMs ? cache.list : null;
  }

  clearRoleList(): void {
    this.#setCache(null);
  }

  /**
   * Lists for saving, names read when contacts are allowed. A plain list read before the role
   * changed hands, given while the app holds the role, stores the chats only the role showed.
   */
  async listConversationsForSave(
    onPart?: OnSaveListPart,
    plain?: PlainList,
  ): Promise<PhoneConversation[]> {
    const names = await contactsGranted(this.#store);
    let answer;
    if (onPart === undefined) {
      answer = checkedConversations(await this.#store.conversations({ names }));
    } else {
      const stored = storedFoundConversations();
      answer = checkedConversations(
        await this.#listing.listConversationPreviews(
          { names },
          (soFar, of) => {
            const checked = eachChecked(soFar, conversationOf);
            onPart(listableConversations(appendFoundConversations(checked, stored, names)), of);
          },
          this.#store,
        ),
      );
    }
    const role = await isDefaultTextingApp(this.#roles);
    if (plain !== undefined && role) storeFoundChats(plain, answer);
    const list = appendFoundConversations(answer.conversations, storedFoundConversations(), names);
    this.#setCache(role ? { at: this.#now(), list } : null);
    if (isTestBuild) {
      const offered = listableConversations(list).length;
      writeStored(
        lastListCountsKey,
        `Save list (${role ? 'as texting app' : 'not texting app'}): ` +
          `${answer.conversations.length} listed · ` +
          `${list.length - answer.conversations.length} kept from a texting-app read · ` +
          `${offered} offered · ${list.length - offered} empty or no person · ` +
          `${answer.unresolved.length} left out for missing members · ` +
          `${answer.groupChats} group chats under a group address ` +
          `(${answer.groupChatMessages} messages)`,
      );
    }
    return list;
  }

  /** The phone's conversations without contact names, found chats appended. */
  async listConversationsWithoutNames(): Promise<PhoneConversation[]> {
    const answer = checkedConversations(await this.#store.conversations({ names: false }));
    return appendFoundConversations(answer.conversations, storedFoundConversations(), false);
  }

  #setCache(cache: RoleListCache | null): void {
    if (cache === this.#cache) return;
    this.#cache = cache;
    this.tell();
  }
}
