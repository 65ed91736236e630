/*
 * Turns a choice of conversations into captures on the phone and, with Dropbox connected and no
 * read-only request, saves them in the same foreground job. The job's step has the native store
 * read, checks the untyped answer, orders the captures and then branches into the outcomes. The
 * screens follow through `host.snapshot`, where `captureState` goes from running to failed, done
 * or waiting. The chosen threads are stored before the read and cleared once it succeeds, so a
 * failed read leaves them stored. The step's outcome decides both the closing notice and whether
 * the past snapshot opens.
 */
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { DefaultSms } from '../../bridge/defaultSms';
import { Dropbox } from '../../bridge/dropbox';
import {
  MessageStore,
  type ListedConversation,
  type MessageStoreEvents,
} from '../../bridge/messageStore';
import { attachNative, type AttachedNative } from '../../bridge/nativePlugin';
import { texts } from '../../frame/texts/texts';
import { recordCaptureLabels, recordCaptureThreads } from '../captures/captureRecords';
import { CaptureAnswerUnreadable } from '../captures/captureAnswerUnreadable';
import { conversationLabel } from '../conversations/peopleLabels';
import type { ProgressInfo } from '../progressInfo';
import type { RunHost } from './runHost';
import {
  forgetChosenThreads,
  markSaving,
  saveCapturesToArchive,
  savedEnding,
} from './saveCapturesToArchive';
import { setSnapshotName } from './snapshotNames';
import { countStep } from '../reports/stepCounts';
import { threadIdList } from '../conversations/conversationsAnswer';
import { textingAppNames } from '../textingRole/textingAppName';
import { clearChosenThreads, storeChosenThreads } from '../conversations/threadRecords';

/**
 * 'read' ends a read-only run and 'on-phone' one without Dropbox. 'not-saved' means the captures
 * exist but the save stopped or failed, 'waiting' that the store still holds them back.
 */
export type CaptureOutcome =
  'read' | 'saved' | 'not-saved' | 'on-phone' | 'unchanged' | 'waiting' | 'failed';

export interface CaptureResult {
  readonly outcome: CaptureOutcome;
  /**
   * Null after a failed or unchanged read, and when the store's answer carries no usable batch id.
   */
  readonly batch: string | null;
  readonly captureIds: readonly string[];
}

/** A conversation to read, as the phone listed it. */
export type CaptureEntry = Pick<ListedConversation, 'threadIds' | 'people' | 'lastMs' | 'label'>;

export interface CaptureOptions {
  readonly name?: string;
  readonly openPast?: boolean;
  /** Told once a read made captures the native store does not hold back. */
  readonly onCaptured?: (batch: string | null, captureIds: readonly string[]) => void;
  /** Read only: the captures are not saved. */
  readonly fullRead?: boolean;
  /** Every conversation on the phone. */
  readonly all?: boolean;
}

/** The service status refuses new snapshots until the app is updated. */
export class SnapshotsRefused extends Error {
  override readonly name = 'SnapshotsRefused';
  readonly code = 'UPDATE_REQUIRED';

  constructor() {
    super('Update required');
  }
}

interface Captured {
  readonly batch: string | null;
  readonly captures: readonly { readonly captureId: string; readonly threadIds: number[] }[];
  readonly messages: number;
  readonly unchanged: number;
  readonly waiting: boolean;
}

const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/** The read's answer, checked where it enters; `unchanged` may come as a count or a list. */
function capturedOf(value: unknown): Captured {
  if (!isObjectRecord(value) || !Array.isArray(value['captures'])) {
    throw new CaptureAnswerUnreadable();
  }
  const captures: { captureId: string; threadIds: number[] }[] = [];
  for (const entry of value['captures'] as unknown[]) {
    // One unreadable entry fails the whole read, so a capture is not dropped silently. The smaller
    // fields further down fall back to defaults instead.
    if (!isObjectRecord(entry) || typeof entry['captureId'] !== 'string') {
      throw new CaptureAnswerUnreadable();
    }
    captures.push({
      captureId: entry['captureId'],
      threadIds: threadIdList(entry['threadIds']) ?? [],
    });
  }
  const batch = value['batchId'];
  const unchanged = value['unchanged'];
  const waiting = value['waiting'] === true;
  return {
    batch: typeof batch === 'string' && batch !== '' ? batch : null,
    captures,
    messages: isCount(value['messages']) ? value['messages'] : 0,
    // A waiting read cannot tell yet what was unchanged.
    unchanged: waiting
      ? 0
      : Array.isArray(unchanged)
        ? unchanged.length
        : isCount(unchanged)
          ? unchanged
          : 0,
    waiting,
  };
}

/** The people's labels: the first two and " +N" for the rest. */
function whoOf(labels: readonly string[]): string {
  return texts.peopleTitle(labels);
}

