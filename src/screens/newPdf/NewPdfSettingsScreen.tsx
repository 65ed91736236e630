/*
 * Picks and draws the screen that the current run calls for under the new-PDF settings key. The
 * run and the pending questions are turned into a row name, and a switch maps that name to a
 * screen. A run waiting for a tap gets a request to read messages, the conversation itself, or a
 * range form with start buttons; a run in no other row gets the view of its snapshot being saved.
 * The range form keeps its own copy of the range and passes each choice to the root. Starts go
 * through the root's run actions, which may be null.
 */
import { useState } from 'react';
import { delay } from '../../frame/app/delay';
import { BusyButton } from '../../frame/screen/BusyButton';
import { FlowTitle } from '../../frame/screen/FlowTitle';
import { initialLetter } from '../../frame/texts/initialLetter';
import { LeaveNote } from '../../frame/screen/LeaveNote';
import { shortDate, shortDateTime } from '../../frame/texts/shortDates';
import { texts } from '../../frame/texts/texts';
import { streamlinedFlow } from '../../services/buildSettings';
import type { DateRange } from '../../services/pdfRuns/dateRange';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import { currentPhoneRead, oldestReadTime } from '../../services/conversations/phoneReadRecord';
import { pdfThreads } from '../../services/conversations/threadRecords';
import { useServiceView } from '../../services/useServiceView';
import { useAppServices } from '../../shell/app/appServicesContext';
import { BackHeader } from '../../shell/app/BackHeader';
import { correctedRange, newPdfSettingsRow } from '../../shell/pdfRuns/newPdfSettingsRow';
import { isJobRunning } from '../../shell/pdfRuns/pdfJobQueue';
import type { NewPdfSettingsScreenProps } from '../../shell/app/rootScreens';
import { HomeQueue } from '../pdfRun/HomeQueue';
import { NewPdfRunEntry } from '../pdfRun/NewPdfRunEntry';
import { PersonConversation } from './PersonConversation';
import { ProgressCard } from '../progress/ProgressCard';
import { RcsPermissionScreen } from '../switchFlow/RcsPermissionScreen';
import { ReadIntroScreen } from '../switchFlow/ReadIntroScreen';
import { SwitchArrivalsNote } from '../switchFlow/SwitchArrivalsNote';
import { SwitchFlowFrame } from '../switchFlow/SwitchFlowFrame';
import { TextingRoleAnswerScreen } from '../switchFlow/TextingRoleAnswerScreen';

const dayMs = 86_400_000;

/** The step line of a run's PDF part; none for a plan that makes its PDF first. */
export function stepLine(run: PdfRun): string | undefined {
  return run.plan.pdfFirst ? undefined : texts.npStepLast(run.plan.skipped2);
}

/** The latest PDF made of any of the plan's threads, or null. */
function lastPdfTime(run: PdfRun): number | null {
  // The record is looked up by text keys, so the numeric thread ids go through String first.
  // Threads without a PDF are skipped: with thread 7 absent and thread 8 at 500, the answer is
  // 500.
  const made = pdfThreads();
  let latest: number | null = null;
  for (const group of run.plan.groups) {
    for (const id of group.threadIds) {
      const at = made.get(String(id));
      if (at !== undefined && (latest === null || at > latest)) latest = at;
    }
  }
  return latest;
}

/** A day in the given zone, as four-digit year, month and day joined by hyphens. */
function dayIn(ms: number, zone: string): string {
  // The parts are picked out by type, so the order and separators of the locale do not matter. The
  // zone decides the day: 02:00 UTC on 2027-01-01 is 2026-12-31 in Chicago.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/**
 * The pattern alone would let 2026-02-30 through. Depending on the engine, such a day parses as
 * invalid or rolls into March; the NaN check catches the first case and the comparison with the
 * written day the second. The NaN check must stay in front, because toISOString throws on an
 * invalid date.
 */
const realDay = (day: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/u.test(day)) return false;
  const at = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === day;
};

/** A custom range whose two days are real and in order; any other range is valid. */
export function rangeValid(range: DateRange): boolean {
  if (range.kind !== 'custom') return true;
  // Comparing the days as text is enough, since realDay has already held both to a fixed-width
  // form with the year first. The same day at both ends is valid.
  return realDay(range.from) && realDay(range.to) && range.from <= range.to;
}

/**
 * Draws one row for each planned PDF, all with the same status. The rows are keyed by picked, so
 * it must differ between the PDFs of a plan.
 */
function PlanRow({ run, status }: { run: PdfRun; status?: string }) {
  return (
    <>
      {run.plan.pdfs.map((pdf) => (
        <div key={pdf.picked} className="settings-row">
          <span className="row-label" aria-hidden="true">
            {pdf.group ? '👥' : initialLetter(pdf.title)}
          </span>
          <span className="row-label">{pdf.title}</span>
          {status !== undefined && <span className="row-value muted">{status}</span>}
        </div>
      ))}
    </>
  );
}

