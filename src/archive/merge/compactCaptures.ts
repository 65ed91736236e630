import { MergeError } from '../workingCopy/mergeError';
import type { MessageCore } from '../model/messageBuilder';
import type { MessageRecord } from '../model/messageRecord';
import { nameSignature, withoutNames } from '../model/nameSignature';
import { participantKeysOf } from '../model/selectionKey';
import { DigestTable, grown } from './digestTable';
import type { MmsCapture } from './groupMmsRekeyer';
import { pairingFactsOf } from './pairAttachmentlessCopies';
import type { PairingFacts } from './pairAttachmentlessCopies';
import { sha256Hex } from '../bytes/sha256Hex';
import { encodeUtf8 } from '../bytes/encodeUtf8';
import type { LineTarget, LineTargets, NameAdder } from './unchangedLines';

/** Texts met many times (conversation keys, party lists, signatures) kept once, numbered. */
class Texts {
  readonly #numbers = new Map<string, number>();
  readonly #texts: string[] = [];

  add(text: string): number {
    let number = this.#numbers.get(text);
    if (number === undefined) {
      number = this.#texts.length;
      this.#texts.push(text);
      this.#numbers.set(text, number);
    }
    return number;
  }

  text(number: number): string {
    return this.#texts[number]!;
  }
}

const plainNumber = /^(0|[1-9][0-9]{0,14})$/;
const noRowId = -1;
const textRowId = -2;

/**
 * Roughly what a finished message costs on the heap, measured on phone captures: enough to
 * decide what to hold and to cut the conversations into batches that fit a memory budget.
 */
export function messageWeight(
  m: Pick<MessageRecord, 'body' | 'subject' | 'contactName' | 'attachments'>,
): number {
  const texts = (m.body?.length ?? 0) + (m.subject?.length ?? 0) + (m.contactName?.length ?? 0);
  return 1536 + 2 * texts + 768 * m.attachments.length;
}

/**
 * The people of a message as the name step reads them, names left out: equal texts for two
 * messages whose names a capture's contact lines give alike.
 */
function peopleText(m: MessageRecord): string {
  const people = (addresses: MessageRecord['from']) =>
    addresses.map((a) => [a.address, a.key, a.flags.filter((f) => f !== 'name-lookup-failed')]);
  return JSON.stringify([people(m.from), people(m.to)]);
}

/**
 * One compact record per capture of every original: its message id, original, conversation
 * key, what unchanged lines and the group MMS keys test, and the pairing facts of messages with
 * attachments; never the parsed message itself. Ids are numbered in the order first met, which
 * is the message map's order.
 */
export class CompactCaptures {
  readonly ids = new DigestTable();
  readonly originals: string[] = [];
  readonly #originalNumber = new Map<string, number>();
  /** Each original's captures are numbered consecutively from its first. */
  readonly #firstOf: number[] = [];
  readonly #texts = new Texts();
  readonly #records = new DigestTable();
  #recordCapture = new Int32Array(1024);
  #head = new Int32Array(1024);
  #tail = new Int32Array(1024);

  #count = 0;
  #id = new Uint32Array(1024);
  #original = new Uint32Array(1024);
  #next = new Int32Array(1024);
  #key = new Uint32Array(1024);
  /** Party list of an MMS, else -1. */
  #parties = new Int32Array(1024);
  /** NaN for none. */
  #time = new Float64Array(1024);
  #sequence = new Float64Array(1024);
  /** Only for captures with a record hash, else -1. */
  #element = new Int32Array(1024);
  #rowId = new Float64Array(1024);
  #signature = new Int32Array(1024);
  #people = new Int32Array(1024);
  #weight = new Uint32Array(1024);
  readonly #rowIdTexts = new Map<number, string>();
  readonly #pairing = new Map<number, PairingFacts>();
  /** A message without names for each list of people met, for the name step of later lines. */
  readonly #unnamed = new Map<number, MessageCore>();