/** The usual texting app's shown name: a known package's, else the phone's label, else null. */
async function usualAppName(): Promise<string | null> {
  // The name only words the closing notice, so a failing status costs the name and not the
  // captures, which exist by then.
  try {
    const { usualApp, usualAppLabel } = await DefaultSms.status();
    const known = typeof usualApp === 'string' ? textingAppNames.get(usualApp) : undefined;
    if (known !== undefined) return known;
    return typeof usualAppLabel === 'string' && usualAppLabel !== '' ? usualAppLabel : null;
  } catch {
    return null;
  }
}

/** Captures ordered by the newest conversation they hold, newest first; ties keep their order. */
function newestCapturesFirst(
  captures: Captured['captures'],
  entries: readonly CaptureEntry[],
): Captured['captures'] {
  // The leading 0 is the answer when no dated conversation matches, which puts such a capture
  // last. With threads 4 and 7 last active at 100 and 300 in one capture, and thread 5 at 200 in
  // another, the first ranks 300 and comes before the second at 200.
  const newest = (threadIds: readonly number[]): number =>
    Math.max(
      0,
      ...entries
        .filter((e) => e.lastMs !== undefined && e.threadIds.some((t) => threadIds.includes(t)))
        .map((e) => e.lastMs as number),
    );
  return captures
    .map((capture, at) => ({ capture, at, ms: newest(capture.threadIds) }))
    .sort((a, b) => b.ms - a.ms || a.at - b.at)
    .map((c) => c.capture);
}

/**
 * The step's result with the app name the waiting notice needs; the name is taken off again before
 * the caller gets the result.
 */
interface StepResult extends CaptureResult {
  readonly appName: string | null;
}

/**
 * Reads the chosen conversations into new captures in a foreground job and, with Dropbox
 * connected, saves them one after another. Never fails: a failed read ends "failed".
 */
