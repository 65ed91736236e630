/*
 * Shows what a run produced, one row per made export, with buttons to open or share the phone's
 * copies and one button to e-mail them together. A single export with next steps goes to
 * `PhoneOnlyPdfReadyScreen` instead. `reachablePdfs` decides per export whether the phone copy can
 * be offered, and both the rows and the e-mail button follow it. Failures from opening and sharing
 * end in one shared `problem` state, shown as an alert above the list.
 */
import { useRef, useState } from 'react';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import type { ExportResult } from '../../export/exportResult';
import { sortedPdfNames } from '../../export/names/orderedPdfNames';
import { isPhoneCopyExportId, isPhoneCopyPdfName } from '../../export/phoneCopy/phoneCopyTarget';
import { TopBar } from '../../frame/screen/TopBar';
import { dateSpan } from '../../frame/texts/shortDates';
import { texts } from '../../frame/texts/texts';
import { streamlinedFlow } from '../../services/buildSettings';
import { openPhoneCopyPdf } from '../../services/exportSaves/openPhoneCopyPdf';
import { shareAllPdfsByEmail } from '../../services/exportSaves/shareAllPdfsByEmail';
import { sharePersonPdfs } from '../../services/exportSaves/sharePersonPdfs';
import { useAppServices } from '../../shell/app/appServicesContext';
import { PhoneOnlyPdfReadyScreen } from './PhoneOnlyPdfReadyScreen';
import type { ReadyNextSteps } from './readyNextSteps';
import './pdfRun.css';

/**
 * One finished export together with whether its files were also copied to the phone.
 */
export interface MadePdf {
  readonly result: ExportResult;
  readonly phoneCopy: boolean;
}

export interface PdfsReadyScreenProps {
  readonly made: readonly MadePdf[];
  /** The run's PDFs, in the order of `made`. */
  readonly pdfs: readonly { readonly title: string }[];
  /**
   * The same label is repeated in the facts of each row, since the exports come from one run; null
   * leaves it out.
   */
  readonly snapshotId: string | null;
  readonly next?: ReadyNextSteps | undefined;
}

/**
 * Only opening can give `no-viewer`, on the bridge code `NO_VIEWER`; its other errors and any
 * failed share become `gone`.
 */
type Problem = 'no-viewer' | 'gone';

/** The PDF file names a row offers, or none when the phone copy cannot be reached safely. */
function reachablePdfs({ result, phoneCopy }: MadePdf): string[] {
  // All or nothing: with three volumes, one name that fails the phone copy's name check empties
  // the list, so a row never offers just part of an export. An empty list makes the row show the
  // Dropbox-only text and keeps the export out of the e-mail.
  const names = sortedPdfNames(result.files.map((f) => f.name));
  if (!phoneCopy || !isPhoneCopyExportId(result.exportId)) return [];
  return names.every(isPhoneCopyPdfName) ? names : [];
}

/** The span from the first known time above 0 to the last, over the summary's conversations. */
function datesOf(result: ExportResult): string | null {
  // The infinities let the first usable conversation set both ends, and `first` still being
  // Infinity afterwards means none was usable.
  let first = Infinity;
  let last = -Infinity;
  for (const { firstMs, lastMs } of result.summary) {
    // Skips the whole conversation, its end time included. With spans 0 to 9000, 2000 to 5000 and
    // 1000 to 3000, the first is dropped and the result runs from 1000 to 5000.
    if (firstMs === null || lastMs === null || !(firstMs > 0)) continue;
    first = Math.min(first, firstMs);
    last = Math.max(last, lastMs);
  }
  return first === Infinity ? null : dateSpan(first, last);
}

function volumeLabel(name: string): string {
  // `Ann Volume 2.pdf` yields `Volume 2`; a name without that ending is used whole. The group is
  // certain to be set once the pattern matches, hence the `!`.
  const volume = / (Volume \d+)\.pdf$/u.exec(name);
  return texts.openPdfPart(volume === null ? name : volume[1]!);
}

