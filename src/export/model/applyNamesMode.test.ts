/*
 * Builds small export models from fixtures and applies both names modes to them. With names on,
 * the tests follow which name each source's contacts supply, how a pick overrides it and what is
 * recorded as a choice. With names off, they check that names vanish from messages, captures,
 * participants and reactions while real differences between captures stay. Several checks use
 * object identity, because an unaffected model or conversation must come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { addressRecordOf } from '../../archive/model/addressKeys';
import type { AddressRecord } from '../../archive/model/messageRecord';
import { applyNamesMode } from './applyNamesMode';
import { buildExportModel } from './buildExportModel';
import {
  T0,
  ann,
  backupEntry,
  bob,
  captureEntry,
  conversationOf,
  entryOf,
  keyOf,
  manifestOf,
  sha,
} from './exportFixtures.testkit';
import type { ExportModel } from './exportModel';
import { defaultPartBudget } from './exportModel';

/**
 * S1 and S2 are the two ordinary sources, read in that order; W is the web backup of the last
 * test.
 */
const [S1, S2, W] = [sha('1'), sha('2'), sha('b')];
/**
 * Gives an address record a name and, if wanted, other flags, leaving its address and key alone.
 */
const named = (record: AddressRecord, name: string | null, flags = record.flags) => ({
  ...record,
  name,
  flags,
});
const carol = addressRecordOf('212-555-0103');
const key = keyOf(ann.address, bob.address, carol.address);

/**
 * One conversation of Ann, Bob and Carol over two sources. `names` sets the contact names each
 * source holds, by the source's hash; a source not listed there gets none. By default the single
 * message was captured in both sources.
 */
function modelWith(
  names: { [sha256: string]: { address: string; names: string[] | null }[] },
  entries = [
    entryOf('m1', { from: [ann], to: [bob, carol] }, [{ original: S1 }, { original: S2 }]),
  ],
): ExportModel {
  // The key of each contact is derived from its address, so a case needs to give just address and
  // names.
  const capture = (sha256: string, madeAtMs: number) =>
    captureEntry(sha256, {
      madeAtMs,
      extra: names[sha256]
        ? ({
            contactNames: names[sha256].map((item) => ({
              ...item,
              key: addressRecordOf(item.address).key,
            })),
          } as never)
        : {},
    });
  const manifest = manifestOf(capture(S1, T0), capture(S2, T0 + 1000));
  // Participants start without names, so any name found on them later was added by the names mode.
  const participants = [ann, bob, carol].map((p) => ({
    address: p.address,
    key: p.key,
    names: [],
    flags: [],
  }));
  const file = conversationOf(key, entries, { participants });
  return buildExportModel(manifest, [file], 1, true, defaultPartBudget);
}

/**
 * Ann has several names in both sources, with "Annie" doubled in the first to show that repeats
 * are removed. Bob's single name and Carol's null leave nothing to choose, so neither may appear
 * among the choices.
 */
const twoNames = {
  [S1]: [
    { address: ann.address, names: ['Ann Ridley', 'Annie', 'Annie'] },
    { address: bob.address, names: ['Bob'] },
    { address: carol.address, names: null },
  ],
  [S2]: [{ address: ann.address, names: ['Annie', 'A. Ridley'] }],
};

