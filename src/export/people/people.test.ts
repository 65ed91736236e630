/*
 * Exercises the rules on who counts as a person in an exported conversation, which name is shown,
 * which other addresses are listed, who lacks a contact name and when a group address applies.
 * Conversations are built by hand from captures, each tied to a source number, and passed to the
 * functions directly. Higher source numbers count as newer, so the order of captures and the
 * numbers given to them decide many of the expected results.
 */
import { describe, expect, it } from 'vitest';
import { addressRecordOf, nameOnlyRecord } from '../../archive/model/addressKeys';
import type { ExportModel, ExportSource } from '../model/exportModel';
import { manifestEntry } from '../../archive/model/archiveFixtures.testkit';
import {
  alsoListedAddresses,
  alsoListedNote,
  groupByAddressKey,
  sourceList,
} from './alsoListedAddresses';
import { conversationPeople } from './conversationPeople';
import { displayAddresses } from './displayAddress';
import { groupAddressOf } from './groupAddressOf';
import { noContactNameList } from './noContactNameList';
import { namesWithAddress, participantsText } from './participantsText';
import { exportConversation, messageSeenBy, named, participant } from './peopleFixtures.testkit';
import { newestRecordedName, namesRecordedBySource, recordedNames } from './recordedNames';
import { shownVersion, withShownSenderName } from './shownVersion';

/**
 * The first two differ as text but share the key us:+12025550143, which separates grouping by key
 * from grouping by spelling.
 */
const ANN = '+1 (202) 555-0143';
const ANN_LOCAL = '(202) 555-0143';
const BOB = '212-555-0161';

describe('people of a conversation', () => {
  it('groups one number written two ways as one person, shown once', () => {
    // "Ann" stands under both spellings but is kept once. With no messages there is no recorded
    // name, so the participants' order of names stands.
    const conversation = exportConversation({
      participants: [participant(ANN, ['Ann']), participant(ANN_LOCAL, ['Ann', 'A. R.'])],
    });
    const people = conversationPeople(conversation);
    expect(people).toEqual([
      { key: 'us:+12025550143', addresses: [ANN, ANN_LOCAL], names: ['Ann', 'A. R.'] },
    ]);
    expect(displayAddresses(people[0]!.addresses)).toBe('202-555-0143');
    expect(participantsText(conversation)).toBe('Ann / A. R. (202-555-0143)');
  });

  // Ann recorded by S-1 on two messages, Annie by S-2 on the first only.
  const annS1 = named(ANN, 'Ann');
  const annS2 = named(ANN, 'Annie');
  const renamed = exportConversation({
    participants: [participant(ANN, ['Ann', 'Annie']), participant(BOB, ['Bob'])],
    messages: [
      messageSeenBy(1, [
        { source: 1, from: [annS1] },
        { source: 2, from: [annS2] },
      ]),
      messageSeenBy(2, [{ source: 1, from: [annS1] }]),
      messageSeenBy(3, [{ source: 1, from: [named(BOB, 'Bob')] }]),
    ],
  });

  it('shows the name the newest source recorded on every message and first', () => {
    const key = annS1.key;
    expect(recordedNames(renamed, key)).toEqual([
      { name: 'Ann', sources: [1] },
      { name: 'Annie', sources: [2] },
    ]);
    expect(newestRecordedName(renamed, key)).toEqual({ name: 'Annie', source: 2 });
    expect([...namesRecordedBySource(renamed, key, 1)]).toEqual(['Ann']);
    // The second message was captured by S-1 alone, as Ann, yet shows Annie: the name is chosen
    // across the whole conversation, not per message.
    const senders = renamed.messages.map(
      (m) => withShownSenderName(renamed, m).entry.message.from[0]!.name,
    );
    expect(senders).toEqual(['Annie', 'Annie', 'Bob']);
    expect(conversationPeople(renamed).map((p) => p.names)).toEqual([['Annie', 'Ann'], ['Bob']]);
  });

  it('gives a tie on the highest source to the name met first', () => {
    // Both names reach source 3. Ann is met first in the messages and a later name must be
    // strictly higher to replace it, so Ann wins although the participant lists Annie first.
    const conversation = exportConversation({
      participants: [participant(ANN, ['Annie', 'Ann'])],
      messages: [
        messageSeenBy(1, [
          { source: 1, from: [annS1] },
          { source: 3, from: [annS1] },
        ]),
        messageSeenBy(2, [{ source: 3, from: [annS2] }]),
      ],
    });
    expect(newestRecordedName(conversation, annS1.key)).toEqual({ name: 'Ann', source: 3 });
    expect(conversationPeople(conversation)[0]!.names).toEqual(['Ann', 'Annie']);
  });

  it('never names a sender by a blank recorded name, nor renames a sender without a name', () => {
    // Source 2 is newer but recorded only a space, which is skipped, so Ann from source 1 remains
    // the newest name.
    const conversation = exportConversation({
      participants: [participant(ANN, ['Ann'])],
      messages: [
        messageSeenBy(1, [
          { source: 1, from: [annS1] },
          { source: 2, from: [named(ANN, ' ')] },
        ]),
        messageSeenBy(2, [{ source: 2, from: [named(ANN, null)] }]),
      ],
    });
    expect(newestRecordedName(conversation, annS1.key)).toEqual({ name: 'Ann', source: 1 });
    // The sender here has a null name. Checking with `toBe` requires the same object back, not an
    // equal copy.
    const second = conversation.messages[1]!;
    expect(withShownSenderName(conversation, second)).toBe(second);
  });

  it('shows the newest capture of a message unless a capture lacks an attachment', () => {
    const message = messageSeenBy(1, [
      { source: 1, from: [annS1] },
      { source: 2, from: [annS2] },
    ]);
    expect(shownVersion(message).entry.message.from[0]!.name).toBe('Annie');
    // The same two captures with the flag added: the message must come back untouched, where
    // without the flag the second capture was shown.
    const lacking = {
      ...message,
      entry: { ...message.entry, flags: ['attachment-not-in-some-captures' as const] },
    };
    expect(shownVersion(lacking)).toBe(lacking);
    const once = messageSeenBy(2, [{ source: 1, from: [annS1] }]);
    expect(shownVersion(once)).toBe(once);
  });
});