/** The end of a run that made PDFs: each with open and share, and all of them in one e-mail. */
export function PdfsReadyScreen({ made, pdfs, snapshotId, next }: PdfsReadyScreenProps) {
  const { phoneOnly } = useAppServices();
  const [problem, setProblem] = useState<Problem | null>(null);
  // A ref rather than state, because a second tap can come before a render and must already see
  // the changed value.
  const opening = useRef(false);
  const only = made[0];
  // Stands after the hooks so that they run in the same order whichever screen is returned.
  // Without `next`, even a single PDF uses the list below.
  if (next !== undefined && made.length === 1 && only !== undefined) {
    return <PhoneOnlyPdfReadyScreen made={only} title={pdfs[0]?.title} next={next} />;
  }
  const title = texts.npPdfsReady(made.length);
  // Export ids with reachable files only. If two of three exports qualify, the button counts and
  // sends 2; if none do, the bottom bar is absent.
  const shared = made.filter((m) => reachablePdfs(m).length > 0).map((m) => m.result.exportId);

  const open = async (exportId: string, name: string) => {
    // Further taps are ignored, for any row, until the current opening settles; the `finally`
    // releases the lock after a failure too, or no PDF could be opened again.
    if (opening.current) return;
    opening.current = true;
    try {
      await openPhoneCopyPdf(phoneOnly, exportId, name);
    } catch (error) {
      setProblem(bridgeErrorCode(error) === 'NO_VIEWER' ? 'no-viewer' : 'gone');
    } finally {
      opening.current = false;
    }
  };
  // Catches the rejection here, so callers can start a share from a click without awaiting it.
  const share = (run: () => Promise<unknown>) => {
    run().catch(() => setProblem('gone'));
  };

  return (
    <div className="setup-layout pdfs-ready">
      <div className="setup-body">
        <TopBar screen={title} nav />
        <h1>{title}</h1>
        <p className="muted">{streamlinedFlow ? texts.readySaving : texts.readySaved}</p>
        {problem !== null && (
          <p className="warn" role="alert">
            {problem === 'no-viewer' ? texts.noPdfViewer : texts.pdfCopyGone}
          </p>
        )}
        <ul className="made-pdfs">
          {made.map((m, i) => {
            const { result } = m;
            const names = sortedPdfNames(result.files.map((f) => f.name));
            // A PDF with an unknown page count adds 0, so 12 pages and an unknown give 12; a total
            // of 0 is left out of the facts.
            const pages = result.files
              .filter((f) => f.name.endsWith('.pdf'))
              .reduce((sum, f) => sum + (f.pages ?? 0), 0);
            const facts = [pages > 0 ? texts.pagesCount(pages) : null, snapshotId].filter(
              (part) => part !== null,
            );
            const dates = datesOf(result);
            const reachable = reachablePdfs(m);
            return (
              <li key={`${i}\u0000${result.exportId}`} className="made-pdf">
                <p className="set-title">{pdfs[i]?.title ?? result.exportId}</p>
                {names[0] !== undefined && <p className="file-label">{names[0]}</p>}
                {facts.length > 0 && <p className="muted">{facts.join(' · ')}</p>}
                {dates !== null && <p className="muted">{dates}</p>}
                {reachable.length === 0 ? (
                  <p className="muted">{texts.pdfsInDropboxOnly}</p>
                ) : (
                  <div className="open-buttons">
                    {reachable.map((name, k) => (
                      <button
                        key={name}
                        type="button"
                        className="link"
                        onClick={() => void open(result.exportId, name)}
                      >
                        {k === 0 ? texts.openPdf : volumeLabel(name)}
                      </button>
                    ))}
                    <button
                      type="button"
                      className="link"
                      onClick={() => share(() => sharePersonPdfs(phoneOnly, [result.exportId]))}
                    >
                      {texts.sharePdfOne}
                    </button>
                  </div>
                )}
              </li>
            );
          })}
        </ul>
        {next?.onAnother !== undefined && (
          <button type="button" className="link" onClick={next.onAnother}>
            {texts.npMakeAnother}
          </button>
        )}
      </div>
      {shared.length > 0 && (
        <div className="bottom-bar">
          <button
            type="button"
            className="primary"
            onClick={() => share(() => shareAllPdfsByEmail(phoneOnly, shared))}
          >
            {texts.npEmailAll(shared.length)}
          </button>
        </div>
      )}
    </div>
  );
}
