/*
 * Turns the drawn export model, the settings, the page ranges and the attachment records into one
 * plain object that says what an export was made from. buildExportLog puts it together, and the
 * functions above it each work out one part. Conversations are matched with their page ranges,
 * files and source sets by index, so these lists must keep the model's order. Whether a layout is
 * passed decides between the log of a set and that of a single PDF. Many members that don't apply
 * are left out, while some unknown values are written as null, and readers of the log can tell the
 * two apart.
 */
import { isJsonRecord } from '../../archive/bytes/jsonText';
import { threadIdOfKey } from '../../archive/model/addressKeys';
import { isHeldBy, makeBaseChain } from '../../archive/model/baseChain';
import {
  entryCaptureHeader,
  entryCaptureLog,
  entryFileName,
  entryImportedAt,
  entryMadeAtMs,
} from '../../archive/model/manifestEntryMembers';
import { ownApplicationId } from '../../archive/model/messageSettings';
import type { AttachmentRecords } from '../attachments/attachmentRecords';
import { chatGapsOfExport } from '../messageTexts/chatGap';
import { isAppCodeSubject } from '../messageTexts/appCodeSubject';
import { isEmptyConversation } from '../model/conversationSources';
import type { ExportConversation, ExportModel, ExportSource } from '../model/exportModel';
import { messageKey, numberedId } from '../model/numberedId';
import { isMessageRange } from '../model/rangeRequest';
import { isWebReadSource } from '../model/sourceKinds';
import { alsoListedAddresses } from '../people/alsoListedAddresses';
import { conversationPeople } from '../people/conversationPeople';
import { groupAddressOf } from '../people/groupAddressOf';
import { noContactNameList } from '../people/noContactNameList';
import { shownVersion } from '../people/shownVersion';
import { reactionTextLogEntries } from '../drawnParts/reactionTexts';
import type { ExportSettings } from '../settings/exportSettings';
import { attachmentLogEntries } from './attachmentLogEntries';
import { contactPhotoLogEntry } from './contactPhotoLogEntry';
import { isPrintableTime } from '../pdf/zoneFormats';
import { countFlags } from './countFlags';
import type {
  ExportLog,
  LogConversation,
  LogFile,
  LogFlagCount,
  LogMessage,
  LogOriginal,
  LogPdf,
  LogSource,
} from './exportLog';
import { pictureLog } from './pictureLog';
import { utcOffsets } from './utcOffsets';
import { videoLogEntries } from './videoLogEntries';
import { webReadSourceExtras } from './webReadSourceExtras';

/** What of the export settings the log records. */
export type LogSettings = Pick<
  ExportSettings,
  | 'exportId'
  | 'exportedAt'
  | 'appVersion'
  | 'timeZone'
  | 'snapshotName'
  | 'namesLeftOut'
  | 'phoneChat'
  | 'switchSkipped'
  | 'pdfFor'
  | 'kind'
>;

/** Where each conversation's pages fell, as the run laid them out. */
export interface LogPages {
  /** Per conversation, first and last page. */
  readonly ranges: readonly (readonly [number, number])[];
  /**
   * First and last page of the whole export. The log of a single PDF takes the second number as
   * its page count, so [1, 5] gives 5.
   */
  readonly total: readonly [number, number];
  /** Per conversation, its PDF's file names (its volumes). */
  readonly files?: readonly (readonly string[])[];
  /** Per conversation, the source set of its own model. */
  readonly sourceSets?: readonly { readonly text: string; readonly sha256: string }[];
}

/** The one PDF a PDF's own log describes. */
export interface LogLayout {
  readonly name: string;
  /** The file that records the PDF's SHA-256. */
  readonly recordedIn: string;
  /** Only for a PDF in two or more volumes. */
  readonly volumes?: readonly {
    readonly name: string;
    /**
     * First and last page of this volume, counted through the whole PDF: a volume of three pages
     * and one of two have [1, 3] and [4, 5].
     */
    readonly pages: readonly [number, number];
  }[];
}

/**
 * This text is copied into each gap entry, but the decision is made in chatGapsOfExport. If the
 * rule changes there, this wording has to change with it.
 */
const chatGapRule =
  'No chat message sent from this phone, in any conversation, is recorded after the newest one (or none at all), and this conversation, taken whole, holds enough chat messages received after it, over enough days, to show a gap. Some versions of Google Messages don’t save sent chat messages where other apps can read them.';
const switchReason =
  'Android’s own message count equalled the readable messages counted the same way, so the texting-app switch was not needed.';
/**
 * Written for a conversation with nothing to show, so that its blank pages are not read as proof
 * that no messages existed.
 */