/** One person's PDF waiting for a tap, with its dates. */
function PersonScreen({ root, run }: { root: NewPdfSettingsScreenProps; run: PdfRun }) {
  // The range kept by the root may not suit this run, so it is corrected once, on mount. The
  // correction is not written back to the root; the starts below pass this local range, so they
  // use the corrected one.
  const [range, setRange] = useState<DateRange>(() => correctedRange(root.pdfRange, run));
  const choose = (next: DateRange) => {
    setRange(next);
    root.setPdfRange(next);
  };
  // The days are told in the zone the PDF will be printed in.
  const zone = root.pdfDefaults.zone;
  // The clock as the screen opened: the read's age and today are told from it.
  const [now] = useState(() => Date.now());
  // Without a time for the plan's threads there is no read to build on: readAt is null, and the
  // screen then offers no reuse of earlier messages.
  const read = currentPhoneRead();
  const readAt = oldestReadTime(
    read,
    run.plan.groups.map((g) => g.threadIds),
  );
  const actions = root.pdfRunActions;
  // This return sits below both useState calls, so the order of hooks stays the same whichever
  // branch is taken. A plan with several PDFs goes on to the range form even in the streamlined
  // flow.
  if (streamlinedFlow && run.plan.pdfs.length === 1) {
    return read === null || readAt === null ? (
      <ReadIntroScreen
        ready={currentRunIdle(root)}
        onRead={() => void actions?.startPersonRead(run)}
        onBack={root.goBack}
      />
    ) : (
      <PersonConversation root={root} run={run} read={read} />
    );
  }
  const last = lastPdfTime(run);
  // The chosen radio is worked out from the range, not stored. With the last PDF on 2026-03-01 and
  // today 2026-03-10, a custom range of exactly those days is 'since'. One starting on 2026-02-01
  // is 'dates', which checks neither radio.
  const option =
    range.kind === 'custom'
      ? last !== null && range.from === dayIn(last, zone) && range.to === dayIn(now, zone)
        ? 'since'
        : 'dates'
      : 'whole';
  const valid = rangeValid(range);
  // A queued job making its PDF does not hold a start back: the run waits behind the queue.
  const busyForStarting =
    root.busy === 'exporting' && root.pdfJobs.some(isJobRunning) ? null : root.busy;
  // Of the busy states only an export that is not a queued job's blocks here. The reading button
  // is stricter and also waits for every other busy state left in busyForStarting.
  const startsBlocked =
    actions === null || !valid || busyForStarting === 'exporting' || root.pendingStart;
  // Copies the run and its plan, so the run held by the root is not changed by asking for a new
  // read.
  const withRange = (run2: PdfRun, readAgain: boolean): PdfRun => ({
    ...run2,
    plan: { ...run2.plan, readAgain },
  });
  // A read exactly 24 hours old is still fresh. One made after the screen opened has a negative
  // age against the fixed clock, and so is fresh as well.
  const fresh = readAt !== null && now - readAt <= dayMs;
  // With several PDFs this stays undefined, and the heading shows the first letter of the plan's
  // title instead of the group sign.
  const onlyPdf = run.plan.pdfs.length === 1 ? run.plan.pdfs[0] : undefined;
  const readLine = readAt !== null && shortDateTime(readAt);
  // Built once and placed by age: a link beside the age line for a fresh read, the main button in
  // the bottom bar for an older one. With no read it is not drawn at all.
  const retrieve = (
    <BusyButton
      className={fresh ? 'link' : 'primary'}
      disabled={startsBlocked || busyForStarting !== null}
      onPress={() => {
        // The result of the start is dropped, and the button is given the result of delay()
        // instead, so a failed start is not reported through the button.
        void actions?.startPdfRun(withRange(run, true), range);
        return delay();
      }}
    >
      {texts.npReadAgain}
    </BusyButton>
  );
  return (
    <main data-screen="NewPdfPersonScreen">
      <BackHeader label={texts.back} onBack={root.goBack} screen={texts.npPersonScreen} nav />
      <div className="settings-row">
        <span className="row-label" aria-hidden="true">
          {onlyPdf?.group === true ? '👥' : initialLetter(run.plan.title)}
        </span>
        <span className="row-label">{run.plan.title}</span>
      </div>
      <fieldset className="np-range">
        <label>
          <input
            type="radio"
            name="np-range"
            checked={option === 'whole'}
            onChange={() => choose({ kind: 'all' })}
          />
          {texts.npWhole}
        </label>
        {last !== null && (
          <label>
            <input
              type="radio"
              name="np-range"
              checked={option === 'since'}
              onChange={() =>
                choose({ kind: 'custom', from: dayIn(last, zone), to: dayIn(now, zone) })
              }
            />
            {texts.npSinceLast(shortDate(last))}
          </label>
        )}
      </fieldset>
      {!valid && <p className="warn">{texts.datesInvalid}</p>}
      {fresh && readLine && (
        <p className="muted">
          {texts.npReadLine(readLine)} · {retrieve}
        </p>
      )}
      <div className="bottom-bar">
        {root.pendingStart && <p className="muted">{texts.npWaitSaves}</p>}
        {readAt !== null && !fresh ? (
          <>
            {retrieve}
            <BusyButton
              className="link"
              disabled={startsBlocked}
              onPress={() => {
                // Passes the run as it stands, without setting readAgain, so this choice does not
                // ask for the new read that the button above does.
                void actions?.startPdfRunWhenFree(run, range);
                return delay();
              }}
            >
              {texts.npUseRead(shortDateTime(readAt))}
            </BusyButton>
          </>
        ) : (
          <BusyButton
            className="primary"
            disabled={startsBlocked}
            onPress={() => {
              // Serves both a fresh read and no read at all; the two cases pass the same run and
              // range.
              void actions?.startPdfRunWhenFree(run, range);
              return delay();
            }}
          >
            {texts.npMakePdf}
          </BusyButton>
        )}
      </div>
    </main>
  );
}

