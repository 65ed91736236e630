import { isObjectRecord } from '../archive/bytes/jsonText';
import type { PdfJob, PdfPlan, PdfRun } from '../services/pdfRuns/pdfRun';
import { pdfJobFrom } from '../services/pdfRuns/pdfRunFrom';
import { pdfQueueKey } from '../shell/pdfRuns/keptRuns';
import type { SavedConversation } from './savedConversations';

/**
 * A PDF job as an earlier start of the app leaves one queued: one PDF of a saved conversation,
 * its snapshot saved, waiting at its PDF step, its times printed in the phone's zone.
 */
export function queuedPdfJob(
  conversation: SavedConversation,
  options: { readonly id: number; readonly zone: string; readonly at: number },
): PdfJob {
  const group = {
    id: 'g1',
    threadIds: [...conversation.threadIds],
    addresses: [...conversation.addresses],
    saved: [conversation.captureId],
  };
  const plan: PdfPlan = {
    title: conversation.title,
    capture: [],
    others: [],
    groups: [group],
    pdfs: [
      {
        title: conversation.title,
        threads: [group.id],
        picked: group.id,
        group: conversation.addresses.length > 1,
      },
    ],
    zone: options.zone,
    datesShown: 'All messages',
    showNames: true,
    conversations: 1,
    encrypted: false,
    pdfFirst: false,
    readAgain: false,
    readOnly: false,
    snapshotOnly: false,
    skipped2: false,
  };
  const run: PdfRun = {
    plan,
    pre: 'pdf',
    stage: 'pdf',
    times: [{ stage: 'status-check', at: options.at }],
    batch: conversation.batchId,
    captureIds: [conversation.captureId],
    extraIds: [],
    snapshot: { conversations: 1, unchanged: 0 },
    removed: false,
    result: null,
    error: null,
    saveOnly: false,
    stored: 0,
    saved: true,
    fullRead: false,
  };
  return { id: options.id, run, started: false, from: 'pdf' };
}

/** The jobs of a kept queue when every one reads, else none: the queue is replaced then. */
function keptJobs(stored: string | null): PdfJob[] {
  try {
    const queue: unknown = stored === null ? null : JSON.parse(stored);
    const jobs = isObjectRecord(queue) && Array.isArray(queue['jobs']) ? queue['jobs'] : [];
    const read = jobs.map((job: unknown) => pdfJobFrom(job));
    return read.every((job) => job !== null) ? (read as PdfJob[]) : [];
  } catch {
    return [];
  }
}

/**
 * Adds a job of the conversation to the app's kept queue, as `keepPdfJobs` writes it: after the
 * jobs already kept, under the next id.
 */
export function queuePdfJob(
  storage: Storage,
  conversation: SavedConversation,
  options: { readonly zone: string; readonly at: number },
): PdfJob {
  const jobs = keptJobs(storage.getItem(pdfQueueKey));
  const id = Math.max(0, ...jobs.map((job) => job.id)) + 1;
  const job = queuedPdfJob(conversation, { ...options, id });
  storage.setItem(pdfQueueKey, JSON.stringify({ jobs: [...jobs, job], at: options.at }));
  return job;
}
