/*
 * Makes archive messages in two steps. `build` runs once per record in reading order and sets its
 * id, copy number, sequence and flags; `finishMessage` runs after the last record, when the number
 * of copies is final, and adds the duplicate mark and the source. The base id and copy number
 * travel on the built message from one step to the other. A builder's counts carry over from
 * record to record, so each original needs its own.
 */
import { conversationKeyOf } from './addressKeys';
import { cleanLoneSurrogates, holdsLoneSurrogate } from '../bytes/cleanLoneSurrogates';
import { restrictedOf } from './columnValues';
import { looksLikeReaction } from './looksLikeReaction';
import { orderFlags } from './messageFlags';
import type { MessageFlag } from './messageFlags';
import { idBasisOf, MessageIdAssigner } from './messageId';
import type {
  BuiltMessage,
  MessageInput,
  MessageKind,
  MessageRecord,
  SourceRecord,
} from './messageRecord';
import { ownApplicationId } from './messageSettings';

/** A message without its duplicate mark and source: what a reader's name step works on. */
export type MessageCore = Omit<MessageRecord, 'duplicate' | 'source'>;

export interface KindCounts {
  readonly sms: number;
  readonly mms: number;
  readonly rcs: number;
}

/** Turns the records of one original into messages, counting copies, kinds and duplicates. */
export class MessageBuilder {
  /**
   * Holds the count per base id, which both `build` and `copiesOf` rely on.
   */
  readonly #ids = new MessageIdAssigner();
  readonly #byKind = { sms: 0, mms: 0, rcs: 0 };
  #messages = 0;
  #exactDuplicates = 0;

  get messages(): number {
    return this.#messages;
  }

  get byKind(): KindCounts {
    // Hands out a copy, so a caller's object stays as it was when later records are counted.
    return { ...this.#byKind };
  }

  /** Messages read that have an exact copy in the same original. */
  get exactDuplicates(): number {
    return this.#exactDuplicates;
  }

  /**
   * Final only after the last `build`; asked earlier, it gives the copies seen so far.
   */
  copiesOf(baseId: string): number {
    return this.#ids.copiesOf(baseId);
  }

  build(input: MessageInput, record: SourceRecord): BuiltMessage {
    const { id, baseId, copy } = this.#ids.assign(idBasisOf(input));
    // The second copy makes two messages with a copy; each further one adds itself.
    if (copy === 2) this.#exactDuplicates += 2;
    else if (copy > 2) this.#exactDuplicates += 1;
    // Copies are counted here too, so the kinds add up to `messages`.
    this.#byKind[input.kind satisfies MessageKind] += 1;
    // Incremented before use: the first record gets sequence 1.
    const sequence = ++this.#messages;
    return {
      id,
      kind: input.kind,
      storedAs: input.storedAs,
      restricted: restrictedOf(input.restricted),
      creatorApp: input.creatorApp,
      conversationKey: conversationKeyOf(input.conversationParticipants),
      sourceThreadId: input.sourceThreadId,
      timestampMs: input.timestampMs,
      sentTimestampMs: input.sentTimestampMs,
      direction: input.direction,
      status: input.status,
      readStatus: input.readStatus,
      deliveryStatus: input.deliveryStatus,
      from: input.from,
      to: input.to,
      contactName: cleanLoneSurrogates(input.contactName),
      subject: cleanLoneSurrogates(input.subject),
      body: cleanLoneSurrogates(input.body),
      attachments: input.attachments.map((a) => a.attachment),
      flags: flagsOf(input),
      baseId,
      copy,
      sequence,
      record,
    };
  }
}

/**
 * Flags may be pushed in any order and more than once, as when two attachments are both
 * unreadable; `orderFlags` sorts them and drops repeats at the end.
 */
function flagsOf(input: MessageInput): MessageFlag[] {
  const people = [...input.from, ...input.to];
  const flags: MessageFlag[] = [];
  if (people.some((p) => p.flags.includes('address-not-us-number')))
    flags.push('address-not-us-number');
  // While names are still to be added, a missing one says nothing yet, so the flag is left to the
  // later name step.
  if (!input.namesAddedLater && (input.contactName === null || input.contactName === '(Unknown)'))
    flags.push('unknown-contact');
  for (const a of input.attachments) flags.push(...a.attachment.flags);
  // These are the uncleaned texts. The attachment's own `fileName` already has its surrogates
  // replaced and would hide the damage, hence `originalFileName`.
  const texts = [
    input.body,
    input.subject,
    input.contactName,
    ...people.map((p) => p.address),
    ...input.attachments.flatMap((a) => [a.originalFileName, a.attachment.contentType]),
  ];
  if (texts.some(holdsLoneSurrogate)) flags.push('damaged-character');
  if (input.kind === 'rcs') flags.push('rcs-marker-unverified');
  // The subject does not count: a message with only a subject is still flagged as empty.
  if ((input.body === null || input.body === '') && input.attachments.length === 0)
    flags.push('empty-message');
  if (input.body !== null && looksLikeReaction(input.body)) flags.push('possible-reaction');
  if (input.creatorApp === ownApplicationId) flags.push('saved-by-kestrelmark');
  return orderFlags(flags);
}

/** What `finishMessage` needs of the reader's summary once the whole original is read. */
export interface FinishSummary {
  readonly fingerprint: { readonly sha256: string };
  /**
   * Has to give the total for the whole original, or early copies get too low an `of`.
   */
  readonly copiesOf: (baseId: string) => number;
  readonly addNames?: (message: MessageCore) => MessageCore;
}

export function finishMessage(built: BuiltMessage, summary: FinishSummary): MessageRecord {
  const { baseId, copy, sequence, record, recordSha256 } = built;
  // With a count of 1 the mark is null; the second of three copies gets `{ copy: 2, of: 3 }`.
  const of = summary.copiesOf(baseId);
  const duplicate = of > 1 ? { copy, of } : null;
  const source = {
    originalSha256: summary.fingerprint.sha256,
    sequence,
    record,
    ...(recordSha256 !== undefined ? { recordSha256 } : {}),
  };
  if (summary.addNames) {
    const core = summary.addNames(coreOf(built));
    // Without a duplicate the step's flags are kept as returned, so `addNames` must order them
    // itself.
    const flags = duplicate ? orderFlags([...core.flags, 'exact-duplicate-in-source']) : core.flags;
    return { ...core, flags, duplicate, source };
  }
  // Written out member by member in the builder's order: a check finishes every message of the
  // archive, and taking the rest of an object apart is many times slower.
  return {
    id: built.id,
    kind: built.kind,
    storedAs: built.storedAs,
    restricted: built.restricted,
    creatorApp: built.creatorApp,
    conversationKey: built.conversationKey,
    sourceThreadId: built.sourceThreadId,
    timestampMs: built.timestampMs,
    sentTimestampMs: built.sentTimestampMs,
    direction: built.direction,
    status: built.status,
    readStatus: built.readStatus,
    deliveryStatus: built.deliveryStatus,
    from: built.from,
    to: built.to,
    contactName: built.contactName,
    subject: built.subject,
    body: built.body,
    attachments: built.attachments,
    flags: duplicate ? orderFlags([...built.flags, 'exact-duplicate-in-source']) : built.flags,
    duplicate,
    source,
  };
}

/** The message without what only the reader's bookkeeping needs. */
function coreOf(built: BuiltMessage): MessageCore {
  // A bookkeeping member added to `BuiltMessage` must be named here too, or it would end up in the
  // finished record whenever a name step runs.
  const { baseId: _b, copy: _c, sequence: _s, record: _r, recordSha256: _h, ...core } = built;
  return core;
}
