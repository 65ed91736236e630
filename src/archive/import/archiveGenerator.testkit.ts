/*
 * Builds random but repeatable archives for property tests. fast-check draws a list of steps, and
 * `generate` plays them in order over one shared list of messages: a grow step adds messages, a
 * capture lists one conversation, a backup lists all messages so far. Everything else follows from
 * counters, so the same steps give the same archive. A version 3 capture may build on the previous
 * one of its thread and then lists messages already held in full as unchanged entries that point
 * to their holder. Originals come out in step order, which puts a base before whatever builds on
 * it.
 */
import fc from 'fast-check';
import { addressRecordOf, conversationKeyOf, threadKeyOf } from '../model/addressKeys';
import type { UnchangedEntry } from '../capture/captureReader';
import type { ManifestEntry } from '../model/manifest';
import type {
  AddressRecord,
  AttachmentRecord,
  MessageRecord,
  MessageStatus,
} from '../model/messageRecord';
import { encodeUtf8 } from '../bytes/encodeUtf8';
import { sha256Hex } from '../bytes/sha256Hex';

/** One original of a generated archive, as the import would list it and hand it to the merge. */
export interface GeneratedOriginal {
  readonly entry: ManifestEntry;
  /**
   * The messages this original holds in full; those it merely points to are in `unchanged`.
   */
  readonly messages: readonly MessageRecord[];
  readonly unchanged: readonly UnchangedEntry[];
  /** The original it builds on, which must be merged first. */
  readonly base: string | null;
}

export interface GeneratedArchive {
  readonly originals: readonly GeneratedOriginal[];
}

/**
 * Hashes a label such as 'original 3', which gives ids of the right form that stay the same on
 * each run.
 */
const hash = (text: string) => sha256Hex(encodeUtf8(text));
const owner = addressRecordOf('+12025550100');
/**
 * The first and third people each appear in more than one conversation, so an address alone does
 * not settle which conversation a message belongs to.
 */
const people = ['212-555-0101', '212-555-0102', '212-555-0103', '212-555-0104', 'ann@example.org'];

interface Conversation {
  readonly thread: number;
  readonly members: readonly AddressRecord[];
}

/**
 * One message as it happened, apart from any original. Each capture or backup turns it into its
 * own record through `messageOf`.
 */
interface Logical {
  readonly id: string;
  readonly conversation: Conversation;
  readonly at: number;
  /** A backup leaves its time out (a capture always has one). */
  readonly untimedInBackup: boolean;
  readonly incoming: boolean;
  readonly sender: AddressRecord;
  readonly body: string | null;
  readonly picture: boolean;
  /**
   * Counts from 1 across all conversations and decides direction, body and picture; it is also the
   * id that unchanged entries carry.
   */
  readonly row: number;
}

/** How an original sees the world, drawn by fast-check. */
type Step =
  | {
      kind: 'capture';
      version: 1 | 2 | 3;
      conversation: number;
      statusFlip: boolean;
      sameBase: boolean;
    }
  | { kind: 'backup'; dropPictures: boolean; gapFill: boolean }
  | { kind: 'grow'; conversation: number; count: number; untimed: boolean };

/**
 * The weights add up to 9: five in nine steps are captures, three grow a conversation and one is a
 * backup. Version 3 is listed twice and so makes up half the captures, and `sameBase` is true for
 * three of its four values.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('capture' as const),
      version: fc.constantFrom(1 as const, 2 as const, 3 as const, 3 as const),
      conversation: fc.nat(3),
      statusFlip: fc.boolean(),
      sameBase: fc.integer({ min: 0, max: 3 }).map((n) => n > 0),
    }),
    weight: 5,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('backup' as const),
      dropPictures: fc.boolean(),
      gapFill: fc.boolean(),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('grow' as const),
      conversation: fc.nat(3),
      count: fc.integer({ min: 1, max: 4 }),
      untimed: fc.boolean(),
    }),
    weight: 3,
  },
);

export interface GeneratorOptions {
  readonly backups?: boolean;
  readonly maxSteps?: number;
}

/** Archives of captures of versions 1-3 with bases and unchanged lines, group MMS and backups. */
export function archiveArb(options: GeneratorOptions = {}): fc.Arbitrary<GeneratedArchive> {
  // At least one step is drawn, but it may be a grow, or a backup that is taken out below. Such
  // lists can yield no originals, and the last filter discards those archives.
  const steps = fc.array(stepArb, { minLength: 1, maxLength: options.maxSteps ?? 12 });
  return steps
    .map((list) =>
      generate(options.backups === false ? list.filter((s) => s.kind !== 'backup') : list),
    )
    .filter((archive) => archive.originals.length > 0);
}

