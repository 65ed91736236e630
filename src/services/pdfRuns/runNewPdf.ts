/*
 * Takes a PDF run from the phone read through the archive save to the made PDFs, or through only
 * the part its plan and mode ask for. `runNewPdf` wraps a `RunWalk`, whose `go` picks the steps; a
 * step changes the run through `publish`, and an early ending is published first and then thrown
 * as `Stop`. A run waiting for the texting role ends here in "handback" and is taken up by a later
 * call, so what that call needs must be on the run or in the stored records. PDF-first plans draw
 * from the phone's captures and do not wait for a save.
 */
import { readCaptureLog } from '../../archive/capture/captureLogSummary';
import { ImportOriginalError } from '../../archive/import/importOriginalError';
import { MergeError } from '../../archive/workingCopy/mergeError';
import { readConversationIndex } from '../../archive/workingCopy/conversationIndex';
import { DefaultSms } from '../../bridge/defaultSms';
import { Dropbox } from '../../bridge/dropbox';
import { MessageStore, type ListedCapture } from '../../bridge/messageStore';
import type { ExportResult } from '../../export/exportResult';
import type { EmptySnapshot } from '../../export/settings/exportOptions';
import { texts } from '../../frame/texts/texts';
import { archiveConversations, conversationsHoldingMessages } from '../archive/archiveLookups';
import { captureConversations, type CaptureResult } from '../snapshots/captureConversations';
import { captureCodes, captureThreads, recordCaptureCodes } from '../captures/captureRecords';
import { phoneChatRecord } from '../conversations/chatCompleteness';
import { recordFoundChats, type PlainList } from '../conversations/foundChats';
import { discardOlderPhoneCopies } from './madePdfSets';
import { readPhoneCaptures, type PhoneCapturesRead } from '../phoneCaptures/readPhoneCaptures';
import { addPendingReads, markCapturesDrawn } from '../conversations/phoneReadMarks';
import {
  currentPhoneRead,
  readBatchOf,
  capturesHoldingThreads,
} from '../conversations/phoneReadRecord';
import type { PdfRun, RunError, RunResult } from './pdfRun';
import { readCaptures, recordPhoneRead } from '../conversations/recordPhoneRead';
import type { PdfRunHost } from './pdfRunHost';
import {
  forgetChosenThreads,
  markSaving,
  saveInForeground,
} from '../snapshots/saveCapturesToArchive';
import { minRoleCardMs } from '../snapshots/shellConstants';
import { dropSnapshotStageLog, storeLastStageTimes } from '../snapshots/snapshotStageLog';
import { countStep } from '../reports/stepCounts';
import { forgetChosenConversation, markPdfThreads } from '../conversations/threadRecords';
import { zoneLongName } from './timeZoneNames';
import { makePdfsStep } from './makePdfsStep';
import { pdfsAskedByPlan, type ConversationFacts, type GroupPrint } from './pdfsAskedByPlan';
import { pdfJobError, readFailureReason, shownMessage } from './runErrorOf';

/**
 * "restart" walks like "start" but keeps the run's `saveOnly`. "save" goes on with captures
 * already made, and "save-only" does the same or reads first when there are none. "pdf" skips both
 * read and save.
 */
export type RunMode = 'start' | 'restart' | 'save-only' | 'save' | 'pdf';

const ignore = () => {};

/** The run stops here; it was published as failed or finished already. */
class Stop extends Error {
  constructor() {
    super('the run stopped');
  }
}

/**
 * Walks one run through its stages, handing every new version to `setRun`. Never fails: every
 * failure ends in stage "error" with the reason, and the exporting flag is always cleared.
 */
export async function runNewPdf(
  host: PdfRunHost,
  run: PdfRun,
  mode: RunMode,
  setRun: (run: PdfRun) => void = (r) => host.runs.set('currentRun', r),
): Promise<void> {
  const walk = new RunWalk(host, run, mode, setRun);
  try {
    await walk.go();
  } catch (error) {
    // `Stop` means the outcome is already published; failing again here would overwrite it, even a
    // "done".
    if (!(error instanceof Stop)) {
      // The failure is published before it is reported, so the run shows its end whatever the
      // report does.
      walk.fail({ at: walk.failureAt(), reason: 'failed' });
      host.reportAppError(error, 'pdf');
    }
  } finally {
    host.runs.set('exporting', false);
    await host.listKept().catch(ignore);
  }
}

