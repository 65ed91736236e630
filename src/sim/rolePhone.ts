import {
  samplePhone,
  type SampleMessage,
  type SamplePhone,
  type SampleThread,
} from './samplePhone';

const START = Date.UTC(2026, 4, 4, 9, 0, 0);
const MINUTE = 60000;

function chats(
  from: readonly string[],
  owner: string,
  count: number,
  start: number,
): SampleMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const incoming = i % 3 !== 1;
    return {
      ms: start + i * 7 * MINUTE,
      incoming,
      from: incoming ? (from[i % from.length] as string) : owner,
      kind: 'rcs' as const,
      text: incoming ? `Chat ${i + 1}` : `Reply ${i + 1}`,
      attachments: [],
      readable: false,
    };
  });
}

/**
 * The sample phone with three chat threads that only the default texting app sees: a chat
 * conversation of its own, a chat thread of Ann Ridley's listed conversation (thread 1), and a
 * group chat the store cannot tie to people. Without the role its list is the sample phone's.
 */
export function rolePhone(): SamplePhone {
  const phone = samplePhone();
  const owner = phone.owner.number;
  const next = phone.threads.length + 1;
  const ann = phone.threads[0] as SampleThread;
  const added: SampleThread[] = [
    {
      threadId: next,
      addresses: ['(773) 555-0175'],
      messages: chats(['(773) 555-0175'], owner, 5, START),
      roleOnly: true,
    },
    {
      threadId: next + 1,
      addresses: ann.addresses,
      messages: chats(ann.addresses, owner, 4, START + 3_600_000),
      roleOnly: true,
      joins: ann.threadId,
    },
    {
      threadId: next + 2,
      addresses: ['(773) 555-0176', '(773) 555-0177'],
      messages: chats(['(773) 555-0176', '(773) 555-0177'], owner, 3, START + 7_200_000),
      roleOnly: true,
      unresolved: true,
    },
  ];
  return { ...phone, threads: [...phone.threads, ...added] };
}
