import type { ListedConversation } from '../../bridge/messageStore';
import type { ExportResult } from '../../export/exportResult';
import type { StoringPdf } from '../exportJobs/phoneOnlyPdfRequest';

export const pdfRunStages = [
  'status-check',
  'snapshot',
  'saving',
  'handback',
  'returned',
  'pdf',
  'done',
  'error',
] as const;
export type PdfRunStage = (typeof pdfRunStages)[number];

/** A conversation a run reads, as the phone listed it. */
export interface PlanConversation extends ListedConversation {
  /** Found while the app held the texting role. */
  readonly found?: boolean;
}

/** One picked conversation; `saved` lists the saved snapshots chosen for it. */
export interface PlanGroup {
  readonly id: string;
  readonly threadIds: readonly number[];
  readonly addresses: readonly string[];
  readonly saved: readonly string[];
}

/** One PDF of a plan. */
export interface PlanPdf {
  readonly title: string;
  readonly number?: number;
  /** Group ids. */
  readonly threads: readonly string[];
  readonly picked: string;
  readonly group: boolean;
  readonly fileName?: string;
}

/** The messages a run prints: a day range, or a messages range. */
export interface RunRange {
  readonly kind?: 'messages';
  readonly from: string;
  readonly to: string;
  readonly fromDay?: boolean;
  readonly toLatest?: boolean;
  readonly toDay?: boolean;
}

/** What a run reads and which PDFs it makes. */
export interface PdfPlan {
  readonly title: string;
  readonly capture: readonly PlanConversation[];
  /** Read after the main read, saved after the PDF. */
  readonly others: readonly PlanConversation[];
  readonly groups: readonly PlanGroup[];
  readonly pdfs: readonly PlanPdf[];
  /** IANA zone of every printed time. */
  readonly zone: string;
  readonly range?: RunRange;
  readonly datesShown: string;
  readonly showNames: boolean;
  readonly conversations: number;
  /** Take the texting role for the read, so RCS chats can be read. */
  readonly encrypted: boolean;
  /** Make the PDF from the phone's captures and save afterwards. */
  readonly pdfFirst: boolean;
  readonly readAgain: boolean;
  /** A person read: read, then stop. */
  readonly readOnly: boolean;
  readonly snapshotOnly: boolean;
  readonly skipped2: boolean;
  readonly returnTo?: string;
}

/** Why a run stopped, and where. */
export interface RunError {
  readonly at: 'status-check' | 'snapshot' | 'save' | 'pdf';
  readonly reason: string;
  readonly needed?: number;
  readonly message?: string;
  /** An export kept only on the phone. */
  readonly phoneOnly?: {
    readonly exportId: string;
    readonly files: readonly string[];
    readonly kept: boolean;
  };
}

export interface RunStamp {
  readonly stage: string;
  readonly at: number;
}

export interface RunResult {
  readonly made: readonly { readonly result: ExportResult; readonly phoneCopy: boolean }[];
  readonly dates: string;
  readonly zone: string;
}

/** A run from the phone's conversations to finished PDFs; copied on every change. */
export interface PdfRun {
  readonly plan: PdfPlan;
  readonly pre: 'snapshot' | 'pdf';
  readonly stage: PdfRunStage;
  readonly times: readonly RunStamp[];
  readonly batch: string | null;
  readonly captureIds: readonly string[];
  readonly extraIds: readonly string[];
  readonly snapshot: { readonly conversations: number; readonly unchanged: number } | null;
  readonly removed: boolean;
  readonly result: RunResult | null;
  readonly error: RunError | null;
  readonly saveOnly: boolean;
  readonly stored: number;
  readonly saved: boolean;
  readonly fullRead: boolean;
  readonly roleDeclined?: boolean;
  readonly held?: boolean;
  readonly tapToStart?: boolean;
  readonly afterSave?: boolean;
  /** Where its PDF step stands: a rerun after a restart takes over from there. */
  readonly storing?: StoringPdf;
}

/** One queued PDF. */
export interface PdfJob {
  /** A whole number from 1. */
  readonly id: number;
  readonly run: PdfRun;
  readonly started: boolean;
  readonly from: 'pdf' | 'rebuild';
  /** The failed run was shown. */
  readonly seen?: boolean;
}
