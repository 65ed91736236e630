import { useEffect, useReducer, useState } from 'react';
import { isPhoneCopyExportId, isPhoneCopyPdfName } from '../../export/phoneCopy/phoneCopyTarget';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { dateSpan } from '../../frame/texts/shortDates';
import { texts } from '../../frame/texts/texts';
import { madePdfSetTitle, type MadePdfRecord } from '../../services/pdfRuns/madePdfSets';
import { openExportFile } from '../../services/pdfRuns/openExportFile';
import { useAppServices } from '../../shell/app/appServicesContext';
import { formatMadeAt } from './formatMadeAt';
import type { MadePdfSet } from './PdfSetDetail';
import { personPdfNames } from './PersonPdfBlock';
import './pdfSets.css';

/** Where the save of a phone-made export into the archive stands in this run. */
export type ExportSaveState = 'saving' | 'saved' | 'stopped';

/** What the list needs of the export save queue. */
export interface ExportSaveStates {
  /** Null for an export never queued in this run. */
  exportSaveState(exportId: string): ExportSaveState | null;
  /** Calls the listener on every change; the function given back ends the subscription. */
  subscribeExportSaves(listener: () => void): () => void;
}

interface PdfSetListProps {
  /** Newest first. */
  readonly sets: readonly MadePdfSet[];
  /** Opens the set's screen. */
  readonly onOpen: (exportId: string) => void;
  /** Export ids held only on the phone. */
  readonly kept: ReadonlySet<string>;
  readonly retrying: boolean;
  readonly onRetry: () => void;
  readonly saves: ExportSaveStates;
}

function saveState(saves: ExportSaveStates, kept: ReadonlySet<string>, id: string) {
  const state = saves.exportSaveState(id);
  if (state === 'saving') return 'saving';
  return state === 'stopped' || kept.has(id) ? 'stopped' : 'saved';
}

const stateText = {
  saving: texts.readyOneSaving,
  stopped: texts.pdfRowNotSaved,
  saved: texts.readyOneSaved,
} as const;

/** The dates of the record's timed conversations, or null when none has a timed message. */
function datesOf(made: MadePdfRecord): string | null {
  const timed = (made.spans ?? []).filter((s) => s.firstMs > 0);
  if (timed.length === 0) return null;
  return dateSpan(
    Math.min(...timed.map((s) => s.firstMs)),
    Math.max(...timed.map((s) => s.lastMs)),
  );
}

/**
 * Every made PDF set with its save state, and Try again under a set not yet in Dropbox. A
 * person's one PDF opens straight from its row; every other set opens its screen.
 */
export function PdfSetList({ sets, onOpen, kept, retrying, onRetry, saves }: PdfSetListProps) {
  const services = useAppServices();
  const [opening, setOpening] = useState<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => saves.subscribeExportSaves(redraw), [saves]);

  if (sets.length === 0) return <p className="muted">{texts.homeNoPdfs}</p>;

  const tap = async ({ made }: MadePdfSet) => {
    if (opening !== null) return;
    const names = personPdfNames(made.files, made.folder, made.pdfNames);
    const name = names[0];
    if (
      made.person === undefined ||
      names.length !== 1 ||
      name === undefined ||
      !isPhoneCopyExportId(made.exportId) ||
      !isPhoneCopyPdfName(name)
    ) {
      onOpen(made.exportId);
      return;
    }
    setOpening(made.exportId);
    try {
      await services.phoneOnly.askPhoneOnly(
        'open',
        made.exportId,
        () => openExportFile(services.save, made.exportId, name, made.folder, made.pdfShas),
        made.person,
      );
    } catch {
      onOpen(made.exportId);
    } finally {
      setOpening(null);
    }
  };

  return (
    <ul className="pdf-set-list">
      {sets.map((set) => {
        const { key, made } = set;
        const state = saveState(saves, kept, made.exportId);
        const pdfs = made.files.filter((f) => f.endsWith('.pdf')).length;
        const when = formatMadeAt(made.at);
        const title = madePdfSetTitle(key, made);
        const line =
          pdfs === 0
            ? `${when} · ${stateText[state]}`
            : made.person !== undefined
              ? texts.homePdfMessages(when, made.messages)
              : texts.homePdfRow(when, pdfs);
        const dates = datesOf(made);
        return (
          <li key={`${key}\u0000${made.exportId}`}>
            <button
              type="button"
              className="pdf-set-row"
              disabled={opening !== null}
              onClick={() => void tap(set)}
            >
              <span className="set-title">
                {opening === made.exportId ? <WorkingLabel label={title} /> : title}
              </span>
              <span className="muted">{line}</span>
              {dates !== null && <span className="muted">{dates}</span>}
              {pdfs > 0 && (
                <span className={state === 'stopped' ? 'warn' : undefined}>{stateText[state]}</span>
              )}
            </button>
            {pdfs > 0 && state === 'stopped' && (
              <button type="button" className="link" disabled={retrying} onClick={onRetry}>
                {retrying ? texts.pdfRowRetrying : texts.tryAgain}
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}
