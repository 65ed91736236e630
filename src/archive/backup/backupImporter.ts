/*
 * Builds messages from the events of a streaming XML reader, holding one message element in memory
 * at a time. The reader calls streamAttribute while a part's tag is still being read, then
 * openElement, then closeElement; a stack of open records links these calls. When a message
 * element closes, its record tree is checked, turned into a MessageInput, built and handed to
 * onMessage. Any broken rule throws a BackupFormatError, which ends the import. The header can be
 * read once the root has opened, the summary only after the root has closed.
 */
import { addressKey, addressRecordOf, nameOnlyRecord } from '../model/addressKeys';
import { BackupFormatError, type BackupPosition } from './backupFormatError';
import { parseReactions } from './backupReactions';
import { newStreamedDataRooms, StreamedDataSink } from './backupStreamedDataSink';
import type { BackupAttributes, BackupValueSink, BackupXmlListener } from './backupXmlStreamReader';
import { sentTimestampOf } from '../capture/captureRecords';
import type { AttachmentSink } from '../capture/capturePartDataSink';
import { cleanLoneSurrogates } from '../bytes/cleanLoneSurrogates';
import {
  directionOf,
  isRcsTransaction,
  mmsDeliveryStatusOf,
  mmsStatusOf,
  readStatusOf,
  smsDeliveryStatusOf,
  isDateTime,
  statusOf,
  wholeNumberOf,
} from '../model/columnValues';
import { MessageBuilder } from '../model/messageBuilder';
import type {
  AddressRecord,
  BuiltMessage,
  MessageInput,
  MmsPart,
  PartData,
  SourceRecord,
} from '../model/messageRecord';
import { splitMmsParts } from '../model/mmsParts';

/** The same callbacks as the capture reader's. */
export interface BackupImporterOptions {
  /** Awaited once per message, in file order, at the element's end tag. */
  readonly onMessage: (message: BuiltMessage) => void | Promise<void>;
  /** Asked once per streamed part `data` attribute. */
  readonly openAttachment?: () =>
    AttachmentSink | null | undefined | Promise<AttachmentSink | null | undefined>;
  /**
   * Read by the importer's first rules, for an original its first version stored: what they
   * made of it is what its entry and conversations hold, so it must read the same again.
   */
  readonly firstRules?: boolean;
}

/**
 * Children are added while the element is open; the finished tree is passed on as the message's
 * source record.
 */
interface OpenRecord extends SourceRecord {
  readonly children: OpenRecord[];
}

const READ_FROM_WEB = 'google-messages-web';
/**
 * These are valid only in a backup whose root says it was read from the web; closeElement refuses
 * them on a message of any other backup, even when their value is empty.
 */
const OWN_ENTRY_ATTRIBUTES = ['kestrelmark_order', 'kestrelmark_time', 'kestrelmark_reactions'];
/**
 * Whole numbers from 1 to 999999999 without sign or leading zero, so "0" and "007" are refused.
 */
const ORDER = /^[1-9][0-9]{0,8}$/;
// Each message element is held until its end tag; a real one has a few dozen elements and
// kilobytes of text, so these bounds only stop a crafted file from filling the page's memory.
const MESSAGE_ELEMENT_LIMIT = 10000;
/**
 * 32 × 1024 × 1024 UTF-16 units; a message of exactly this size still passes.
 */
const MESSAGE_TEXT_LIMIT = 33554432;
/**
 * Type values of an addr element, compared as text. An addr with any other type, or none, goes
 * into neither the senders nor the recipients.
 */
const SENDER = '137';
const RECIPIENTS: ReadonlySet<string> = new Set(['151', '130', '129']);

function present(attributes: BackupAttributes, name: string): string | undefined {
  return Object.hasOwn(attributes, name) ? attributes[name] : undefined;
}

/** Absent or the text "null" gives null; any other text stands. */
function textOrNull(attributes: BackupAttributes, name: string): string | null {
  const value = present(attributes, name);
  return value === undefined || value === 'null' ? null : value;
}

/** The name of a person from a message's contact name; "(Unknown)" names nobody. */
function personName(contactName: string | null): string | null {
  return contactName === null || contactName === '(Unknown)'
    ? null
    : cleanLoneSurrogates(contactName);
}

/**
 * The name an addr carries itself, trimmed; a missing or blank one, or the text "null", gives
 * null. " Zoë " becomes "Zoë".
 */
function addrName(attributes: BackupAttributes): string | null {
  const raw = present(attributes, 'kestrelmark_name');
  if (raw === undefined) return null;
  const name = (cleanLoneSurrogates(raw) ?? '').trim();
  return name === '' || name === 'null' ? null : name;
}

