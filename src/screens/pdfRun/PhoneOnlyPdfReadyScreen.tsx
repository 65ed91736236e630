/*
 * Closes a run that made a single PDF by following its save and offering the next step.
 * `useExportSave` subscribes to the save queue and turns its answers into one state, which the
 * screen shows as a progress band, a saved line or an alert. Below that, a missing Dropbox
 * connection comes first; once connected, the card speaks either of the linked computer or of
 * setting one up. While `next.asking` is true, all of this is hidden and only the title and lead
 * remain.
 */
import { useSyncExternalStore } from 'react';
import type { ExportResult } from '../../export/exportResult';
import { TopBar } from '../../frame/screen/TopBar';
import { texts } from '../../frame/texts/texts';
import type { ExportSaveQueue } from '../../services/exportSaves/exportSaveQueue';
import { useAppServices } from '../../shell/app/appServicesContext';
import type { ReadyNextSteps } from './readyNextSteps';
import { SaveBand } from './SaveBand';
import './pdfRun.css';

export interface PhoneOnlyPdfReadyScreenProps {
  readonly made: { readonly result: ExportResult; readonly phoneCopy: boolean };
  /** The PDF's person or group. */
  readonly title?: string | undefined;
  /**
   * Supplies both the facts that choose the card and the handlers behind its buttons; the screen
   * itself decides only what to show.
   */
  readonly next: ReadyNextSteps;
}

/**
 * Narrows the queue to its reading side, so the hook can watch a save but has no way to start or
 * stop one.
 */
type SaveReads = Pick<
  ExportSaveQueue,
  'exportSaveState' | 'exportSaveProgress' | 'exportSaveStopReason' | 'subscribeExportSaves'
>;

/** The export's save state, read again on every change the save queue reports. */
function useExportSave(saves: SaveReads, exportId: string) {
  // One text per state, so an unchanged state draws nothing again.
  const key = useSyncExternalStore(
    (listener) => saves.subscribeExportSaves(listener),
    () => {
      // Null stands for an export the queue reports no state for; the screen then shows no save
      // line at all.
      const state = saves.exportSaveState(exportId);
      // Progress and reason are each asked for only in the state they belong to, so a leftover
      // value can't change the key in another state.
      const progress = state === 'saving' ? saves.exportSaveProgress(exportId) : null;
      const reason = state === 'stopped' ? saves.exportSaveStopReason(exportId) : null;
      // React compares snapshots with `Object.is`, so a fresh object on each read would look like
      // a change every time and keep rendering. Equal strings compare as equal: 2 of 5 done gives
      // `["saving",2,5,null]` until one of the values moves.
      return JSON.stringify([state, progress?.done ?? null, progress?.of ?? null, reason]);
    },
  );
  // The order must match the array built above; the cast isn't checked at run time, so a change to
  // one side has to be made in the other.
  const [state, done, of, reason] = JSON.parse(key) as [
    'saving' | 'saved' | 'stopped' | null,
    number | null,
    number | null,
    string | null,
  ];
  // Both numbers are needed for steps. The key above gives 2 of 5, while a save without progress
  // yet gives null, and the band is still drawn.
  return { state, steps: done === null || of === null ? null : { done, of }, reason };
}

/**
 * The end of a run that made one PDF: its copy going into Dropbox, and the computer's part, which
 * adds the second source. The PDF itself opens from Your PDFs.
 */
export function PhoneOnlyPdfReadyScreen({ made, title, next }: PhoneOnlyPdfReadyScreenProps) {
  const { exportSaves } = useAppServices();
  const save = useExportSave(exportSaves, made.result.exportId);
  // The name counts only while the computer is linked. Null, from either cause, leads to the offer
  // to set up a computer in place of the finishing steps.
  const computer = next.computerLinked ? next.computerName : null;
  return (
    <div className="setup-layout phone-only-ready">
      <div className="setup-body">
        <TopBar screen={texts.partialPdfReady} nav />
        <h1>{texts.partialPdfReady}</h1>
        <p className="lead">{texts.partialPdfLead}</p>
        {!next.asking && (
          <>
            {save.state === 'saving' && <SaveBand steps={save.steps} />}
            {save.state === 'saved' && (
              <p className="done-line" role="status">
                ✓ {texts.partialPdfSaved}
              </p>
            )}
            {save.state === 'stopped' && (
              <p className="warn" role="alert">
                {save.reason === null
                  ? texts.readyOneNotSaved
                  : texts.readyOneNotSavedWhy(save.reason)}
              </p>
            )}
            {!next.dropboxConnected ? (
              <button type="button" className="primary" onClick={next.onConnectDropbox}>
                {texts.dropboxConnect}
              </button>
            ) : (
              <div className="card next-card">
                <h2>{texts.fullPdfNextTitle}</h2>
                {texts.fullPdfNextLines.map((line) => (
                  <p key={line}>{line}</p>
                ))}
                {computer !== null ? (
                  <>
                    <p>{texts.finishOnSteps(computer, title || texts.finishOnPerson)}</p>
                    <button type="button" className="primary" onClick={next.onHome}>
                      {texts.gotIt}
                    </button>
                  </>
                ) : (
                  <>
                    <button type="button" className="primary" onClick={next.onComputer}>
                      {texts.setUpComputer}
                    </button>
                    <button type="button" className="link" onClick={next.onHome}>
                      {texts.notNow}
                    </button>
                  </>
                )}
              </div>
            )}
            <button type="button" className="link your-pdfs" onClick={next.onYourPdfs}>
              {texts.homeYourPdfs}
              <span aria-hidden="true"> ›</span>
            </button>
          </>
        )}
      </div>
    </div>
  );
}
