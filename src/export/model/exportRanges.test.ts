/*
 * Checks the three steps a range request goes through: the shape test on raw input, the resolving
 * of message ids and days into times, and the verdict on each message. The tables share one set of
 * three conversations, and `resolved` adds the zone that `resolveMessageRange` takes but the
 * verdicts need as part of the range. Resolved ranges then feed the verdict tables, so a change in
 * resolving can also show up there. Expected verdicts are written as one string per range, with
 * every message and its side of the range.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationFile } from '../../archive/workingCopy/conversationFile';
import { ExportError } from './exportError';
import { T0, conversationOf, entryOf } from './exportFixtures.testkit';
import type { MessageRangeRequest, ZonedRange } from './rangeRequest';
import { isRangeShapeValid } from './rangeRequest';
import { rangeVerdictForAll } from './rangeVerdict';
import { resolveMessageRange } from './resolveMessageRange';

/**
 * In May this zone is four hours behind UTC, which the day tests below rely on.
 */
const zone = 'America/New_York';

describe('range shape', () => {
  // A valid request that the rows spread and then alter. Since its ends are not empty, `toLatest`
  // needs `to: ''` as well, and a day flag needs its end replaced by a real date.
  const messages = { kind: 'messages', from: 'm1', to: 'm2', zone };
  it.each([
    ['a day range', { from: '2024-05-01', to: '2024-05-02', zone }, true],
    ['a message range', messages, true],
    ['from the start of a day', { ...messages, from: '2024-05-01', fromDay: true }, true],
    ['to the end of a day', { ...messages, to: '2024-05-01', toDay: true }, true],
    ['to the newest message', { ...messages, to: '', toLatest: true }, true],
    ['a list', [messages], false],
    ['an unknown key', { ...messages, extra: 1 }, false],
    ['a number as an end', { ...messages, to: 2 }, false],
    ['a flag that is false', { ...messages, toLatest: false }, false],
    ['a flag without kind messages', { from: '2024-05-01', to: '', zone, toLatest: true }, false],
    ['another kind', { ...messages, kind: 'days' }, false],
    [
      'both day flags',
      { ...messages, from: '2024-05-01', to: '2024-05-02', fromDay: true, toDay: true },
      false,
    ],
    ['fromDay on no day', { ...messages, fromDay: true }, false],
    ['toDay on February 30', { ...messages, to: '2024-02-30', toDay: true }, false],
    ['toDay with toLatest', { ...messages, to: '2024-05-01', toDay: true, toLatest: true }, false],
    ['toLatest with an end', { ...messages, toLatest: true }, false],
    ['no zone', { from: '2024-05-01', to: '2024-05-02' }, false],
    ['a zone the platform does not know', { ...messages, zone: 'Mars/Olympus' }, false],
  ])('%s: %s', (_name, request, valid) => {
    expect(isRangeShapeValid(request)).toBe(valid);
  });
});

/** A message `sec` seconds after T0, or without a time. */
const at = (id: string, sec: number | null) =>
  entryOf(id, { timestampMs: sec === null ? null : T0 + sec * 1000 });

// Conversations in export order; a3 and b1 share the first message's second, c3 and b3 the
// last's, b5 and c4 the newest second.
const files: ConversationFile[] = [
  conversationOf('A', [at('a1', 10), at('a2', 20), at('a3', 20.4), at('a4', 30)]),
  conversationOf('B', [at('b1', 20.9), at('b2', 25), at('b3', 40), at('b4', 40.1), at('b5', 50)]),
  conversationOf('C', [at('c1', 15), at('c2', 30), at('c3', 40.7), at('c4', 50.2)]),
];

/**
 * The zone goes in after the spread, so it is the last key of the result; the test of field order
 * depends on that.
 */
function resolved(request: Omit<MessageRangeRequest, 'kind'>): ZonedRange {
  return { ...resolveMessageRange(files, { kind: 'messages', ...request, zone }), zone };
}

/**
 * Gives the code of an `ExportError`, or null when nothing was thrown. Any other error is thrown
 * again, so that a crash cannot pass for a refusal.
 */
function problemOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof ExportError) return error.code;
    throw error;
  }
}

