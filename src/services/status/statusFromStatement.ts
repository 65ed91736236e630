import { defaultAppStatus, type AppStatus } from './appStatus';
import { compareVersions } from './compareVersions';
import type { VerifiedStatement } from './statusStatement';

/**
 * The status a statement puts in force for this app version; null gives the default. The
 * update demands hold only while the app is below the statement's minimum version, and hold as
 * signed when it names none; a pause holds for every version.
 */
export function statusFromStatement(
  statement: VerifiedStatement | null,
  appVersion: string,
  _now: number,
): AppStatus {
  if (statement === null) return defaultAppStatus;
  const below =
    statement.minVersion === null || compareVersions(appVersion, statement.minVersion) < 0;
  return {
    pdf: statement.pdf === 'update-required' && !below ? null : statement.pdf,
    snapshots: below ? statement.snapshots : null,
    notices: statement.notices,
    off: statement.off,
    registryPaused: statement.registryPaused,
  };
}