  get captureCount(): number {
    return this.#count;
  }

  originalNumber(sha256: string): number {
    let number = this.#originalNumber.get(sha256);
    if (number === undefined) {
      number = this.originals.length;
      this.originals.push(sha256);
      this.#originalNumber.set(sha256, number);
      this.#firstOf.push(-1);
    }
    return number;
  }

  /**
   * Names an original registered before its SHA-256 was known: a new original's messages are
   * recorded while it is read, and its fingerprint comes at the end.
   */
  nameOriginal(original: number, sha256: string): void {
    this.#originalNumber.delete(this.originals[original]!);
    this.originals[original] = sha256;
    this.#originalNumber.set(sha256, original);
  }

  /** Whether that original's capture of the message is recorded. */
  has(id: string, original: number): boolean {
    const number = this.ids.find(id);
    if (number < 0) return false;
    for (const c of this.capturesOf(number)) if (this.#original[c] === original) return true;
    return false;
  }

  /**
   * Adds a capture unless that original's is recorded already, as a merge gathers the captures
   * of the files it reads; captures added so leave `capturesIn` to the check's use.
   */
  addOnce(original: number, message: MessageRecord): void {
    if (!this.has(message.id, original)) this.add(original, message);
  }

  /** Adds each finished message of one original; the original's captures come together. */
  add(original: number, message: MessageRecord): void {
    const c = this.#count++;
    this.#grow(this.#count);
    if (this.#firstOf[original] === -1) this.#firstOf[original] = c;
    const known = this.ids.size;
    const id = this.ids.add(message.id);
    if (id === known) {
      this.#head = grown(this.#head, id + 1);
      this.#tail = grown(this.#tail, id + 1);
      this.#head[id] = c;
    } else {
      const last = this.#tail[id]!;
      if (this.#original[last] === original) {
        throw new MergeError('messages-do-not-match-original');
      }
      this.#next[last] = c;
    }
    this.#tail[id] = c;
    this.#next[c] = -1;
    this.#id[c] = id;
    this.#original[c] = original;
    this.#key[c] = this.#texts.add(message.conversationKey);
    this.#parties[c] =
      message.storedAs === 'mms' ? this.#texts.add(JSON.stringify(participantKeysOf(message))) : -1;
    this.#time[c] = message.timestampMs ?? NaN;
    this.#sequence[c] = message.source.sequence;
    this.#weight[c] = messageWeight(message);
    const facts = pairingFactsOf(message, (text) => sha256Hex(encodeUtf8(text)));
    if (facts !== null) this.#pairing.set(c, facts);

    const record = message.source.recordSha256;
    this.#element[c] = -1;
    if (record === undefined) return;
    const entry = this.#records.add(record, original);
    this.#recordCapture = grown(this.#recordCapture, entry + 1);
    // Of two messages with one record hash in one original, the later id is the one found.
    const before = entry < this.#records.size - 1 ? this.#recordCapture[entry]! : -1;
    if (before < 0 || this.#id[before]! < id) this.#recordCapture[entry] = c;
    this.#element[c] = this.#texts.add(message.source.record.element);
    const attributes = message.source.record.attributes;
    const rowId = Object.hasOwn(attributes, '_id') ? attributes['_id'] : undefined;
    if (rowId === undefined) this.#rowId[c] = noRowId;
    else if (plainNumber.test(rowId)) this.#rowId[c] = Number(rowId);
    else {
      this.#rowId[c] = textRowId;
      this.#rowIdTexts.set(c, rowId);
    }
    this.#signature[c] = this.#texts.add(nameSignature(message));
    const people = this.#texts.add(peopleText(message));
    this.#people[c] = people;
    if (!this.#unnamed.has(people)) this.#unnamed.set(people, withoutNames(message));
  }

  /** The captures of one message, in the order added. */
  *capturesOf(id: number): Generator<number> {
    for (let c = this.#head[id]!; c >= 0; c = this.#next[c]!) yield c;
  }

  /** The captures of one original. */
  *capturesIn(original: number): Generator<number> {
    const first = this.#firstOf[original] ?? -1;
    if (first < 0) return;
    for (let c = first; c < this.#count && this.#original[c] === original; c++) yield c;
  }

  idOf(capture: number): number {
    return this.#id[capture]!;
  }

  originalOf(capture: number): number {
    return this.#original[capture]!;
  }

  keyOf(capture: number): string {
    return this.#texts.text(this.#key[capture]!);
  }

  timeOf(capture: number): number | null {
    const time = this.#time[capture]!;
    return Number.isNaN(time) ? null : time;
  }

  sequenceOf(capture: number): number {
    return this.#sequence[capture]!;
  }

  weightOf(capture: number): number {
    return this.#weight[capture]!;
  }

  isMms(capture: number): boolean {
    return this.#parties[capture]! >= 0;
  }

  /** An MMS capture as the group MMS keys read it. */
  mmsCapture(capture: number): MmsCapture {
    return {
      original: this.originals[this.#original[capture]!]!,
      participants: JSON.parse(this.#texts.text(this.#parties[capture]!)) as string[],
    };
  }

  pairingFacts(capture: number): PairingFacts | undefined {
    return this.#pairing.get(capture);
  }

  /** The captures as targets of unchanged lines, ids by number. */
  lineTargets(): LineTargets<number> {
    const captureOf = (id: number, holder: string): number => {
      const original = this.#originalNumber.get(holder);
      for (const c of this.capturesOf(id)) if (this.#original[c] === original) return c;
      throw new Error('no capture of the message in that original');
    };
    const agreed = new Map<NameAdder, Map<number, string>>();
    return {
      idOfRecord: (holder, record) => {
        const original = this.#originalNumber.get(holder);
        if (original === undefined) return undefined;
        const entry = this.#records.find(record, original);
        return entry < 0 ? undefined : this.#id[this.#recordCapture[entry]!];
      },
      target: (id, holder): LineTarget => {
        const c = captureOf(id, holder);
        const rowId = this.#rowId[c]!;
        const time = this.#time[c]!;
        return {
          element: this.#texts.text(this.#element[c]!),
          rowId:
            rowId === noRowId
              ? undefined
              : rowId === textRowId
                ? this.#rowIdTexts.get(c)
                : String(rowId),
          timestampMs: Number.isNaN(time) ? null : time,
        };
      },
      namesAgree: (id, holder, addNames) => {
        const c = captureOf(id, holder);
        // The name step reads only a message's people, so one message stands for all with
        // the same people.
        let named = agreed.get(addNames);
        if (named === undefined) agreed.set(addNames, (named = new Map()));
        const people = this.#people[c]!;
        let signature = named.get(people);
        if (signature === undefined) {
          signature = nameSignature(addNames(this.#unnamed.get(people)!));
          named.set(people, signature);
        }
        return this.#texts.text(this.#signature[c]!) === signature;
      },
      holds: (id, original) => {
        const number = this.#originalNumber.get(original);
        if (number === undefined) return false;
        for (const c of this.capturesOf(id)) if (this.#original[c] === number) return true;
        return false;
      },
    };
  }

  #grow(length: number): void {
    this.#id = grown(this.#id, length);
    this.#original = grown(this.#original, length);
    this.#next = grown(this.#next, length);
    this.#key = grown(this.#key, length);
    this.#parties = grown(this.#parties, length);
    this.#time = grown(this.#time, length);
    this.#sequence = grown(this.#sequence, length);
    this.#element = grown(this.#element, length);
    this.#rowId = grown(this.#rowId, length);
    this.#signature = grown(this.#signature, length);
    this.#people = grown(this.#people, length);
    this.#weight = grown(this.#weight, length);
  }
}
