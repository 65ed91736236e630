import { texts } from '../../frame/texts/texts';
import { streamlinedFlow } from '../buildSettings';
import type { DateRange } from './dateRange';
import type { PdfJob, PdfRun, RunRange } from './pdfRun';
import { currentPhoneRead, oldestReadTime } from '../conversations/phoneReadRecord';
import { rangeText } from './rangeText';
import { rangeToDays } from './rangeToDays';
import type { PdfRunHost } from './pdfRunHost';
import type { SaveQueueItem } from '../saveQueue/saveQueueRecord';
import { storedPdfZone, storePdfZone } from '../conversations/threadRecords';
import { queueRebuildWorkingCopy } from '../archiveWork/rebuildArchiveWorkingCopy';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { runNewPdf } from './runNewPdf';
import {
  afterReadChoice,
  afterSave,
  busyForRun,
  isRunActive,
  pendingStartStep,
  pickDecision,
  savesRunning,
} from './runStartDecisions';

/** A kept phone read at least this old is read again. */
export const phoneReadFreshMs = 600_000;

/** Jobs are pending while one runs or one waits to start. */
export function jobsPending(jobs: readonly PdfJob[]): boolean {
  return jobs.some(
    (job) => !job.started || (job.run.stage !== 'done' && job.run.stage !== 'error'),
  );
}

/** The next job id: one more than the largest, at least 1. */
export function nextJobId(jobs: readonly PdfJob[]): number {
  return Math.max(0, ...jobs.map((job) => job.id)) + 1;
}

/** Whether the kept read covering the run's groups is missing or too old to reuse. */
export function readIsStale(run: PdfRun, now: number): boolean {
  const oldest = oldestReadTime(
    currentPhoneRead(),
    run.plan.groups.map((g) => g.threadIds),
  );
  return oldest === null || now - oldest >= phoneReadFreshMs;
}

function busyForRunNow(host: PdfRunHost): boolean {
  return busyForRun(host.busyKind(), host.queuedJobRunning());
}

/** A person run: read only, to return to the person's screen. */
const isPersonRead = (run: PdfRun | null): run is PdfRun => run?.plan.readOnly === true;

/** Starts the run from its status check, or holds it while PDF jobs are pending. */
export async function startPdfRun(host: PdfRunHost, run: PdfRun): Promise<void> {
  const now = host.now();
  const { tapToStart: _tap, ...rest } = run;
  const readAgain = run.plan.readAgain || (streamlinedFlow && readIsStale(run, now));
  const next: PdfRun = {
    ...rest,
    plan: { ...run.plan, readAgain },
    stage: 'status-check',
    times: [{ stage: 'status-check', at: now }],
  };
  if (jobsPending(host.jobs.get('pdfJobs'))) {
    host.runs.set('currentRun', { ...next, held: true });
    return;
  }
  host.runs.set('currentRun', next);
  await runNewPdf(host, next, 'start');
}

/** Starts the run now, or once the saves running now end. */
export async function startPdfRunWhenFree(host: PdfRunHost, run: PdfRun): Promise<void> {
  if (savesRunning(host.busyKind(), host.exportSaving())) {
    host.runs.set('pendingStart', run);
    return;
  }
  host.runs.set('pendingStart', null);
  await startPdfRun(host, run);
}

/**
 * The root's turn for the waiting starts, after every change of what keeps it busy and of the
 * top screen: a pending start goes once saves stop, or is dropped off the settings screen; a
 * person read held behind a save starts once the app is free.
 */
export async function startWaitingRuns(host: PdfRunHost): Promise<void> {
  const pending = host.runs.get('pendingStart');
  if (pending !== null) {
    const step = pendingStartStep(
      savesRunning(host.busyKind(), host.exportSaving()),
      host.nav.top(),
    );
    if (step !== 'wait') host.runs.set('pendingStart', null);
    if (step === 'start') await startPdfRun(host, pending);
    return;
  }
  const started = afterSave(host.runs.get('currentRun'), busyForRunNow(host), host.now());
  if (started === null) return;
  host.runs.set('currentRun', started);
  await runNewPdf(host, started, 'start');
}

/** A read and save of the run's conversations only, on the run screen. */
export async function startSnapshotOnlyRun(host: PdfRunHost, run: PdfRun): Promise<void> {
  const now = host.now();
  const next: PdfRun = {
    ...run,
    pre: 'pdf',
    error: null,
    plan: {
      ...run.plan,
      snapshotOnly: true,
      readAgain: run.plan.readAgain || readIsStale(run, now),
    },
    stage: 'status-check',
    times: [{ stage: 'status-check', at: now }],
  };
  host.runs.set('currentRun', next);
  host.nav.replaceTop('newpdf-run');
  await runNewPdf(host, next, 'start');
}