const childrenNamed = (record: SourceRecord, name: string): SourceRecord[] =>
  record.children.filter((c) => c.element === name);

/**
 * Turns the top-level `sms` and `mms` elements of a backup into messages as the tokenizer
 * reports them, keeping each element as the message's source record and streaming the base64
 * of MMS parts into attachments.
 */
export class BackupImporter implements BackupXmlListener {
  readonly #options: BackupImporterOptions;
  /**
   * When set, the null text of part data gets no special treatment, times are not checked against
   * the range of a date, and an mms without addrs gets no people from its address list.
   */
  readonly #firstRules: boolean;
  readonly #builder = new MessageBuilder();
  /**
   * Also tells whether the root has been seen: null means the next element must be smses.
   */
  #header: BackupAttributes | null = null;
  #complete = false;
  #readFromWeb = false;
  /** Open elements below the root; the first is the message element. */
  readonly #open: OpenRecord[] = [];
  /**
   * Start tag of the current message. Its values are checked at the end tag, so the position is
   * kept for the error.
   */
  #messageAt: BackupPosition = { line: 0, byte: 0 };
  #messageElements = 0;
  /** UTF-16 units of the attribute names and texts the message element holds. */
  #messageText = 0;
  /**
   * Keyed by the record object itself, as parts have no id of their own.
   */
  #partData = new Map<SourceRecord, PartData>();
  readonly #partRooms = newStreamedDataRooms();
  /**
   * Data of the part whose tag is being read, waiting for openElement to create the record it
   * belongs to.
   */
  #pendingPart: PartData | null = null;
  /**
   * Null until the first message of a web backup decides it: after that, all messages must have an
   * order or none may.
   */
  #withOrders: boolean | null = null;
  #lastOrder = 0;

  constructor(options: BackupImporterOptions) {
    this.#options = options;
    this.#firstRules = options.firstRules === true;
  }

