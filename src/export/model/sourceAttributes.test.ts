/*
 * Checks how facts are read from an entry's source record and from the attributes of a backup, and
 * how a conversation's source numbers are gathered. Testkit builders supply the entries, and small
 * local helpers wrap them into the shapes under test.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyConversation, sourcesOfConversation } from './conversationSources';
import { backupEntry, captureEntry, conversationOf, entryOf, sha } from './exportFixtures.testkit';
import type { ExportConversation, ExportSource } from './exportModel';
import { orderAttributeOf, reactionsAttributeOf, sourceAttribute } from './sourceAttributes';
import { backupDeviceName, hasMinuteTimes, isWebReadSource, sourceKindOf } from './sourceKinds';

const [S1, S2] = [sha('1'), sha('2')];

describe('source record attributes', () => {
  // The record carries `note`, and the second capture carries differences over it. Two captures
  // are needed, since sourceAttribute looks at differences only from the second capture on.
  const twice = (later: { [name: string]: string | null }) =>
    entryOf('m', { attributes: { kestrelmark_order: '7', note: 'first' } }, [
      { original: S1 },
      { original: S2, recordDifferences: { attributes: later } },
    ]);

  it.each([
    ['the message record', twice({}), 'note', 'first'],
    ['the newest capture over it', twice({ note: 'later' }), 'note', 'later'],
    ['a null there as absent', twice({ note: null }), 'note', undefined],
    ['an attribute no record has', twice({}), 'other', undefined],
  ])('reads %s', (_name, entry, name, value) => {
    expect(sourceAttribute(entry, name)).toBe(value);
  });

  it('reads only SMS and MMS records', () => {
    const rcs = entryOf('m', { attributes: { note: 'x' } });
    const record = { ...rcs.message.source.record, element: 'chat' };
    const chat = { ...rcs, message: { ...rcs.message, source: { ...rcs.message.source, record } } };
    // Both entries carry the same attributes and differ only in `element`, so the undefined comes
    // from the element check.
    expect([sourceAttribute(rcs, 'note'), sourceAttribute(chat, 'note')]).toEqual(['x', undefined]);
  });

  // An order is one to nine digits without a leading zero. The pattern runs before Number, which
  // would otherwise read "1e3" as 1000 and "07" as 7.
  it.each([
    ['7', 7],
    ['123456789', 123456789],
    ['0', undefined],
    ['07', undefined],
    ['1234567890', undefined],
    ['1e3', undefined],
  ])('reads the order %s', (text, order) => {
    expect(orderAttributeOf(entryOf('m', { attributes: { kestrelmark_order: text } }))).toBe(order);
  });

  it('reads reactions, an empty list when malformed', () => {
    const of = (text: string) =>
      reactionsAttributeOf(entryOf('m', { attributes: { kestrelmark_reactions: text } }));
    // Only `who` and `what` come back; `at` is dropped. A reaction lacking `what`, text that isn't
    // JSON and a missing attribute all end as an empty list, so callers need no null check.
    expect(of('[{"who":"You","what":"👍","at":1}]')).toEqual([{ who: 'You', what: '👍' }]);
    expect([of('[{"who":"You"}]'), of('not json'), reactionsAttributeOf(entryOf('m'))]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe('source kinds', () => {
  const source = (entry: ExportSource['entry']): ExportSource => ({
    number: 1,
    entry,
    kind: sourceKindOf(entry),
    madeAtMs: null,
  });
  const web = source(
    backupEntry(S1, {
      kestrelmark_read_from: 'google-messages-web',
      kestrelmark_times: 'minutes',
      kestrelmark_device: '  Pixel 8 (work)  ',
    }),
  );

  it('tells web-read backups with minute times and their device', () => {
    expect([web.kind, isWebReadSource(web), hasMinuteTimes(web), backupDeviceName(web)]).toEqual([
      'backup file',
      true,
      true,
      'Pixel 8 (work)',
    ]);
    // A capture's kind is "snapshot", so no backup attribute is looked up and each reader gets
    // null.
    const capture = source(captureEntry(S2));
    expect([capture.kind, isWebReadSource(capture), backupDeviceName(capture)]).toEqual([
      'snapshot',
      false,
      null,
    ]);
  });

  // The curly apostrophe is outside the allowed characters and 61 letters pass the limit of 60.
  // Three spaces do match the pattern but trim to nothing, which is why emptiness is tested after
  // trimming. Accented letters count as letters.
  it.each([
    ['Ann’s phone', null],
    ['   ', null],
    ['x'.repeat(61), null],
    ['Téléphone 2', 'Téléphone 2'],
  ])('prints the device name %s as %s', (name, printed) => {
    expect(backupDeviceName(source(backupEntry(S1, { kestrelmark_device: name })))).toBe(printed);
  });
});

describe('the sources of a conversation', () => {
  // `over` is spread last, so a test states only the fields it is about.
  const conversation = (over: Partial<ExportConversation>): ExportConversation => ({
    number: 1,
    conversation: conversationOf('[]', [entryOf('m')]),
    messages: [],
    outside: null,
    firstMs: null,
    lastMs: null,
    attachmentCount: 0,
    parts: [],
    photos: [],
    emptySource: null,
    snapshotsOutOfOrder: false,
    ...over,
  });
  const message = (sources: number[]) => ({ number: 1, entry: entryOf('m'), sources, late: false });

  it('gives the distinct sources of its messages, or its empty source', () => {
    // Source 1 is named by both messages but listed once, and the result is in ascending order.
    // With no messages to ask, the second case falls back on `emptySource`.
    expect(
      sourcesOfConversation(conversation({ messages: [message([3, 1]), message([1, 2])] })),
    ).toEqual([1, 2, 3]);
    const empty = conversation({ conversation: conversationOf('[]', []), emptySource: 4 });
    expect([isEmptyConversation(empty), sourcesOfConversation(empty)]).toEqual([true, [4]]);
  });
});