/**
 * Holds the newest version of the run. `publish` puts a new object in place of the old one, so a
 * `plan` or `run` taken before a step may be out of date after it. Steps return to go on and throw
 * `Stop` to end the walk.
 */
class RunWalk {
  readonly #host: PdfRunHost;
  readonly #mode: RunMode;
  readonly #setRun: (run: PdfRun) => void;
  #run: PdfRun;
  /** Sub-stage labels waiting for the next published change. */
  #pending: { stage: string; at: number }[] = [];

  constructor(host: PdfRunHost, run: PdfRun, mode: RunMode, setRun: (run: PdfRun) => void) {
    this.#host = host;
    this.#mode = mode;
    this.#setRun = setRun;
    this.#run = run;
  }

  get #now(): number {
    return this.#host.now();
  }

  /**
   * Waiting sub-stage labels go in ahead of a new stage, so the times stay in order: with "pdf
   * drawing" waiting, a change to "done" adds "pdf drawing" and then "done". Publishing the same
   * stage again adds no entry.
   */
  publish(change: Partial<PdfRun>): void {
    const run = this.#run;
    let times = [...run.times, ...this.#pending];
    this.#pending = [];
    if (change.stage !== undefined && change.stage !== run.stage) {
      times = [...times, { stage: change.stage, at: this.#now }];
    }
    // `times` comes last in the spread, so a change cannot replace the times collected here.
    this.#run = { ...run, ...change, times };
    this.#setRun(this.#run);
    const { stage } = this.#run;
    if (stage === 'done' || stage === 'error') storeLastStageTimes(this.#run.times);
  }

  /** A sub-stage label, kept only when it differs from the last stamp. */
  stamp(label: string): void {
    // The waiting labels are newer than the published times, so the last of them is looked at
    // first.
    const last = this.#pending.at(-1) ?? this.#run.times.at(-1);
    if (last?.stage === label) return;
    this.#pending.push({ stage: label, at: this.#now });
    // Stored right away although the run is not published, so the stage log keeps up during long
    // steps.
    storeLastStageTimes([...this.#run.times, ...this.#pending]);
  }

  /**
   * Publishes and returns; callers that must not go on use `#stop`, which throws as well.
   */
  fail(error: RunError): void {
    if (error.at === 'pdf') countStep('pdf-failed', this.#now);
    this.publish({ stage: 'error', error });
  }

  /** Where an unforeseen failure counts, by the stage the run stands in. */
  failureAt(): RunError['at'] {
    switch (this.#run.stage) {
      case 'status-check':
        return 'status-check';
      case 'snapshot':
      case 'handback':
      case 'returned':
        return 'snapshot';
      case 'saving':
        return 'save';
      default:
        return 'pdf';
    }
  }

  #stop(error: RunError): never {
    this.fail(error);
    throw new Stop();
  }

  /**
   * For the endings without a PDF, hence the null result. `#makePdfs` publishes its own "done"
   * because it has a result to show and work left to do.
   */
  #done(change: Partial<PdfRun> = {}): never {
    this.publish({ ...change, stage: 'done', result: null });
    throw new Stop();
  }

  #saveError(): RunError {
    const problem = this.#host.snapshot.get('lastSaveFailure');
    // Without a noted problem the reason is "failed", and `needed` is added only when the problem
    // names an amount.
    return {
      at: 'save',
      reason: problem?.reason ?? 'failed',
      ...(problem?.needed === undefined ? {} : { needed: problem.needed }),
    };
  }

  async #statusCheck(): Promise<void> {
    this.publish({ stage: 'status-check' });
    const { pdf } = await this.#host.refreshStatus(true);
    // Null lets the run go on; any other value is itself the reason the run ends with.
    if (pdf !== null) this.#stop({ at: 'status-check', reason: pdf });
  }

  async #listed(): Promise<readonly ListedCapture[]> {
    // A failed refresh is passed over and the list the host already has is used, or an empty one.
    await this.#host.refreshCaptures().catch(ignore);
    return this.#host.captures() ?? [];
  }

  async go(): Promise<void> {
    const host = this.#host;
    const mode = this.#mode === 'restart' ? 'start' : this.#mode;
    // Noted before `#read` can fill `captureIds`: from here on it means that the run came in with
    // captures.
    const had = this.#run.captureIds.length > 0;
    // A fresh "start" does not look at the run's own `saveOnly`; only a save or a restart carries
    // it on.
    const saveOnly =
      this.#mode === 'save-only' ||
      ((this.#mode === 'save' || this.#mode === 'restart') && this.#run.saveOnly);
    // A save-only run with captures goes straight to saving; without them the step stays
    // "save-only" and the read below takes place.
    const step = this.#mode === 'save-only' && had ? 'save' : mode;
    if (this.#mode === 'save-only') this.#run = { ...this.#run, saveOnly: true };

    if (mode === 'start') {
      // Takes down a finish notice left by an earlier hand-back, as this run begins anew.
      await DefaultSms.finishNotice({ title: null }).catch(ignore);
      dropSnapshotStageLog();
      this.#run = { ...this.#run, error: null };
    }
    const { plan } = this.#run;
    // Runs that make no PDF need no check. A resumed save with captures is let through to its save
    // first and checked further down, so a paused service does not hold up messages already read.
    if (!(saveOnly || plan.readOnly || (step === 'save' && had))) await this.#statusCheck();

    // The kept read is asked for only after the cheaper conditions hold, since it lists the
    // captures on the phone.
    const kept = step === 'start' && plan.pdfFirst && !plan.readAgain && (await this.#keptRead());
    let read = false;
    if (!kept && (step === 'start' || step === 'save-only') && plan.capture.length > 0) {
      read = true;
      await this.#read();
    }
    // Only a resumed save needs this step, because `#read` has its own outcomes for a save. A
    // PDF-first plan passes it too, as its PDF comes before the save.
    if (step === 'save' && !this.#run.plan.pdfFirst && !read) {
      this.publish({ stage: 'saving' });
      if (!(await saveInForeground(host, this.#run.captureIds))) this.#stop(this.#saveError());
      forgetChosenThreads(host);
    }

    // Settled ahead of the endings below, so `removed` and the phone read are brought up to date
    // for runs that stop without a PDF as well.
    await this.#settleCaptures();
    // Taken anew, because reading and settling have published newer versions since `plan` was
    // read.
    const settled = this.#run;
    if (settled.plan.readOnly) this.#done();
    if (settled.plan.snapshotOnly) await this.#saveSnapshotOnly();
    if (saveOnly) this.#done();
    // This is the pause between save and PDF. Mode "pdf" gets past it, which is how such a run is
    // continued.
    if (settled.pre === 'snapshot' && step !== 'pdf') this.#done({ saved: true });
    if (step === 'save' && had) await this.#statusCheck();
    await this.#makePdfs();
  }

  /** A PDF-first start reuses the kept read when it covers every group still on the phone. */
  async #keptRead(): Promise<boolean> {
    const record = currentPhoneRead();
    if (record === null) return false;
    const ids: string[] = [];
    for (const group of this.#run.plan.groups) {
      const holding = capturesHoldingThreads(record, group.threadIds);
      // One group without a capture is enough to give up the kept read; a PDF from half of the
      // groups would be incomplete.
      if (holding.length === 0) return false;
      // A capture can hold threads of several groups but is listed once, in the order first met.
      for (const id of holding) if (!ids.includes(id)) ids.push(id);
    }
    if (ids.length === 0) return false;
    // A failed listing counts as an empty one, so the ids below are not found and a new read is
    // made.
    const listed = await MessageStore.listCaptures().then(
      (a) => a.captures,
      () => [],
    );
    const onPhone = new Set(listed.filter((c) => c.onPhone).map((c) => c.captureId));
    if (!ids.every((id) => onPhone.has(id))) return false;
    this.stamp('pdf from the kept read');
    // Puts the run in the state a new read would leave. `fullRead` is not set, so settling does
    // not record these captures a second time.
    this.publish({ batch: readBatchOf(record, ids), captureIds: ids });
    return true;
  }

  async #read(): Promise<void> {
    const host = this.#host;
    this.publish({ stage: 'snapshot' });
    let plain: PlainList | null = null;
    let held = false;
    if (this.#run.plan.encrypted) {
      // The list has to be taken before the role is asked for; once the app holds the role it
      // would no longer show the phone as it was. Failing to get it only skips the found chats
      // later.
      plain = await host.listBeforeRole.takeListBeforeRole().catch(() => null);
      const yes = await host.askRcs();
      held = yes && (await host.holdTextingRole('pdf')) === true;
      if (!held) {
        // A refusal does not end the run: it goes on as a plain read and remembers that the role
        // was declined.
        this.publish({ plan: { ...this.#run.plan, encrypted: false }, roleDeclined: true });
      }
    }
    const { plan } = this.#run;
    // Stays on the run through a hand-back, so `#settleCaptures` knows in the later call that a
    // full read is still to be recorded.
    if (plan.pdfFirst) this.publish({ fullRead: true });
    const startedAt = this.#now;
    // With 5 conversations planned and 3 captures made this gives 3 and 2; `Math.max` keeps the
    // rest from going below zero.
    const counts = (made: number) => ({
      conversations: made,
      unchanged: Math.max(0, plan.conversations - made),
    });
    const result = await captureConversations(host, plan.capture, {
      openPast: false,
      fullRead: plan.pdfFirst,
      // Published as soon as captures exist, so a run cut off during the save still knows its ids.
      // With the role held the stage stays "snapshot", because the save has to wait for the
      // hand-back.
      onCaptured: (batch, captureIds) =>
        this.publish({
          batch,
          captureIds,
          snapshot: counts(captureIds.length),
          ...(held ? {} : { stage: 'saving' }),
        }),
    });
    if (held) {
      await phoneChatRecord().catch(ignore);
      if (plain !== null) await recordFoundChats(plain, host.contactsGranted());
      // Waits out what is left of `minRoleCardMs` since the read began, or no time at all when it
      // took longer. This comes before the outcome is looked at, so a quick failure waits too.
      await host.wait(Math.max(0, startedAt + minRoleCardMs - this.#now));
    }
    const made = result.captureIds.length;
    this.publish({
      batch: made > 0 ? result.batch : null,
      captureIds: result.captureIds,
      snapshot: counts(made),
    });
    // "unchanged", "saved" and "read" let the walk go on. The others end this call, and an outcome
    // without a case counts as a failed save.
    switch (result.outcome) {
      case 'unchanged':
        this.publish({ stage: 'saving' });
        return;
      case 'waiting':
        // Waiting is no failure: "handback" is published as the standing stage and `Stop` merely
        // leaves the walk.
        await this.#handBack(result);
        throw new Stop();
      case 'failed':
        this.#stop({
          at: 'snapshot',
          reason: readFailureReason(host.snapshot.get('lastCaptureCode')),
        });
        break;
      case 'on-phone':
        this.#stop({ at: 'save', reason: 'not-connected' });
        break;
      case 'saved':
      case 'read':
        return;
      default:
        this.#stop(this.#saveError());
    }
  }

  /** The read waits for the texting role to come back: read the others too, then wait. */
  async #handBack(result: CaptureResult): Promise<void> {
    const host = this.#host;
    const { plan } = this.#run;
    let extraIds: readonly string[] = [];
    if (plan.others.length > 0) {
      // Reading the others runs through the same host state, so the main read's naming is put back
      // afterwards even if that read throws.
      const naming = host.snapshot.get('snapshotNaming');
      host.runs.set('readingOthers', true);
      try {
        const others = await captureConversations(host, plan.others, {
          openPast: false,
          fullRead: plan.pdfFirst,
        });
        // Only captures that wait as well are kept for later. Otherwise `extraIds` stays empty and
        // `#afterPdf` reads the others anew.
        if (others.outcome === 'waiting') extraIds = others.captureIds;
      } finally {
        host.snapshot.set('snapshotNaming', naming);
        host.runs.set('readingOthers', false);
      }
    }
    if (plan.pdfFirst) {
      const threads = captureThreads();
      // Marks the full read as pending until the later call settles it; a capture without known
      // threads is entered with an empty list.
      addPendingReads(readCaptures(result.captureIds.map((id) => [id, threads.get(id) ?? []])));
    }
    // Published before the notice is shown, so the run already stands in "handback" when the user
    // acts on it.
    this.publish({
      stage: 'handback',
      batch: result.batch,
      captureIds: result.captureIds,
      extraIds,
    });
    await DefaultSms.finishNotice({ ...texts.tsFinishNotice }).catch(ignore);
  }

  /** Whether the captures left the phone, and a full read taken into the phone read. */
  async #settleCaptures(): Promise<void> {
    if (this.#run.captureIds.length === 0) return;
    const own = (listed: readonly ListedCapture[]) =>
      listed.filter((c) => this.#run.captureIds.includes(c.captureId));
    const mine = own(await this.#listed());
    // The length is checked because `every` is true for an empty list: captures that are not
    // listed are no proof of removal.
    this.publish({
      removed: mine.length > 0 && mine.every((c) => c.uploaded && !c.onPhone),
    });
    // An ordinary read has nothing to add to the phone read and ends here with `removed` up to
    // date.
    if (!this.#run.fullRead) return;
    const threads = captureThreads();
    const uploaded = new Set(mine.filter((c) => c.uploaded).map((c) => c.captureId));
    // `recordPhoneRead` gives back the ids that may go from the phone; without a batch nothing is
    // recorded or removed.
    const removable =
      this.#run.batch === null
        ? []
        : recordPhoneRead(
            {
              batch: this.#run.batch,
              at: this.#now,
              captures: readCaptures(
                mine.map((c) => [c.captureId, threads.get(c.captureId) ?? []]),
              ),
            },
            (id) => uploaded.has(id),
          );
    for (const captureId of removable) {
      // A capture that cannot be removed stays where it is and does not stop the run.
      await MessageStore.removeCapture({ captureId }).catch(ignore);
    }
    // Cleared once recorded, so a later call with this run does not record the same read again.
    this.publish({ fullRead: false });
    if (removable.length > 0) await this.#listed();
  }

  async #saveSnapshotOnly(): Promise<never> {
    const host = this.#host;
    const ids = this.#run.captureIds;
    if (ids.length === 0) this.#stop({ at: 'snapshot', reason: 'not-on-phone' });
    markCapturesDrawn(ids);
    // A failed ask is no proof of a lost sign-in; the save itself finds out.
    const connected = await Dropbox.status().then(
      (s) => s.connected === true,
      () => true,
    );
    if (!connected) this.#stop({ at: 'save', reason: 'not-connected' });
    this.publish({ stage: 'saving' });
    // A lookup that throws counts like one that finds nothing, and both end the run with the last
    // save problem.
    if (!(await host.findArchiveRecord().catch(() => false))) this.#stop(this.#saveError());
    if (!(await saveInForeground(host, ids))) this.#stop(this.#saveError());
    forgetChosenThreads(host);
    this.#done({ saved: true });
  }

  async #makePdfs(): Promise<void> {
    const host = this.#host;
    const pdfFirst = this.#run.plan.pdfFirst;
    // `stored` starts at zero on every try, and `saved` tells whether the archive save came before
    // the PDF.
    this.publish({ stage: 'pdf', stored: 0, saved: !pdfFirst });

    let read: PhoneCapturesRead | null = null;
    if (pdfFirst) {
      this.stamp('pdf reading');
      const threads = captureThreads();
      const wanted = new Set(this.#run.plan.groups.flatMap((g) => g.threadIds));
      // Captures that hold none of the plan's threads are left out, and the shorter list is
      // published, so the steps below work with just what is drawn.
      const ids = this.#run.captureIds.filter((id) =>
        (threads.get(id) ?? []).some((t) => wanted.has(t)),
      );
      this.publish({ captureIds: ids });
      try {
        read = await readPhoneCaptures(ids);
      } catch (error) {
        const message = shownMessage(error, [ImportOriginalError, MergeError]);
        // Only the messages of these two error classes are shown; other failures end with the
        // reason alone.
        this.#stop({ at: 'pdf', reason: 'failed', ...(message === undefined ? {} : { message }) });
      }
    }

    const prints = await this.#groupPrints(read);
    const facts = await this.#facts(read);
    const pdfs = pdfsAskedByPlan(this.#run.plan, prints, facts);
    // Checked before the exporting flag goes up and background work begins, as there is nothing to
    // draw.
    if (pdfs === 'no-saved') this.#stop({ at: 'pdf', reason: 'no-saved' });

    host.runs.set('exporting', true);
    // One time for the whole job, so PDFs made together carry the same moment however long they
    // take.
    const at = new Date(this.#now).toISOString();
    const made: { result: ExportResult; phoneCopy: boolean }[] = [];
    // `storing` is read before the job can change it: it names the PDF an earlier, cut-off call
    // was in the middle of, which the job then takes over.
    const { plan, batch, storing } = this.#run;
    try {
      await host.save.foregroundWork.runInBackground({
        title: texts.workExporting,
        notice: texts.workKeepOpen,
        step: (progress) =>
          makePdfsStep(
            host,
            {
              plan,
              batch,
              pdfs,
              read,
              at,
              stamp: (label) => this.stamp(label),
              onMade: (result, phoneCopy) => {
                made.push({ result, phoneCopy });
                this.publish({ stored: made.length });
              },
              ...(storing === undefined ? {} : { storing }),
              // Each standing is published while the job runs; a run cut off here can find its
              // half-stored PDF again by it.
              onStanding: (standing) => this.publish({ storing: standing }),
            },
            progress,
          ),
        onProgress: (info) => host.snapshot.set('jobProgress', info),
        ending: (outcome) =>
          outcome.ok
            ? { title: texts.doneExport, text: texts.doneExportTap }
            : { title: texts.doneExportFailed, text: texts.doneOpenToSee },
      });
    } catch (error) {
      host.reportAppError(error, 'pdf');
      // The error is reported just above, and `Stop` keeps `runNewPdf` from reporting it again.
      this.#stop(pdfJobError(error));
    }

    // Older copies go only when every new PDF has its own copy on the phone. With two made and one
    // lacking a copy, the older ones stay. The length check matters since `every` holds for an
    // empty list.
    if (batch !== null && made.length > 0 && made.every((m) => m.phoneCopy)) {
      await discardOlderPhoneCopies(
        batch,
        made.map((m) => m.result.exportId),
      ).catch(ignore);
    }
    markPdfThreads(
      plan.groups.flatMap((g) => g.threadIds),
      this.#now,
    );
    forgetChosenConversation();
    countStep('pdf-made', this.#now);
    const result: RunResult = {
      made,
      dates: plan.datesShown,
      zone: zoneLongName(plan.zone, this.#now),
    };
    // "done" comes before the others are saved, so the finished PDF does not wait for them.
    // `storing` is cleared because nothing is left to take over.
    this.publish({ stage: 'done', result, storing: undefined });
    await this.#afterPdf();
  }

  /** The captures of the run's conversations, and their codes and empty snapshots. */
  async #groupPrints(read: PhoneCapturesRead | null): Promise<Map<string, GroupPrint>> {
    const { plan, captureIds } = this.#run;
    const threads = captureThreads();
    const listed = this.#host.captures() ?? [];
    const logOf = new Map(listed.map((c) => [c.captureId, readCaptureLog(c.log)]));
    const capturesOf = (group: (typeof plan.groups)[number]) => {
      // A capture belongs to a group as soon as it holds one of the group's threads, so it can
      // count for several groups.
      const own = captureIds.filter((id) =>
        (threads.get(id) ?? []).some((t) => group.threadIds.includes(t)),
      );
      // A PDF drawn from the phone uses this run's captures alone; one drawn from the archive adds
      // the group's saved ones, each id once.
      return read !== null ? own : [...new Set([...own, ...group.saved])];
    };
    const stored = captureCodes();
    const codesOf = (id: string) => (read !== null ? read.codesByCapture.get(id) : stored.get(id));

    if (read === null) {
      // Captures without known codes are looked up in the archive by the hash in their log. Those
      // without a log hash are passed over.
      const missing = [
        ...new Set(plan.groups.flatMap(capturesOf).filter((id) => codesOf(id) === undefined)),
      ];
      const byHash = new Map<string, string>();
      for (const id of missing) {
        const sha256 = logOf.get(id)?.sha256;
        if (sha256 !== undefined) byHash.set(sha256, id);
      }
      if (byHash.size > 0) {
        try {
          const found = await conversationsHoldingMessages(this.#host.save, [...byHash.keys()]);
          for (const [sha256, codes] of found) {
            const id = byHash.get(sha256);
            if (id !== undefined && codes.length > 0) {
              recordCaptureCodes(id, codes);
              // Put into the map in use as well as recorded, so `codesOf` finds the codes further
              // down in this same call.
              stored.set(id, [...codes]);
            }
          }
        } catch {
          // The groups go on with the codes known.
        }
      }
    }

    const prints = new Map<string, GroupPrint>();
    for (const group of plan.groups) {
      const ids = capturesOf(group);
      const codes = [...new Set(ids.flatMap((id) => codesOf(id) ?? []))];
      let empty: EmptySnapshot | null = null;
      // Starting below every date lets the first valid one win. Of two empty snapshots from 09:00
      // and 10:00 the later is kept, and equal times keep the first.
      let newest = -Infinity;
      for (const id of ids) {
        const log = logOf.get(id);
        const ms = log === null || log === undefined ? NaN : Date.parse(log.startedAt);
        // A capture without a log fails the first test, and an unreadable date gives NaN, for
        // which `ms > newest` is false; both are skipped.
        if (log?.messages !== 0 || !(ms > newest)) continue;
        newest = ms;
        empty = { snapshot: log.sha256, addresses: [...group.addresses] };
      }
      prints.set(group.id, { codes, empty });
    }
    return prints;
  }

  async #facts(read: PhoneCapturesRead | null): Promise<Map<string, ConversationFacts>> {
    const facts = new Map<string, ConversationFacts>();
    try {
      // The facts come from the same place as the PDF's messages: the store built from the
      // captures, or the archive.
      const summaries =
        read !== null
          ? ((await readConversationIndex(read.store))?.conversations ?? [])
          : await archiveConversations(this.#host.save);
      for (const s of summaries) {
        facts.set(s.code, { participants: s.participants.length, messages: s.messageCount });
      }
    } catch {
      // Without facts the first code is picked.
    }
    return facts;
  }

  /** After the PDF: the others read beside it are saved, or read now when none were. */
  async #afterPdf(): Promise<void> {
    const host = this.#host;
    const { extraIds, plan } = this.#run;
    if (extraIds.length > 0) {
      // Saving is resumed before the captures are marked, so a stop from earlier does not hold
      // back this save.
      await host.save.stopFlag.resumeSaving();
      markSaving(host, extraIds);
      // The chosen threads are forgotten only after a successful save. A failed one leaves them
      // and does not change the run, which is already "done".
      if (await saveInForeground(host, extraIds, false)) forgetChosenThreads(host);
      return;
    }
    // Not awaited, so the run can finish while the others are still being read.
    if (plan.others.length > 0) void captureConversations(host, plan.others, { openPast: false });
  }
}
