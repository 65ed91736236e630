import { readStored, removeStored, writeStored } from '../../frame/app/storage';
import { isTestBuild } from '../buildSettings';
import type { SaveStageEvent } from '../saveRun/saveProgressStage';
import { stageTimesLine, type StageStamp } from '../stageTimesLine';

// Test builds time the stages of a snapshot across restarts; other builds store none of it.

export const snapshotStageLogKey = 'snapshotStageLog';
export const lastSnapshotTimesKey = 'lastSnapshotTimes';
export const lastStageTimesKey = 'lastStageTimes';

const logLifeMs = 172_800_000;

function storedLog(): StageStamp[] | null {
  const stored = readStored(snapshotStageLogKey);
  if (!Array.isArray(stored) || stored.length === 0) return null;
  const stamps: StageStamp[] = [];
  for (const value of stored as unknown[]) {
    if (typeof value !== 'object' || value === null) return null;
    const { stage, at } = value as { stage?: unknown; at?: unknown };
    if (typeof stage !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null;
    stamps.push({ stage, at });
  }
  return stamps;
}

/** Opens a new log with its first stage. */
export function startSnapshotStageLog(stage: string, now: number = Date.now()): void {
  if (!isTestBuild) return;
  writeStored(snapshotStageLogKey, [{ stage, at: now }]);
}

/**
 * Stamps a stage on the open log (a repeat of the last stage is not stamped); `done` closes the
 * log into its "Stage times" line. A log opened more than 48 hours ago is dropped instead.
 */
export function logSnapshotStage(stage: string, done = false, now: number = Date.now()): void {
  if (!isTestBuild) return;
  const log = storedLog();
  if (log === null) return;
  const first = log[0] as StageStamp;
  if (now - first.at > logLifeMs) {
    removeStored(snapshotStageLogKey);
    return;
  }
  if (!done && log[log.length - 1]?.stage === stage) return;
  const stamps = [...log, { stage: done ? 'done' : stage, at: now }];
  if (!done) {
    writeStored(snapshotStageLogKey, stamps);
    return;
  }
  removeStored(snapshotStageLogKey);
  writeStored(lastSnapshotTimesKey, stageTimesLine(stamps));
}

/** A snapshot given up, or a new PDF run, ends the open log without a line. */
export function dropSnapshotStageLog(): void {
  removeStored(snapshotStageLogKey);
}

/** The stage times of the last PDF run, in a test build. */
export function storeLastStageTimes(stamps: readonly StageStamp[]): void {
  if (!isTestBuild) return;
  writeStored(lastStageTimesKey, stageTimesLine(stamps));
}

/** How a capture save's progress is stamped. */
export function saveStagePhrase(event: Pick<SaveStageEvent, 'stage'>): string {
  switch (event.stage) {
    case 'pictures':
      return 'saving pictures';
    case 'preparing':
    case 'uploading':
      return 'saving snapshot file';
    default:
      return 'confirming';
  }
}
