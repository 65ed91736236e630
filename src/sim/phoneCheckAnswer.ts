/*
 * Derives one plain report object from a sample phone and the role it is asked under. Threads the
 * role may not see are dropped first, the rest are flattened into one message list, and the
 * figures are filters over those two lists, so the sections agree with one another. Small helpers
 * split by direction, find the newest time, sum attachments and group by month. Nothing is stored
 * or changed between calls, and several members are fixed values, not counts.
 */
import type { SampleMessage, SamplePhone } from './samplePhone';

// The counts a test build's phone check reports, taken from the sample phone as a phone would
// count its own store: texts, picture messages and chats in and out, pictures, and per month.

interface InOut {
  received: number;
  sent: number;
  /**
   * Stays 0 here, since `incoming` puts a message on one side or the other.
   */
  other: number;
}

const inOut = (messages: readonly SampleMessage[]): InOut => ({
  received: messages.filter((m) => m.incoming).length,
  sent: messages.filter((m) => !m.incoming).length,
  other: 0,
});

/**
 * The empty case needs its own answer because `Math.max()` of nothing gives -Infinity, which would
 * pass for a time.
 */
const newest = (messages: readonly SampleMessage[]): number | undefined =>
  messages.length === 0 ? undefined : Math.max(...messages.map((m) => m.ms));

function pictures(messages: readonly SampleMessage[]) {
  const total = messages.reduce((n, m) => n + m.attachments.length, 0);
  // At most 20 pictures count as checked: 25 attachments give `total` and `withData` 25, but
  // `opened` and `checked` 20.
  const checked = Math.min(total, 20);
  return { total, withData: total, opened: checked, checked };
}

function chatByMonth(chats: readonly SampleMessage[]) {
  const months = new Map<string, { received: number; sent: number }>();
  for (const m of chats) {
    // The month is cut from UTC time, so the report does not depend on the time zone of the
    // machine: the last hour of January in a zone behind UTC counts as "02".
    const month = new Date(m.ms).toISOString().slice(0, 7);
    const counts = months.get(month) ?? { received: 0, sent: 0 };
    if (m.incoming) counts.received += 1;
    else counts.sent += 1;
    months.set(month, counts);
  }
  // Year-month text sorts in time order, and map keys are unique, so the comparison needs no case
  // for equal months.
  return [...months].sort(([a], [b]) => (a < b ? -1 : 1)).map(([month, c]) => ({ month, ...c }));
}

/** The whole phone check answer of the sample phone. */
export function phoneCheckAnswer(
  data: SamplePhone,
  role: { readonly holdsRole: boolean; readonly defaultApp: string },
): Record<string, unknown> {
  const threads = data.threads.filter((t) => role.holdsRole || t.roleOnly !== true);
  const all = threads.flatMap((t) => t.messages);
  // Chats are counted here on their own and again in the `mms` figures, whose filter takes every
  // kind but "sms".
  const chats = all.filter((m) => m.kind === 'rcs');
  const readable = all.filter((m) => m.readable || role.holdsRole);
  // With the role held no thread can be short, so the figures drawn from this list all come out as
  // 0.
  const short = threads.filter((t) => t.messages.some((m) => !m.readable && !role.holdsRole));
  // Runs beside `short`, one number per thread: a thread of five messages with two unreadable
  // gives 2. The role needs no test here because the list is already empty when it is held.
  const shortBy = short.map((t) => t.messages.filter((m) => !m.readable).length);
  // A thread that joins another or is unresolved is left out of the list; the `hidden` figures
  // count what that leaves out.
  const listed = threads.filter((t) => t.unresolved !== true && t.joins === undefined);
  return {
    defaultApp: role.defaultApp,
    holdsRole: role.holdsRole,
    android: '15',
    sdk: 35,
    sms: inOut(all.filter((m) => m.kind === 'sms')),
    mms: inOut(all.filter((m) => m.kind !== 'sms')),
    chat: inOut(chats),
    lastSentChatMs: newest(chats.filter((m) => !m.incoming)),
    lastReceivedChatMs: newest(chats.filter((m) => m.incoming)),
    chatPictures: pictures(chats),
    otherPictures: pictures(all.filter((m) => m.kind !== 'rcs')),
    androidCount: chats.length,
    readableAndroidWay: chats.filter((m) => m.readable || role.holdsRole).length,
    restricted: 0,
    gapConversations: 0,
    byConversation: {
      conversations: threads.length,
      short: short.length,
      shortBy: shortBy.reduce((a, b) => a + b, 0),
      largestShort: shortBy.length === 0 ? 0 : Math.max(...shortBy),
      shortWithChat: short.filter((t) => t.messages.some((m) => m.kind === 'rcs')).length,
      shortNoneReadable: short.filter((t) => t.messages.every((m) => !m.readable)).length,
      over: 0,
      overBy: 0,
      outside: all.length - readable.length,
    },
    delivery: {
      smsByType: {},
      mmsByBox: {},
      threadsWithError: 0,
      errorNoFailedRecord: 0,
      pending: 0,
      pendingPermanent: 0,
      pendingOnSent: 0,
      undelivered: 0,
    },
    hidden: {
      smsThreads: threads.filter((t) => t.messages.some((m) => m.kind === 'sms')).length,
      mmsThreads: threads.filter((t) => t.messages.some((m) => m.kind !== 'sms')).length,
      listed: listed.length,
      notListed: threads.length - listed.length,
      notListedMessages: threads
        .filter((t) => !listed.includes(t))
        .reduce((n, t) => n + t.messages.length, 0),
      grouped: threads.filter((t) => t.joins !== undefined).length,
      noThread: 0,
      listedEmpty: listed.filter((t) => t.messages.length === 0).length,
      unresolved: threads.filter((t) => t.unresolved === true).length,
      unresolvedMessages: threads
        .filter((t) => t.unresolved === true)
        .reduce((n, t) => n + t.messages.length, 0),
    },
    chatByMonth: chatByMonth(chats),
  };
}
