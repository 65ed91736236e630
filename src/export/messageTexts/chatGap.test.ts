/*
 * Pins when a run of received chat messages counts as a gap, first for one list of messages and
 * then for an export model. The first table varies count, span, message kind and the phone's chat
 * record around the limits of five messages and seven days. The second suite checks that the
 * decision uses the whole conversation while the reported numbers cover the exported messages.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../archive/model/archiveFixtures.testkit';
import type { MessageRecord } from '../../archive/model/messageRecord';
import { exportConversation, messageSeenBy, participant } from '../people/peopleFixtures.testkit';
import type { ExportModel } from '../model/exportModel';
import type { PhoneChatStatus } from '../settings/phoneChatStatus';
import { chatGapsOfExport, findChatGap } from './chatGap';

const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is 1 March 2026.
 */
const T = Date.UTC(2026, 2, 1);
const chat = (lastSentChatMs: number | null, complete = true): PhoneChatStatus => ({
  lastSentChatMs,
  readAtMs: T + 30 * DAY,
  heldTextingRole: true,
  complete,
});
const received = (ms: number, kind: MessageRecord['kind'] = 'rcs') =>
  message({ kind, timestampMs: ms, direction: 'incoming' });
const sent = (ms: number) => message({ kind: 'rcs', timestampMs: ms, direction: 'outgoing' });
/** Received chat messages spread evenly from T over `days`. */
const spread = (count: number, days: number) =>
  Array.from({ length: count }, (_, i) => received(T + (i * days * DAY) / (count - 1)));

describe('findChatGap', () => {
  // Five messages over seven days lie 1.75 days apart, with the last exactly on the limit, which
  // still counts. With a sent time of T + 1 day the first drops out and four are too few. In the
  // seven-over-nine row the messages lie 1.5 days apart; the six after the sent one run from day
  // 1.5 to day 9, a span of 7.5 days.
  it.each([
    ['five over exactly seven days', spread(5, 7), chat(null), { receivedAfter: 5 }],
    ['four over seven days', spread(4, 7), chat(null), null],
    ['five within six days', spread(5, 6), chat(null), null],
    ['a record not complete', spread(5, 7), chat(null, false), null],
    ['no record', spread(5, 7), undefined, null],
    ['messages received before the newest sent time', spread(5, 7), chat(T + DAY), null],
    [
      'texts that are not chats',
      spread(5, 7).map((m) => ({ ...m, kind: 'sms' as const })),
      chat(null),
      null,
    ],
    [
      'seven over nine days with the newest sent chat after the first',
      [received(T), sent(T + DAY / 2), ...spread(7, 9).slice(1)],
      chat(T - DAY),
      { lastSentChatMs: T + DAY / 2, receivedAfter: 6, lastReceivedAfterMs: T + 9 * DAY },
    ],
    [
      'a newer record time than any sent message here',
      [sent(T - 2 * DAY), ...spread(5, 7)],
      chat(T - DAY),
      { lastSentChatMs: T - DAY, firstReceivedAfterMs: T, lastReceivedAfterMs: T + 7 * DAY },
    ],
  ])('%s', (_name, messages, record, gap) => {
    const found = findChatGap(messages, record);
    // A null result needs its own check, as toMatchObject compares objects, and only the fields a
    // row names.
    if (gap === null) expect(found).toBeNull();
    else expect(found).toMatchObject(gap);
  });
});

describe('chatGapsOfExport', () => {
  it('decides on the whole conversation and counts the exported messages', () => {
    // Six messages two days apart, at days 0, 2, 4, 6, 8 and 10.
    const whole = spread(6, 10);
    const entries = whole.map((m, i) => messageSeenBy(i + 1, [{ source: 1 }], m));
    // The fixture holds the whole conversation; only the outer list, which stands for what is
    // exported, is replaced.
    const conversation = (number: number, kept: typeof entries) => {
      const c = exportConversation({
        participants: [participant('+12025550143')],
        number,
        messages: entries,
      });
      return { ...c, messages: kept };
    };
    const model = {
      conversations: [
        conversation(1, entries.slice(4)),
        conversation(2, []),
        exportConversation({
          participants: [participant('+12025550144')],
          number: 3,
          messages: entries.slice(0, 4),
        }),
      ],
    } as unknown as ExportModel;
    // Conversation 1 exports days 8 and 10, hence a count of 2 although six decided it.
    // Conversation 2 has the same gap but exports none of it, and conversation 3 holds four
    // messages in all, below the limit of five.
    expect(chatGapsOfExport(model, { phoneChat: chat(null) })).toEqual([
      {
        conversation: 1,
        gap: {
          lastSentChatMs: null,
          receivedAfter: 2,
          firstReceivedAfterMs: whole[4]!.timestampMs,
          lastReceivedAfterMs: whole[5]!.timestampMs,
        },
      },
    ]);
    expect(chatGapsOfExport(model, {})).toEqual([]);
  });
});