const noneReadableReason =
  'When this snapshot was made, the phone gave Kestrelmark no messages it could read in this conversation, so these pages show none. This doesn’t show the conversation has no messages: Android doesn’t show every message to apps that aren’t the phone’s texting app (for example some encrypted chat messages), and messages deleted before the snapshot aren’t in it.';
const subjectReason =
  'The subject holds only a texting app’s internal code (for example Google Messages’ “proto:” data), kept unchanged in the copies.';
const pickedReason = 'picked in the app from the names the phone gave for this number';
const firstReason = 'first of the names the phone gave for this number';

/**
 * toISOString throws a RangeError for a time no Date can hold, so one bad value would stop the
 * whole log. That is why conversationOf filters its message times first and nullable times go
 * through timeOrNull.
 */
const timeText = (ms: number): string => new Date(ms).toISOString();
// A time no date can hold (stored before such times were refused) is logged as none.
const timeOrNull = (ms: number | null): string | null =>
  ms === null || !isPrintableTime(ms) ? null : timeText(ms);
/**
 * Conversation 2 becomes C-002 and source 1 becomes S-1. These codes link the parts of the log to
 * each other.
 */
const conversationCode = (number: number) => numberedId('conversation', number);
const sourceCode = (number: number) => numberedId('source', number);

/**
 * Reads only the record's own members, so a name such as "constructor" finds nothing inherited. A
 * missing record, a missing member and a value that is not a string all give null.
 */
function textMember(record: { readonly [name: string]: unknown } | null, name: string) {
  if (record === null || !Object.hasOwn(record, name)) return null;
  const value = record[name];
  return typeof value === 'string' ? value : null;
}

/** "Kestrelmark 1.0.56" for a capture this app's own package wrote; else null. */
function madeByOf(source: ExportSource): string | null {
  // The header is stored data and may have any shape, so each level is checked before it is read.
  // An app record with another id, or one without a version, gives null.
  const header = entryCaptureHeader(source.entry);
  const app = header !== null && Object.hasOwn(header, 'app') ? header['app'] : null;
  if (!isJsonRecord(app) || textMember(app, 'id') !== ownApplicationId) return null;
  const version = textMember(app, 'version');
  return version === null ? null : `Kestrelmark ${version}`;
}

/**
 * Used both for the sources and for the other snapshots, so a capture is described in the same way
 * in either list.
 */
function originalOf(source: ExportSource): LogOriginal {
  const { entry } = source;
  return {
    kind: source.kind,
    fileName: entryFileName(entry),
    madeAt: timeOrNull(entryMadeAtMs(entry)),
    madeBy: madeByOf(source),
    importedAt: entryImportedAt(entry),
    sha256: entry.sha256,
    captureLogSha256: entryCaptureLog(entry)?.sha256 ?? null,
    readMethod: textMember(entryCaptureHeader(entry), 'readMethod'),
  };
}

function sourcesOf(model: ExportModel): LogSource[] {
  // Built once for all sources. isHeldBy needs it to tell whether a message entry belongs to a
  // given capture.
  const chain = makeBaseChain(model.bases);
  return model.sources.map((source): LogSource => {
    const original = originalOf(source);
    // A source lists a conversation as soon as one of its messages is held by that source. An
    // empty conversation therefore appears under no source here; its snapshot is named in
    // noneReadable instead.
    const conversations = model.conversations
      .filter((c) =>
        c.conversation.messages.some((entry) => isHeldBy(entry, source.entry.sha256, chain)),
      )
      .map((c) => conversationCode(c.number));
    // The members are copied one by one, so a new one in originalOf reaches the log only when it
    // is added here and in otherSnapshots too.
    const entry: LogSource = {
      number: sourceCode(source.number),
      kind: original.kind,
      fileName: original.fileName,
      madeAt: original.madeAt,
      madeBy: original.madeBy,
      importedAt: original.importedAt,
      sha256: original.sha256,
      captureLogSha256: original.captureLogSha256,
      readMethod: original.readMethod,
      conversations,
    };
    // Other kinds of source leave the three extra members out. For a web-read source they are
    // written even when the lists are empty, which means that none were found.
    if (!isWebReadSource(source)) return entry;
    const extras = webReadSourceExtras(model, source);
    return {
      ...entry,
      reactionTimes: extras.reactionTimes,
      undatedMessages: extras.undatedMessages,
      reactions: extras.reactions,
    };
  });
}

