/*
 * Builds complete plans, runs and queued jobs for tests, each nested in the next. Overrides are
 * spread last and replace whole top-level members without merging, so a nested change needs the
 * inner builder.
 */
import type { PdfJob, PdfPlan, PdfRun } from './pdfRun';

/** A plan of one person's conversation, as the run starters make it. */
export function samplePlan(over: Partial<PdfPlan> = {}): PdfPlan {
  // The group id 'g1' ties the PDF's threads and pick to the group, and thread 7 ties the group to
  // the captured conversation; override them together.
  return {
    title: 'Ann Ridley',
    capture: [
      {
        threadIds: [7],
        people: [
          {
            address: '+15551230001',
            key: 'us:+15551230001',
            names: ['Ann Ridley'],
            contacts: [{ name: 'Ann Ridley', lookupKey: 'k1' }],
          },
        ],
        lastMs: 1_800_000_000_000,
        messageCount: 12,
      },
    ],
    others: [],
    groups: [{ id: 'g1', threadIds: [7], addresses: ['+15551230001'], saved: [] }],
    pdfs: [{ title: 'Ann Ridley', threads: ['g1'], picked: 'g1', group: false }],
    zone: 'America/Chicago',
    datesShown: 'All messages',
    showNames: true,
    conversations: 1,
    encrypted: false,
    pdfFirst: false,
    readAgain: false,
    readOnly: false,
    snapshotOnly: false,
    skipped2: false,
    ...over,
  };
}

/** A run waiting for the texting role to be handed back. */
export function sampleRun(over: Partial<PdfRun> = {}): PdfRun {
  // The two stamps lie 60,000 ms, one minute, apart and end at the default stage. Overriding the
  // stage leaves them as they are.
  return {
    plan: samplePlan(),
    pre: 'pdf',
    stage: 'handback',
    times: [
      { stage: 'status-check', at: 1_800_000_000_000 },
      { stage: 'handback', at: 1_800_000_060_000 },
    ],
    batch: 'b-1',
    captureIds: ['c-1'],
    extraIds: [],
    snapshot: { conversations: 1, unchanged: 0 },
    removed: false,
    result: null,
    error: null,
    saveOnly: false,
    stored: 0,
    saved: false,
    fullRead: false,
    ...over,
  };
}

export function sampleJob(over: Partial<PdfJob> = {}): PdfJob {
  return { id: 1, run: sampleRun({ stage: 'pdf' }), started: true, from: 'pdf', ...over };
}
