/*
 * Shows one made set in one of two layouts, chosen by whether its record names a person. PersonSet
 * handles a person's PDF and keeps the problem state that its share button and PersonPdfBlock both
 * report to. Other sets go to ExportFilesList, which does its own opening, sharing and error
 * display, or to a line saying that the PDFs are in Dropbox only when the record lists no files.
 */
import { useState } from 'react';
import type { OpenFileReason } from '../../export/phoneCopy/openFileError';
import { BusyButton } from '../../frame/screen/BusyButton';
import { texts } from '../../frame/texts/texts';
import { sharePersonPdfs } from '../../services/exportSaves/sharePersonPdfs';
import { madePdfSetTitle, type MadePdfRecord } from '../../services/pdfRuns/madePdfSets';
import { useAppServices } from '../../shell/app/appServicesContext';
import { ExportFilesList } from './ExportFilesList';
import { formatMadeAt } from './formatMadeAt';
import { PdfFingerprintBlock } from './PdfFingerprintBlock';
import { PersonPdfBlock } from './PersonPdfBlock';
import { RegistryLine } from './RegistryLine';
import { SendOriginalsButton } from './SendOriginalsButton';

/** One made set: an `exportPdfs` key and one of its records. */
export interface MadePdfSet {
  readonly key: string;
  readonly made: MadePdfRecord;
}

/**
 * A component of its own so that its hooks run only for person sets; PdfSetDetail calls no hooks
 * and can therefore return early.
 */
function PersonSet({ made, snapshotDate }: { made: MadePdfRecord; snapshotDate: string | null }) {
  const { phoneOnly } = useAppServices();
  const [problem, setProblem] = useState<OpenFileReason | null>(null);
  // The fallback satisfies the type: PdfSetDetail renders this component only when the person is
  // defined.
  const person = made.person ?? '';
  const share = async () => {
    try {
      // Any failure to share is shown as 'gone'; 'no-viewer' can only arrive through onProblem
      // from PersonPdfBlock.
      await sharePersonPdfs(phoneOnly, [made.exportId]);
    } catch {
      setProblem('gone');
    }
  };
  // An unreadable date parses to NaN, which is replaced by 0 below so that RegistryLine gets a
  // finite number.
  const madeAt = Date.parse(made.at);
  // Sharing needs files in the record, and the originals button sits inside that block, so a
  // record with originals but no files shows neither. A count of 0 originals hides that button as
  // an absent count does.
  return (
    <div className="pdf-set">
      <PersonPdfBlock
        exportId={made.exportId}
        files={made.files}
        folder={made.folder}
        pdfNames={made.pdfNames}
        title={person}
        number={made.number}
        spans={made.spans}
        shas={made.pdfShas}
        when={texts.pdfGenerated(formatMadeAt(made.at))}
        snapshotDate={snapshotDate}
        share={
          made.files.length > 0 && (
            <div className="share-piece">
              <BusyButton className="secondary" onPress={share}>
                {texts.share}
              </BusyButton>
              {made.originals !== undefined && made.originals > 0 && (
                <SendOriginalsButton exportId={made.exportId} count={made.originals} />
              )}
            </div>
          )
        }
        onProblem={setProblem}
      />
      {problem !== null && (
        <p className="warn" role="alert">
          {problem === 'no-viewer' ? texts.noPdfViewer : texts.pdfCopyGone}
        </p>
      )}
      <RegistryLine fingerprints={made.pdfShas} madeAt={Number.isFinite(madeAt) ? madeAt : 0} />
    </div>
  );
}

/** The screen of one made set: a person's PDF, or an export's list of files. */
export function PdfSetDetail({
  set,
  snapshotDate,
}: {
  set: MadePdfSet;
  snapshotDate: string | null;
}) {
  const { key, made } = set;
  // Tests for undefined, not for truthiness, so any given person string selects the person layout.
  if (made.person !== undefined) return <PersonSet made={made} snapshotDate={snapshotDate} />;
  return (
    <div className="pdf-set">
      <h2>{madePdfSetTitle(key, made)}</h2>
      <p className="muted">{texts.pdfsMadeWhen(formatMadeAt(made.at), made.exportId)}</p>
      {made.files.length > 0 ? (
        <ExportFilesList
          exportId={made.exportId}
          files={made.files}
          people={made.people}
          conversations={made.conversations}
          messages={made.messages}
          fingerprints={made.pdfShas}
          solid
        />
      ) : (
        <p className="muted">{texts.pdfsInDropboxOnly}</p>
      )}
      {made.pdfSha256 !== undefined && <PdfFingerprintBlock sha256={made.pdfSha256} />}
    </div>
  );
}