describe('resolving a message range', () => {
  it.each([
    [
      'between two messages',
      { from: 'a2', to: 'b3' },
      {
        from: 'a2',
        to: 'b3',
        fromMs: T0 + 20000,
        toMs: T0 + 40000,
        fromConversation: 'A',
        toConversation: 'B',
      },
    ],
    [
      'to the newest message, a tie in its second going to the later conversation',
      { from: 'a2', to: '', toLatest: true as const },
      { to: 'c4', toLatest: true, toMs: T0 + 50200, toConversation: 'C' },
    ],
    [
      'from the start of a day',
      { from: '2024-05-01', fromDay: true as const, to: 'b2' },
      { from: '2024-05-01', fromDay: true, to: 'b2', fromMs: T0 + 10000, fromConversation: '' },
    ],
    [
      'to the end of a day',
      { from: 'c2', to: '2024-05-01', toDay: true as const },
      {
        from: 'c2',
        to: '2024-05-01',
        toDay: true,
        fromMs: T0 + 30000,
        toMs: T0 + 50200,
        toConversation: '',
      },
    ],
  ])('%s', (_name, request, expected) => {
    // Only the fields named in a row are compared, so a flag that should be absent goes unnoticed
    // here. The test of the key list below covers that.
    expect(resolved(request)).toMatchObject({ kind: 'messages', ...expected });
  });

  it('keeps the resolved fields in their order, flags only when asked', () => {
    // `Object.keys` also lists a key whose value is undefined, so an unused flag must be left out
    // altogether, not set to undefined.
    expect(Object.keys(resolved({ from: 'a1', to: 'a2' }))).toEqual([
      'kind',
      'from',
      'to',
      'fromMs',
      'toMs',
      'fromConversation',
      'toConversation',
      'zone',
    ]);
  });

  it('from the start of a day never starts after the last message', () => {
    // x1 comes first in the list but is sent at 100 s, while the range ends with y1 at 50 s.
    // Starting at x1 would put the start 50 seconds after the end; the expected start is y1's own
    // time.
    const late = [conversationOf('A', [at('x1', 100)]), conversationOf('B', [at('y1', 50)])];
    const range = resolveMessageRange(late, {
      kind: 'messages',
      from: '2024-05-01',
      fromDay: true,
      to: 'y1',
      zone,
    });
    expect(range.fromMs).toBe(T0 + 50000);
  });

  // Two order rules meet here. a3 (20.4 s) and a2 (20 s) share a second but sit in one
  // conversation, so their position decides; b2 (25 s) and a2 are in different conversations, and
  // b2 is in a later second.
  it.each([
    ['an untimed first message', { from: 'u', to: 'a2' }],
    ['an unknown last message', { from: 'a1', to: 'zz' }],
    ['a first message after the last in one conversation', { from: 'a3', to: 'a2' }],
    ['a first message in a later second', { from: 'b2', to: 'a2' }],
    [
      'a first day after the last message',
      { from: '2024-05-02', fromDay: true as const, to: 'a2' },
    ],
    ['a last day before the first message', { from: 'a2', to: '2024-04-30', toDay: true as const }],
  ])('%s is invalid-range', (_name, request) => {
    // Adds a message that exists but has no time, so that the first row fails for the missing time
    // and not for an unknown id.
    const withUntimed = [...files, conversationOf('D', [at('u', null)])];
    expect(
      problemOf(() => resolveMessageRange(withUntimed, { kind: 'messages', ...request, zone })),
    ).toBe('invalid-range');
  });

  // The start is given as a day and the end as the newest message, so neither names an id; with no
  // timed message to settle on, the request is refused.
  it('finds no newest message among untimed ones', () => {
    const untimed = [conversationOf('D', [at('u', null)])];
    expect(
      problemOf(() =>
        resolveMessageRange(untimed, {
          kind: 'messages',
          from: '2024-05-01',
          fromDay: true,
          to: '',
          toLatest: true,
          zone,
        }),
      ),
    ).toBe('invalid-range');
  });
});

/**
 * Verdicts are -1, 0 and 1 for before, inside and after; adding 1 picks the sign, so -1 on a1
 * prints `a1<`. The verdict function is made once per conversation and also takes the index,
 * because an untimed message is judged by its place among the others.
 */
