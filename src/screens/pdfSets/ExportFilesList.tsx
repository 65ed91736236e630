/*
 * Lists an export's PDFs and lets the user open one or share them all through the phone-only
 * services. The names are sorted and checked once per render, and that check decides whether the
 * rows are buttons and whether sharing is offered. Opening and sharing report failures through one
 * shared problem state, shown as an alert under the list. Giving a person changes the row labels,
 * the way of sharing and whether the note on what is shared appears.
 */
import { useRef, useState } from 'react';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { isPhoneCopyExportId, isPhoneCopyPdfName } from '../../export/phoneCopy/phoneCopyTarget';
import { BusyButton } from '../../frame/screen/BusyButton';
import { texts } from '../../frame/texts/texts';
import { openPhoneCopyPdf } from '../../services/exportSaves/openPhoneCopyPdf';
import { shareExportFiles } from '../../services/exportSaves/shareExportFiles';
import { sharePersonPdfs } from '../../services/exportSaves/sharePersonPdfs';
import { useAppServices } from '../../shell/app/appServicesContext';
import { exportFileLabel, sortedPdfNames } from './exportFileNames';
import { RegistryNote } from './RegistryNote';
import './pdfSets.css';

interface ExportFilesListProps {
  readonly exportId: string;
  /** Names of the export's files on the phone. */
  readonly files: readonly string[];
  /** One people text per conversation, in conversation order. */
  readonly people?: readonly string[] | undefined;
  readonly conversations?: number | undefined;
  readonly messages?: number | undefined;
  /** The share button is the primary one. */
  readonly solid?: boolean;
  /** Shows the registry note for these fingerprints. */
  readonly fingerprints?: readonly string[] | undefined;
  /** The list belongs to this person's PDF. */
  readonly person?: string | undefined;
}

/**
 * 'no-viewer' means the phone has no app to show a PDF; 'gone' stands for every other failure to
 * open or share.
 */
type Problem = 'no-viewer' | 'gone';

/**
 * With person "Ann", "Ann Volume 2.pdf" becomes "Ann (Volume 2)", and a name without a volume
 * ending becomes just "Ann". Without a person the label comes from exportFileLabel and the people
 * texts.
 */
function rowLabel(name: string, people: readonly string[] | undefined, person?: string): string {
  if (person === undefined) return exportFileLabel(name, people);
  const volume = / Volume (\d+)\.pdf$/u.exec(name);
  return volume === null ? person : `${person} (Volume ${volume[1]})`;
}

/**
 * An export's PDFs on the phone: each opens in the phone's PDF viewer, and all are shared with a
 * covering note. A list whose id or names could lead a native call astray offers neither.
 */
export function ExportFilesList({
  exportId,
  files,
  people,
  conversations,
  messages,
  solid = false,
  fingerprints,
  person,
}: ExportFilesListProps) {
  const { phoneOnly } = useAppServices();
  const [problem, setProblem] = useState<Problem | null>(null);
  // A ref rather than state, because it changes at once: a second tap before the next render would
  // still read the old state and open the file twice.
  const opening = useRef(false);
  const names = sortedPdfNames(files);
  // All or nothing: one name that fails the check turns every row into plain text and removes the
  // share button, since sharing covers the whole list.
  const reachable = isPhoneCopyExportId(exportId) && names.every(isPhoneCopyPdfName);

  const open = async (name: string) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await openPhoneCopyPdf(phoneOnly, exportId, name, person);
    } catch (error) {
      setProblem(bridgeErrorCode(error) === 'NO_VIEWER' ? 'no-viewer' : 'gone');
    } finally {
      // Runs after failure too; otherwise one failed opening would block every later tap.
      opening.current = false;
    }
  };

  const share = async () => {
    try {
      // A person's PDFs are shared by export id alone, without the counts that the general share
      // passes along.
      if (person !== undefined) {
        await sharePersonPdfs(phoneOnly, [exportId]);
        return;
      }
      // Passes the full files list, while the PDF count comes from the sorted names that the rows
      // show.
      await shareExportFiles(phoneOnly, {
        exportId,
        files,
        pdfs: names.length,
        conversations,
        messages,
      });
    } catch {
      setProblem('gone');
    }
  };

  return (
    <div className="export-files">
      <ul className="export-file-list">
        {names.map((name) => {
          const label = (
            <>
              <span className="file-label">{rowLabel(name, people, person)}</span>
              <span className="muted file-name">{name}</span>
            </>
          );
          return (
            <li key={name}>
              {reachable ? (
                <button type="button" className="file-row" onClick={() => void open(name)}>
                  {label}
                  <span aria-hidden="true">›</span>
                </button>
              ) : (
                <span className="file-row">{label}</span>
              )}
            </li>
          );
        })}
      </ul>
      {problem !== null && (
        <p className="warn" role="alert">
          {problem === 'no-viewer' ? texts.noPdfViewer : texts.pdfCopyGone}
        </p>
      )}
      {reachable && (
        <BusyButton className={solid ? 'primary' : 'secondary'} onPress={share}>
          {texts.sharePdfs(names.length)}
        </BusyButton>
      )}
      {person === undefined && <p className="muted">{texts.shareIncludes}</p>}
      {fingerprints !== undefined && <RegistryNote fingerprints={fingerprints} />}
    </div>
  );
}