/** Saves a person's conversations through the save queue, or reads them when none has an address. */
export function makeForPerson(host: PdfRunHost, run: PdfRun): void {
  const seen = new Set<string>();
  const items: SaveQueueItem[] = [];
  for (const group of run.plan.groups) {
    if (group.addresses.length === 0) continue;
    const key = [...group.addresses].sort().join('\n');
    if (seen.has(key)) continue;
    seen.add(key);
    items.push({
      people: group.addresses.map((address) => ({ address })),
      label: run.plan.title,
      status: 'queued',
    });
  }
  host.ensureArchiveConnected(() => {
    if (items.length === 0) void startSnapshotOnlyRun(host, run);
    else host.beginSaveQueue('picked', items);
  });
}

/** Reads one person's conversations, unless that read runs already or another run is busy. */
export async function startPersonRead(host: PdfRunHost, person: PdfRun): Promise<void> {
  if (person.plan.capture.length === 0) return;
  const picked = person.plan.pdfs[0]?.picked;
  const current = host.runs.get('currentRun');
  const making = isRunActive(current);
  const retrieving =
    making && isPersonRead(current)
      ? { picked: current.plan.returnTo ?? '', waitingForSave: current.afterSave === true }
      : null;
  const decision = pickDecision({ retrieving, making, picked: picked ?? '' });
  if (decision === 'busy') return;
  if (decision === 'next') {
    host.runs.set('pendingPerson', person);
    return;
  }
  host.runs.set('pendingPerson', null);
  if (decision === 'same') return;
  if (picked !== undefined) host.runs.set('lastPersonRead', { picked, at: 0, person });

  const now = host.now();
  const run: PdfRun = {
    plan: {
      title: person.plan.title,
      capture: person.plan.capture,
      others: [],
      groups: person.plan.groups,
      pdfs: [],
      zone: host.pdfZone(),
      datesShown: rangeText({ kind: 'all' }),
      showNames: host.contactsGranted(),
      conversations: person.plan.capture.length,
      encrypted: host.textingSessionsAllowed(),
      pdfFirst: true,
      readAgain: true,
      readOnly: true,
      snapshotOnly: false,
      skipped2: true,
      ...(picked === undefined ? {} : { returnTo: picked }),
    },
    pre: 'snapshot',
    stage: 'status-check',
    times: [{ stage: 'status-check', at: now }],
    batch: null,
    captureIds: [],
    extraIds: [],
    snapshot: null,
    removed: false,
    result: null,
    error: null,
    saveOnly: false,
    stored: 0,
    saved: false,
    fullRead: false,
  };
  host.nav.replaceTop('newpdf-settings');
  if (busyForRunNow(host)) {
    host.runs.set('currentRun', { ...run, afterSave: true });
    return;
  }
  host.runs.set('currentRun', run);
  await runNewPdf(host, run, 'start');
}

/**
 * What follows a person read that ended: the next person's read, the person's screen again,
 * nothing, or the failed run left for its screen.
 */
export async function endPersonRead(host: PdfRunHost): Promise<void> {
  const run = host.runs.get('currentRun');
  if (!isPersonRead(run) || (run.stage !== 'done' && run.stage !== 'error')) return;
  if (run.tapToStart === true) return;
  const pending = host.runs.get('pendingPerson');
  const choice = afterReadChoice({
    ok: run.stage === 'done' && run.error === null,
    after: pending === null ? 'none' : pending === 'left' ? 'left' : 'another',
  });
  if (choice === 'show-error') return;
  host.runs.set('pendingPerson', null);
  if (choice === 'open') {
    finishReadOnlyRun(host);
    return;
  }
  host.runs.set('currentRun', null);
  if (choice === 'next' && pending !== null && pending !== 'left') {
    await startPersonRead(host, pending);
  }
}

/** Back to the person's screen the read was started from, where the user starts the PDF. */
export function finishReadOnlyRun(host: PdfRunHost): void {
  const returnTo = host.runs.get('currentRun')?.plan.returnTo;
  host.runs.set('currentRun', null);
  if (returnTo === undefined) {
    host.nav.home();
    return;
  }
  const last = host.runs.get('lastPersonRead');
  const person = last !== null && last.picked === returnTo ? last.person : null;
  host.runs.set('lastPersonRead', { picked: returnTo, at: host.now(), person });
  if (person === null) {
    host.nav.home();
    return;
  }
  host.runs.set('currentRun', { ...person, tapToStart: true });
  host.nav.replaceTop('newpdf-settings');
}

