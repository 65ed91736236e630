// Export conversations built by hand, for the people rules: messages with captures and sources.
import { addressRecordOf } from '../../archive/model/addressKeys';
import type { AddressRecord } from '../../archive/model/messageRecord';
import type { ParticipantRecord } from '../../archive/workingCopy/conversationFile';
import type { CaptureFixture } from '../model/exportFixtures.testkit';
import { conversationOf, entryOf, keyOf } from '../model/exportFixtures.testkit';
import type { ContactPhotoChoice, ExportConversation, ExportMessage } from '../model/exportModel';

export const named = (address: string, name: string | null): AddressRecord =>
  addressRecordOf(address, name);

/**
 * The key comes from the same function as a message party's, so equal addresses match by key.
 */
export function participant(address: string, names: readonly string[] = []): ParticipantRecord {
  const { key } = addressRecordOf(address);
  return { address, key, names, flags: [] };
}

/** One received message from `from`, seen by each capture: its source and its sender then. */
export interface Seen {
  readonly source: number;
  /**
   * Left out on the first capture, this means no parties; left out on a later one, no difference
   * from the first is recorded. The same holds for `to`.
   */
  readonly from?: readonly AddressRecord[];
  readonly to?: readonly AddressRecord[];
}

/**
 * Sources 1 and 11 would get the same hash, so a test should keep its source numbers apart in the
 * last digit.
 */
const original = (source: number) => String(source % 10).repeat(64);

/** An exported message held by the given sources, each capture listing its own parties. */
export function messageSeenBy(number: number, seen: readonly Seen[], over = {}): ExportMessage {
  // The first capture supplies the message itself and later ones only their differences, so `seen`
  // must not be empty.
  const [first, ...later] = seen;
  const captures: CaptureFixture[] = [
    { original: original(first!.source) },
    ...later.map((s): CaptureFixture => ({
      original: original(s.source),
      differences: {
        ...(s.from !== undefined ? { from: s.from } : {}),
        ...(s.to !== undefined ? { to: s.to } : {}),
      },
    })),
  ];
  // `over` is spread last, so it can add flags or even replace the parties.
  const entry = entryOf(
    `m${number}`,
    { from: first!.from ?? [], to: first!.to ?? [], ...over },
    captures,
  );
  // `sources` runs parallel to the captures: `recordedNames` takes the source of capture i from
  // index i.
  return { number, entry, sources: seen.map((s) => s.source), late: false };
}

export function exportConversation(over: {
  participants: readonly ParticipantRecord[];
  messages?: readonly ExportMessage[];
  photos?: readonly ContactPhotoChoice[];
  key?: string;
  number?: number;
}): ExportConversation {
  const messages = over.messages ?? [];
  // Without a given key, the conversation is keyed by its participants' addresses.
  const key = over.key ?? keyOf(...over.participants.map((p) => p.address));
  return {
    number: over.number ?? 1,
    conversation: conversationOf(
      key,
      messages.map((m) => m.entry),
      { participants: [...over.participants] },
    ),
    messages,
    outside: null,
    firstMs: null,
    lastMs: null,
    attachmentCount: 0,
    parts: [{ from: 0, to: messages.length }],
    photos: over.photos ?? [],
    emptySource: null,
    snapshotsOutOfOrder: false,
  };
}
