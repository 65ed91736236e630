import { isObjectRecord } from '../../archive/bytes/jsonText';
import { DefaultSms } from '../../bridge/defaultSms';
import { MessageStore } from '../../bridge/messageStore';
import { Work } from '../../bridge/work';
import { removeStored } from '../../frame/app/storage';
import type { RunHost } from './runHost';
import { forgetChosenThreads, markSaving, saveInForeground } from './saveCapturesToArchive';
import { snapshotWaitingKey, snapshotWaitingMs, storedSnapshotWaiting } from './snapshotWaiting';

interface Finished {
  readonly captureId: string;
  readonly messages: number;
}

interface SessionEnd {
  readonly finished: readonly Finished[];
  readonly waiting: boolean;
  /** Captures still held back, when the store counts them. */
  readonly waitingCount: number | null;
}

const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/** The store's answer, checked where it enters; entries that do not read are left out. */
function sessionEndOf(value: unknown): SessionEnd {
  if (!isObjectRecord(value)) return { finished: [], waiting: false, waitingCount: 0 };
  const finished: Finished[] = [];
  for (const entry of Array.isArray(value['finished']) ? (value['finished'] as unknown[]) : []) {
    if (!isObjectRecord(entry) || typeof entry['captureId'] !== 'string') continue;
    const messages = entry['messages'];
    finished.push({ captureId: entry['captureId'], messages: isCount(messages) ? messages : 0 });
  }
  const waiting = value['waiting'];
  return {
    finished,
    waiting: waiting === true || (isCount(waiting) && waiting > 0),
    waitingCount: isCount(waiting) ? waiting : waiting === true ? null : 0,
  };
}

/**
 * Asks the native store to finish a texting session and deals with what it releases: a run
 * waiting for the hand-back goes on once, other released captures are saved. Safe to call at
 * any time; every failure inside is ignored.
 */
export async function finishTextingSession(host: RunHost): Promise<void> {
  try {
    await finishSession(host);
  } catch {
    // The next return to the front asks again.
  }
}

async function finishSession(host: RunHost): Promise<void> {
  const end = sessionEndOf(await MessageStore.finishSession());
  if (end.waitingCount !== null) host.snapshot.set('waitingCount', end.waitingCount);
  const run = host.runAtHandBack.current();
  const atHandBack = run !== null && run.stage === 'handback';
  if (end.finished.length > 0 || (!end.waiting && atHandBack)) {
    await Work.clearDone().catch(() => {});
  }

  let others = end.finished;
  if (atHandBack) {
    const own = [...run.captureIds, ...run.extraIds];
    const marks = host.textingSession;
    for (const f of end.finished) if (own.includes(f.captureId)) marks.finished.add(f.captureId);
    others = end.finished.filter((f) => !own.includes(f.captureId));
    const key = `${run.batch ?? ''}:${own.join(',')}`;
    if (!marks.handled.has(key) && (!end.waiting || own.every((id) => marks.finished.has(id)))) {
      // Marked before anything is awaited, so a call running beside this one hands over nothing.
      marks.handled.add(key);
      marks.finished.clear();
      await DefaultSms.finishNotice({ title: null }).catch(() => {});
      if (end.finished.length > 0) await host.refreshCaptures().catch(() => {});
      host.runAtHandBack.returned();
    }
  }
  if (others.length === 0) return;

  await host.refreshCaptures().catch(() => {});
  host.snapshot.set('captureState', {
    kind: 'done',
    messages: others.reduce((n, f) => n + f.messages, 0),
    captureIds: others.map((f) => f.captureId),
  });
  const waiting = storedSnapshotWaiting();
  if (waiting !== null && others.some((f) => waiting.captureIds.includes(f.captureId))) {
    removeStored(snapshotWaitingKey);
    await DefaultSms.finishNotice({ title: null }).catch(() => {});
    if (host.now() - waiting.at < snapshotWaitingMs) {
      host.snapshot.set('roleCard', { stage: 'returned', batch: waiting.batch });
    }
  }

  const toSave = others.map((f) => f.captureId).filter((id) => !host.captureInUse(id));
  if (!host.archiveReady()) {
    forgetChosenThreads(host);
    return;
  }
  if (toSave.length === 0) return;
  await host.save.stopFlag.resumeSaving();
  markSaving(host, toSave);
  if (await saveInForeground(host, toSave, false)) forgetChosenThreads(host);
}
