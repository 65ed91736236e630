/*
 * Derives what the snapshot screens show about a batch, such as labels, titles, dates, save status
 * and picker rows, from its captures and stored records. The functions keep no state and work from
 * their arguments. Capture order matters: it numbers the fallback labels, chooses the log that
 * gives the date and decides which save failure is reported.
 */
import { readCaptureLog } from '../../archive/capture/captureLogSummary';
import { addressKey } from '../../archive/model/addressKeys';
import type { ConversationSummary } from '../../archive/workingCopy/conversationSummary';
import type { ListedCapture } from '../../bridge/messageStore';
import { dedupePeople } from '../../frame/people/dedupePeople';
import { dateSpan, shortDate } from '../../frame/texts/shortDates';
import { texts } from '../../frame/texts/texts';
import type { UploadState } from '../../services/captures/captureState';
import type { MadePdfRecord } from '../../services/pdfRuns/madePdfSets';
import { addressListLabel } from '../../services/conversations/peopleLabels';
import type { SaveProblem } from '../../services/captures/saveProblem';
import type { PickerRow } from '../picker/pickerRow';

export type SnapshotCapture = Pick<ListedCapture, 'captureId' | 'onPhone' | 'uploaded' | 'log'>;

/** Each capture's label: its stored one, else "Conversation {n}" by its place in the batch. */
export function captureLabelsOf(
  captures: readonly SnapshotCapture[],
  stored: ReadonlyMap<string, string>,
): string[] {
  // Numbers count from one and follow the place in the batch, not the count of unnamed captures:
  // if only the third has no stored label, it becomes conversation 3.
  return captures.map((c, i) =>
    addressListLabel(stored.get(c.captureId) ?? texts.conversationFallback(i + 1)),
  );
}

/** The user's name of the snapshot, else the people of its captures. */
export function batchTitle(userName: string | null, labels: readonly string[]): string {
  // Only null falls back to the people; an empty name would be kept as it is.
  return userName ?? texts.peopleTitle(labels);
}

/** The batch's capture date: the first readable log's start, as "MM-DD-YY", or null. */
export function captureDate(captures: readonly SnapshotCapture[]): string | null {
  // Unreadable logs are passed over, but the first readable one settles the answer: if its start
  // does not parse, the result is null and later logs are not tried.
  for (const capture of captures) {
    const log = readCaptureLog(capture.log);
    if (log === null) continue;
    const ms = Date.parse(log.startedAt);
    return Number.isFinite(ms) ? shortDate(ms) : null;
  }
  return null;
}

export function batchFullTitle(
  captures: readonly SnapshotCapture[],
  snapshotId: string | null,
  title: string,
): string {
  return texts.snapshotTitle(captureDate(captures), snapshotId, title);
}

export type BatchStatus = 'working' | 'ready' | 'attention' | 'phone';

export function batchStatus(
  captures: readonly SnapshotCapture[],
  uploads: ReadonlyMap<string, UploadState>,
  connected: boolean,
): BatchStatus {
  // One running upload outranks the rest. Otherwise, with one of two captures saved, the batch is
  // 'attention' when connected and 'phone' when not. An empty batch counts as 'ready', because
  // every() holds for no items.
  if (captures.some((c) => uploads.get(c.captureId) === 'saving')) return 'working';
  if (captures.every((c) => c.uploaded)) return 'ready';
  return connected ? 'attention' : 'phone';
}

export function isSeparateSet(made: MadePdfRecord): boolean {
  // Records without the flag are judged by their index file; a stored false stands even if that
  // file is listed.
  return made.separate ?? made.files.includes('00 Index.pdf');
}

/** A conversation of the working copy as a picker row. */
export function workingCopyConversationRow(summary: ConversationSummary): PickerRow {
  const people = dedupePeople(
    summary.participants.map((p) => ({
      address: p.address,
      key: addressKey(p.address).key,
      names: p.names,
    })),
  );
  // Compared with undefined, so a time of 0 still counts as a date; if either end is missing the
  // span is left blank.
  const { oldestMs, newestMs } = summary;
  return {
    id: summary.code,
    people: people.map((p) => ({ address: p.address, key: p.key, names: p.names ?? [] })),
    messages: summary.messageCount,
    when: oldestMs === undefined || newestMs === undefined ? '' : dateSpan(oldestMs, newestMs),
  };
}

/** The first save failure among the captures' upload states. */
export function saveFailure(
  captures: readonly SnapshotCapture[],
  uploads: ReadonlyMap<string, UploadState>,
): SaveProblem | null {
  // A capture with no state or one still saving is skipped; what remains of UploadState is a
  // problem.
  for (const capture of captures) {
    const state = uploads.get(capture.captureId);
    if (state !== undefined && state !== 'saving') return state;
  }
  return null;
}

export type GenerateBlocker = 'needs-dropbox' | 'waits-for-save' | null;

export function generateBlocker(connected: boolean, unsaved: number): GenerateBlocker {
  // The missing connection comes first: three unsaved captures give 'needs-dropbox' when offline
  // and 'waits-for-save' when connected.
  if (!connected) return 'needs-dropbox';
  return unsaved > 0 ? 'waits-for-save' : null;
}
