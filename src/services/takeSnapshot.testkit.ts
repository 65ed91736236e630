import { MessageStore, type ListedConversation } from '../bridge/messageStore';
import { simDefaultSmsOf } from '../sim/plugins/defaultSms';
import { simMessageStoreOf } from '../sim/plugins/messageStore';
import { currentPhone } from '../sim/testPhone';
import type { CaptureState } from './captureState';
import { checkedConversations } from './conversationsAnswer';
import { standInHost, type StandInHost } from './runHost.testkit';

export const phone = () => currentPhone();
export const roles = () => simDefaultSmsOf(phone());
export const store = () => simMessageStoreOf(phone())!;

/** The first `count` one-to-one conversations the phone lists. */
export async function listed(count: number): Promise<ListedConversation[]> {
  const answer = checkedConversations(await MessageStore.conversations({ names: true }));
  // Filtered before the cut, so group conversations do not use up places; fewer than `count` come
  // back when the phone lists too few.
  return answer.conversations.filter((c) => c.people.length === 1).slice(0, count);
}

/** The captures a read made, when it made any. */
export const idsOf = (state: CaptureState): readonly string[] =>
  state.kind === 'done' || state.kind === 'waiting' ? state.captureIds : [];

/** The host, its waits on the phone's clock recorded. */
export function hostWithWaits(): { host: StandInHost; waits: number[] } {
  const host = standInHost();
  const waits: number[] = [];
  const wait = (ms: number) => {
    waits.push(ms);
    return phone().clock.sleep(ms);
  };
  // `Object.assign` changes `host` itself, and `waits` keeps filling as the host waits.
  return { host: Object.assign(host, { wait }), waits };
}