/**
 * A run at its snapshot stage still counts as idle while tapToStart is true, since it has not
 * begun. Without that flag the same stage makes the read intro not ready.
 */
const currentRunIdle = (root: NewPdfSettingsScreenProps) =>
  root.currentRun === null ||
  ['done', 'error'].includes(root.currentRun.stage) ||
  root.currentRun.tapToStart === true;

/** The run's snapshot is taken and saved; the PDF starts by itself once it is. */
function ReadyScreen({ root, run }: { root: NewPdfSettingsScreenProps; run: PdfRun }) {
  const done = run.stage === 'done';
  const held = run.held === true;
  // Done is tested first, so a finished run shows as saved even if held is still set.
  const status = done ? `✓ ${texts.npSnapSaved}` : held ? texts.npSnapHeld : texts.npSnapSaving;
  const services = useAppServices();
  // Handed to the leave note, whose wording depends on whether a notice can be shown.
  const notified = useServiceView(services.save.foregroundWork).notificationsGranted;
  return (
    <main data-screen="NewPdfReadyScreen">
      <BackHeader label={texts.back} onBack={root.goBack} screen={texts.npReadyTitle} nav />
      <FlowTitle title={texts.npReadyTitle} step={stepLine(run)} />
      {run.plan.encrypted && (
        <>
          <p>{texts.tsSwitchedDone()}</p>
          <SwitchArrivalsNote />
        </>
      )}
      {held && root.pdfJobs.length > 0 && (
        <HomeQueue jobs={root.pdfJobs} onOpen={root.showPdfJob} />
      )}
      <h2>{texts.npReadyPdfs(run.plan.pdfs.length)}</h2>
      <PlanRow run={run} status={status} />
      {!done && !held && (
        <ProgressCard
          progress={root.phone.jobProgress ?? { label: texts.npSnapSaving }}
          background={false}
        />
      )}
      <div className="bottom-bar">
        {held ? <p className="muted">{texts.npHeldNote}</p> : <LeaveNote pdf notified={notified} />}
      </div>
    </main>
  );
}

/** The new-PDF settings key: the screen its run's state calls for. */
export function NewPdfSettingsScreen(root: NewPdfSettingsScreenProps) {
  const run = root.currentRun;
  if (run === null) return null;
  const question = root.roleQuestion;
  // A role question of another mode is not counted as pending here. The picker is always given as
  // closed, so this screen does not ask for a picker row.
  const row = newPdfSettingsRow({
    run,
    rcsPending: root.rcsQuestion !== null,
    roleAnswerPending: question !== null && question.mode === 'pdf',
    pickerOpen: false,
  });
  switch (row) {
    case 'rcs':
      // The non-null mark relies on the row being 'rcs' only when rcsPending was true; the role
      // answer below leans on its own flag in the same way.
      return <RcsPermissionScreen step={stepLine(run)} onAnswer={root.rcsQuestion!} />;
    case 'role-answer':
      return (
        <TextingRoleAnswerScreen
          step={stepLine(run)}
          held={question!.held}
          mode="pdf"
          onAnswer={question!.answer}
        />
      );
    case 'reading':
      return <SwitchFlowFrame title={texts.readingTitle} steps={[]} />;
    case 'run':
      // The root is spread first, so the key, label and back action after it win over props of the
      // same name.
      return (
        <NewPdfRunEntry
          {...root}
          screenKey="newpdf-settings"
          backLabel={texts.back}
          onBack={root.goBack}
        />
      );
    case 'person':
      return <PersonScreen root={root} run={run} />;
    // Takes every row not named above, so a new row name lands on this screen until it gets a
    // case.
    default:
      return <ReadyScreen root={root} run={run} />;
  }
}
