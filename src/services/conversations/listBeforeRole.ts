import { DefaultSms, type DefaultSmsPlugin } from '../../bridge/defaultSms';
import { MessageStore, type MessageStorePlugin } from '../../bridge/messageStore';
import { LiveService } from '../../frame/app/liveService';
import { checkedConversations } from './conversationsAnswer';
import type { PlainList } from './foundChats';

/** How long a prefetched list before the role may stand in for a fresh one. */
export const listBeforeRoleMaxAgeMs = 300_000;

export interface ListBeforeRoleSetup {
  readonly store?: Pick<MessageStorePlugin, 'conversations'>;
  readonly roles?: Pick<DefaultSmsPlugin, 'status'>;
  readonly now?: () => number;
}

const holdsRole = async (roles: Pick<DefaultSmsPlugin, 'status'>): Promise<boolean> =>
  (await roles.status()).isDefault === true;

/**
 * The plain list any app may read, taken before the app becomes the default texting app; null
 * when it already is, when it became it while the list was read, or when any call fails.
 */
export async function readListBeforeRole(
  setup: ListBeforeRoleSetup = {},
): Promise<PlainList | null> {
  const roles = setup.roles ?? DefaultSms;
  try {
    if (await holdsRole(roles)) return null;
    const answer = checkedConversations(
      await (setup.store ?? MessageStore).conversations({ names: false, early: true }),
    );
    if (await holdsRole(roles)) return null;
    return { conversations: answer.conversations, unresolved: answer.unresolved };
  } catch {
    return null;
  }
}

interface Prefetch {
  readonly at: number;
  readonly list: Promise<PlainList | null>;
}

export interface ListBeforeRoleView {
  /** When the kept prefetch started, or null when none is kept. */
  readonly prefetchedAt: number | null;
}

/**
 * The list before the role, read while the system's role dialog is up: a screen about to ask
 * for the role prefetches it, and the read that follows takes it once.
 */
export class ListBeforeRoleService extends LiveService<ListBeforeRoleView> {
  readonly #setup: ListBeforeRoleSetup;
  readonly #now: () => number;
  #kept: Prefetch | null = null;
  #view: ListBeforeRoleView = { prefetchedAt: null };

  constructor(setup: ListBeforeRoleSetup = {}) {
    super();
    this.#setup = setup;
    this.#now = setup.now ?? Date.now;
  }

  view(): ListBeforeRoleView {
    return this.#view;
  }

  #keep(kept: Prefetch | null): void {
    this.#kept = kept;
    this.#view = { prefetchedAt: kept?.at ?? null };
    this.tell();
  }

  #young(kept: Prefetch | null): kept is Prefetch {
    return kept !== null && this.#now() - kept.at < listBeforeRoleMaxAgeMs;
  }

  /** Starts a read unless a young one is kept already. */
  prefetchListBeforeRole(): void {
    if (this.#young(this.#kept)) return;
    this.#keep({ at: this.#now(), list: readListBeforeRole(this.#setup) });
  }

  /** The kept prefetch when young and read, else a fresh read; the prefetch goes either way. */
  async takeListBeforeRole(): Promise<PlainList | null> {
    const kept = this.#kept;
    if (kept !== null) this.#keep(null);
    if (this.#young(kept)) {
      const list = await kept.list;
      if (list !== null) return list;
    }
    return readListBeforeRole(this.#setup);
  }
}
