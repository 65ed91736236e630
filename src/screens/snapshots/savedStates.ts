import { readCaptureLog } from '../../archive/capture/captureLogSummary';
import type { ListedCapture, ListedConversation } from '../../bridge/messageStore';
import { captureLabels, captureThreads } from '../../services/captures/captureRecords';
import type { UploadState } from '../../services/captures/captureState';
import { conversationRow } from '../../services/conversations/conversationRow';
import { addressListLabel, conversationLabel } from '../../services/conversations/peopleLabels';

/** A capture id to its save in this run: "saving", or the failure its save ended with. */
export type Uploads = ReadonlyMap<string, UploadState>;

export type SavedCapture = Pick<ListedCapture, 'captureId' | 'uploaded' | 'log'>;

/** What is saved of one conversation, keyed by its row id. */
export interface SavedState {
  /** Its uploaded captures, in the order of the phone's capture list. */
  readonly saved: readonly string[];
  /** The latest start time among them, or null. */
  readonly latestMs: number | null;
  readonly saving: boolean;
  readonly savingIds: readonly string[];
  /** Its first capture neither uploaded, being saved nor in use, or null. */
  readonly paused: string | null;
}

/** A saved label shown while the conversation list loads. */
export interface FallbackRow {
  readonly label: string;
  readonly latestMs: number | null;
  readonly saving: boolean;
}

/** The capture's start time from its log, or null when the log or the time does not read. */
export function captureStartMs(capture: SavedCapture): number | null {
  const startedAt = readCaptureLog(capture.log)?.startedAt;
  const ms = startedAt === undefined ? NaN : Date.parse(startedAt);
  return Number.isFinite(ms) ? ms : null;
}

const latestOf = (times: readonly (number | null)[]): number | null =>
  times.reduce<number | null>(
    (best, t) => (t !== null && (best === null || t > best) ? t : best),
    null,
  );

function stateOf(
  captures: readonly SavedCapture[],
  uploads: Uploads,
  inUse: (captureId: string) => boolean,
): SavedState {
  const saved = captures.filter((c) => c.uploaded);
  const savingIds = captures
    .filter((c) => uploads.get(c.captureId) === 'saving')
    .map((c) => c.captureId);
  const paused = captures.find(
    (c) => !c.uploaded && uploads.get(c.captureId) !== 'saving' && !inUse(c.captureId),
  );
  return {
    saved: saved.map((c) => c.captureId),
    latestMs: latestOf(saved.map(captureStartMs)),
    saving: savingIds.length > 0,
    savingIds,
    paused: paused?.captureId ?? null,
  };
}

/**
 * Each conversation's saved state: captures filed under its threads, and those filed only by
 * label when no other conversation shows the same label (then the label cannot tell them apart).
 */
export function savedStatesByConversation(
  conversations: readonly ListedConversation[],
  captures: readonly SavedCapture[],
  uploads: Uploads,
  inUse: (captureId: string) => boolean,
): Map<string, SavedState> {
  const labelOf = (c: ListedConversation) => addressListLabel(conversationLabel(c));
  const labelCount = new Map<string, number>();
  for (const c of conversations) labelCount.set(labelOf(c), (labelCount.get(labelOf(c)) ?? 0) + 1);

  const threadsOf = captureThreads();
  const labelsOf = captureLabels();
  const byThread = new Map<number, number[]>();
  const byLabel = new Map<string, number[]>();
  const file = <K>(map: Map<K, number[]>, key: K, at: number) => {
    const list = map.get(key);
    if (list === undefined) map.set(key, [at]);
    else list.push(at);
  };
  captures.forEach((capture, at) => {
    const threads = threadsOf.get(capture.captureId);
    const label = labelsOf.get(capture.captureId);
    if (threads !== undefined) for (const thread of threads) file(byThread, thread, at);
    else if (label !== undefined) file(byLabel, addressListLabel(label), at);
  });

  const states = new Map<string, SavedState>();
  for (const conversation of conversations) {
    const places = new Set<number>();
    for (const thread of conversation.threadIds)
      for (const at of byThread.get(thread) ?? []) places.add(at);
    const label = labelOf(conversation);
    if (labelCount.get(label) === 1) for (const at of byLabel.get(label) ?? []) places.add(at);
    const own = [...places].sort((a, b) => a - b).map((at) => captures[at] as SavedCapture);
    states.set(conversationRow(conversation).id, stateOf(own, uploads, inUse));
  }
  return states;
}

/** One row per saved label, latest first, for the list shown before the conversations load. */
export function savedFallbackRows(
  captures: readonly SavedCapture[],
  uploads: Uploads,
): FallbackRow[] {
  const labelsOf = captureLabels();
  const rows = new Map<string, { latestMs: number | null; saving: boolean }>();
  for (const capture of captures) {
    const stored = labelsOf.get(capture.captureId);
    if (stored === undefined) continue;
    const label = addressListLabel(stored);
    const row = rows.get(label) ?? { latestMs: null, saving: false };
    const start = capture.uploaded ? captureStartMs(capture) : null;
    rows.set(label, {
      latestMs: latestOf([row.latestMs, start]),
      saving: row.saving || uploads.get(capture.captureId) === 'saving',
    });
  }
  return [...rows]
    .map(([label, row]) => ({ label, ...row }))
    .sort((a, b) => (b.latestMs ?? 0) - (a.latestMs ?? 0));
}

/** Whether a state shows in the saved list: something saved, saving or paused. */
export const hasSavedWork = (state: SavedState | undefined): state is SavedState =>
  state !== undefined && (state.saved.length > 0 || state.saving || state.paused !== null);