  get header(): BackupAttributes {
    if (this.#header === null) throw new Error('import is not complete');
    return this.#header;
  }

  get summary(): MessageBuilder {
    if (!this.#complete) throw new Error('import is not complete');
    return this.#builder;
  }

  /**
   * Accepts only the data attribute of mms > parts > part. The part is not on the stack yet, so
   * exactly two elements are open at this point; null declines the stream.
   */
  streamAttribute(element: string, attribute: string): BackupValueSink | null {
    const open = this.#open;
    if (
      attribute !== 'data' ||
      element !== 'part' ||
      open.length !== 2 ||
      open[0]!.element !== 'mms' ||
      open[1]!.element !== 'parts'
    ) {
      return null;
    }
    return new StreamedDataSink(
      this.#options.openAttachment?.(),
      (data) => {
        this.#pendingPart = data;
      },
      this.#partRooms,
      // The app that writes backups puts the text null where a part has no bytes.
      !this.#firstRules,
    );
  }

  openElement(name: string, attributes: BackupAttributes, at: BackupPosition): void {
    // Taken and cleared at every start tag, so that data can never end up on a later element.
    const part = this.#pendingPart;
    this.#pendingPart = null;
    if (this.#header === null) {
      if (name !== 'smses') throw new BackupFormatError('unexpected-root', at);
      this.#header = attributes;
      this.#readFromWeb = present(attributes, 'kestrelmark_read_from') === READ_FROM_WEB;
      return;
    }
    // No parent means a direct child of the root, which must be a message. Deeper elements may
    // have any name and are kept in the record.
    const parent = this.#open[this.#open.length - 1];
    if (parent === undefined) {
      if (name !== 'sms' && name !== 'mms') throw new BackupFormatError('unknown-element', at);
      this.#messageAt = at;
      // The counts restart before the message element itself is counted, and the new map lets go
      // of the last message's part data.
      this.#partData = new Map();
      this.#messageElements = 0;
      this.#messageText = 0;
    }
    this.#messageElements += 1;
    // Names count as well as values: date="12" adds 4 + 2 = 6.
    for (const attribute in attributes) {
      this.#messageText += attribute.length + attributes[attribute]!.length;
    }
    // Checked at each start tag rather than at the end, so an oversized message is stopped while
    // it is still growing.
    if (this.#messageElements > MESSAGE_ELEMENT_LIMIT || this.#messageText > MESSAGE_TEXT_LIMIT) {
      throw new BackupFormatError('message-too-large', at);
    }
    const record: OpenRecord = { element: name, attributes, children: [] };
    if (parent !== undefined) {
      parent.children.push(record);
      if (part !== null) this.#partData.set(record, part);
    }
    this.#open.push(record);
  }

  /**
   * The reader's promise to match tags is relied on here, as no name is passed. The root was never
   * pushed, so an empty stack means that the root itself has closed.
   */
  closeElement(): void | Promise<void> {
    const record = this.#open.pop();
    if (record === undefined) {
      this.#complete = true;
      return;
    }
    // An inner element already hangs on its parent; only the end of a message element goes
    // further.
    if (this.#open.length > 0) return;
    if (this.#readFromWeb) this.#checkWebEntry(record);
    else if (OWN_ENTRY_ATTRIBUTES.some((a) => present(record.attributes, a) !== undefined)) {
      this.#invalid(record);
    }
    const input = record.element === 'sms' ? this.#smsInput(record) : this.#mmsInput(record);
    // Returns what onMessage returns, so the reader can wait for it before going on to the next
    // message.
    return this.#options.onMessage(this.#builder.build(input, record));
  }

  #invalid(record: SourceRecord): never {
    throw new BackupFormatError('invalid-value', this.#messageAt, record.element);
  }

  /**
   * Must run once per message and in file order, because it compares each order with the one
   * before.
   */
  #checkWebEntry(record: SourceRecord): void {
    const attributes = record.attributes;
    const order = present(attributes, 'kestrelmark_order');
    if (this.#withOrders === null) this.#withOrders = order !== undefined;
    if (this.#withOrders !== (order !== undefined)) this.#invalid(record);
    if (order !== undefined) {
      // Orders must rise but may skip numbers: 1, 2, 5 passes, while a second 5 or a 4 after it
      // fails.
      if (!ORDER.test(order) || Number(order) <= this.#lastOrder) this.#invalid(record);
      this.#lastOrder = Number(order);
    }
    const time = present(attributes, 'kestrelmark_time');
    // The only value allowed is "unread", and only beside an empty date and an order, which then
    // still gives the message a place among the others.
    if (
      time !== undefined &&
      (time !== 'unread' || present(attributes, 'date') !== '' || order === undefined)
    ) {
      this.#invalid(record);
    }
    const reactions = present(attributes, 'kestrelmark_reactions');
    // Parsed only to refuse unreadable text; the attribute itself stays in the source record.
    if (reactions !== undefined && parseReactions(reactions) === null) this.#invalid(record);
  }

  /** Milliseconds for both kinds; only an unread time of a web backup may be missing. */
  #timestampOf(record: SourceRecord): number | null {
    const attributes = record.attributes;
    const date = present(attributes, 'date');
    if (this.#readFromWeb && date === '' && present(attributes, 'kestrelmark_time') === 'unread') {
      return null;
    }
    const value = wholeNumberOf(date);
    // A message without a usable date stops the whole import, unlike one with a bad sent time.
    if (value === null || (!this.#firstRules && !isDateTime(value))) this.#invalid(record);
    return value;
  }

  /** A time no date can hold is as unusable as any other broken sent time. */
  #sentTimestampOf(record: SourceRecord, factor: 1 | 1000): number | null {
    // An sms passes factor 1 and an mms 1000. An unusable value becomes null and the message is
    // still imported.
    const value = sentTimestampOf(present(record.attributes, 'date_sent'), factor);
    return value !== null && !this.#firstRules && !isDateTime(value) ? null : value;
  }

  /**
   * Fields read alike for sms and mms. restricted keeps the text "null" as it stands, while
   * creator and thread_id turn it into null.
   */
  #common(record: SourceRecord) {
    const attributes = record.attributes;
    return {
      namesAddedLater: false,
      restricted: present(attributes, 'restricted') ?? null,
      creatorApp: textOrNull(attributes, 'creator'),
      sourceThreadId: textOrNull(attributes, 'thread_id'),
    } as const;
  }

  #smsInput(record: SourceRecord): MessageInput {
    const attributes = record.attributes;
    const timestampMs = this.#timestampOf(record);
    const type = present(attributes, 'type') ?? null;
    const direction = directionOf(type);
    const address = textOrNull(attributes, 'address');
    const contactName = textOrNull(attributes, 'contact_name');
    // Without an address there is nobody to list, even if a contact name is given; the sender,
    // recipient and participant lists then stay empty. Any direction but incoming puts the person
    // among the recipients.
    const person = address === null ? null : addressRecordOf(address, personName(contactName));
    return {
      kind: 'sms',
      storedAs: 'sms',
      timestampMs,
      sentTimestampMs: this.#sentTimestampOf(record, 1),
      direction,
      status: statusOf(type),
      readStatus: readStatusOf(present(attributes, 'read') ?? null),
      deliveryStatus: smsDeliveryStatusOf(present(attributes, 'status') ?? null),
      from: person && direction === 'incoming' ? [person] : [],
      to: person && direction !== 'incoming' ? [person] : [],
      conversationParticipants: person ? [person.key] : [],
      contactName,
      subject: textOrNull(attributes, 'subject'),
      body: present(attributes, 'body') ?? null,
      attachments: [],
      ...this.#common(record),
    };
  }

  #mmsInput(record: SourceRecord): MessageInput {
    const attributes = record.attributes;
    const timestampMs = this.#timestampOf(record);
    // Several addresses are joined by "~": "+12025550143~+12025550144" gives two, and empty pieces
    // are dropped.
    const addresses = (textOrNull(attributes, 'address') ?? '').split('~').filter((a) => a !== '');
    // Set only for a lone address, since the contact name of a group can't be pinned on one
    // member.
    const singleKey = addresses.length === 1 ? addressKey(addresses[0]!).key : null;
    const contactName = textOrNull(attributes, 'contact_name');
    const box = present(attributes, 'msg_box') ?? null;
    const direction = directionOf(box);

    const from: AddressRecord[] = [];
    const to: AddressRecord[] = [];
    const nameKeys: string[] = [];
    const addrsElements = childrenNamed(record, 'addrs');
    for (const addrs of addrsElements) {
      for (const addr of childrenNamed(addrs, 'addr')) {
        const address = textOrNull(addr.attributes, 'address');
        const name = addrName(addr.attributes);
        let person: AddressRecord;
        // A person known by name only gets a key made from the name, which is remembered because
        // the address list can't contain it.
        if ((address === null || address === '') && name !== null) {
          person = nameOnlyRecord(name);
          nameKeys.push(person.key);
        } else if (address === null || address === '') {
          continue;
        } else {
          // An addr's own name comes first. The contact name is used only if this is the message's
          // lone address, so another number in the same message, such as the user's own, doesn't
          // get it.
          const fallback = addressKey(address).key === singleKey ? personName(contactName) : null;
          person = addressRecordOf(address, name ?? fallback);
        }
        const type = present(addr.attributes, 'type');
        if (type === SENDER) from.push(person);
        else if (type !== undefined && RECIPIENTS.has(type)) to.push(person);
      }
    }
    if (addrsElements.length === 0 && !this.#firstRules) {
      // Without addrs the address list is all there is. It names a received group's members,
      // not which of them sent it, so only a lone address is taken as the sender.
      const name = addresses.length === 1 ? personName(contactName) : null;
      const people = addresses.map((address) => addressRecordOf(address, name));
      if (direction !== 'incoming') to.push(...people);
      else if (people.length === 1) from.push(people[0]!);
    }

    const parts: MmsPart[] = [];
    for (const partsElement of childrenNamed(record, 'parts')) {
      for (const part of childrenNamed(partsElement, 'part')) {
        const a = part.attributes;
        // The file name is the first of name, fn and cl that is not null. text is read without the
        // null rule, so a message that says just "null" keeps its text.
        parts.push({
          contentType: textOrNull(a, 'ct'),
          text: present(a, 'text') ?? null,
          fileName: textOrNull(a, 'name') ?? textOrNull(a, 'fn') ?? textOrNull(a, 'cl'),
          data: this.#partData.get(part) ?? null,
        });
      }
    }
    const { body, attachments } = splitMmsParts(parts);

    // The address list decides the conversation, with name-only people added: two addresses and
    // one such person give three keys. Only when the list is empty do the senders and recipients
    // take its place.
    return {
      kind: isRcsTransaction(textOrNull(attributes, 'tr_id')) ? 'rcs' : 'mms',
      storedAs: 'mms',
      timestampMs,
      sentTimestampMs: this.#sentTimestampOf(record, 1000),
      direction,
      status: mmsStatusOf(box),
      readStatus: readStatusOf(present(attributes, 'read') ?? null),
      deliveryStatus: mmsDeliveryStatusOf(
        direction,
        textOrNull(attributes, 'st'),
        present(attributes, 'd_rpt') ?? null,
      ),
      from,
      to,
      conversationParticipants:
        addresses.length > 0
          ? [...addresses.map((a) => addressKey(a).key), ...nameKeys]
          : [...from, ...to].map((p) => p.key),
      contactName,
      subject: textOrNull(attributes, 'sub'),
      body,
      attachments,
      ...this.#common(record),
    };
  }
}