function verdicts(range: ZonedRange, over: readonly ConversationFile[] = files): string[] {
  return over.flatMap((file) => {
    const verdictOf = rangeVerdictForAll(range, file);
    return file.messages.map(
      (entry, i) => `${entry.id}${['<', '=', '>'][verdictOf(entry, i) + 1]}`,
    );
  });
}

describe('range verdicts', () => {
  it.each([
    [
      // Another conversation's message in an end message's second is left out; the first
      // message's own later neighbour in that second is kept.
      'between two messages',
      resolved({ from: 'a2', to: 'b3' }),
      'a1< a2= a3= a4= b1< b2= b3= b4> b5> c1< c2= c3> c4>',
    ],
    [
      // Mended: the newest message's second is inside for the other conversations too.
      'to the newest message',
      resolved({ from: 'a2', to: '', toLatest: true }),
      'a1< a2= a3= a4= b1< b2= b3= b4= b5= c1< c2= c3= c4=',
    ],
    [
      'from the start of a day',
      {
        from: '2024-05-01',
        to: 'b2',
        kind: 'messages',
        fromDay: true,
        fromMs: 0,
        toMs: T0 + 25000,
        fromConversation: '',
        toConversation: 'B',
        zone,
      } as ZonedRange,
      'a1= a2= a3= a4> b1= b2= b3> b4> b5> c1= c2> c3> c4>',
    ],
    [
      'a day range',
      { from: '2024-05-01', to: '2024-05-01', zone },
      'a1= a2= a3= a4= b1= b2= b3= b4= b5= c1= c2= c3= c4=',
    ],
  ])('%s', (_name, range, expected) => {
    // In the first row the range runs from a2 (20 s) to b3 (40 s). a3 at 20.4 s is in, as a later
    // neighbour of a2, while b1 at 20.9 s is out. b4 at 40.1 s follows b3 in its own conversation
    // and c3 at 40.7 s belongs to another, so both are after the end.
    expect(verdicts(range).join(' ')).toBe(expected);
  });

  it('judges days in the zone', () => {
    // In UTC, `eve` falls on May 2 at 03:30 and `prior` on May 1 at 03:59:59, so judging by UTC
    // days would get both wrong. `prior` stands last although it is the earliest, which shows that
    // a timed message is judged by its own time and not its position.
    const days = [
      conversationOf('A', [
        entryOf('eve', { timestampMs: Date.parse('2024-05-01T23:30:00-04:00') }),
        entryOf('next', { timestampMs: Date.parse('2024-05-02T00:30:00-04:00') }),
        entryOf('prior', { timestampMs: Date.parse('2024-04-30T23:59:59-04:00') }),
      ]),
    ];
    expect(verdicts({ from: '2024-05-01', to: '2024-05-01', zone }, days)).toEqual([
      'eve=',
      'next>',
      'prior<',
    ]);
  });

  // Untimed messages stand before, between and after timed ones. u5 has no timed message before it
  // and u6 none after it, which are the cases without a neighbour on one side.
  const untimed = [
    conversationOf('A', [
      at('a1', 10),
      at('u1', null),
      at('a2', 20),
      at('u2', null),
      at('a3', 25),
      at('a4', 30),
      at('u3', null),
      at('a5', 40),
      at('u4', null),
    ]),
    conversationOf('E', [at('u5', null), at('e1', 22), at('u6', null)]),
  ];
  // With a fixed end, u2 is inside because a2 and a3 around it are, but u3 between a4 and a5 is
  // after the end. When the end is the newest message, the trailing u4 and u6 count as inside too;
  // u5 stays before the range in both rows.
  it.each([
    [
      'to a fixed message',
      { from: 'a2', to: 'a4' },
      'a1< u1< a2= u2= a3= a4= u3> a5> u4> u5< e1= u6>',
    ],
    [
      'to the newest message',
      { from: 'a2', to: '', toLatest: true as const },
      'a1< u1< a2= u2= a3= a4= u3= a5= u4= u5< e1= u6=',
    ],
  ])('untimed messages follow their timed neighbours: %s', (_name, request, expected) => {
    // The range must be resolved over the same list it is judged on, as its end ids and times come
    // from there.
    const range = { ...resolveMessageRange(untimed, { kind: 'messages', ...request, zone }), zone };
    expect(verdicts(range, untimed).join(' ')).toBe(expected);
  });
});