function generate(steps: readonly Step[]): GeneratedArchive {
  const conversations: Conversation[] = [
    { thread: 1, members: [addressRecordOf(people[0]!)] },
    { thread: 2, members: [addressRecordOf(people[1]!)] },
    { thread: 3, members: [addressRecordOf(people[2]!), addressRecordOf(people[3]!)] },
    {
      thread: 4,
      members: [
        addressRecordOf(people[4]!),
        addressRecordOf(people[0]!),
        addressRecordOf(people[2]!),
      ],
    },
  ];
  const logical: Logical[] = [];
  let clock = 1_700_000_000_000;
  let row = 0;
  // Adds messages in time order and advances the shared clock and row. With `untimed`, just the
  // first message of the batch loses its time in backups.
  const grow = (c: Conversation, count: number, untimed: boolean) => {
    for (let i = 0; i < count; i++) {
      // The gap uses the row before it is raised: 1500 ms for row 0, 1500 + 7919 = 9419 ms for row
      // 1. It stays between 1500 and 91,499 ms, so times strictly increase.
      clock += 1500 + ((row * 7919) % 90_000);
      row++;
      // Rows 3, 6, 9 and so on are outgoing. An incoming sender rotates through the members: row 5
      // in the third conversation takes index 5 % 2 = 1.
      const incoming = row % 3 !== 0;
      const sender = incoming ? c.members[row % c.members.length]! : owner;
      logical.push({
        id: hash(`message ${row}`),
        conversation: c,
        at: clock,
        untimedInBackup: untimed && i === 0,
        incoming,
        sender,
        body: row % 11 === 0 ? null : `text ${row}`,
        picture: c.members.length > 1 && row % 2 === 0,
        row,
      });
    }
  };
  // Gives each conversation two messages before the first step, so no capture or backup is empty.
  for (const c of conversations) grow(c, 2, false);

  const originals: GeneratedOriginal[] = [];
  /** Per conversation, the latest version 3 capture: its SHA-256 and where each message is held in full. */
  const lastV3 = new Map<number, { sha256: string; fullHolder: Map<string, string> }>();
  // The record hash of each message held in full by a version 3 capture, under the holder's
  // SHA-256 and the message id joined by a space.
  const records = new Map<string, string>();

  // Renders a message as one original sees it. A null `key` means the conversation key is made
  // from the message's own addresses, and `missingPicture` keeps the attachment but without size
  // and hash.
  const messageOf = (
    m: Logical,
    original: string,
    sequence: number,
    key: string | null,
    status: MessageStatus,
    missingPicture: boolean,
    recordSha256?: string,
    inBackup = false,
  ): MessageRecord => {
    const untimed = inBackup && m.untimedInBackup;
    const mms = m.conversation.members.length > 1 || m.picture;
    const attachments: AttachmentRecord[] = m.picture
      ? [
          missingPicture
            ? {
                contentType: 'image/jpeg',
                fileName: 'p.jpg',
                size: null,
                sha256: null,
                flags: ['attachment-not-in-backup'],
              }
            : {
                contentType: 'image/jpeg',
                fileName: 'p.jpg',
                size: 3,
                sha256: hash(`picture ${m.row}`),
                flags: [],
              },
        ]
      : [];
    // For an outgoing message the sender is the owner, who is no member, so this is the full
    // member list; for an incoming one the owner is added to the recipients below.
    const others = m.conversation.members.filter((a) => a.key !== m.sender.key);
    const attributes = Object.create(null) as Record<string, string>;
    attributes['_id'] = String(m.row);
    // The id is the same in each original that sees the message alike, and a change of status does
    // not alter it. A missing picture or time gives another id.
    return {
      id: hash(`${m.id}${missingPicture ? ' without picture' : ''}${untimed ? ' untimed' : ''}`),
      kind: mms ? 'mms' : 'sms',
      storedAs: mms ? 'mms' : 'sms',
      restricted: null,
      creatorApp: null,
      conversationKey:
        key ??
        conversationKeyOf(
          [m.sender, ...(m.incoming ? [owner, ...others] : others)].map((a) => a.key),
        ),
      sourceThreadId: String(m.conversation.thread),
      timestampMs: untimed ? null : m.at,
      sentTimestampMs: null,
      direction: m.incoming ? 'incoming' : 'outgoing',
      status,
      readStatus: 'read',
      deliveryStatus: 'none',
      from: [m.sender],
      to: m.incoming ? [owner, ...others] : others,
      contactName: null,
      subject: null,
      body: m.body,
      attachments,
      flags: [],
      duplicate: null,
      source: {
        originalSha256: original,
        sequence,
        record: { element: mms ? 'mms' : 'sms', attributes, children: [] },
        ...(recordSha256 !== undefined ? { recordSha256 } : {}),
      },
    };
  };

  steps.forEach((step, n) => {
    if (step.kind === 'grow') {
      grow(conversations[step.conversation]!, step.count, step.untimed);
      return;
    }
    // Moves the shared clock on by a minute, so an original is later than the messages before it
    // and earlier than those grown after it.
    const madeAtMs = (clock += 60_000);
    // `n` counts all steps, grows included, so the hash is unique within an archive though the
    // numbers may have gaps.
    const sha256 = hash(`original ${n}`);
    const messages: MessageRecord[] = [];
    const unchanged: UnchangedEntry[] = [];
    let base: string | null = null;
    let header: Record<string, unknown> | undefined;
    let backupHeader: Record<string, string> = {};
    if (step.kind === 'capture') {
      const c = conversations[step.conversation]!;
      const group = c.members.length > 1;
      const selection = !group
        ? { byConversationId: true, threadIds: [c.thread], addresses: [] }
        : { threadIds: [c.thread], addresses: c.members.map((a) => a.address) };
      // Version 1 has no selection: each message's own addresses make its key.
      const key = !group && step.version !== 1 ? conversationKeyOf([threadKeyOf(c.thread)]) : null;
      // Version 1 and 2 captures neither use nor replace the last version 3 capture. Without a
      // previous one, or with `sameBase` false, the capture holds all its messages in full.
      const previous = step.version === 3 && step.sameBase ? lastV3.get(c.thread) : undefined;
      base = previous?.sha256 ?? null;
      const fullHolder = new Map<string, string>();
      let sequence = 0;
      for (const m of logical.filter((l) => l.conversation === c)) {
        const held = previous?.fullHolder.get(m.id);
        // A status flip forces rows divisible by 4 to be written in full again. Row 12 is outgoing
        // and comes back as failed; row 4 is incoming and stays received.
        if (held !== undefined && !(step.statusFlip && m.row % 4 === 0)) {
          // `line` is taken before the push, so the entries of one capture are numbered 2, 3, 4.
          // The record hash is there because a holder is a version 3 capture that stored it when
          // it wrote the message in full.
          unchanged.push({
            source: m.conversation.members.length > 1 || m.picture ? 'mms' : 'sms',
            id: String(m.row),
            timestampMs: m.at,
            record: records.get(`${held} ${m.id}`)!,
            in: held,
            line: unchanged.length + 2,
          });
          // The holder is passed on, not the base: if A holds a message and B builds on A, then C
          // built on B still points to A.
          fullHolder.set(m.id, held);
          continue;
        }
        const record = step.version === 3 ? hash(`${sha256} ${m.id}`) : undefined;
        if (record !== undefined) records.set(`${sha256} ${m.id}`, record);
        const status: MessageStatus =
          step.statusFlip && !m.incoming ? 'failed' : m.incoming ? 'received' : 'sent';
        messages.push(messageOf(m, sha256, ++sequence, key, status, false, record));
        // From now on this capture is the holder, also for a message rewritten because of a status
        // flip.
        fullHolder.set(m.id, sha256);
      }
      // Stored even when the capture took no base, so the next one in the thread builds on this
      // fresh start.
      if (step.version === 3) lastV3.set(c.thread, { sha256, fullHolder });
      header = {
        type: 'header',
        format: 'kestrelmark-capture',
        version: step.version,
        contactNames: false,
        ...(step.version !== 1 ? { batchId: `batch ${n}`, selection } : {}),
        ...(base !== null ? { base: { captureId: 'earlier', sha256: base } } : {}),
        startedAtMs: madeAtMs,
      };
    } else {
      backupHeader = step.gapFill
        ? { kestrelmark_read_from: 'google-messages-web', kestrelmark_fill: 'gaps' }
        : { count: '0' };
      let sequence = 0;
      // A backup covers all conversations, not one, and lists each message in full with a key made
      // from its addresses.
      for (const m of logical) {
        const status: MessageStatus = m.incoming ? 'received' : 'sent';
        const dropped = step.dropPictures && m.picture;
        messages.push(messageOf(m, sha256, ++sequence, null, status, dropped, undefined, true));
      }
    }
    // Unchanged entries count towards the time range as well; messages whose time the backup left
    // out do not.
    const times = [
      ...messages.map((m) => m.timestampMs),
      ...unchanged.map((u) => u.timestampMs),
    ].filter((t): t is number => typeof t === 'number');
    // `total` includes unchanged entries, while `sms` and `mms` count just the messages held in
    // full: two sms and three unchanged give a total of 5. The size is a plain number from the
    // step, not a length of real bytes.
    const entry: ManifestEntry = {
      sha256,
      size: 100 + n,
      fileName: step.kind === 'capture' ? 'capture.jsonl' : 'backup.xml',
      storedPath: `originals/${sha256}/${step.kind === 'capture' ? 'capture.jsonl' : 'backup.xml'}`,
      importedAt: new Date(madeAtMs).toISOString(),
      importer:
        step.kind === 'capture'
          ? { name: 'android-capture', version: '1.3.0' }
          : { name: 'sms-backup-restore-xml', version: '1.0.0' },
      messages: {
        total: messages.length + unchanged.length,
        sms: messages.filter((m) => m.kind === 'sms').length,
        mms: messages.filter((m) => m.kind === 'mms').length,
        rcs: 0,
        exactDuplicates: 0,
        ...(step.kind === 'capture' && step.version === 3 ? { unchanged: unchanged.length } : {}),
      },
      attachments: { total: 0, unreadable: 0, notInBackup: 0 },
      backupHeader,
      madeAtMs,
      messageTimes:
        times.length > 0 ? { oldestMs: Math.min(...times), newestMs: Math.max(...times) } : null,
      ...(header ? { captureHeader: header } : {}),
    };
    originals.push({ entry, messages, unchanged, base });
  });
  return { originals };
}
