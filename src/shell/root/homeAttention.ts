import type { DropboxStatus } from '../../bridge/dropbox';
import type { ListedCapture } from '../../bridge/messageStore';
import { texts } from '../../frame/texts/texts';
import { captureUseNow, type CaptureSaveHolds } from '../../services/captures/captureInUse';
import type { UploadState } from '../../services/captures/captureState';
import type { SignInProblem } from '../../services/archive/connectDropbox';
import type { SaveProblem } from '../../services/captures/saveProblem';
import type { BusyKind } from './chooseScreen';
import type { DropboxAsk } from './rootStored';

export interface AttentionFacts {
  readonly busy: BusyKind | null;
  readonly dropbox: DropboxStatus | null;
  readonly signInProblem: SignInProblem;
  readonly dropboxAsk: DropboxAsk | null;
  readonly captures: readonly ListedCapture[] | null;
  readonly uploads: ReadonlyMap<string, UploadState>;
  readonly saves: CaptureSaveHolds;
  /** The stored last save failure when it names one of the given captures. */
  readonly lastSaveProblemFor: (captureIds: readonly string[]) => SaveProblem | null;
  readonly keptExports: number;
  readonly failedExportSaves: number;
  readonly retrying: boolean;
  readonly offline: boolean;
}

/** What Home's attention card asks, and which of the root's actions its button runs. */
export interface HomeAttention {
  readonly message: string;
  readonly detail: string | null;
  readonly action: string;
  readonly run: 'resume' | 'save-unsaved' | 'connect-then-save' | 'retry-exports';
  readonly disabled: boolean;
  /** The unsaved captures the action is about. */
  readonly unsaved: readonly string[];
  /** With the reconnect and support links under it. */
  readonly links: boolean;
}

/** The captures not saved yet: not uploaded, not saving now and not in use by an export. */
export function unsavedCaptures(facts: AttentionFacts): string[] {
  const inUse = captureUseNow(facts.saves);
  return (facts.captures ?? [])
    .filter(
      (c) => !c.uploaded && facts.uploads.get(c.captureId) !== 'saving' && !inUse(c.captureId),
    )
    .map((c) => c.captureId);
}

/** The first of Home's three calls to attention that holds, only while nothing runs. */
export function homeAttention(facts: AttentionFacts): HomeAttention | null {
  if (facts.busy !== null || facts.dropbox === null) return null;
  const unsaved = unsavedCaptures(facts);
  const { configured, connected } = facts.dropbox;
  if (connected && unsaved.length > 0) {
    const recorded = unsaved.map((id) => facts.uploads.get(id)).find((u) => typeof u === 'object');
    const failure = recorded ?? facts.lastSaveProblemFor(unsaved);
    const stopped = failure?.reason === 'stopped';
    return {
      message: texts.attentionUnsaved(unsaved.length),
      detail: failure ? texts.saveFailedWhy(failure.reason, failure.needed ?? null) : null,
      action: stopped ? texts.resumeSaving : texts.attentionSave,
      run: stopped ? 'resume' : 'save-unsaved',
      disabled: false,
      unsaved,
      links: failure !== null && failure !== undefined && !stopped,
    };
  }
  const unsavedElsewhere =
    unsaved.length > 0 || facts.keptExports > 0 || facts.failedExportSaves > 0;
  if (configured && !connected && facts.dropboxAsk !== null && unsavedElsewhere) {
    const problem = facts.signInProblem;
    return {
      message: texts.attentionNoDropbox,
      detail:
        problem === null
          ? null
          : problem === 'access-denied'
            ? texts.dropboxDenied
            : texts.dropboxFailed,
      action: texts.attentionSave,
      run: 'connect-then-save',
      disabled: false,
      unsaved,
      links: false,
    };
  }
  if (connected && facts.keptExports > 0) {
    return {
      message: texts.attentionPhoneOnlyPdfs(facts.keptExports),
      detail: facts.offline ? texts.lcOffline : null,
      action: facts.retrying ? texts.pdfRowRetrying : texts.attentionSave,
      run: 'retry-exports',
      disabled: facts.retrying,
      unsaved,
      links: false,
    };
  }
  return null;
}
