/*
 * Rewrites an export model so that it shows either no contact names or one settled name for each
 * address and source. Both ways work on copies and go conversation by conversation, changing
 * messages, their per-capture differences and the participants together so that these stay
 * consistent. Captures store only what differs from the message, so each change of names means
 * working out again which differences remain. Entries are shared between a conversation's full
 * list and its exported list, and a map keyed by entry object keeps them shared after rewriting.
 */
import { canonicalJson } from '../../archive/bytes/canonicalJson';
import { cleanLoneSurrogates } from '../../archive/bytes/cleanLoneSurrogates';
import type {
  CaptureView,
  ConversationEntry,
  FieldDifferences,
} from '../../archive/model/conversationEntry';
import { capturedFields } from '../../archive/model/conversationEntry';
import { messageInCapture } from '../../archive/model/messageInCapture';
import type { MessageFlag } from '../../archive/model/messageFlags';
import type { AddressRecord, MessageRecord } from '../../archive/model/messageRecord';
import type { ConversationFile } from '../../archive/workingCopy/conversationFile';
import { contactNamesOf } from './contactsOfEntry';
import type {
  ChosenName,
  ExportConversation,
  ExportMessage,
  ExportModel,
  ExportReaction,
} from './exportModel';

/**
 * Applies the names mode before drawing. Off (`showNames` false): every contact name and photo
 * leaves the model, so pages and log show numbers only. On: a number the phone's contacts gave
 * several names for shows the name picked in the app, else the first, and the choice is kept.
 */
export function applyNamesMode(
  model: ExportModel,
  showNames: boolean,
  pickedNames: ReadonlyMap<string, string> = new Map(),
): ExportModel {
  return showNames === false ? namesOff(model) : namesOn(model, pickedNames);
}

// Fixed to English so the export log never follows the phone's locale.
const addressOrder = new Intl.Collator('en');

/**
 * Flags that tell something about a contact lookup, and so would be out of place once names are
 * hidden.
 */
const nameFlags: ReadonlySet<string> = new Set<MessageFlag>([
  'unknown-contact',
  'name-lookup-failed',
]);
const withoutNameFlags = (flags: readonly MessageFlag[]) => flags.filter((f) => !nameFlags.has(f));

const unnamed = (address: AddressRecord): AddressRecord => ({
  ...address,
  name: null,
  flags: withoutNameFlags(address.flags),
});

/**
 * Compares position by position, so the same people in another order count as different. Names and
 * flags play no part.
 */
const sameParties = (a: readonly AddressRecord[], b: readonly AddressRecord[]) =>
  a.length === b.length && a.every((x, i) => x.address === b[i]!.address && x.key === b[i]!.key);

/** Differences rebuilt in the stored field order. */
function orderedDifferences(differences: { [field: string]: unknown }): FieldDifferences {
  // Keys are inserted in the order of capturedFields, because a field added later would otherwise
  // land at the end. Fields outside that list are dropped.
  const ordered: { [field: string]: unknown } = {};
  for (const field of capturedFields) {
    if (Object.hasOwn(differences, field)) ordered[field] = differences[field];
  }
  return ordered as FieldDifferences;
}

/**
 * The message is stripped first, since each capture's remaining differences are measured against
 * the stripped message and not the original.
 */
function entryWithoutNames(entry: ConversationEntry): ConversationEntry {
  const message: MessageRecord = {
    ...entry.message,
    contactName: null,
    from: entry.message.from.map(unnamed),
    to: entry.message.to.map(unnamed),
    flags: withoutNameFlags(entry.message.flags),
  };
  const captures = entry.captures.map((capture): CaptureView => {
    const kept: { [field: string]: unknown } = {};
    for (const field of capturedFields) {
      if (!Object.hasOwn(capture.differences, field) || field === 'contactName') continue;
      if (field === 'from' || field === 'to') {
        const parties = (capture.differences[field] ?? []).map(unnamed);
        // Parties that differed only by name are now equal, and keeping them would report a
        // difference the reader cannot see.
        if (!sameParties(parties, message[field])) kept[field] = parties;
      } else if (field === 'flags') {
        const flags = withoutNameFlags(capture.differences.flags ?? []);
        // For example, a message with possible-reaction and a capture with possible-reaction and
        // name-lookup-failed end up with equal flags, so the difference is dropped. The order of
        // the flags counts in this comparison.
        if (canonicalJson(flags) !== canonicalJson(message.flags)) kept[field] = flags;
      } else {
        kept[field] = capture.differences[field];
      }
    }
    return { ...capture, differences: orderedDifferences(kept) };
  });
  return { ...entry, message, captures };
}

