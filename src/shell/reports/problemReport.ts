import { readStored } from '../../frame/app/storage';
import { appVersion, isTestBuild } from '../../services/buildSettings';
import { cutText } from '../../services/reports/cutText';
import { storedScreenError } from '../../services/reports/lastScreenError';
import type { SaveDiagnostics } from '../../services/archive/saveDiagnostics';
import { scrubReportText } from '../../services/reports/scrubReportText';
import { lastSnapshotTimesKey, lastStageTimesKey } from '../../services/snapshots/snapshotStageLog';

/** What the technical details of a problem report are made from. */
export interface ProblemReportFacts {
  readonly version: string;
  readonly testBuild: boolean;
  /** Absent until `reportFacts` of Support has answered. */
  readonly phone?: string;
  readonly android?: string;
  readonly saveStep: string;
  readonly saveError: string;
  /** Test builds only; null otherwise. */
  readonly stageTimes: string | null;
  readonly snapshotTimes: string | null;
}

/** The words a report may hold: as many UTF-16 units as its text area takes. */
export const reportWordsLimit = 4000;

const storedText = (key: string): string | null => {
  const value = readStored(key);
  return typeof value === 'string' ? value : null;
};

/** The facts of this build, the last save and, once known, the phone. */
export function problemReportFacts(
  diagnostics: Pick<SaveDiagnostics, 'lastStep' | 'lastError'>,
  phone: { readonly phone: string; readonly android: string } | null,
): ProblemReportFacts {
  return {
    version: appVersion,
    testBuild: isTestBuild,
    ...(phone === null ? {} : { phone: phone.phone, android: phone.android }),
    saveStep: diagnostics.lastStep,
    saveError: diagnostics.lastError,
    stageTimes: isTestBuild ? storedText(lastStageTimesKey) : null,
    snapshotTimes: isTestBuild ? storedText(lastSnapshotTimesKey) : null,
  };
}

/**
 * The technical details, every value scrubbed: a line is left out only when its raw value is
 * empty, so a value the scrub empties leaves its label alone.
 */
export function problemReportDetails(facts: ProblemReportFacts): string {
  const lines = [
    `App: Kestrelmark ${scrubReportText(facts.version, 40)}${facts.testBuild ? ' (test build)' : ''}`,
  ];
  const add = (label: string, value: string | null | undefined, limit: number) => {
    if (value) lines.push(`${label}: ${scrubReportText(value, limit)}`);
  };
  add('Phone', facts.phone, 60);
  add('Android', facts.android, 20);
  add('Last save step', facts.saveStep, 60);
  add('Last save error', facts.saveError, 60);
  add('Last screen error', storedScreenError(), 160);
  add('PDF stage times', facts.stageTimes, 400);
  add('Snapshot stage times', facts.snapshotTimes, 400);
  return lines.join('\n');
}

/** The e-mail body: the user's words, then the details when given. */
export function problemReportBody(words: string, details: string | null): string {
  const own = cutText(words.trim(), reportWordsLimit);
  return details === null ? own : `${own}\n\n--- Technical details ---\n${details}`;
}
