/*
 * Builds messages, manifest entries, message maps and capture headers for tests, each complete
 * with defaults so that a test states just the fields it is about. Originals are tied together by
 * their hash: the one given to a message as `original` keys it in the message map and can name a
 * manifest entry or a header's base. Overrides are spread shallowly, so a nested object is
 * replaced whole.
 */
import { addressRecordOf, conversationKeyOf } from './addressKeys';
import type { Manifest, ManifestEntry } from './manifest';
import type { MessageMap } from './messageMaps';
import type { AddressRecord, MessageRecord } from './messageRecord';

/**
 * Stretches a short string to the 64 characters of a SHA-256 in hex: 'a' gives 64 a's, and a
 * longer pattern is repeated and cut.
 */
export const sha = (c: string) => c.repeat(64).slice(0, 64);

const attributes = (id: string) => {
  // Without a prototype the record holds no inherited names, so a lookup finds nothing but `_id`.
  const a = Object.create(null) as Record<string, string>;
  a['_id'] = id;
  return a;
};

/** A finished message with plain defaults; `original` and `sequence` make its source. */
export function message(
  over: Partial<MessageRecord> & {
    original?: string;
    sequence?: number;
    recordSha256?: string;
  } = {},
): MessageRecord {
  // These three belong inside `source`, so they are taken out before `rest` is spread over the
  // message. The default id is the same for every call: messages differing just in `original` are
  // captures of one message.
  const { original = sha('a'), sequence = 1, recordSha256, ...rest } = over;
  const peer = addressRecordOf('212-555-0123');
  const from: readonly AddressRecord[] = rest.from ?? [peer];
  const to: readonly AddressRecord[] = rest.to ?? [];
  return {
    id: sha('1'),
    kind: 'sms',
    storedAs: 'sms',
    restricted: null,
    creatorApp: null,
    conversationKey: conversationKeyOf([...from, ...to].map((a) => a.key)),
    sourceThreadId: null,
    timestampMs: 1_700_000_000_000,
    sentTimestampMs: null,
    direction: 'incoming',
    status: 'received',
    readStatus: 'read',
    deliveryStatus: 'none',
    from,
    to,
    contactName: null,
    subject: null,
    body: 'hello',
    attachments: [],
    flags: [],
    duplicate: null,
    ...rest,
    source: {
      originalSha256: original,
      sequence,
      record: {
        element: rest.storedAs ?? 'sms',
        attributes: attributes(String(sequence)),
        children: [],
      },
      ...(recordSha256 !== undefined ? { recordSha256 } : {}),
    },
  };
}

/**
 * The stored path follows the `sha256` argument; overriding `sha256` through `over` would leave
 * the path on the old hash.
 */
export function manifestEntry(sha256: string, over: Partial<ManifestEntry> = {}): ManifestEntry {
  return {
    sha256,
    size: 10,
    fileName: 'capture.jsonl',
    storedPath: `originals/${sha256}/capture.jsonl`,
    importedAt: '2024-05-01T12:00:00.000Z',
    importer: { name: 'android-capture', version: '1.3.0' },
    messages: { total: 1, sms: 1, mms: 0, rcs: 0, exactDuplicates: 0 },
    attachments: { total: 0, unreadable: 0, notInBackup: 0 },
    backupHeader: {},
    madeAtMs: null,
    messageTimes: null,
    ...over,
  };
}

export function manifestOf(...originals: ManifestEntry[]): Manifest {
  return { format: 'kestrelmark-manifest', version: 1, originals };
}

/**
 * Maps message id to original to message; a later message with the same id and original replaces
 * the earlier one.
 */
export function messageMapOf(...messages: MessageRecord[]): MessageMap {
  const map: MessageMap = new Map();
  for (const m of messages) {
    let inner = map.get(m.id);
    if (inner === undefined) map.set(m.id, (inner = new Map()));
    inner.set(m.source.originalSha256, m);
  }
  return map;
}

/** A capture header of version 2 or 3 selecting the conversation of some addresses. */
export function captureHeader(
  version: 1 | 2 | 3,
  selection: Record<string, unknown> | null,
  base?: string,
): Record<string, unknown> {
  // A null selection drops `batchId` too. The base is written for any version, though `baseOf`
  // reads it from version 3 alone.
  return {
    type: 'header',
    format: 'kestrelmark-capture',
    version,
    contactNames: false,
    ...(selection ? { batchId: 'b', selection } : {}),
    ...(base ? { base: { captureId: 'c', sha256: base } } : {}),
  };
}

export function archivedAttachment(contentType: string, sha256: string) {
  return { contentType, fileName: null, size: 3, sha256, flags: [] };
}