/** A reactor other than "You" is shown by the number of the participant the name belongs to. */
function reactorAddress(who: string, file: ConversationFile): string {
  if (who === 'You') return who;
  // Needs the file as it was before its participants lost their names. When several participants
  // share the name, the first one's number is used; a name nobody has gives an empty string, so
  // the name itself never gets through.
  return file.participants.find((p) => p.names.includes(who))?.address ?? '';
}

function namesOff(model: ExportModel): ExportModel {
  const conversations = model.conversations.map((conversation): ExportConversation => {
    const file = conversation.conversation;
    // Remembers the stripped copy of each entry, so an entry found in both message lists is
    // rewritten once and stays one object.
    const stripped = new Map<ConversationEntry, ConversationEntry>();
    const strip = (entry: ConversationEntry) => {
      let done = stripped.get(entry);
      if (done === undefined) stripped.set(entry, (done = entryWithoutNames(entry)));
      return done;
    };
    const messages = conversation.messages.map((message): ExportMessage => ({
      ...message,
      entry: strip(message.entry),
      ...(message.reactions === undefined
        ? {}
        : {
            reactions: message.reactions.map((r): ExportReaction => ({
              ...r,
              who: reactorAddress(r.who, file),
            })),
          }),
    }));
    // Taking the property out here removes it from the result entirely instead of leaving it
    // undefined.
    const { chosenNames: _chosen, ...rest } = conversation;
    return {
      ...rest,
      conversation: {
        ...file,
        flags: file.flags.filter((flag) => flag !== 'contact-name-differs-between-captures'),
        participants: file.participants.map((p) => ({ ...p, names: [] })),
        messages: file.messages.map(strip),
      },
      messages,
      photos: [],
    };
  });
  return { ...model, conversations };
}

/** Each address's distinct names, as one source recorded them. */
type NameTable = ReadonlyMap<string, readonly string[]>;

/**
 * Tables are keyed by the source's hash, the same value a capture carries as its originalSha256,
 * which is how namesOn finds the right table.
 */
function nameTablesOf(model: ExportModel): Map<string, { number: number; names: NameTable }> {
  const tables = new Map<string, { number: number; names: NameTable }>();
  for (const source of model.sources) {
    const names = new Map<string, string[]>();
    for (const item of contactNamesOf(source.entry)) {
      // The first item with names wins for an address. An item with null names is passed over and
      // does not block a later one.
      if (item.names === null || names.has(item.address)) continue;
      const cleaned = item.names.map((name) => cleanLoneSurrogates(name) as string);
      // Repeats are removed after cleaning, so names that become equal by it count once: Ann
      // Ridley, Annie, Annie leaves two. The order is kept, as the first name is the default.
      names.set(item.address, [...new Set(cleaned)]);
    }
    tables.set(source.entry.sha256, { number: source.number, names });
  }
  return tables;
}

const namesOfParties = (parties: readonly AddressRecord[]) =>
  canonicalJson(parties.map((p) => p.name));

