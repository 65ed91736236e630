import type { ExportResult } from '../../export/exportResult';
import type { DayRange, MessageRangeRequest } from '../../export/model/rangeRequest';
import type { PdfSpec } from '../../export/settings/exportOptions';
import { texts } from '../../frame/texts/texts';
import { queuePhoneOnlyFromArchive } from '../exportJobs/makePhoneOnlyFromArchive';
import { queuePhoneOnlyFromCaptures } from '../exportJobs/makePhoneOnlyFromCaptures';
import type { ArchivePdfRequest, StoringPdf } from '../exportJobs/phoneOnlyPdfRequest';
import { madeRecordOfResult } from './madeRecordOfResult';
import { addMadePdfSet, madePdfSets, type MadePdfRecord } from './madePdfSets';
import type { PhoneCapturesRead } from '../phoneCaptures/readPhoneCaptures';
import type { PdfPlan, RunRange } from './pdfRun';
import type { ProgressInfo } from '../progressInfo';
import type { PdfRunHost } from './pdfRunHost';

/** The run's range as the export jobs take it. */
export function jobRange(range: RunRange | undefined): DayRange | MessageRangeRequest | undefined {
  if (range === undefined) return undefined;
  if (range.kind !== 'messages') return { from: range.from, to: range.to };
  return {
    kind: 'messages',
    from: range.from,
    to: range.to,
    ...(range.fromDay === true ? { fromDay: true } : {}),
    ...(range.toDay === true ? { toDay: true } : {}),
    ...(range.toLatest === true ? { toLatest: true } : {}),
  };
}

/** The record of one made PDF; every PDF of a run carries the run's one `at`. */
export function madePdfRecordOf(
  result: ExportResult,
  phoneCopy: boolean,
  plan: Pick<PdfPlan, 'pdfs'>,
  index: number,
  at: string,
): MadePdfRecord {
  const entry = plan.pdfs[index];
  const originals = result.originals ?? 0;
  return {
    ...madeRecordOfResult(result, phoneCopy, at),
    separate: false,
    ...(entry === undefined ? {} : { person: entry.title }),
    ...(entry?.number === undefined ? {} : { number: String(entry.number) }),
    spans: result.summary.map((s) => ({
      messages: s.messages,
      firstMs: s.firstMs ?? 0,
      lastMs: s.lastMs ?? 0,
    })),
    ...(originals > 0 ? { originals } : {}),
  };
}

export interface PdfsStepSetup {
  readonly plan: PdfPlan;
  readonly batch: string | null;
  readonly pdfs: readonly PdfSpec[];
  /** The captures read into memory, for a PDF made straight from them. */
  readonly read: PhoneCapturesRead | null;
  /** The run's one time stamp, ISO 8601. */
  readonly at: string;
  /** A sub-stage label of the run's stamps. */
  readonly stamp: (label: string) => void;
  /** Each PDF made, in order. */
  readonly onMade: (result: ExportResult, phoneCopy: boolean) => void;
  /** Where an earlier attempt of the step stood when it was cut off. */
  readonly storing?: StoringPdf;
  /** Each new standing of the step, kept with the run. */
  readonly onStanding?: (storing: StoringPdf) => void;
}

/**
 * The PDF step of a run's foreground job: one PDF per one asked for, from the captures in memory or from
 * the proven archive, each recorded among the made PDF sets as it is stored.
 */
export async function makePdfsStep(
  host: PdfRunHost,
  setup: PdfsStepSetup,
  progress: (info: ProgressInfo) => void,
): Promise<void> {
  const { plan, stamp } = setup;
  let made = setup.storing?.index ?? 0;
  const range = jobRange(plan.range);
  const request: ArchivePdfRequest = {
    pdfs: setup.pdfs,
    timeZone: plan.zone,
    ...(range === undefined ? {} : { range }),
    showNames: plan.showNames,
    onProgress: (done, of) => {
      stamp(done >= of && of > 0 ? 'pdf uploading' : 'pdf drawing');
      progress({ label: texts.progressPdf(done, of), done, of });
    },
    onChecking: (done, of) => {
      stamp('pdf checking');
      progress({ label: texts.progressOriginals(done, of), done, of });
    },
    onStored: (result, phoneCopy) => {
      const record = madePdfRecordOf(result, phoneCopy, plan, made, setup.at);
      made += 1;
      const key = setup.batch ?? `pdf:${result.exportId}`;
      // A PDF taken over after a restart may have been recorded before it.
      if (!madePdfSets(key).some((set) => set.exportId === result.exportId)) {
        addMadePdfSet(key, record);
      }
      setup.onMade(result, phoneCopy);
    },
    ...(setup.storing === undefined ? {} : { resume: setup.storing }),
    ...(setup.onStanding === undefined ? {} : { onStanding: setup.onStanding }),
  };
  if (setup.read !== null) {
    await queuePhoneOnlyFromCaptures(host.exportJobs, { ...request, read: setup.read });
    return;
  }
  await queuePhoneOnlyFromArchive(host.exportJobs, {
    ...request,
    onDownloading: (done, of) => {
      stamp('pdf downloading');
      progress({ label: texts.progressDownloading(done, of), done, of });
    },
    onStage: (stage) => stamp(stage === 'confirming' ? 'pdf confirming' : 'pdf registering'),
  });
}