function conversationOf(
  model: ExportModel,
  conversation: ExportConversation,
  index: number,
  settings: LogSettings,
  pages: LogPages,
  layout: LogLayout | undefined,
): LogConversation {
  const file = conversation.conversation;
  // Messages without a usable time can't be the first or last point, but they still count in the
  // total. With times null, 10:00 and 11:00 the log says 3 messages, from 10:00 to 11:00.
  const timed = conversation.messages.filter((m) => {
    const ms = m.entry.message.timestampMs;
    return ms !== null && isPrintableTime(ms);
  });
  // First and last go by position in the conversation, not by the earliest and latest time, so a
  // message with an out-of-order date at the end is still the last one. With no timed message both
  // are undefined and both points are left out.
  const first = timed[0];
  const last = timed[timed.length - 1];
  // The non-null assertion holds only for messages out of timed, where null times have been
  // filtered out.
  const point = (m: (typeof timed)[number]) => ({
    id: m.entry.id,
    time: timeText(m.entry.message.timestampMs!),
  });
  // Null unless the conversation key stands for a phone thread: the key ["thread:42"] gives 42.
  const threadId = threadIdOfKey(file.key);
  const groupAddress = groupAddressOf(conversation);
  const range = pages.ranges[index];
  // A missing range means the page list and the model don't match. Stopping here is better than a
  // log that gives pages to the wrong conversation.
  if (range === undefined) throw new Error('no page range for a conversation of the log');
  const sourceSet = pages.sourceSets?.[index];
  const photos = conversation.photos;
  const chosen = conversation.chosenNames ?? [];
  const noContactName = noContactNameList(conversation);
  // The pages member has two forms. For a conversation on pages 4 to 5, a set writes the count 2
  // along with the file names and source set, while a single PDF writes the pair [4, 5]. The group
  // member is present only when the PDF was made for a person or group, and is then written even
  // if false.
  return {
    number: conversationCode(conversation.number),
    archiveCode: file.code,
    ...(settings.pdfFor !== undefined
      ? { group: conversationPeople(conversation).length > 1 || groupAddress !== null }
      : {}),
    participants: file.participants.map((p) => ({ address: p.address, names: [...p.names] })),
    alsoListed: alsoListedAddresses(conversation, model).map((a) => ({
      address: a.address,
      sources: a.sources.map(sourceCode),
    })),
    messages: conversation.messages.length,
    ...(first !== undefined && last !== undefined
      ? { firstMessage: point(first), lastMessage: point(last) }
      : {}),
    ...(threadId !== null ? { phoneConversationId: threadId } : {}),
    ...(groupAddress !== null ? { groupAddress } : {}),
    ...(isEmptyConversation(conversation)
      ? {
          noneReadable: {
            reason: noneReadableReason,
            snapshot:
              conversation.emptySource === null ? null : sourceCode(conversation.emptySource),
          },
        }
      : {}),
    ...(layout === undefined
      ? {
          files: [...(pages.files?.[index] ?? [`${conversationCode(conversation.number)}.pdf`])],
          pages: range[1] - range[0] + 1,
          ...(sourceSet !== undefined
            ? { sourceSet: { text: sourceSet.text, sha256: sourceSet.sha256 } }
            : {}),
        }
      : { pages: [range[0], range[1]] as const }),
    ...(photos.length > 0 ? { contactPhotos: photos.map(contactPhotoLogEntry) } : {}),
    ...(chosen.length > 0
      ? {
          chosenNames: chosen.map((c) => ({
            address: c.address,
            source: sourceCode(c.source),
            shown: c.name,
            reason: c.picked ? pickedReason : firstReason,
            names: [...c.names],
          })),
        }
      : {}),
    ...(noContactName.length > 0
      ? {
          noContactName: noContactName.map((n) => ({
            address: n.address,
            messages: [...n.messages],
          })),
        }
      : {}),
  };
}

function messagesOf(model: ExportModel): LogMessage[] {
  // Maps the hash of each source to its code. An unchanged range can begin or end at a capture
  // that is not a source of this export; it then keeps the full hash, so it can still be
  // identified.
  const codeOf = new Map(model.sources.map((s) => [s.entry.sha256, sourceCode(s.number)]));
  const originalCode = (sha256: string) => codeOf.get(sha256) ?? sha256;
  // One flat list for all conversations. Each row carries its conversation code, because a message
  // number is only unique within its conversation.
  return model.conversations.flatMap((conversation) =>
    conversation.messages.map((message): LogMessage => {
      const { entry } = message;
      const unchanged = entry.unchangedIn ?? [];
      // The two date flags are written only when they are true, so a reader must take a missing
      // flag as false. storedAs is different: it is always present, and null when nothing was
      // stored.
      return {
        conversation: conversationCode(conversation.number),
        message: numberedId('message', message.number),
        messageId: entry.id,
        type: entry.message.kind,
        storedAs: entry.message.storedAs ?? null,
        ...(message.late ? { dateOutOfOrder: true as const } : {}),
        ...(entry.message.timestampMs === null ? { timeNotRead: true as const } : {}),
        sources: message.sources.map(sourceCode),
        ...(unchanged.length > 0
          ? {
              unchangedIn: unchanged.map((range) => ({
                from: originalCode(range.from),
                to: originalCode(range.to),
                snapshots: range.count,
              })),
            }
          : {}),
      };
    }),
  );
}

