/*
 * Walks through the steps held in `step` and draws one page for each. A choice of all or picked
 * leads to the role switch, or straight to reading when the role is already held. Holding the role
 * turns on the conversation list hook, whose results move the flow on: to the editor, to a direct
 * start with everything, back to the choice, or to a failure. Once the role is held, leaving
 * passes through the switch-back page, which closes the flow only when an ask no longer finds the
 * role held.
 */
import { useContext, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { NavContext, type NavActions } from '../../frame/screen/NavContext';
import { SetupLayout } from '../../frame/screen/SetupLayout';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';
import { orderAllForQueue, queueItemOf } from '../../services/saveQueue/queueOrder';
import type { QueueKind } from '../../services/saveQueue/saveQueueRecord';
import { useTextingRoleAsks } from '../../services/textingRole/useTextingRoleAsks';
import { useAppServices } from '../../shell/app/appServicesContext';
import { QueueEditor } from './QueueEditor';
import { queueRowLabel, type QueueRow } from './queueRows';
import { QueueSwitchScreen } from './QueueSwitchScreen';
import type { PlainList } from '../../services/conversations/foundChats';
import { useQueueConversationList } from './useQueueConversationList';
import './queue.css';
import type { QueuePickFlowProps } from '../../shell/app/shellScreens';

/**
 * `switch`, `asking`, `declined` and `failed` are faces of one page, on which Continue asks for
 * the role again; the others have pages of their own.
 */
export type PickStep =
  'choose' | 'switch' | 'asking' | 'declined' | 'failed' | 'reading' | 'pick' | 'leaving';

/**
 * The way into the save queue from the phone: all or picked conversations, the texting role,
 * the list read while holding it, the queue editor, and the hand-back before leaving.
 */
export function QueuePickFlow({
  onBack,
  onStart,
  switchBack,
}: Omit<QueuePickFlowProps, 'usualApp'>) {
  const { link, listBeforeRole } = useAppServices();
  const [step, setStep] = useState<PickStep>('choose');
  const [kind, setKind] = useState<QueueKind>('picked');
  // Turns true once and is not set back in this flow, so leaving goes by the polled answer and not
  // by this flag.
  const [holding, setHolding] = useState(false);
  // The list that came with the role's answer, shared with the list hook through a ref so that
  // storing it causes no redraw.
  const plainRef = useRef<PlainList | null>(null);
  const { list, everything, rows, found, failed, reload } = useQueueConversationList(
    holding,
    plainRef,
  );
  // Lets one choice start at most one save of everything; a new choice resets it.
  const startedRef = useRef(false);
  // Keeps the leaving poll from calling `onBack` twice.
  const closedRef = useRef(false);

  // A failed ask counts as not holding the role, here and while leaving.
  useTextingRoleAsks('mount', (answer) => {
    if (answer?.isDefault === true) setHolding(true);
    else listBeforeRole.prefetchListBeforeRole();
  });

  // The step changes during the render itself, so finished results do not first appear as a
  // reading page. Each change leaves `reading`, which ends the repetition.
  if (step === 'reading') {
    // Picking can begin with the first rows, before the whole list is in. Saving everything has to
    // wait for `everything`, or conversations would be missed.
    if (kind === 'picked') {
      if (list !== null || (rows !== null && rows.length > 0)) setStep('pick');
    } else if (failed) {
      // A listing that failed is no empty phone: the user is asked to try again.
      setStep('failed');
    } else if (everything !== null && everything.length === 0) {
      // The choice page draws its warning from the same empty `everything`.
      setStep('choose');
    }
  }
  // An effect event sees the newest `onStart` without making the effect below run again when that
  // callback changes.
  const startAll = useEffectEvent((whole: readonly QueueRow[]) => {
    if (startedRef.current) return;
    startedRef.current = true;
    const ordered = orderAllForQueue(whole, Date.now());
    onStart(
      'all',
      ordered.map((row) => queueItemOf(row, queueRowLabel(row))),
    );
  });
  // A null, empty or failed listing is not ready, so a save of everything never starts with
  // nothing in it.
  const allReady =
    step === 'reading' && kind === 'all' && !failed && everything !== null && everything.length > 0;
  useEffect(() => {
    if (allReady && everything !== null) startAll(everything);
  }, [allReady, everything]);

  // Asks only while leaving. An answer of null also closes the flow, so a failing ask cannot keep
  // the user on the page.
  useTextingRoleAsks(step === 'leaving' ? 'poll' : null, (answer) => {
    if (answer?.isDefault === true || closedRef.current) return;
    closedRef.current = true;
    onBack();
  });

  const choose = (chosen: QueueKind) => {
    setKind(chosen);
    startedRef.current = false;
    if (!holding) return setStep('switch');
    // The role was held before this choice, so the list is loaded afresh.
    reload();
    setStep('reading');
  };
  const takeRole = async () => {
    setStep('asking');
    try {
      const asked = await link.phone.askTextingRole();
      if (asked.result !== 'held') return setStep('declined');
      // Stored before `holding` turns on, because that is what sets the list hook loading with
      // this ref in hand.
      plainRef.current = asked.plain;
      // Already holding, the binding stays on and loads nothing by itself.
      if (holding) reload();
      setHolding(true);
      setStep('reading');
    } catch {
      // An ask that throws shows the same page as a failed listing, and Continue tries again from
      // there.
      setStep('failed');
    }
  };
  const back = () => (holding || step === 'reading' ? setStep('leaving') : onBack());
  // The root's Home and Settings leave the flow as Back does: while the app holds the role,
  // the user is first sent to switch the texting app back.
  const outerNav = useContext(NavContext);
  // `onBack` comes before `go`, so the flow is closed before the root moves elsewhere.
  const leaveThen = (go: () => void) => {
    if (holding || step === 'reading') return setStep('leaving');
    onBack();
    go();
  };
  const nav: NavActions | null = outerNav && {
    home: () => leaveThen(outerNav.home),
    settings: () => leaveThen(outerNav.settings),
  };
  return <NavContext.Provider value={nav}>{page()}</NavContext.Provider>;

  function page(): ReactNode {
    switch (step) {
      case 'switch':
      case 'asking':
      case 'declined':
      case 'failed':
        return (
          <QueueSwitchScreen
            problem={step === 'declined' ? 'declined' : step === 'failed' ? 'failed' : null}
            asking={step === 'asking'}
            onContinue={() => void takeRole()}
            onBack={() => setStep('choose')}
          />
        );
      case 'reading':
        return (
          <SetupLayout title={texts.queueListTitle} onBack={back}>
            <p role="status" aria-live="polite">
              <WorkingLabel
                label={found === null ? texts.queueCounting : texts.queueFound(found)}
              />
            </p>
          </SetupLayout>
        );
      // Rows that have arrived so far fill the editor until the whole list replaces them;
      // `loading` tells the two apart. Back goes to the choice and keeps the role, so another
      // choice needs no new ask.
      case 'pick':
        return (
          <QueueEditor
            list={list ?? rows}
            loading={list === null}
            found={found}
            onBack={() => setStep('choose')}
            onStart={(items) => onStart('picked', items)}
          />
        );
      case 'leaving':
        return <div className="queue-leaving">{switchBack}</div>;
      default:
        return (
          <SetupLayout title={texts.queueChooseTitle} backLabel={texts.home} onBack={back}>
            {holding && everything !== null && everything.length === 0 && !failed && (
              <p className="warn" role="alert">
                {texts.queueNone}
              </p>
            )}
            {holding && <p className="muted">{texts.queueHiddenHolding}</p>}
            <section className="queue-choice">
              <h2>{texts.queuePickTitle}</h2>
              <p>{texts.queuePickText}</p>
              <button type="button" className="primary" onClick={() => choose('picked')}>
                {texts.queuePickButton}
              </button>
            </section>
            <section className="queue-choice">
              <h2>{texts.queueAllTitle}</h2>
              <p>{texts.queueAllText}</p>
              <button type="button" className="secondary" onClick={() => choose('all')}>
                {texts.queueAllButton}
              </button>
            </section>
          </SetupLayout>
        );
    }
  }
}
