/*
 * Runs two reads of the phone side by side, a summary and a conversation list, and turns them into
 * rows that appear one by one. The phase goes from before to running, and to failed when either
 * read fails or the summary doesn't pass its check. Rows are derived from the answers at each
 * render, while a timer only raises the count of revealed rows. Once the last row is shown, the
 * samples and the works line appear, and Continue leads on, through the names question if askNames
 * is set.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { GlanceSummary, ListedConversation } from '../../bridge/messageStore';
import { SetupLayout } from '../../frame/screen/SetupLayout';
import { StepList } from '../../frame/screen/StepList';
import { grouped } from '../../frame/texts/digitGrouping';
import { initialLetter } from '../../frame/texts/initialLetter';
import { dateSpan, shortDate } from '../../frame/texts/shortDates';
import { texts } from '../../frame/texts/texts';
import { peopleNamesLabel } from '../../services/conversations/peopleLabels';
import { glancePhoneSummary } from '../../services/conversations/phoneGlance';
import { readPhoneConversations } from '../../services/conversations/readPhoneConversations';
import '../progress/StepStatusList.css';
import {
  checkedSummary,
  checkTickMs,
  countConversations,
  phoneCountShort,
  pickShownConversations,
} from './compatibilityCounts';
import { NamesSheet } from './NamesSheet';
import { RcsSheet } from './RcsSheet';
import { SampleConversationPreview } from './SampleConversationPreview';
import { WorksPopup } from './WorksPopup';
import './check.css';

export interface CompatibilityCheckScreenProps {
  readonly names: boolean;
  readonly askNames: boolean;
  /**
   * May return a promise; the screen waits for it to settle before it calls onNext.
   */
  readonly onNames: (allow: boolean) => unknown;
  readonly onNext: () => void;
  readonly onSkip: () => void;
  readonly inSetup?: boolean;
  readonly back?: { readonly label: string; readonly onBack: () => void };
}

/**
 * There is no finished phase: done is derived below from running, both answers and the revealed
 * count.
 */
type Phase = 'before' | 'running' | 'failed';

/**
 * An undefined value holds the reveal at this row, while empty text counts as known.
 */
interface CheckRow {
  readonly key: string;
  readonly label: string;
  /** Undefined until known. */
  readonly value: ReactNode | undefined;
}

/**
 * Counts on the phone what the app can read and reveals it one row at a time, then offers a
 * peek at a few sample conversations. Nothing is saved or sent.
 */
