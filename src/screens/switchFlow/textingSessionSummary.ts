import type { DefaultSmsStatus } from '../../bridge/defaultSms';

/** A count from the native note: a whole number of at least 0, else 0. */
export function sessionCount(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

export interface TextingSessionSummary {
  readonly startedAt: number | null;
  /** The counts are for the user: the session runs, or it is one not dismissed yet. */
  readonly showCounts: boolean;
  readonly hasCounts: boolean;
}

/** What Home's card makes of a status, given the session the user dismissed (`seenSession`). */
export function textingSessionSummary(
  status: DefaultSmsStatus,
  seenSession: number | null,
): TextingSessionSummary {
  const started = status.sessionStartedAtMs;
  const startedAt = typeof started === 'number' && Number.isFinite(started) ? started : null;
  const showCounts =
    status.sessionActive === true || (startedAt !== null && startedAt !== seenSession);
  const hasCounts =
    sessionCount(status.received) +
      sessionCount(status.picturesNotDownloaded) +
      sessionCount(status.mayBeMissing) +
      sessionCount(status.sendsIgnored) >
    0;
  return { startedAt, showCounts, hasCounts };
}

/** Whether Home shows the texting-session card at all. */
export function showTextingSessionCard(
  status: DefaultSmsStatus | null,
  waiting: number,
  seenSession: number | null,
): boolean {
  if (status === null) return false;
  const { showCounts, hasCounts } = textingSessionSummary(status, seenSession);
  return (
    status.isDefault === true || waiting > 0 || status.damaged === true || (showCounts && hasCounts)
  );
}
