import { readStored, writeStored } from '../../frame/app/storage';
import { errorMessage, errorName } from './errorReport';
import { scrubReportText } from './scrubReportText';

export const lastScreenErrorKey = 'report.lastError';

/** Keeps the failure of a screen, scrubbed, for the problem report's technical details. */
export function recordScreenError(error: unknown): void {
  writeStored(
    lastScreenErrorKey,
    scrubReportText(`${errorName(error)}: ${errorMessage(error) ?? ''}`, 160),
  );
}

/** The stored screen failure when it is a non-empty text, else null. */
export function storedScreenError(): string | null {
  const stored = readStored(lastScreenErrorKey);
  return typeof stored === 'string' && stored !== '' ? stored : null;
}
