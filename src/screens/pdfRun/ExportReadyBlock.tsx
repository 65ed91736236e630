/*
 * Draws the closing block for one finished export: a ready line with its dates and zone, the file
 * list or a warning in its place, a fingerprint when a single hash is available, and the people
 * with their message counts. The block keeps no state; everything comes from `result` and the
 * props, and starting again is left to the caller. The number of `.pdf` files picks between
 * singular and plural wording.
 */
import type { ExportResult } from '../../export/exportResult';
import { singlePdfSha256 } from '../../export/names/orderedPdfNames';
import { pdfHashesOf } from '../../export/registry/pdfHashesOf';
import { initialLetter } from '../../frame/texts/initialLetter';
import { texts } from '../../frame/texts/texts';
import { ExportFilesList } from '../pdfSets/ExportFilesList';
import { PdfFingerprintBlock } from '../pdfSets/PdfFingerprintBlock';
import './pdfRun.css';

export interface ExportReadyBlockProps {
  readonly result: ExportResult;
  /**
   * When false, the `exportNoPhoneCopy` alert takes the place of the file list; the people and the
   * PDF count still show.
   */
  readonly phoneCopy: boolean;
  /** The PDF's date range, as text. */
  readonly dates: string;
  /** The time zone's label. */
  readonly zone: string;
  /**
   * Left undefined, both the note about generating again and its button are dropped.
   */
  readonly onAgain?: (() => void) | undefined;
}

/** The close of the snapshot screen once its PDFs are made: the files, the fingerprint, who is in them. */
export function ExportReadyBlock({
  result,
  phoneCopy,
  dates,
  zone,
  onAgain,
}: ExportReadyBlockProps) {
  // Files with other endings are left out, so two PDFs beside one text file count as 2. Only
  // exactly 1 gives the singular texts; 0 reads as plural.
  const pdfCount = result.files.filter((f) => f.name.endsWith('.pdf')).length;
  const one = pdfCount === 1;
  // Null hides the fingerprint block. This is decided apart from `one`, so the two need not be
  // read as the same test.
  const sha = singlePdfSha256(result);
  return (
    <section className="export-ready">
      <p className="done-line">
        <span aria-hidden="true">✓ </span>
        {one ? texts.pdfReady : texts.pdfsReady}{' '}
        <span className="muted">{[dates, zone].join(' · ')}</span>
      </p>
      {phoneCopy ? (
        <ExportFilesList
          exportId={result.exportId}
          files={result.files.map((f) => f.name)}
          people={result.summary.map((s) => s.people)}
          conversations={result.conversations}
          messages={result.messages}
          fingerprints={pdfHashesOf(result)}
          solid
        />
      ) : (
        <p className="warn" role="alert">
          {texts.exportNoPhoneCopy}
        </p>
      )}
      {sha !== null && <PdfFingerprintBlock sha256={sha} />}
      <h2>{one ? texts.inThisPdf : texts.inThesePdfs}</h2>
      <ul className="export-people">
        {result.summary.map((s, i) => (
          <li key={i}>
            <span className="avatar" aria-hidden="true">
              {initialLetter(s.people)}
            </span>
            <span>{s.people}</span> <span className="muted">{texts.messages(s.messages)}</span>
          </li>
        ))}
      </ul>
      <p className="muted">{texts.pdfsCount(pdfCount, result.exportId)}</p>
      {onAgain !== undefined && (
        <>
          <p className="muted">{texts.pdfsAgain}</p>
          <button type="button" className="link" onClick={onAgain}>
            {texts.generateAgain}
          </button>
        </>
      )}
    </section>
  );
}
