import { DEFAULT_SMS_READ_METHOD, isRecordValue, own } from './captureFormat';
import { isSha256Hex } from '../bytes/sha256Hex';

/** What one capture log says of its read, without opening the capture file. */
export interface CaptureLogSummary {
  readonly startedAt: string;
  readonly messages: number;
  readonly namesRead: boolean;
  readonly problems: number;
  readonly sha256: string;
  readonly batchId: string | null;
  /** Read while the app held the default texting role. */
  readonly session: boolean;
  /** Present only when the log gives a number. */
  readonly pictures?: number;
}

export interface CaptureBatchSummary {
  /** Every log of the batch was readable. */
  readonly readable: boolean;
  readonly startedAt: string | null;
  readonly messages: number;
  readonly pictures: number;
  readonly problems: number;
  readonly namesRead: boolean;
  readonly session: boolean;
  readonly logs: readonly CaptureLogSummary[];
}

/** One entry of the phone's capture list, with its capture log text. */
export interface ListedCaptureLog {
  readonly log?: unknown;
}

function member(value: unknown, key: string): unknown {
  return isRecordValue(value) ? own(value, key) : undefined;
}

/** Never fails: a log that cannot be read gives null. */
export function readCaptureLog(text: unknown): CaptureLogSummary | null {
  if (typeof text !== 'string') return null;
  let log: unknown;
  try {
    log = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecordValue(log)) return null;
  const version = own(log, 'version');
  const counts = own(log, 'counts');
  const startedAt = own(log, 'startedAt');
  const messages = member(counts, 'messages');
  const namesRead = own(log, 'contactNamesRead');
  const problems = own(log, 'problems');
  const sha256 = member(own(log, 'captureFile'), 'sha256');
  const batchId = version === 2 || version === 3 ? own(log, 'batchId') : null;
  const pictures = member(counts, version === 3 ? 'partFiles' : 'partsWithData');
  if (
    typeof startedAt !== 'string' ||
    typeof messages !== 'number' ||
    typeof namesRead !== 'boolean' ||
    !Array.isArray(problems) ||
    !isSha256Hex(sha256) ||
    (batchId !== null && typeof batchId !== 'string')
  ) {
    return null;
  }
  return {
    startedAt,
    messages,
    namesRead,
    problems: problems.length,
    sha256,
    batchId,
    session: own(log, 'readMethod') === DEFAULT_SMS_READ_METHOD,
    ...(typeof pictures === 'number' ? { pictures } : {}),
  };
}

/** Adds up the logs of one batch; unreadable logs are left out and clear `readable`. */
export function summarizeCaptureLogs(captures: readonly ListedCaptureLog[]): CaptureBatchSummary {
  const logs: CaptureLogSummary[] = [];
  for (const capture of captures) {
    const summary = readCaptureLog(capture.log);
    if (summary) logs.push(summary);
  }
  const first = logs[0];
  return {
    readable: logs.length === captures.length,
    startedAt: first?.startedAt ?? null,
    messages: logs.reduce((sum, log) => sum + log.messages, 0),
    pictures: logs.reduce((sum, log) => sum + (log.pictures ?? 0), 0),
    problems: logs.reduce((sum, log) => sum + log.problems, 0),
    namesRead: first?.namesRead ?? false,
    session: logs.some((log) => log.session),
    logs,
  };
}
