/*
 * Shows the PDF sets made on this phone, as a list and one at a time. Both screens read the stored
 * records on every render and hold no copy. Opening a set pushes a screen key holding its export
 * id, and the set's screen finds the record again by that id. A set made from a snapshot also gets
 * a date, taken from the logs of the listed captures.
 */
import type { ListedCapture } from '../../bridge/messageStore';
import { readCaptureLog } from '../../archive/capture/captureLogSummary';
import { shortDate } from '../../frame/texts/shortDates';
import { texts } from '../../frame/texts/texts';
import { allMadePdfSets } from '../../services/pdfRuns/madePdfSets';
import { batchKey, groupCapturesByBatch } from '../../services/captures/snapshotBatches';
import { useAppServices } from '../../shell/app/appServicesContext';
import { BackHeader } from '../../shell/app/BackHeader';
import type { PdfSetScreenProps, YourPdfsScreenProps } from '../../shell/app/rootScreens';
import { PdfSetDetail } from '../pdfSets/PdfSetDetail';
import { PdfSetList } from '../pdfSets/PdfSetList';

/** Every set made on this phone, newest first. */
export function YourPdfsScreen(root: YourPdfsScreenProps) {
  const { backLabel, onBack } = root;
  const { exportSaves } = useAppServices();
  const sets = allMadePdfSets();
  return (
    <main data-screen="YourPdfsScreen">
      <BackHeader label={backLabel} onBack={onBack} screen={texts.homeYourPdfs} />
      <h1>{texts.homeYourPdfs}</h1>
      <PdfSetList
        sets={sets}
        onOpen={(exportId) => root.pushScreen({ pdfSet: exportId })}
        kept={new Set(root.keptExports.map((k) => k.exportId))}
        retrying={root.keptRetrying}
        onRetry={() =>
          root.ensureArchiveConnected(() => {
            // Failed saves and kept exports are both retried, and only from inside the connection
            // callback.
            root.retryExportSaves();
            void root.retryKeptExports();
          })
        }
        saves={exportSaves}
      />
      {sets.some((set) => set.made.person === undefined) && (
        <p className="muted">{texts.shareIncludes}</p>
      )}
    </main>
  );
}

/** The day the snapshot of a batch's set was taken, from its first listed capture's log. */
export function snapshotDateOf(key: string, captures: readonly ListedCapture[]): string | null {
  // A key with this prefix names no snapshot batch, so it gets no date even if a capture's batch
  // id equals it.
  if (key.startsWith('pdf:')) return null;
  const group = groupCapturesByBatch(captures).find((g) => batchKey(g) === key);
  const first = group?.[0];
  if (first === undefined) return null;
  // A missing log or start time becomes an empty string, which parses to NaN and ends as null
  // below.
  const started = Date.parse(readCaptureLog(first.log)?.startedAt ?? '');
  return Number.isFinite(started) ? shortDate(started) : null;
}

/** One made set; nothing under the bar once its record is gone. */
export function PdfSetScreen(root: PdfSetScreenProps) {
  const { screenKey, backLabel, onBack } = root;
  // Screen keys can also be plain strings; those give null here, so no set is found and only the
  // bar shows.
  const exportId = typeof screenKey === 'object' && 'pdfSet' in screenKey ? screenKey.pdfSet : null;
  const set = allMadePdfSets().find((s) => s.made.exportId === exportId);
  return (
    <main data-screen="PdfSetScreen">
      <BackHeader label={backLabel} onBack={onBack} screen={texts.pdfScreen} />
      {set !== undefined && (
        <PdfSetDetail set={set} snapshotDate={snapshotDateOf(set.key, root.phone.captures ?? [])} />
      )}
    </main>
  );
}