/**
 * dateRange is present in every case, and null unless the export was limited by dates. An export
 * limited by messages has a null dateRange and a messageRange beside it, so null alone doesn't
 * mean that everything was included.
 */
function rangesOf(model: ExportModel): Pick<ExportLog, 'dateRange' | 'messageRange'> {
  const { range, rangeZone } = model;
  if (range === null) return { dateRange: null };
  // The times of a range can't be understood without its zone, so a range without one stops the
  // log.
  if (rangeZone === null) throw new Error('a model range has no zone');
  if (!isMessageRange(range)) {
    return { dateRange: { from: range.from, to: range.to, timeZone: rangeZone } };
  }
  // Keeps both the ends as they were asked for and the times they came to. The three flags are
  // written only when true.
  return {
    dateRange: null,
    messageRange: {
      from: range.from,
      to: range.to,
      ...(range.fromDay ? { fromIsDay: true as const } : {}),
      ...(range.toDay ? { toIsDay: true as const } : {}),
      ...(range.toLatest ? { toLatest: true as const } : {}),
      fromTime: timeText(range.fromMs),
      toTime: timeText(range.toMs),
      timeZone: rangeZone,
    },
  };
}

function pdfOf(layout: LogLayout, pages: LogPages): LogPdf {
  // A single volume is treated like none: the list is written only from two volumes up, since one
  // would just repeat the PDF itself.
  const volumes = layout.volumes ?? [];
  return {
    name: layout.name,
    pages: pages.total[1],
    sha256RecordedIn: layout.recordedIn,
    ...(volumes.length >= 2
      ? {
          volumes: volumes.map((v) => ({ name: v.name, pages: [v.pages[0], v.pages[1]] as const })),
        }
      : {}),
  };
}

function flagCountsOf(model: ExportModel, records: AttachmentRecords) {
  // An object without a prototype, so a flag key can't meet an inherited member and looking up an
  // absent flag gives undefined.
  const counts: { [key: string]: LogFlagCount } = Object.create(null) as {
    [key: string]: LogFlagCount;
  };
  for (const flag of countFlags(model, records, true)) {
    // The keys must differ from each other, since a repeated one would replace the earlier entry.
    // The messages are copied so that the log doesn't share the list with countFlags.
    counts[flag.key] = { title: flag.title, count: flag.count, messages: [...flag.messages] };
  }
  return counts;
}

function subjectsOf(model: ExportModel): ExportLog['subjectsNotPrinted']['messages'] {
  const found: { message: string; subject: string }[] = [];
  for (const conversation of model.conversations) {
    for (const message of conversation.messages) {
      // The subject is read from the version of the message that is shown, which need not be the
      // message's own entry. Subjects that hold ordinary text are not listed here.
      const { subject } = shownVersion(message).entry.message;
      if (subject !== null && isAppCodeSubject(subject)) {
        found.push({ message: messageKey(conversation.number, message.number), subject });
      }
    }
  }
  return found;
}

/**
 * The record of exactly what an export was made from and how. Without a layout it is a set's
 * `export-log.json` over its `files`; with one, the log inside a single PDF's export-check
 * record. The model is the one drawn: after the names mode.
 */