describe('names shown', () => {
  const first = (model: ExportModel) => model.conversations[0]!;
  // Capture 0 is read from the message itself, while a later capture shows a sender only if it
  // differs. The marker text therefore means that both captures show the same name.
  const sender = (model: ExportModel, capture: number) => {
    const entry = first(model).messages[0]!.entry;
    return capture === 0
      ? entry.message.from[0]!.name
      : (entry.captures[capture]!.differences.from?.[0]?.name ?? '(no difference)');
  };

  // Without a pick the first names differ, "Ann Ridley" against "Annie", so the second capture
  // gains a difference. Picking "Annie", which both sources hold, makes the captures agree and the
  // difference disappears. "Ann" is in neither list, so the result equals that of no pick.
  it.each([
    ['no pick: the first name of each source', undefined, ['Ann Ridley', 'Annie'], [false, false]],
    ['a pick among the names', 'Annie', ['Annie', '(no difference)'], [true, true]],
    ['a pick none of the names is', 'Ann', ['Ann Ridley', 'Annie'], [false, false]],
  ])('%s', (_name, pick, senders, picked) => {
    const picks = new Map(pick === undefined ? [] : [[ann.key, pick]]);
    const model = applyNamesMode(modelWith(twoNames), true, picks);
    expect([sender(model, 0), sender(model, 1)]).toEqual(senders);
    // One choice per source for the same address, each with that source's own list of names in its
    // own order.
    expect(first(model).chosenNames).toEqual([
      {
        key: ann.key,
        address: ann.address,
        source: 1,
        name: senders[0],
        names: ['Ann Ridley', 'Annie'],
        picked: picked[0],
      },
      {
        key: ann.key,
        address: ann.address,
        source: 2,
        name: 'Annie',
        names: ['Annie', 'A. Ridley'],
        picked: picked[1],
      },
    ]);
    // The participant collects each shown name once, so a pick used for both sources leaves one
    // entry.
    expect(first(model).conversation.participants[0]!.names).toEqual(
      pick === 'Annie' ? ['Annie'] : ['Ann Ridley', 'Annie'],
    );
    // The conversation's own list and the exported list must hold the same entry object, not two
    // equal copies.
    expect(first(model).conversation.messages[0]).toBe(first(model).messages[0]!.entry);
  });

  it('leaves one name, a failed lookup and an address already named as they are', () => {
    // Ann is already named, Bob has one name to offer and Carol's lookup failed, so each is passed
    // over for a different reason, even though two of them have several names in the source.
    const entries = [
      entryOf(
        'm1',
        { from: [named(ann, 'Ann')], to: [bob, named(carol, null, ['name-lookup-failed'])] },
        [{ original: S1 }],
      ),
    ];
    const names = {
      [S1]: [
        { address: ann.address, names: ['Ann Ridley', 'Annie'] },
        { address: bob.address, names: ['Bob'] },
        { address: carol.address, names: ['Carol', 'Caro'] },
      ],
    };
    const model = modelWith(names, entries);
    // toBe asks for the same object: with no choice made, the conversation is not rebuilt.
    expect(applyNamesMode(model, true).conversations[0]).toBe(model.conversations[0]);
  });

  it('gives a model whose sources hold no names back unchanged', () => {
    const model = modelWith({});
    expect(applyNamesMode(model, true)).toBe(model);
  });

  it('orders the choices by source, then address in English order', () => {
    const names = {
      [S1]: [
        { address: carol.address, names: ['C', 'D'] },
        { address: bob.address, names: ['E', 'F'] },
      ],
    };
    // Carol is the sender and is met first, so the expected order, Bob before Carol, can come only
    // from sorting.
    const entries = [entryOf('m1', { from: [carol], to: [bob] }, [{ original: S1 }])];
    const chosen = applyNamesMode(modelWith(names, entries), true).conversations[0]!.chosenNames;
    expect(chosen?.map((c) => [c.source, c.address, c.name])).toEqual([
      [1, bob.address, 'E'],
      [1, carol.address, 'C'],
    ]);
  });
});