export async function captureConversations(
  host: RunHost,
  entries: readonly CaptureEntry[],
  options: CaptureOptions = {},
): Promise<CaptureResult> {
  const { name = '', openPast = true, onCaptured, fullRead = false, all = false } = options;
  // Keeps the index of `entries`, which the label lookup after the read relies on.
  const labels = entries.map((e) => conversationLabel(e));
  host.snapshot.set('lastCaptureCode', null);
  storeChosenThreads(entries.flatMap((e) => e.threadIds));
  host.snapshot.set('snapshotNaming', { name, fallback: whoOf(labels), batch: null });
  host.snapshot.set('captureState', { kind: 'running' });
  // Asked once before the job starts, so a connection made or lost during the read does not change
  // the path taken. A failing status counts as not connected.
  const connected = await Dropbox.status().then(
    (s) => s.connected === true,
    () => false,
  );

  // A failing read is returned as 'failed', not thrown; what throws after the read ends up in the
  // catch around the job.
  const step = async (progress: (info: ProgressInfo) => void): Promise<StepResult> => {
    let listener: AttachedNative | null = null;
    let captured: Captured;
    try {
      // Thrown inside the try, so a refusal gets the same failed state, step count and refresh as
      // a read that broke.
      if (host.appStatus().snapshots !== null) throw new SnapshotsRefused();
      const head = all
        ? {}
        : {
            heading:
              entries.length === 1 ? texts.creatingWhich(1, 1) : texts.creatingAll(entries.length),
            who: whoOf(labels),
          };
      try {
        listener = attachNative(
          MessageStore,
          'captureProgress',
          (event: MessageStoreEvents['captureProgress'] | undefined) => {
            const { done, of } = event ?? {};
            if (!isCount(done) || !isCount(of)) return;
            progress({ ...head, label: texts.progressReading(done, of), done, of });
          },
        );
        // Awaited before the read starts, so its first counts are not missed.
        await listener.attached;
      } catch {
        // The read goes on without its counts.
      }
      // With `all` the id list stays empty and the flag speaks for it; `full` and `all` are left
      // out of the call rather than sent as false.
      captured = capturedOf(
        await MessageStore.capture({
          threadIds: all ? [] : entries.flatMap((e) => e.threadIds),
          names: true,
          ...(fullRead || all ? { full: true } : {}),
          ...(all ? { all: true } : {}),
        }),
      );
      countStep('messages-retrieved', host.now());
    } catch (failure) {
      const code: unknown = isObjectRecord(failure) ? failure['code'] : undefined;
      if (typeof code === 'string') host.snapshot.set('lastCaptureCode', code);
      countStep('retrieve-failed', host.now());
      // The code sets at most one of the three flags; a failure with another code, or none, leaves
      // them all false.
      host.snapshot.set('captureState', {
        kind: 'failed',
        whileDefault: code === 'DEFAULT_SMS_APP',
        arrived: code === 'ARRIVED_DURING_CAPTURE',
        update: code === 'UPDATE_REQUIRED',
      });
      await host.refreshCaptures().catch(() => {});
      return { outcome: 'failed', batch: null, captureIds: [], appName: null };
    } finally {
      // Runs on the failed return too, and detaches the listener before a save starts reporting
      // through the same `progress`.
      await listener?.remove();
    }

    const captures = newestCapturesFirst(captured.captures, entries);
    const captureIds = captures.map((c) => c.captureId);
    const { batch, unchanged } = captured;
    // Needs both conditions: an answer with no captures and nothing unchanged goes on and ends as
    // an empty 'done'. A waiting read does not enter here, because its `unchanged` was set to 0.
    if (captures.length === 0 && unchanged > 0) {
      clearChosenThreads();
      host.snapshot.set('captureState', { kind: 'done', messages: 0, captureIds: [], unchanged });
      // Nothing new was made, so there is no snapshot to open.
      return { outcome: 'unchanged', batch: null, captureIds: [], appName: null };
    }

    // Recorded before the waiting branch returns, so held-back captures already have their threads
    // and labels when the session ends.
    recordCaptureThreads(captures);
    if (batch !== null) {
      setSnapshotName(batch, name);
      host.snapshot.set('snapshotNaming', { ...host.snapshot.get('snapshotNaming'), batch });
    }
    clearChosenThreads();
    const captureLabels = new Map<string, string>();
    for (const capture of captures) {
      // The first chosen conversation sharing a thread gives the label. For a capture of thread 7
      // and entries holding [3] and [7, 8], `at` is 1 and the second label is taken; without a
      // match the capture gets none.
      const at = entries.findIndex((e) => e.threadIds.some((t) => capture.threadIds.includes(t)));
      if (at >= 0) captureLabels.set(capture.captureId, labels[at] as string);
    }
    recordCaptureLabels(captureLabels);

    if (captured.waiting) {
      const appName = await usualAppName();
      host.snapshot.set('captureState', { kind: 'waiting', captureIds });
      // Adds to captures already held back: 1 before and 2 new ones make 3. `finishTextingSession`
      // later replaces the number with the store's own count.
      host.snapshot.set('waitingCount', host.snapshot.get('waitingCount') + captureIds.length);
      return { outcome: 'waiting', batch, captureIds, appName };
    }

    // Marked as saving before 'done' is published, so the screens do not see finished captures
    // that look unsaved in between.
    if (connected && !fullRead) {
      await host.save.stopFlag.resumeSaving();
      markSaving(host, captureIds);
    }
    // 'done' speaks of the read alone; how the save goes is told by `uploads`.
    host.snapshot.set('captureState', {
      kind: 'done',
      messages: captured.messages,
      captureIds,
      ...(unchanged > 0 ? { unchanged } : {}),
    });
    if (unchanged > 0) host.snapshot.set('unchangedNote', { batch, count: unchanged });
    if (captureIds.length > 0) onCaptured?.(batch, captureIds);

    await host.refreshCaptures().catch(() => {});
    if (fullRead) return { outcome: 'read', batch, captureIds, appName: null };
    if (!connected) {
      forgetChosenThreads(host);
      return { outcome: 'on-phone', batch, captureIds, appName: null };
    }
    // Saving was resumed above, hence `false` for a second resume; `true` adds the finishing
    // progress. The picks are forgotten only if every capture was saved.
    const saved = await saveCapturesToArchive(host, captureIds, progress, false, true);
    if (saved) forgetChosenThreads(host);
    return { outcome: saved ? 'saved' : 'not-saved', batch, captureIds, appName: null };
  };

  // A null result, from a job whose step threw, is worded as a failure. 'not-saved' is left to
  // `savedEnding`, which tells a stop by the user from a failed save.
  const ending = (result: StepResult | null): { title: string; text?: string } => {
    switch (result?.outcome ?? 'failed') {
      case 'failed':
        return { title: texts.doneCaptureFailed, text: texts.doneOpenToSee };
      case 'waiting':
        return { title: texts.doneWaiting(result?.appName ?? null, !openPast) };
      case 'unchanged':
        return { title: texts.doneUnchanged };
      case 'read':
        return { title: texts.doneRead };
      case 'saved':
        return { title: texts.doneSaved };
      case 'on-phone':
        return { title: texts.doneOnPhone };
      case 'not-saved':
        return savedEnding(host, false);
    }
  };

  let result: CaptureResult;
  try {
    const { appName: _appName, ...done } = await host.save.foregroundWork.runInBackground({
      title: texts.workCapturing,
      step,
      onProgress: (info) => host.snapshot.set('jobProgress', info),
      ending: (outcome) => ending(outcome.ok ? outcome.value : null),
    });
    result = done;
  } catch {
    // A read left "running" would keep the app busy for good.
    if (host.snapshot.get('captureState').kind === 'running') {
      // An error after the read published its state leaves that state standing, though the result
      // is still 'failed'.
      host.snapshot.set('captureState', {
        kind: 'failed',
        whileDefault: false,
        arrived: false,
        update: false,
      });
    }
    result = { outcome: 'failed', batch: null, captureIds: [] };
  }
  // An unchanged read has a null batch and so opens nothing; a waiting one has its captures still
  // held back.
  if (
    openPast &&
    result.batch !== null &&
    result.outcome !== 'failed' &&
    result.outcome !== 'waiting'
  ) {
    host.openPast();
  }
  return result;
}
