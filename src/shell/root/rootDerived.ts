import type { DropboxStatus } from '../../bridge/dropbox';
import type { ListedCapture, Permissions } from '../../bridge/messageStore';
import type { CaptureState, UploadState } from '../../services/captures/captureState';
import type { PdfJob } from '../../services/pdfRuns/pdfRun';
import type { AppStatus } from '../../services/status/appStatus';
import type { SaveQueueView } from '../../services/saveQueue/saveQueue';
import type { BusyKind } from './chooseScreen';
import type { NamedScreen, ScreenKey } from './screenKey';

/** What keeps the app busy: a read first, then a save of a capture, then a PDF made. */
export function busyKindOf(
  captureState: CaptureState,
  uploads: ReadonlyMap<string, UploadState>,
  exporting: boolean,
): BusyKind | null {
  if (captureState.kind === 'running') return 'capturing';
  if ([...uploads.values()].some((u) => u === 'saving')) return 'saving';
  return exporting ? 'exporting' : null;
}

/** A read runs, or the captures it just made are saving: the create screen's progress form. */
export function snapshotCreating(
  busy: BusyKind | null,
  captureState: CaptureState,
  uploads: ReadonlyMap<string, UploadState>,
): boolean {
  return (
    busy === 'capturing' ||
    (busy === 'saving' &&
      captureState.kind === 'done' &&
      captureState.captureIds.some((id) => uploads.get(id) === 'saving'))
  );
}

/** The archive takes work once Dropbox is connected and holds this phone's record. */
export function archiveReadyOf(dropbox: DropboxStatus | null): boolean {
  return dropbox?.connected === true && dropbox.record;
}

/** Texting sessions need a phone, the texting-role plugin answering, and the status allowing them. */
export function textingSessionsAllowedOf(
  onPhone: boolean,
  roleAnswered: boolean,
  status: Pick<AppStatus, 'off'>,
): boolean {
  return onPhone && roleAnswered && !status.off.includes('texting-session');
}

export const contactsGranted = (permissions: Permissions | null): boolean =>
  permissions?.contacts === 'granted';

/** The top screen as the runs name it: a record key (a snapshot's or a PDF set's) is "batch". */
export function topScreenName(top: ScreenKey): NamedScreen | 'batch' {
  return typeof top === 'string' ? top : 'batch';
}

/** A queued PDF job started and not at its end. */
export function queuedJobRunningOf(jobs: readonly PdfJob[]): boolean {
  return jobs.some((j) => j.started && j.run.stage !== 'done' && j.run.stage !== 'error');
}

/** The captures a trim may take off the phone: saved, still on it, and in no phone read. */
export function trimmableCaptures(
  captures: readonly ListedCapture[] | null,
  inPhoneRead: (captureId: string) => boolean,
): readonly ListedCapture[] {
  return (captures ?? []).filter((c) => c.uploaded && c.onPhone && !inPhoneRead(c.captureId));
}

/** The saved captures' ids as one text: it changes exactly when the set of them changes. */
export function uploadedIdsKey(captures: readonly ListedCapture[] | null): string {
  return (captures ?? [])
    .filter((c) => c.uploaded)
    .map((c) => c.captureId)
    .sort()
    .join('\n');
}

export type ComputerShown =
  | { readonly kind: 'linked'; readonly name: string }
  | { readonly kind: 'at-rest'; readonly name: '' }
  | { readonly kind: 'none'; readonly name: '' };

/**
 * The computer as Home and Settings show it: linked with its name; a link chosen and at rest
 * with none linked yet; else none.
 */
export function computerShown(link: {
  readonly exists: boolean | null;
  readonly linked: boolean;
  readonly computerName: string;
  /** The stored link mode is "link". */
  readonly modeLink: boolean;
  readonly idle: boolean;
}): ComputerShown {
  if (link.exists === true && link.linked) return { kind: 'linked', name: link.computerName };
  if (link.exists === true && link.modeLink && link.idle) return { kind: 'at-rest', name: '' };
  return { kind: 'none', name: '' };
}

/** The queue's saving counts Home shows once the user went Home from its saving screen. */
export function queueSavingShown(
  leftSaving: boolean,
  view: SaveQueueView,
): { readonly done: number; readonly of: number } | null {
  return leftSaving && view.screen === 'saving' ? { done: view.done, of: view.of } : null;
}

/** The PDFs show contact names once they are allowed; until then the user can allow them. */
export function pdfNamesOf(permissions: Permissions | null): 'on' | 'allow' {
  return contactsGranted(permissions) ? 'on' : 'allow';
}

/** Dropbox connected without this phone's archive record: look for it. */
export function recordMissingOf(onPhone: boolean, dropbox: DropboxStatus | null): boolean {
  return onPhone && dropbox?.connected === true && !dropbox.record;
}

/** Saved snapshots may leave the phone once Dropbox is connected, the captures listed and nothing runs. */
export function trimAllowed(
  dropbox: DropboxStatus | null,
  captures: readonly ListedCapture[] | null,
  busy: BusyKind | null,
): boolean {
  return dropbox?.connected === true && captures !== null && busy === null;
}

/** Settings shows the storage used, asked while it is on top and nothing runs. */
export function storageUsedWanted(
  onPhone: boolean,
  top: ScreenKey,
  busy: BusyKind | null,
): boolean {
  return onPhone && top === 'settings' && busy === null;
}

/** Past lists the conversations while it is on top and no run holds the list. */
export function pastListWanted(top: ScreenKey, runActive: boolean): boolean {
  return top === 'past' && !runActive;
}

/** The computer-asks banner: with the links offered, while a link exists, wants the user and is not shown. */
export function computerAsksWanted(s: {
  readonly navOffered: boolean;
  readonly linkExists: boolean | null;
  readonly linkIdle: boolean;
  readonly linkShown: boolean;
}): boolean {
  return s.navOffered && s.linkExists === true && !s.linkIdle && !s.linkShown;
}