function namesOn(model: ExportModel, picked: ReadonlyMap<string, string>): ExportModel {
  const tables = nameTablesOf(model);
  // With no contact names in any source there is nothing to choose, and the caller gets the same
  // model object back.
  if (![...tables.values()].some((table) => table.names.size > 0)) return model;

  const conversations = model.conversations.map((conversation): ExportConversation => {
    const choices = new Map<string, ChosenName>();
    // Fills in missing names from the contacts of one source and records each choice as a side
    // effect. Parties whose source has no table come back untouched.
    const nameParties = (parties: readonly AddressRecord[], original: string) => {
      const table = tables.get(original);
      if (table === undefined) return parties;
      return parties.map((party): AddressRecord => {
        // A name already recorded is never replaced, and a failed lookup stays visible as such.
        if (party.name !== null || party.flags.includes('name-lookup-failed')) return party;
        const names = table.names.get(party.address);
        // A single name is no choice, so the party is left as it is.
        if (names === undefined || names.length < 2) return party;
        const pick = picked.get(party.key);
        // A pick counts only for a source that lists that very name. Other sources fall back to
        // their own first name, so one pick can apply to one capture and not to another.
        const isPicked = pick !== undefined && names.includes(pick);
        const name = isPicked ? pick : names[0]!;
        // The source number is part of the id because the same address can have different names in
        // each source.
        const id = `${table.number} ${party.address}`;
        if (!choices.has(id)) {
          choices.set(id, {
            key: party.key,
            address: party.address,
            source: table.number,
            name,
            names,
            picked: isPicked,
          });
        }
        return { ...party, name };
      });
    };

    const named = new Map<ConversationEntry, ConversationEntry>();
    for (const { entry } of conversation.messages) {
      if (named.has(entry)) continue;
      // The message stands for its first capture, so its names come from that capture's source.
      // This relies on each entry having at least one capture.
      const first = entry.captures[0]!.originalSha256;
      const message: MessageRecord = {
        ...entry.message,
        from: nameParties(entry.message.from, first),
        to: nameParties(entry.message.to, first),
      };
      const captures = entry.captures.map((capture, i): CaptureView => {
        // The first capture is described by the message itself, which has just been given its
        // names.
        if (i === 0) return capture;
        // Built from the original entry, not the renamed message. Otherwise the first source's
        // name would already be filled in, and this source's own name would never be looked up.
        const view = messageInCapture(entry, i);
        const differences: { [field: string]: unknown } = { ...capture.differences };
        for (const field of ['from', 'to'] as const) {
          const parties = nameParties(view[field], capture.originalSha256);
          // A stored difference stays and gets its names. A new one is added when the names now
          // differ: Ann Ridley from source 1 and Annie from source 2 give the second capture a
          // `from` it did not have before.
          if (
            Object.hasOwn(capture.differences, field) ||
            namesOfParties(parties) !== namesOfParties(message[field])
          ) {
            differences[field] = parties;
          }
        }
        return { ...capture, differences: orderedDifferences(differences) };
      });
      named.set(entry, { ...entry, message, captures });
    }
    // No choice means no party was renamed, so the rebuilt entries are discarded and the original
    // conversation is kept.
    if (choices.size === 0) return conversation;

    const file = conversation.conversation;
    const chosenNames = [...choices.values()].sort(
      (a, b) => a.source - b.source || addressOrder.compare(a.address, b.address),
    );
    // Each shown name is added after the participant's existing names, so names used in the
    // messages can also be found on the participant. The list is copied first to leave the
    // incoming model unchanged.
    const participants = file.participants.map((participant) => {
      const names = [...participant.names];
      for (const choice of chosenNames) {
        if (choice.address === participant.address && !names.includes(choice.name)) {
          names.push(choice.name);
        }
      }
      return { ...participant, names };
    });
    // Only exported messages were renamed, so other entries of the full list fall back to their
    // original objects.
    return {
      ...conversation,
      conversation: {
        ...file,
        participants,
        messages: file.messages.map((entry) => named.get(entry) ?? entry),
      },
      messages: conversation.messages.map((message) => ({
        ...message,
        entry: named.get(message.entry) ?? message.entry,
      })),
      chosenNames,
    };
  });
  return { ...model, conversations };
}
