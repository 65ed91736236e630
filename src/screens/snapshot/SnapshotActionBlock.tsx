/*
 * Turns the state of a snapshot's PDF action into what the user sees. One component switches on
 * the state's kind and draws a notice for the kinds that call for one; the other accepts the
 * 'done' state alone and unpacks it for the shared ready block. Neither keeps state of its own, so
 * the view follows whatever the screen passes in.
 */
import { texts } from '../../frame/texts/texts';
import { sitePageUrl } from '../../frame/texts/sitePage';
import { ExportFilesList } from '../pdfSets/ExportFilesList';
import { ExportReadyBlock } from '../pdfRun/ExportReadyBlock';
import type { SnapshotActionState } from './snapshotActions';

/** What the snapshot screen shows of its action state, under its body. */
export function SnapshotActionBlock({ state }: { readonly state: SnapshotActionState }) {
  switch (state.kind) {
    case 'failed':
      return (
        <p className="warn" role="alert">
          {state.message}
        </p>
      );
    case 'held': {
      // Whatever reason is not 'paused' is worded as an update being needed, and that case alone
      // gets the download link.
      const paused = state.reason === 'paused';
      return (
        <div className="problem-block" role="alert">
          <h2>{paused ? texts.pdfPaused : texts.updateForPdfs}</h2>
          <p className="muted">{paused ? texts.pausedKeeps : texts.updateKeeps}</p>
          {!paused && (
            <a
              className="primary button-link"
              href={sitePageUrl('/download')}
              target="_blank"
              rel="noopener noreferrer"
            >
              {texts.update}
            </a>
          )}
        </div>
      );
    }
    case 'differs':
      return (
        <div className="problem-block" role="alert">
          <p className="warn">{texts.exportDiffers}</p>
          <p className="muted">{texts.exportDiffersWhy}</p>
        </div>
      );
    case 'stuck':
      return (
        <div className="problem-block" role="alert">
          <p className="warn">{texts.rebuildStuck}</p>
          <p className="muted">{texts.rebuildStuckNext}</p>
        </div>
      );
    // Good news uses the status role, which screen readers announce politely, while the problems
    // above use alert, which interrupts.
    case 'rebuilt':
      return <p role="status">{texts.rebuilt}</p>;
    case 'phoneOnly':
      return (
        <div className="problem-block">
          <p className="warn" role="alert">
            {state.kept ? texts.exportPhoneOnly : texts.exportPhoneOnlyNotKept}
          </p>
          <ExportFilesList exportId={state.exportId} files={state.files} />
        </div>
      );
    // Running and rebuilding draw nothing here because the screen shows their progress itself, and
    // 'done' belongs to SnapshotReadyBlock. A new kind without its own case would also end here
    // and show nothing.
    default:
      return null;
  }
}

/** The ready block in place of the screen's body once PDFs were made. */
export function SnapshotReadyBlock({
  state,
  onAgain,
}: {
  /**
   * Extract narrows the union, so a caller must test for kind 'done' first; result, phoneCopy,
   * dates and zone can then be read without checks.
   */
  readonly state: Extract<SnapshotActionState, { kind: 'done' }>;
  readonly onAgain: () => void;
}) {
  return (
    <ExportReadyBlock
      result={state.result}
      phoneCopy={state.phoneCopy}
      dates={state.dates}
      zone={state.zone}
      onAgain={onAgain}
    />
  );
}
