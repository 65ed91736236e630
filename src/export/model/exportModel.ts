import type { ConversationEntry } from '../../archive/model/conversationEntry';
import type { Manifest, ManifestEntry } from '../../archive/model/manifest';
import type { ConversationFile } from '../../archive/workingCopy/conversationFile';
import type { ContactPhotoRecord } from './contactsOfEntry';
import type { DayRange, ExportRange } from './rangeRequest';

export type SourceKind = 'snapshot' | 'backup file';

/** An archived original as an export names it; number 0 for one that is not a source. */
export interface ExportSource {
  readonly number: number;
  readonly entry: ManifestEntry;
  readonly kind: SourceKind;
  /** When it was made, else when it was imported; null when neither reads as a time. */
  readonly madeAtMs: number | null;
}

/** An original that is not a source, with the conversation numbers it concerns. */
export interface OriginalOfConversations {
  readonly source: ExportSource;
  readonly conversations: readonly number[];
}

export interface ExportReaction {
  readonly number: number;
  readonly who: string;
  readonly what: string;
}

export interface ExportMessage {
  readonly number: number;
  readonly entry: ConversationEntry;
  /** One source number per capture of the entry, in capture order. */
  readonly sources: readonly number[];
  /** Some capture was made more than an hour before the message's time. */
  readonly late: boolean;
  /** Only for a message read through Google Messages for web that records reactions. */
  readonly reactions?: readonly ExportReaction[];
}

/** Index range into a conversation's messages, end exclusive. */
export interface MessagePart {
  readonly from: number;
  readonly to: number;
}

export type PhotoWhy =
  | { readonly kind: 'one' }
  | { readonly kind: 'same'; readonly contacts: number }
  | { readonly kind: 'first'; readonly others: readonly string[] };

export type PhotoChoice =
  | { readonly kind: 'none' }
  | { readonly kind: 'photo'; readonly photo: ContactPhotoRecord; readonly why: PhotoWhy };

export interface ContactPhotoChoice {
  readonly key: string;
  /** The source whose photo is shown. */
  readonly source: number;
  readonly address: string;
  readonly shown: PhotoChoice;
  readonly bySource: readonly {
    readonly source: number;
    readonly address: string;
    readonly photos: readonly ContactPhotoRecord[] | null;
  }[];
}

/** A name shown for a number the phone's contacts gave several names for. */
export interface ChosenName {
  readonly key: string;
  readonly address: string;
  readonly source: number;
  readonly name: string;
  /** Every name that source gave for the number. */
  readonly names: readonly string[];
  readonly picked: boolean;
}

export interface ExportConversation {
  readonly number: number;
  /** Whole and unfiltered. */
  readonly conversation: ConversationFile;
  /** The messages inside the range. */
  readonly messages: readonly ExportMessage[];
  readonly outside: { readonly before: number; readonly after: number } | null;
  readonly firstMs: number | null;
  readonly lastMs: number | null;
  readonly attachmentCount: number;
  readonly parts: readonly MessagePart[];
  readonly photos: readonly ContactPhotoChoice[];
  /** For a conversation file without messages: the source that shows it empty. */
  readonly emptySource: number | null;
  readonly snapshotsOutOfOrder: boolean;
  /** Set by the names mode, only when it chose a name. */
  readonly chosenNames?: readonly ChosenName[];
}

export interface ExportModel {
  readonly conversations: readonly ExportConversation[];
  readonly sources: readonly ExportSource[];
  readonly latestNotSources: readonly OriginalOfConversations[];
  readonly otherSnapshots: readonly OriginalOfConversations[];
  readonly sourceSetText: string;
  readonly sourceSetSha256: string;
  /** No list of conversations was given: every conversation of the archive. */
  readonly allChosen: boolean;
  readonly range: DayRange | ExportRange | null;
  readonly rangeZone: string | null;
  /** Original → the original it builds on. */
  readonly bases: ReadonlyMap<string, string>;
  /** Kept so that models of some of the conversations are built again without reading. */
  readonly built: { readonly manifest: Manifest; readonly partBudget: number };
}

/** Picture bytes allowed in one part of a transcript. */
export const defaultPartBudget = 16777216;