describe('names left out', () => {
  // The second capture of m1 differs only in names and name flags, so nothing of it should remain.
  // That of m2 has another sender number and an extra flag, which must survive without the name.
  const entries = [
    entryOf(
      'm1',
      {
        from: [named(ann, 'Ann', ['unknown-contact'])],
        to: [named(bob, 'Bob')],
        contactName: 'Ann, Bob',
        flags: ['unknown-contact', 'name-lookup-failed', 'possible-reaction'],
      },
      [
        { original: S1 },
        {
          original: S2,
          differences: {
            contactName: 'Annie, Bob',
            flags: ['possible-reaction', 'name-lookup-failed'],
          },
        },
      ],
    ),
    entryOf('m2', { from: [named(ann, 'Ann')] }, [
      { original: S1 },
      {
        original: S2,
        differences: {
          from: [named(addressRecordOf('+1 212 555 0199'), 'Ann')],
          flags: ['empty-message', 'unknown-contact'],
        },
      },
    ]),
  ];

  it('takes every name, name flag and photo out, keeping differences of number and flags', () => {
    const base = modelWith({}, entries);
    // Photos, participant names, conversation flags and an empty list of choices are put in by
    // hand, so that there is something to remove.
    const withPhotos: ExportModel = {
      ...base,
      conversations: base.conversations.map((c) => ({
        ...c,
        conversation: {
          ...c.conversation,
          flags: ['contact-name-differs-between-captures', 'conversation-not-in-latest-capture'],
          participants: c.conversation.participants.map((p) => ({ ...p, names: ['Ann'] })),
        },
        photos: [
          { key: ann.key, source: 1, address: ann.address, shown: { kind: 'none' }, bySource: [] },
        ],
        chosenNames: [],
      })),
    };
    const [conversation] = applyNamesMode(withPhotos, false).conversations;
    const [m1, m2] = conversation!.messages.map((m) => m.entry);
    expect(m1!.message).toMatchObject({
      contactName: null,
      from: [{ ...ann, name: null, flags: [] }],
      to: [{ ...bob, name: null }],
      flags: ['possible-reaction'],
    });
    // Without "name-lookup-failed" the flags equal those of the message, so the field goes
    // altogether instead of staying as an equal value.
    expect(m1!.captures[1]!.differences).toEqual({});
    expect(m2!.captures[1]!.differences).toEqual({
      from: [{ ...addressRecordOf('+1 212 555 0199'), name: null }],
      flags: ['empty-message'],
    });
    expect(conversation!.conversation.flags).toEqual(['conversation-not-in-latest-capture']);
    expect(conversation!.conversation.participants.every((p) => p.names.length === 0)).toBe(true);
    expect(conversation!.conversation.messages).toEqual([m1, m2]);
    expect(conversation!.photos).toEqual([]);
    // The property itself must be gone; being undefined would not be enough.
    expect(conversation).not.toHaveProperty('chosenNames');
  });

  it('shows a reactor by the number the name belongs to, or not at all', () => {
    const web = backupEntry(W, { kestrelmark_read_from: 'google-messages-web' }, T0);
    // One reactor of each kind: the phone's own user, a participant's name, and a name no
    // participant has.
    const reactions = [
      { who: 'You', what: '👍' },
      { who: 'Ann Ridley', what: '❤️' },
      { who: 'Somebody', what: '😮' },
    ];
    const entry = entryOf(
      'r1',
      {
        from: [named(ann, 'Ann Ridley')],
        attributes: { kestrelmark_reactions: JSON.stringify(reactions) },
      },
      [{ original: W }],
    );
    const participants = [{ address: ann.address, key: ann.key, names: ['Ann Ridley'], flags: [] }];
    const model = buildExportModel(
      manifestOf(web),
      [conversationOf(keyOf(ann.address), [entry], { participants })],
      1,
      true,
      defaultPartBudget,
    );
    expect(
      applyNamesMode(model, true).conversations[0]!.messages[0]!.reactions?.map((r) => r.who),
    ).toEqual(['You', 'Ann Ridley', 'Somebody']);
    // Numbers and emoji stay as the model gave them; only `who` changes. "Somebody" becomes empty
    // rather than leaking a name through.
    expect(applyNamesMode(model, false).conversations[0]!.messages[0]!.reactions).toEqual([
      { number: 2, who: 'You', what: '👍' },
      { number: 3, who: ann.address, what: '❤️' },
      { number: 4, who: '', what: '😮' },
    ]);
  });
});
