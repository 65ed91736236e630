/*
 * Defines the JSON shape of an export's log and turns a finished log into the bytes that are
 * stored. ExportLog is the root and the other records are its branches; messages, pictures, videos
 * and attachments each carry a message text that ties them to one another. Apart from two fixed
 * texts, the one piece that runs is serializeExportLog, which takes a log already built and checks
 * nothing. The types are erased at run time, so whoever builds a log has to set the keys in the
 * intended order.
 */
import { encodeUtf8 } from '../../archive/bytes/encodeUtf8';
import { indentedJson } from '../../archive/bytes/indentedJson';
import type { SourceKind } from '../model/exportModel';

// The export log is stored data: every record below lists its keys in the order they are
// written, and optional keys are absent, never null. Times are ISO 8601 texts in UTC.

export interface LogPhoneChat {
  readonly lastSentChatAt: string | null;
  readonly readAt: string;
  readonly heldTextingRole: boolean;
  readonly complete: boolean;
  readonly withRoleReadAt?: string;
}

export interface LogChatGap {
  /** The conversation's number, a plain number. */
  readonly conversation: number;
  readonly lastSentChatAt: string | null;
  readonly receivedChatAfter: number;
  readonly firstReceivedAfterAt: string;
  readonly lastReceivedAfterAt: string;
  readonly rule: string;
}

export interface LogSwitchNotNeeded {
  readonly snapshot: string;
  /**
   * Says whether the counts were equal; the record has no key for the counts themselves.
   */
  readonly countsEqual: boolean;
  readonly reason: string;
}

export interface LogDateRange {
  readonly from: string;
  readonly to: string;
  readonly timeZone: string;
}

export interface LogMessageRange {
  readonly from: string;
  readonly to: string;
  /**
   * Typed as true alone, so a mark that does not apply is left out and never written as false.
   * Read it by testing for the key's presence.
   */
  readonly fromIsDay?: true;
  readonly toIsDay?: true;
  readonly toLatest?: true;
  readonly fromTime: string;
  readonly toTime: string;
  readonly timeZone: string;
}

export interface LogFile {
  readonly name: string;
  readonly pages: number;
  readonly sha256: string;
}

export interface LogPdf {
  readonly name: string;
  readonly pages: number;
  readonly sha256RecordedIn: string;
  readonly volumes?: readonly {
    readonly name: string;
    readonly pages: readonly [number, number];
  }[];
}

export interface LogUndatedMessage {
  /**
   * A text such as 'C-001', whereas LogChatGap holds the conversation as a plain number, so the
   * two cannot be compared directly.
   */
  readonly conversation: string;
  readonly message: string;
  readonly messageId: string;
  readonly pageOrder: number | null;
}

export interface LogWebReaction {
  readonly conversation: string;
  readonly line: string;
  readonly on: string;
  readonly messageId: string;
  readonly who: string;
  readonly what: string;
  /**
   * Web reactions carry 'web' here and LogReactionText carries 'iphone-reaction-text', so the two
   * records can be told apart by this one key.
   */
  readonly printedFrom: 'web';
}

export interface WebReadSourceExtras {
  readonly reactionTimes: string;
  readonly undatedMessages: readonly LogUndatedMessage[];
  readonly reactions: readonly LogWebReaction[];
}

/** What the log says of an original: shared by sources and other snapshots. */
export interface LogOriginal {
  readonly kind: SourceKind;
  readonly fileName: string | null;
  readonly madeAt: string | null;
  readonly madeBy: string | null;
  readonly importedAt: string | null;
  readonly sha256: string;
  readonly captureLogSha256: string | null;
  readonly readMethod: string | null;
}

/**
 * Partial makes each of the three web keys optional on its own, so finding one does not prove the
 * others are there. The intersection does not fix a key order either; that comes from the object
 * as it is built.
 */
export type LogSource = { readonly number: string } & LogOriginal & {
    readonly conversations: readonly string[];
  } & Partial<WebReadSourceExtras>;

export interface LogLatestCovering {
  readonly conversations: readonly string[];
  readonly kind: SourceKind;
  readonly madeAt: string | null;
  readonly sha256: string;
}

export type LogOtherSnapshot = { readonly conversations: readonly string[] } & LogOriginal;

export interface LogPhotoRecord {
  readonly contact: number;
  readonly of: number;
  readonly accountType: string | null;
  readonly fileType: string | null;
  readonly bytes: number;
  readonly sha256: string;
  readonly readable: boolean;
}

/**
 * The constant is both the text written to the log and, through typeof, the only string its field
 * accepts. Rewording it changes stored data as well as the type.
 */
export const contactsNotRead = 'the phone’s contacts couldn’t be read';
export const noContactPhoto = 'no contact photo';

export interface LogContactPhoto {
  readonly address: string;
  readonly shown:
    | typeof noContactPhoto
    | {
        readonly source: string;
        readonly sha256: string;
        readonly reason?: string;
        readonly differentPhotos?: readonly string[];
      };
  readonly bySource: readonly {
    readonly source: string;
    readonly address: string;
    /**
     * Either the fixed text or a list, and both have a length. Check with Array.isArray before
     * counting, or the text's characters would be counted as photos.
     */
    readonly photos: typeof contactsNotRead | readonly LogPhotoRecord[];
  }[];
}

export interface LogChosenName {
  readonly address: string;
  readonly source: string;
  readonly shown: string;
  readonly reason: string;
  readonly names: readonly string[];
}