describe('namesWithAddress', () => {
  it.each([
    ['202-555-0143', [], '202-555-0143'],
    ['', ['Ann', 'Annie'], 'Ann / Annie'],
    ['  ', ['Ann'], 'Ann'],
    ['202-555-0143', ['Ann', 'Annie'], 'Ann / Annie (202-555-0143)'],
    ['(no number)', ['Ann'], 'Ann (no number)'],
  ])('%j with %j gives %j', (address, names, text) => {
    expect(namesWithAddress(address, names)).toBe(text);
  });
});

/**
 * The hash is the number's last digit repeated 64 times, as in the message fixtures, so captures
 * can be matched to sources. Numbers ten apart would collide.
 */
const source = (number: number): ExportSource => ({
  number,
  entry: manifestEntry(String(number % 10).repeat(64)),
  kind: 'snapshot',
  madeAtMs: null,
});
/**
 * Only `sources` is filled in, which is all that `alsoListedAddresses` reads of the model.
 */
const modelWith = (...numbers: number[]) =>
  ({ sources: numbers.map(source) }) as unknown as ExportModel;

describe('addresses listed besides the participants', () => {
  const ann = named(ANN, 'Ann');
  const own = '+12025550100';
  const placeholder = 'insert-address-token';
  // One number appears in two spellings from sources 3 and 1. Source 4 is later left out of the
  // model, so the address only it lists must not appear.
  const conversation = exportConversation({
    participants: [participant(ANN, ['Ann'])],
    messages: [
      messageSeenBy(1, [
        { source: 3, from: [ann], to: [addressRecordOf(own)] },
        { source: 1, from: [ann], to: [addressRecordOf('2025550100')] },
      ]),
      // A party known only by name has no address to list.
      messageSeenBy(2, [
        { source: 2, from: [addressRecordOf(placeholder)], to: [ann, nameOnlyRecord('Sam')] },
      ]),
      messageSeenBy(3, [{ source: 4, from: [ann], to: [addressRecordOf('+15555550000')] }]),
    ],
  });

  it('lists each with its sources, leaving out captures that are not sources', () => {
    // The order is that of first meeting, so source 3 comes before source 1. Ann is dropped as a
    // participant and Sam for having an empty address.
    const listed = alsoListedAddresses(conversation, modelWith(1, 2, 3));
    expect(listed).toEqual([
      { address: own, sources: [3] },
      { address: '2025550100', sources: [1] },
      { address: placeholder, sources: [2] },
    ]);
    // Listing compares exact addresses, so the two spellings are separate entries until their
    // shared key joins them here.
    const groups = groupByAddressKey(listed);
    expect(groups.map((g) => [g.key, g.addresses, g.entries.length])).toEqual([
      ['us:+12025550100', [own, '2025550100'], 2],
      ['raw:insert-address-token', [placeholder], 1],
    ]);
  });

  // The first row mixes numbers and text: 3, "S-1" and 1 become "S-1, S-3", and the two spellings
  // collapse to one shown number. The second row gets its wording from the key of its first
  // address.
  it.each([
    [
      [own, '2025550100'],
      [3, 'S-1', 1],
      '202-555-0100 (S-1, S-3) is also listed on some messages but never sent one here, so it isn’t counted as another person. Kestrelmark takes it to be the phone’s own number; the snapshots don’t record which number is the phone’s.',
    ],
    [
      [placeholder],
      ['S-2'],
      'insert-address-token (S-2) is Android’s stand-in for the phone itself on picture messages it sent; it isn’t a person.',
    ],
  ])('words the note on %j', (addresses, sources, note) => {
    expect(alsoListedNote(addresses, sources)).toBe(note);
  });

  it('lists sources distinct and ascending', () => {
    // "none" has no digits and is dropped, 3 and "S-3" count once, and sorting by number puts S-10
    // after S-3.
    expect(sourceList([12, 'S-3', 3, 'S-10', 'none'])).toBe('S-3, S-10, S-12');
  });
});