export function CompatibilityCheckScreen({
  names,
  askNames,
  onNames,
  onNext,
  onSkip,
  inSetup = true,
  back,
}: CompatibilityCheckScreenProps) {
  const [phase, setPhase] = useState<Phase>('before');
  const [summary, setSummary] = useState<GlanceSummary | null>(null);
  const [conversations, setConversations] = useState<readonly ListedConversation[] | null>(null);
  // How many rows are done, counted from the top; the row at this index is the one marked now.
  const [revealed, setRevealed] = useState(0);
  const [popupClosed, setPopupClosed] = useState(false);
  const [rcsOpen, setRcsOpen] = useState(false);
  const [namesOpen, setNamesOpen] = useState(false);
  // An index into samples, or null when none is open; one number means that opening a sample
  // closes the one before.
  const [openSample, setOpenSample] = useState<number | null>(null);

  // Neither read waits for the other, so the summary's rows can appear while the list is still on
  // its way. Once one has failed, a late success of the other stores its answer but leaves the
  // phase at failed.
  const run = () => {
    setPhase('running');
    const fail = () => setPhase('failed');
    glancePhoneSummary().then((answer) => {
      const read = checkedSummary(answer);
      if (read === null) fail();
      else setSummary(read);
    }, fail);
    // Uses names as it was at the tap; a change of the prop later doesn't start another read.
    readPhoneConversations(names).then(setConversations, fail);
  };

  // Testing this constant also tells TypeScript that both answers are non-null.
  const both = summary !== null && conversations !== null;
  // Kept between renders, so a tick of the reveal doesn't count the conversations again.
  const counted = useMemo(
    () =>
      summary !== null && conversations !== null ? countConversations(conversations, summary) : [],
    [summary, conversations],
  );
  // The summary rows test the summary object, not the number, so a count of 0 is still a known
  // value. A null from a summary not yet read becomes undefined in the final map. Dates gives
  // empty text when the summary has no times, because undefined would hold the reveal there for
  // good.
  const rows: CheckRow[] = [
    { key: 'texts', label: texts.checkTexts, value: summary && grouped(summary.messages) },
    ...(both && phoneCountShort(conversations, summary.threads)
      ? [
          {
            key: 'rcs',
            label: texts.checkRcs,
            value: (
              <button type="button" className="link" onClick={() => setRcsOpen(true)}>
                {texts.checkWhatsThis}
              </button>
            ),
          },
        ]
      : []),
    { key: 'pictures', label: texts.foundPictures, value: summary && grouped(summary.pictures) },
    {
      key: 'conversations',
      label: texts.foundConversations,
      value: both ? grouped(counted.filter((c) => c.count > 0).length) : undefined,
    },
    {
      key: 'dates',
      label: texts.foundDates,
      value: both
        ? summary.firstMs !== undefined && summary.lastMs !== undefined
          ? dateSpan(summary.firstMs, summary.lastMs)
          : ''
        : undefined,
    },
  ].map((row) => ({ ...row, value: row.value ?? undefined }));
  // With the summary in and the list still missing, the first unknown row is Conversations at
  // index 2, so ready is 2 and the reveal stops after Texts and Pictures. When no row is unknown,
  // findIndex gives -1 and ready is the row count.
  const known = rows.findIndex((row) => row.value === undefined);
  const ready = known === -1 ? rows.length : known;
  const done = phase === 'running' && both && revealed >= rows.length;

  // One more row every tick, never past the first row whose value is still unknown.
  useEffect(() => {
    // While the reveal waits at an unknown row no timer runs; a higher ready starts this effect
    // again. Each tick changes revealed, which sets the timer for the next row.
    if (phase !== 'running' || revealed >= ready) return;
    const timer = setTimeout(() => setRevealed((r) => r + 1), checkTickMs);
    // Drops the pending timer when ready changes in the middle of a tick, so two timers can't each
    // add a row.
    return () => clearTimeout(timer);
  }, [phase, revealed, ready]);

  // Continue comes here after a failed check as well, so the names question is asked in both
  // cases.
  const next = () => (askNames ? setNamesOpen(true) : onNext());
  // The sheet closes at once, but onNext waits until the host has handled the answer, so the next
  // step doesn't start in the middle of it.
  const answerNames = async (allow: boolean) => {
    setNamesOpen(false);
    try {
      await onNames(allow);
    } catch {
      // The next step follows whatever the answer did.
    }
    onNext();
  };
  const samples = done ? pickShownConversations(counted) : [];
  // Without messages there is only the works line, no popup. Once closed, popupClosed keeps it
  // away on later renders.
  const popup = done && summary.messages > 0 && !popupClosed;

  let actions: ReactNode;
  if (phase === 'before') {
    actions = (
      <>
        <button type="button" className="primary" onClick={run}>
          {texts.checkRun}
        </button>
        <button type="button" className="link" onClick={onSkip}>
          {texts.checkSkip}
        </button>
      </>
    );
  } else if (phase === 'failed' || done) {
    // After a failure Continue stands alone; the works line needs a finished check.
    actions = (
      <>
        {done && (
          <p className="check-works">
            <span aria-hidden="true">✓</span> {texts.checkWorks}
          </p>
        )}
        <button type="button" className="primary" onClick={next}>
          {texts.foundNext}
        </button>
      </>
    );
  } else {
    // While the check runs, skipping is the one action offered, so a slow read doesn't hold anyone
    // here.
    actions = (
      <button type="button" className="link" onClick={onSkip}>
        {texts.checkSkip}
      </button>
    );
  }

  return (
    <SetupLayout
      title={texts.checkTitle}
      step={inSetup ? texts.setupStep(1, 1) : undefined}
      onBack={back?.onBack}
      backLabel={back?.label}
      actions={actions}
    >
      {phase === 'before' && (
        <>
          <p>{texts.checkText}</p>
          <StepList items={texts.checkSteps} />
        </>
      )}
      {phase === 'failed' && <p className="warn">{texts.foundFailed}</p>}
      {phase === 'running' && (
        <>
          <ol className="step-status check-list" aria-live="polite">
            {rows.map((row, i) => {
              // With revealed at 2, rows 0 and 1 are done, row 2 is now and row 3 is next. When
              // revealed reaches the row count, no row is now.
              const state = i < revealed ? 'done' : i === revealed ? 'now' : 'next';
              return (
                <li key={row.key} className={`step-${state}`}>
                  <span className="step-mark" aria-hidden="true">
                    {state === 'done' ? '✓' : ''}
                  </span>
                  <span className="step-label">{row.label}</span>
                  {state === 'done' && <span className="check-value">{row.value}</span>}
                </li>
              );
            })}
          </ol>
          {!done && <p className="muted">{texts.checkChecking}</p>}
        </>
      )}
      {samples.length > 0 && (
        <section className="samples">
          <h2>{texts.checkSamples}</h2>
          <p className="muted">{texts.foundTap}</p>
          <ul>
            {samples.map((sample, i) => {
              const label = peopleNamesLabel(sample.conversation);
              // Closing a row unmounts its preview, so opening it again reads the messages anew.
              const open = openSample === i;
              // A conversation can span several threads, so the key joins all their ids.
              return (
                <li key={sample.conversation.threadIds.join('-')}>
                  <button
                    type="button"
                    className="sample-row"
                    aria-expanded={open}
                    onClick={() => setOpenSample(open ? null : i)}
                  >
                    <span className="avatar-initial" aria-hidden="true">
                      {initialLetter(label)}
                    </span>
                    <span className="sample-text">
                      <span className="sample-title">{label}</span>
                      <span className="muted">
                        {texts.foundMessageCount(sample.count)}
                        {sample.lastMs !== null && ` · ${shortDate(sample.lastMs)}`}
                      </span>
                    </span>
                    <span className="sample-caret" aria-hidden="true">
                      {open ? '▾' : '›'}
                    </span>
                  </button>
                  {open && <SampleConversationPreview conversation={sample.conversation} />}
                </li>
              );
            })}
          </ul>
        </section>
      )}
      {popup && <WorksPopup onClose={() => setPopupClosed(true)} />}
      {rcsOpen && <RcsSheet onClose={() => setRcsOpen(false)} />}
      {namesOpen && <NamesSheet onAnswer={(allow) => void answerNames(allow)} />}
    </SetupLayout>
  );
}
