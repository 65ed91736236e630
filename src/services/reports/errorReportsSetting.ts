import { readStored, writeStored } from '../../frame/app/storage';

export const errorReportsKey = 'errorReports';
export const errorReportsAskedKey = 'errorReports.asked';
/** An install id of earlier versions: nothing may tell one install's reports from another's. */
export const errorReportsInstallIdKey = 'errorReports.installId';

/** Reports go out only when the user turned them on; an absent setting is off. */
export function errorReportsOn(): boolean {
  return readStored(errorReportsKey) === 'on';
}

export function setErrorReports(on: boolean): void {
  writeStored(errorReportsKey, on ? 'on' : 'off');
  writeStored(errorReportsAskedKey, true);
}