describe('participants without a contact name', () => {
  it('lists each unnamed participant with the flagged messages, once a message', () => {
    const unnamedBob = named(BOB, null);
    const flagged = { flags: ['unknown-contact' as const] };
    // Bob is both sender and recipient of message 7 but gets MSG-007 once, and the other unnamed
    // number there is no participant. Message 8 lacks the flag, so it adds nothing. Bob comes
    // before Ann because he is met first.
    const conversation = exportConversation({
      participants: [participant(ANN, ['Ann']), participant(BOB)],
      messages: [
        messageSeenBy(
          7,
          [{ source: 1, from: [unnamedBob], to: [unnamedBob, named('+15550001111', null)] }],
          flagged,
        ),
        messageSeenBy(8, [{ source: 1, from: [unnamedBob] }]),
        messageSeenBy(12, [{ source: 1, from: [named(ANN, null)], to: [unnamedBob] }], flagged),
      ],
    });
    expect(noContactNameList(conversation)).toEqual([
      { address: BOB, messages: ['MSG-007', 'MSG-012'] },
      { address: ANN, messages: ['MSG-012'] },
    ]);
  });
});

describe('groupAddressOf', () => {
  const group = 'Xv7c9Lq2m8R4t1Z0w6Yk@rbm.goog';
  const chat = 'g1@rcs.google.com';
  // Each null row breaks one condition: the address must be an RCS chat address, be the only key,
  // stand in a valid JSON array, and belong to none of at least one participant.
  it.each([
    ['a group listed under its own chat address', JSON.stringify([`raw:${chat}`]), [ANN], chat],
    ['a business agent address', JSON.stringify([`raw:${group}`]), [ANN], null],
    ['no participants', JSON.stringify([`raw:${chat}`]), [], null],
    ['a participant with that key', JSON.stringify([`raw:${chat}`]), [chat], null],
    ['two keys', JSON.stringify([`raw:${chat}`, 'us:+12025550143']), [ANN], null],
    ['a key that is not JSON', '[raw:', [ANN], null],
    ['a phone number', JSON.stringify(['us:+12025550143']), [ANN], null],
  ])('%s', (_name, key, addresses, address) => {
    // The key is passed in because the fixture would otherwise derive it from the participants.
    const conversation = exportConversation({
      participants: addresses.map((a) => participant(a)),
      key,
    });
    expect(groupAddressOf(conversation)).toBe(address);
  });
});
