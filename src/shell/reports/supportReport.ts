import { saveLogText } from '../../frame/app/saveLog';
import { readStored } from '../../frame/app/storage';
import { texts } from '../../frame/texts/texts';
import { appVersion } from '../../services/buildSettings';
import { lastListCountsKey } from '../../services/conversations/conversationsForSave';
import { lastFindCountsKey } from '../../services/conversations/foundChats';
import { lastSnapshotTimesKey, lastStageTimesKey } from '../../services/snapshots/snapshotStageLog';
import { lastSwitchTimesKey } from '../../services/snapshots/switchTiming';
import { lastGroupCheckKey } from './groupCheck';

/** One labelled value of the details for support. */
export interface SupportReportRow {
  readonly label: string;
  readonly value?: string | null;
}

/** The rows that hold a value, each as its label and its value on the next line. */
export function formatSupportReport(rows: readonly SupportReportRow[]): string {
  return rows
    .flatMap(({ label, value }) =>
      typeof value === 'string' && value.trim() !== '' ? [`${label}\n${value.trim()}`] : [],
    )
    .join('\n\n');
}

const storedText = (key: string): string | null => {
  const value = readStored(key);
  return typeof value === 'string' ? value : null;
};

/** The group check text when the details open: the stored one. */
export function storedGroupCheck(): string | null {
  return storedText(lastGroupCheckKey);
}

/** The rows of the details for support, in the order they are shown. */
export function supportReportRows(
  onPhone: string | null,
  groupCheck: string | null,
): SupportReportRow[] {
  return [
    { label: texts.reportVersion, value: texts.versionValue(appVersion) },
    { label: texts.onThisPhone, value: onPhone },
    { label: texts.lcListCounts, value: storedText(lastListCountsKey) },
    { label: texts.lcSwitchTimes, value: storedText(lastSwitchTimesKey) },
    { label: texts.lcStageTimes, value: storedText(lastStageTimesKey) },
    { label: texts.lcSnapshotTimes, value: storedText(lastSnapshotTimesKey) },
    { label: texts.lcFindCounts, value: storedText(lastFindCountsKey) },
    { label: texts.lcGroupCheck, value: groupCheck },
    { label: texts.lcSaveLog, value: saveLogText() },
  ];
}
