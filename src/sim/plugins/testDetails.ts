/*
 * Turns the sample phone's threads into counts without changing them. Input is checked first and a
 * wrong shape is refused with BAD_ARGUMENT; the threads are then looked up anew, so what a test
 * changes between calls shows. Both methods share one tally of readable messages, while listCount
 * takes in unreadable ones too.
 */
import type { SampleThread } from '../samplePhone';
import { SimNativeError, type SimPhone, type SimPluginFactory } from '../simPhone';
import { listOption } from './optionReaders';
import { simAddressKey, simMessageStoreOf } from './messageStore';

/*
 * The simulated TestDetails plugin of test builds, over the sample phone: how the phone files
 * each group conversation (its own threads and the one-to-one threads of its people), and the
 * stored facts of single threads.
 */

const texting = 'com.google.android.apps.messaging';

/**
 * An empty list passes; 1.5 or '7' is refused.
 */
function threadIdsOf(value: unknown): number[] {
  if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id))) {
    throw new SimNativeError('BAD_ARGUMENT', 'threadIds must be a list of whole numbers');
  }
  return value as number[];
}

function keysOf(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((key) => typeof key === 'string')) {
    throw new SimNativeError('BAD_ARGUMENT', 'keys must be a list of texts');
  }
  return value as string[];
}

/**
 * Every readable message that is not sms counts as mms, rcs included: two readable sms, one
 * readable rcs and one unreadable sms give smsRows 2 and mmsRows 1.
 */
const rows = (thread: SampleThread) => ({
  smsRows: thread.messages.filter((m) => m.kind === 'sms' && m.readable).length,
  mmsRows: thread.messages.filter((m) => m.kind !== 'sms' && m.readable).length,
});

export class SimTestDetails {
  readonly name = 'TestDetails';
  readonly methods;
  readonly #phone: SimPhone;

  constructor(phone: SimPhone) {
    this.#phone = phone;
    this.methods = {
      groupThreads: (o: Record<string, unknown>) => ({
        groups: listOption(o, 'groups').map((entry) => {
          // A null entry becomes an empty object, so it fails the checks below with BAD_ARGUMENT
          // instead of a TypeError.
          const { threadIds, keys } = (entry ?? {}) as { threadIds?: unknown; keys?: unknown };
          return this.#group(threadIdsOf(threadIds), keysOf(keys));
        }),
      }),
      read: (o: Record<string, unknown>) => ({
        conversations: threadIdsOf(o['threadIds']).flatMap((id) => {
          // An unknown id adds no entry, so the answer can be shorter than the list asked for.
          const thread = this.#threads().find((t) => t.threadId === id);
          if (thread === undefined) return [];
          const chats = thread.messages.filter((m) => m.kind === 'rcs').length;
          return [
            {
              threadId: id,
              addresses: [...thread.addresses],
              listCount: thread.messages.length,
              ...rows(thread),
              rcsMarked: chats,
              creators: thread.messages.length === 0 ? {} : { [texting]: thread.messages.length },
            },
          ];
        }),
      }),
    };
  }

  #threads(): readonly SampleThread[] {
    return simMessageStoreOf(this.#phone)?.data.threads ?? [];
  }

  #group(threadIds: readonly number[], keys: readonly string[]) {
    const threads = this.#threads();
    const own = threads.filter((t) => threadIds.includes(t.threadId));
    // Threads already named by id are skipped here, so none is listed both as the group's own and
    // as one-to-one.
    const single = threads.filter(
      (t) =>
        !threadIds.includes(t.threadId) &&
        t.addresses.length === 1 &&
        keys.includes(simAddressKey(t.addresses[0] as string)),
    );
    // mmsLeftOut stays 0 for a one-to-one thread even when it holds unreadable messages.
    const fact = (thread: SampleThread, inGroup: boolean) => ({
      threadId: thread.threadId,
      inGroup,
      recipients: thread.addresses.length,
      resolved: thread.unresolved !== true,
      listCount: thread.messages.length,
      ...rows(thread),
      mmsLeftOut: inGroup ? thread.messages.filter((m) => !m.readable).length : 0,
    });
    return {
      people: keys.length,
      threadIds: [...threadIds],
      threads: [...own.map((t) => fact(t, true)), ...single.map((t) => fact(t, false))],
    };
  }
}

export const simTestDetails: SimPluginFactory = (phone) => new SimTestDetails(phone);
