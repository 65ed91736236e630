import type { MessageFlag } from './messageFlags';

export type MessageKind = 'sms' | 'mms' | 'rcs';
export type StoredAs = 'sms' | 'mms';
export type MessageDirection = 'incoming' | 'outgoing' | 'other';
export type MessageStatus =
  'received' | 'sent' | 'draft' | 'outbox' | 'failed' | 'queued' | 'unknown';
export type ReadStatus = 'read' | 'unread' | 'unknown';
export type DeliveryStatus = 'none' | 'delivered' | 'pending' | 'failed' | 'unknown';

/** One participant of a message. `address` is empty for a participant known only by name. */
export interface AddressRecord {
  readonly address: string;
  readonly key: string;
  readonly name: string | null;
  readonly flags: readonly MessageFlag[];
}

/** What a reader learned of one attachment's bytes. */
export interface PartData {
  /** Read whole and matching the size and SHA-256 the source declared. */
  readonly valid: boolean;
  readonly size: number;
  readonly sha256: string;
  /** SHA-256 of the encoded text as it stood in the source. */
  readonly rawSha256: string;
  /** Archive path where the bytes are already stored. */
  readonly storedAt?: string;
}

/** "missing": the source names a file for the part but holds none of its bytes. */
export type PartDataOrMissing = PartData | 'missing' | null | undefined;

export interface AttachmentRecord {
  readonly contentType: string | null;
  readonly fileName: string | null;
  readonly size: number | null;
  readonly sha256: string | null;
  readonly flags: readonly MessageFlag[];
  readonly storedAt?: string;
}

export interface MmsPart {
  readonly contentType: string | null;
  readonly text: string | null;
  readonly fileName: string | null;
  readonly data: PartDataOrMissing;
}

export interface DescribedAttachment {
  readonly attachment: AttachmentRecord;
  /** What the message id takes from the attachment. */
  readonly idFingerprint: string;
  /** The file name as read, before lone surrogates were replaced. */
  readonly originalFileName: string | null;
}

/** Attribute names come from outside files: readers build these with a null prototype. */
export type SourceAttributes = { readonly [name: string]: string };

/** The record tree of one message as the reader of its original kept it. */
export interface SourceRecord {
  readonly element: string;
  readonly attributes: SourceAttributes;
  readonly children: readonly SourceRecord[];
}

export interface MessageSource {
  readonly originalSha256: string;
  /** 1-based position among the messages read from that original. */
  readonly sequence: number;
  readonly record: SourceRecord;
  /** Captures only: SHA-256 of the record's lines as read. */
  readonly recordSha256?: string;
}

/** What a reader of an original hands to the message builder for one record. */
export interface MessageInput {
  readonly kind: MessageKind;
  readonly storedAs: StoredAs;
  readonly timestampMs: number | null;
  readonly sentTimestampMs: number | null;
  readonly direction: MessageDirection;
  readonly status: MessageStatus;
  readonly readStatus: ReadStatus;
  readonly deliveryStatus: DeliveryStatus;
  readonly from: readonly AddressRecord[];
  readonly to: readonly AddressRecord[];
  readonly conversationParticipants: readonly string[];
  readonly contactName: string | null;
  /** Names come from a later step of the reader (captures). */
  readonly namesAddedLater: boolean;
  readonly subject: string | null;
  readonly body: string | null;
  readonly attachments: readonly DescribedAttachment[];
  readonly restricted: string | null;
  readonly creatorApp: string | null;
  readonly sourceThreadId: string | null;
}

export interface DuplicateMark {
  readonly copy: number;
  readonly of: number;
}

/** The finished message; stored files list its members in this order. */
export interface MessageRecord {
  readonly id: string;
  readonly kind: MessageKind;
  readonly storedAs: StoredAs;
  readonly restricted: boolean | null;
  readonly creatorApp: string | null;
  readonly conversationKey: string;
  readonly sourceThreadId: string | null;
  readonly timestampMs: number | null;
  readonly sentTimestampMs: number | null;
  readonly direction: MessageDirection;
  readonly status: MessageStatus;
  readonly readStatus: ReadStatus;
  readonly deliveryStatus: DeliveryStatus;
  readonly from: readonly AddressRecord[];
  readonly to: readonly AddressRecord[];
  readonly contactName: string | null;
  readonly subject: string | null;
  readonly body: string | null;
  readonly attachments: readonly AttachmentRecord[];
  readonly flags: readonly MessageFlag[];
  readonly duplicate: DuplicateMark | null;
  readonly source: MessageSource;
}

/** A message as built from one record, before the whole original has been read. */
export interface BuiltMessage extends Omit<MessageRecord, 'duplicate' | 'source'> {
  readonly baseId: string;
  readonly copy: number;
  readonly sequence: number;
  readonly record: SourceRecord;
  /** Added by the capture reader. */
  readonly recordSha256?: string;
}