export interface LogConversation {
  readonly number: string;
  readonly archiveCode: string;
  readonly group?: boolean;
  readonly participants: readonly { readonly address: string; readonly names: readonly string[] }[];
  readonly alsoListed: readonly { readonly address: string; readonly sources: readonly string[] }[];
  readonly messages: number;
  readonly firstMessage?: { readonly id: string; readonly time: string };
  readonly lastMessage?: { readonly id: string; readonly time: string };
  readonly phoneConversationId?: number;
  readonly groupAddress?: string;
  readonly noneReadable?: { readonly reason: string; readonly snapshot: string | null };
  readonly files?: readonly string[];
  /** A count in a set's log; first and last page inside the PDF in a PDF's own log. */
  readonly pages: number | readonly [number, number];
  readonly sourceSet?: { readonly text: string; readonly sha256: string };
  readonly contactPhotos?: readonly LogContactPhoto[];
  readonly chosenNames?: readonly LogChosenName[];
  readonly noContactName?: readonly {
    readonly address: string;
    readonly messages: readonly string[];
  }[];
}

export interface LogFlagCount {
  readonly title: string;
  readonly count: number;
  readonly messages: readonly string[];
}

export interface LogPicture {
  readonly message: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly sha256: string;
  /**
   * pictureLog sets smallerCopy exactly when this is 'smaller copy'. The type does not tie the two
   * together, so code that builds a LogPicture by hand has to keep them in step.
   */
  readonly drawnFrom: 'smaller copy' | 'original';
  readonly smallerCopy?: { readonly sha256: string; readonly contentType: string };
  readonly dateTaken: string | null;
}

/**
 * As pictureLog fills it, the counts come from list: drawn is its length and the two date counts
 * add up to drawn. With 5 pictures of which 3 have a date, withoutDateTaken is 2.
 */
export interface PictureLog {
  readonly drawn: number;
  readonly fromSmallerCopy: number;
  readonly withDateTaken: number;
  readonly withoutDateTaken: number;
  readonly list: readonly LogPicture[];
}

export interface LogVideo {
  readonly message: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly sha256: string;
  readonly still: {
    readonly sha256: string;
    readonly contentType: 'image/jpeg';
    readonly madeFrom: string;
  } | null;
  readonly durationMs: number | null;
}

export interface LogAttachment {
  readonly message: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly sha256: string;
  readonly original: string;
  readonly savedAs: string;
  readonly sharedAs: string;
}

export interface LogReactionText {
  readonly conversation: string;
  readonly line: string;
  readonly on: string | null;
  readonly matches: number;
  readonly messageId: string;
  readonly verb: string;
  readonly what: string;
  readonly quoteCut?: true;
  readonly printedFrom: 'iphone-reaction-text';
}

export interface LogMessage {
  readonly conversation: string;
  readonly message: string;
  readonly messageId: string;
  readonly type: string;
  /**
   * storedWhereSentence counts 'sms' and 'mms' as stores and puts null, or any other text, under
   * no store recorded.
   */
  readonly storedAs: string | null;
  readonly dateOutOfOrder?: true;
  readonly timeNotRead?: true;
  readonly sources: readonly string[];
  readonly unchangedIn?: readonly {
    readonly from: string;
    readonly to: string;
    readonly snapshots: number;
  }[];
}

/** What an export was made from and how. */
export interface ExportLog {
  readonly format: 'kestrelmark-export-log';
  readonly version: 4 | 5;
  readonly layout?: 'one-pdf' | 'person';
  readonly pdfFor?: {
    readonly kind: 'person' | 'group';
    readonly shownAs: string;
    readonly conversation: string;
  };
  readonly exportId: string;
  readonly exportedAt: string;
  readonly appVersion: string;
  /**
   * Both values are literal types, so code that writes another renderer version does not compile
   * until this line changes with it.
   */
  readonly renderer: { readonly name: 'kestrelmark-pdf'; readonly version: '0.8.7' };
  readonly timeZone: string;
  /** Zone abbreviation to its offsets; a null-prototype record. */
  readonly utcOffsets: { readonly [abbreviation: string]: string };
  readonly snapshotName?: string;
  readonly names: 'left out' | 'shown';
  readonly phoneChat?: LogPhoneChat;
  readonly sentChatMayBeMissing?: readonly LogChatGap[];
  readonly switchNotNeeded?: readonly LogSwitchNotNeeded[];
  readonly chosenConversations: 'all' | readonly string[];
  /**
   * Written as null when there is none, whereas messageRange on the next line is left out
   * altogether.
   */
  readonly dateRange: LogDateRange | null;
  readonly messageRange?: LogMessageRange;
  readonly files?: readonly LogFile[];
  readonly pdf?: LogPdf;
  readonly sources: readonly LogSource[];
  readonly latestCoveringNotASource: readonly LogLatestCovering[];
  readonly otherSnapshots: readonly LogOtherSnapshot[];
  readonly sourceSet: { readonly text: string; readonly sha256: string };
  readonly conversations: readonly LogConversation[];
  /** Flag key to its count; a null-prototype record. */
  readonly flagCounts: { readonly [key: string]: LogFlagCount };
  readonly pictures: PictureLog;
  readonly videos?: readonly LogVideo[];
  readonly attachments?: readonly LogAttachment[];
  readonly iphoneReactions?: readonly LogReactionText[];
  readonly kind?: string;
  readonly subjectsNotPrinted: {
    readonly reason: string;
    readonly messages: readonly { readonly message: string; readonly subject: string }[];
  };
  readonly messages: readonly LogMessage[];
}

/** `export-log.json` as stored: 2-space indentation and a final line feed, UTF-8. */
export function serializeExportLog(log: ExportLog): Uint8Array {
  // The line feed is added before encoding, so it is part of the stored bytes and of any SHA-256
  // taken over them. Changing the indentation, the key order or this ending changes the bytes even
  // when the data is the same.
  return encodeUtf8(indentedJson(log) + '\n');
}
