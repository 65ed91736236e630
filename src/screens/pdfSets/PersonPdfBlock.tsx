/*
 * Draws one person's PDF with a button for the first file, a link for each further name and a
 * folded list of facts. The names come from the phone copy or, failing that, the archive, and the
 * open buttons appear only when the export id and all names pass the phone copy checks. A tap asks
 * the phone-only question first and hands it the real open as a callback. Failures are not worded
 * here: they go to the caller as a reason code through onProblem.
 */
import { useRef, useState, type ReactNode } from 'react';
import { isPhoneCopyExportId, isPhoneCopyPdfName } from '../../export/phoneCopy/phoneCopyTarget';
import { OpenFileError, type OpenFileReason } from '../../export/phoneCopy/openFileError';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { dateSpan } from '../../frame/texts/shortDates';
import { texts } from '../../frame/texts/texts';
import { openExportFile } from '../../services/pdfRuns/openExportFile';
import { useAppServices } from '../../shell/app/appServicesContext';
import { sortedPdfNames } from './exportFileNames';
import { PdfFingerprintBlock } from './PdfFingerprintBlock';
import { RegistrationRow } from './RegistrationRow';
import './pdfSets.css';

export interface PdfSpan {
  readonly messages: number;
  readonly firstMs?: number | null;
  readonly lastMs?: number | null;
}

interface PersonPdfBlockProps {
  readonly exportId: string;
  readonly files: readonly string[];
  readonly folder?: string | null;
  readonly pdfNames: readonly string[];
  readonly title: string;
  readonly number?: string | undefined;
  readonly spans?: readonly PdfSpan[] | undefined;
  readonly shas?: readonly string[] | undefined;
  readonly when?: string | undefined;
  /** "MM-DD-YY" of the snapshot the PDF was made from, or null. */
  readonly snapshotDate: string | null;
  /** Drawn under the open buttons. */
  readonly share?: ReactNode;
  readonly onProblem: (reason: OpenFileReason) => void;
}

/** The PDF names of a person's export: the phone copy's, else those kept in the archive. */
export function personPdfNames(
  files: readonly string[],
  folder: string | null | undefined,
  pdfNames: readonly string[],
): string[] {
  const onPhone = sortedPdfNames(files);
  // An empty phone copy falls back to the archive names only when a folder is known; without one
  // the result stays empty. The archive names are copied, so a caller can't change the record's
  // own list through the result.
  return onPhone.length === 0 && folder ? [...pdfNames] : onPhone;
}

function partOf(name: string): string {
  // "Ana Volume 2.pdf" becomes "Volume 2"; a name without that ending is shown whole.
  const volume = / Volume (\d+)\.pdf$/u.exec(name);
  return volume === null ? name : `Volume ${volume[1]}`;
}

function spanLine(span: PdfSpan): string {
  const { firstMs, lastMs } = span;
  // Both ends must be numbers and the start above zero, because a start of zero is treated as
  // undated. With 5 messages and firstMs 0, the line gives the count and no dates.
  const dated = typeof firstMs === 'number' && typeof lastMs === 'number' && firstMs > 0;
  return texts.pdfSpan(span.messages, dated ? dateSpan(firstMs, lastMs) : null);
}

/** One person's PDF: open buttons (restoring a gone copy from the archive), facts and details. */
export function PersonPdfBlock({
  exportId,
  files,
  folder,
  pdfNames,
  title,
  number,
  spans,
  shas = [],
  when,
  snapshotDate,
  share,
  onProblem,
}: PersonPdfBlockProps) {
  const services = useAppServices();
  const [busy, setBusy] = useState(false);
  // Kept outside the state: a second tap that lands before the redraw is already refused.
  const running = useRef(false);
  const names = personPdfNames(files, folder, pdfNames);
  // One name that fails the check hides the open buttons for all files. An empty list passes
  // `every`, so the missing first name is tested separately below.
  const reachable = isPhoneCopyExportId(exportId) && names.every(isPhoneCopyPdfName);
  const first = names[0];

  const open = async (name: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The open sits inside the callback, so nothing is opened until askPhoneOnly decides to call
      // it.
      await services.phoneOnly.askPhoneOnly(
        'open',
        exportId,
        () => openExportFile(services.save, exportId, name, folder, shas),
        title,
      );
    } catch (error) {
      // Errors of another type carry no reason code, so they are reported as 'gone'.
      onProblem(error instanceof OpenFileError ? error.code : 'gone');
    } finally {
      // Runs after success and failure alike; without it a failed open would leave the buttons
      // disabled and later taps ignored.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <div className="person-pdf">
      <h2>{title}</h2>
      {first === undefined || !reachable ? (
        <p className="muted">{texts.pdfsInDropboxOnly}</p>
      ) : (
        <div className="open-buttons">
          <button
            type="button"
            className={busy ? 'primary busy' : 'primary'}
            disabled={busy}
            aria-busy={busy || undefined}
            onClick={() => void open(first)}
          >
            {busy ? <WorkingLabel label={texts.openPdf} /> : texts.openPdf}
          </button>
          {names.slice(1).map((name) => (
            <button
              key={name}
              type="button"
              className="link"
              disabled={busy}
              onClick={() => void open(name)}
            >
              {`${texts.openPdf} (${partOf(name)}) `}
              <span aria-hidden="true">›</span>
            </button>
          ))}
        </div>
      )}
      {reachable && share}
      {number !== undefined && number !== title && <p className="muted">{number}</p>}
      {when !== undefined && <p className="muted">{when}</p>}
      {spans?.map((span, i) => (
        <p key={i} className="muted">
          {spanLine(span)}
        </p>
      ))}
      <details className="pdf-details">
        <summary>{texts.details}</summary>
        {shas.length > 0 && <RegistrationRow fingerprints={shas} />}
        {shas[0] !== undefined && <PdfFingerprintBlock sha256={shas[0]} />}
        <p className="fact-line">
          <span className="fact-label">{texts.pdfIdRow}</span> <span>{exportId}</span>
        </p>
        {first !== undefined && (
          <p className="fact-line">
            <span className="fact-label">{texts.fileNameRow}</span>{' '}
            <span className="file-name">{first}</span>
          </p>
        )}
        {snapshotDate !== null && <p className="muted">{texts.madeFromSnapshot(snapshotDate)}</p>}
      </details>
    </div>
  );
}