/** The range choice of the settings screen as the run keeps it. */
export function runRangeFromChoice(
  choice: DateRange,
  zone: string,
  now: number,
): RunRange | undefined {
  if (choice.kind === 'messages') {
    if (choice.fromDay !== undefined && choice.toDay !== undefined) {
      return { from: choice.fromDay, to: choice.toDay };
    }
    return {
      kind: 'messages',
      ...(choice.fromDay !== undefined
        ? { from: choice.fromDay, fromDay: true }
        : { from: choice.from }),
      ...(choice.toLatest === true
        ? { to: '', toLatest: true }
        : choice.toDay !== undefined
          ? { to: choice.toDay, toDay: true }
          : { to: choice.to }),
    };
  }
  return rangeToDays(choice, zone, now) ?? undefined;
}

export interface PdfChoices {
  readonly showNames: boolean;
  readonly range: DateRange;
  /** The file name field as typed. */
  readonly fileName: string;
}

/**
 * The PDF after a read: made at once on the run screen, or queued as a job behind the ones
 * waiting, the settings screen emptied and Home shown.
 */
export async function queueOrStartPdf(
  host: PdfRunHost,
  run: PdfRun,
  choices: PdfChoices,
): Promise<void> {
  const now = host.now();
  const zone = host.pdfZone();
  const range = runRangeFromChoice(choices.range, zone, now);
  if (storedPdfZone() === null) storePdfZone(zone);
  const typed = choices.fileName.trim();
  const pdfs =
    run.plan.pdfs.length === 1 && typed !== ''
      ? [{ ...(run.plan.pdfs[0] as PdfRun['plan']['pdfs'][number]), fileName: typed }]
      : run.plan.pdfs;
  const { range: _old, ...plan } = run.plan;
  const last = run.times.at(-1);
  const times =
    last?.stage === 'done'
      ? [...run.times.slice(0, -1), { stage: 'ready to generate', at: last.at }]
      : run.times;
  const next: PdfRun = {
    ...run,
    pre: 'pdf',
    error: null,
    times,
    plan: {
      ...plan,
      pdfs,
      zone,
      ...(range === undefined ? {} : { range }),
      datesShown: rangeText(choices.range),
      showNames: choices.showNames,
    },
  };
  const jobs = host.jobs.get('pdfJobs');
  if (streamlinedFlow && !jobsPending(jobs)) {
    const started: PdfRun = { ...next, stage: 'pdf' };
    host.runs.set('currentRun', started);
    host.nav.replaceTop('newpdf-run');
    host.runs.set('exporting', true);
    try {
      await runNewPdf(host, started, 'pdf');
    } finally {
      host.runs.set('exporting', false);
    }
    return;
  }
  const queued: PdfRun = {
    ...next,
    stage: 'pdf',
    times: [...times, { stage: 'waiting', at: now }],
  };
  host.jobs.set('pdfJobs', [
    ...jobs,
    { id: nextJobId(jobs), run: queued, started: false, from: 'pdf' },
  ]);
  host.runs.set('currentRun', null);
  host.resetPdfChoices();
  host.nav.home();
}

/** Rebuilds the working copy from the stored captures, then makes the PDF. */
export async function rebuildThenPdf(
  host: PdfRunHost,
  run: PdfRun,
  setRun: (run: PdfRun) => void = (r) => host.runs.set('currentRun', r),
): Promise<void> {
  let current: PdfRun = {
    ...run,
    stage: 'pdf',
    error: null,
    times: run.stage === 'pdf' ? run.times : [...run.times, { stage: 'pdf', at: host.now() }],
  };
  setRun(current);
  host.runs.set('exporting', true);
  try {
    await host.save.foregroundWork.runInBackground({
      title: texts.workRebuilding,
      step: (progress) =>
        queueRebuildWorkingCopy(host.save, (done, of) =>
          progress({ label: texts.progressOriginals(done, of), done, of }),
        ),
      onProgress: (info) => host.snapshot.set('jobProgress', info),
      ending: (outcome) =>
        outcome.ok
          ? { title: texts.doneRebuilt }
          : { title: texts.doneRebuildFailed, text: texts.doneOpenToSee },
    });
  } catch (error) {
    host.runs.set('exporting', false);
    const stuck = isObjectRecord(error) && error['code'] === 'manifest-differs';
    current = {
      ...current,
      stage: 'error',
      error: { at: 'pdf', reason: stuck ? 'stuck' : 'failed' },
      times: [...current.times, { stage: 'error', at: host.now() }],
    };
    setRun(current);
    return;
  }
  host.runs.set('exporting', false);
  await runNewPdf(host, current, 'pdf', setRun);
}

/** Back to the run going on, or Home. */
export function returnToRun(host: PdfRunHost): void {
  const run = host.runs.get('currentRun');
  if (!isRunActive(run)) {
    host.nav.home();
    return;
  }
  host.nav.push(run.pre === 'snapshot' ? 'newpdf-settings' : 'newpdf-run');
}

/** Contact names are printed exactly when the app may read contacts. */
export function askNamesThen(host: PdfRunHost, then: (showNames: boolean) => void): void {
  then(host.contactsGranted());
}