export function buildExportLog(
  model: ExportModel,
  settings: LogSettings,
  pages: LogPages,
  files: readonly LogFile[],
  records: AttachmentRecords,
  layout?: LogLayout,
): ExportLog {
  // Only an explicit true hides names; an unset value counts as shown. Here it affects just the
  // names member and the snapshot name. Participant names are written as the model holds them, so
  // they must have been removed from it beforehand.
  const namesShown = settings.namesLeftOut !== true;
  const { phoneChat, pdfFor } = settings;
  // Worked out before the object is built, like the lists below, because each is tested for length
  // and its member left out when there is nothing to list.
  const gaps = chatGapsOfExport(model, { phoneChat });
  const switchSkipped = settings.switchSkipped ?? [];
  const videos = videoLogEntries(model, records);
  const attachments = attachmentLogEntries(model, records);
  const reactionTexts = reactionTextLogEntries(model);
  // The conditional spreads leave a member out entirely instead of setting it to undefined. pdfFor
  // decides the version, 5 with it and 4 without. The layout member is written only when a layout
  // was passed: "person" together with pdfFor, otherwise "one-pdf".
  return {
    format: 'kestrelmark-export-log',
    version: pdfFor !== undefined ? 5 : 4,
    ...(layout !== undefined ? { layout: pdfFor !== undefined ? 'person' : 'one-pdf' } : {}),
    ...(pdfFor !== undefined
      ? {
          pdfFor: {
            kind: pdfFor.kind,
            shownAs: pdfFor.shownAs,
            conversation: conversationCode(pdfFor.conversation),
          },
        }
      : {}),
    exportId: settings.exportId,
    exportedAt: timeText(settings.exportedAt),
    appVersion: settings.appVersion,
    renderer: { name: 'kestrelmark-pdf', version: '0.8.7' },
    timeZone: settings.timeZone,
    utcOffsets: utcOffsets(model, settings.timeZone, settings.exportedAt),
    ...(settings.snapshotName !== undefined && namesShown
      ? { snapshotName: settings.snapshotName }
      : {}),
    names: namesShown ? 'shown' : 'left out',
    ...(phoneChat !== undefined
      ? {
          phoneChat: {
            lastSentChatAt: timeOrNull(phoneChat.lastSentChatMs),
            readAt: timeText(phoneChat.readAtMs),
            heldTextingRole: phoneChat.heldTextingRole,
            complete: phoneChat.complete,
            ...(phoneChat.withRoleReadAtMs !== undefined
              ? { withRoleReadAt: timeText(phoneChat.withRoleReadAtMs) }
              : {}),
          },
        }
      : {}),
    ...(gaps.length > 0
      ? {
          sentChatMayBeMissing: gaps.map(({ conversation, gap }) => ({
            conversation,
            lastSentChatAt: timeOrNull(gap.lastSentChatMs),
            receivedChatAfter: gap.receivedAfter,
            firstReceivedAfterAt: timeText(gap.firstReceivedAfterMs),
            lastReceivedAfterAt: timeText(gap.lastReceivedAfterMs),
            rule: chatGapRule,
          })),
        }
      : {}),
    ...(switchSkipped.length > 0
      ? {
          switchNotNeeded: switchSkipped.map((s) => ({
            snapshot: s.snapshot,
            countsEqual: s.androidCount === s.readableCount,
            reason: switchReason,
          })),
        }
      : {}),
    chosenConversations: model.allChosen
      ? 'all'
      : model.conversations.map((c) => conversationCode(c.number)),
    ...rangesOf(model),
    ...(layout === undefined
      ? { files: files.map((f) => ({ name: f.name, pages: f.pages, sha256: f.sha256 })) }
      : { pdf: pdfOf(layout, pages) }),
    sources: sourcesOf(model),
    latestCoveringNotASource: model.latestNotSources.map((o) => ({
      conversations: o.conversations.map(conversationCode),
      kind: o.source.kind,
      madeAt: timeOrNull(entryMadeAtMs(o.source.entry)),
      sha256: o.source.entry.sha256,
    })),
    otherSnapshots: model.otherSnapshots.map((o) => {
      // Described like a source but without a source code, and the conversations come from the
      // model instead of being worked out from the messages.
      const original = originalOf(o.source);
      return {
        conversations: o.conversations.map(conversationCode),
        kind: original.kind,
        fileName: original.fileName,
        madeAt: original.madeAt,
        madeBy: original.madeBy,
        importedAt: original.importedAt,
        sha256: original.sha256,
        captureLogSha256: original.captureLogSha256,
        readMethod: original.readMethod,
      };
    }),
    sourceSet: { text: model.sourceSetText, sha256: model.sourceSetSha256 },
    conversations: model.conversations.map((c, i) =>
      conversationOf(model, c, i, settings, pages, layout),
    ),
    flagCounts: flagCountsOf(model, records),
    pictures: pictureLog(model, records),
    ...(videos.length > 0 ? { videos } : {}),
    ...(attachments.length > 0 ? { attachments } : {}),
    ...(reactionTexts.length > 0 ? { iphoneReactions: reactionTexts } : {}),
    ...(settings.kind !== undefined ? { kind: settings.kind } : {}),
    subjectsNotPrinted: { reason: subjectReason, messages: subjectsOf(model) },
    messages: messagesOf(model),
  };
}
