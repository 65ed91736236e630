/*
 * Opens one conversation's messages and passes them to the range chooser, with progress or a retry
 * block in its place until they are ready. One form receives its load from the caller; the other
 * builds a load from archive codes and returns the chosen range through onUse. Both give the load
 * to useRangeLoad, whose state decides what is drawn and whose retry starts over. The pick form
 * also manages a tip, shown until it has been dismissed once and again when the user goes back
 * with nothing picked.
 */
import { useCallback, useId, useRef, useState } from 'react';
import { readStored, writeStored } from '../../frame/app/storage';
import { askForHelp } from '../../frame/screen/askForHelp';
import { TopBar } from '../../frame/screen/TopBar';
import { texts } from '../../frame/texts/texts';
import { queueCheckedModel } from '../../services/archiveWork/loadArchiveCheckedModel';
import { useAppServices } from '../../shell/app/appServicesContext';
import type { ConversationRangeProps } from '../../shell/app/shellScreens';
import { ModalSheet } from '../ModalSheet';
import { RangeChooser } from '../rangeChooser/RangeChooser';
import { SentGapNotice } from './SentGapNotice';
import { useRangeLoad, type ModelLoad, type RangeLoadState } from './useRangeLoad';
import './conversationRange.css';

/**
 * Holds true once the tip has been closed. Changing the key would bring the tip back for everyone
 * who has already dismissed it.
 */
export const rangeTipSeenKey = 'kestrelmark.rangeTipSeen';

/** The pick form: the archive's checked conversations, whose first and last message are picked. */
type PickFormProps = Extract<ConversationRangeProps, { readonly codes: unknown }>;

/** The conversation form: the phone's current read, looked through before a run starts. */
type ConversationFormProps = Extract<ConversationRangeProps, { readonly load: unknown }>;

/**
 * The screen name sent with a request for help, the same for both forms.
 */
const openingScreen = 'Opening messages';

/**
 * What stands in for the chooser until the load is ready. A stalled load has its own words in both
 * forms; any other failure is worded by picking.
 */
function LoadBlock({
  state,
  picking,
  onRetry,
}: {
  state: Exclude<RangeLoadState, { kind: 'ready' }>;
  picking: boolean;
  onRetry: () => void;
}) {
  if (state.kind === 'loading') {
    // A total of 0 means there is nothing to count against yet, so the plain opening text is shown
    // instead of a bar with a maximum of 0.
    if (state.messages && state.of > 0) {
      return (
        <div className="range-opening">
          <p>{texts.openingMessages(state.done, state.of)}</p>
          <progress max={state.of} value={Math.min(state.done, state.of)} />
        </div>
      );
    }
    return (
      <p className="range-opening muted">
        {state.of === 0 ? texts.previewOpening : texts.progressOriginals(state.done, state.of)}
      </p>
    );
  }
  return (
    <div className="warn range-failed" role="alert">
      <p>
        {state.stalled ? texts.openingStalled : picking ? texts.rangeFailed : texts.openingFailed}
      </p>
      <button type="button" className="link" onClick={onRetry}>
        {texts.tryAgain}
      </button>{' '}
      <button type="button" className="link" onClick={() => askForHelp(openingScreen)}>
        {texts.contactSupport}
      </button>
    </div>
  );
}

/**
 * One person's or group's messages, opened under a watchdog, with the sent-chat warning and the
 * range chooser: in its pick form to choose a PDF's range, in its conversation form to look
 * through the phone's read before the run starts.
 */
export function ConversationRangeScreen(props: ConversationRangeProps) {
  // Only the conversation form has person among its props, so this test also narrows the type for
  // each branch.
  return 'person' in props ? <ConversationForm {...props} /> : <PickForm {...props} />;
}

function ConversationForm({
  zone,
  showNames,
  who,
  onBack,
  load,
  person,
  thumb,
}: ConversationFormProps) {
  const { state, retry } = useRangeLoad(load, { messages: true, zone, showNames });
  if (state.kind === 'ready') {
    return (
      <RangeChooser
        rows={state.rows}
        zone={zone}
        thumb={thumb}
        person={person}
        who={who}
        onBack={onBack}
        notice={state.gap === null ? undefined : <SentGapNotice gap={state.gap} zone={zone} />}
      />
    );
  }
  return (
    <div className="conversation-range">
      <TopBar screen={texts.npPersonScreen} nav back={{ label: texts.back, onBack }} />
      <h1>{who}</h1>
      <LoadBlock state={state} picking={false} onRetry={retry} />
    </div>
  );
}

function PickForm({ zone, showNames, who, onBack, codes, initial, onUse }: PickFormProps) {
  const { save } = useAppServices();
  // Keeps the same function between renders while save, codes and zone are unchanged. Codes are
  // compared by reference, so a caller that builds a new array on each render also causes a new
  // load function each time.
  const load = useCallback<ModelLoad>(
    (progress) => queueCheckedModel(save, { codes, timeZone: zone, onChecking: progress }),
    [save, codes, zone],
  );
  const { state, retry } = useRangeLoad(load, { messages: false, zone, showNames });
  const [tip, setTip] = useState(() => readStored(rangeTipSeenKey) !== true);
  // Both refs are read only when Back is pressed, so changing them needs no redraw. tipByBack
  // limits the reminder to once per mount; picked starts as true when a range was passed in and
  // then follows the chooser's reports.
  const tipByBack = useRef(false);
  const picked = useRef(initial !== null);
  const tipTitle = useId();

  const closeTip = () => {
    writeStored(rangeTipSeenKey, true);
    setTip(false);
  };
  const back = () => {
    // With nothing picked and the tip closed, the first Back opens the tip and stays; the next one
    // leaves. If the tip is already open, Back leaves at once.
    if (!picked.current && !tip && !tipByBack.current) {
      tipByBack.current = true;
      setTip(true);
      return;
    }
    onBack();
  };

  return (
    <div className="conversation-range pick">
      <TopBar screen={texts.rangeTitle} nav back={{ label: texts.back, onBack: back }} />
      <h1>{texts.rangeTitle}</h1>
      <p className="muted">
        {texts.rangeWith(who)}
        {state.kind === 'ready' && ` · ${texts.messages(state.rows.length)}`}
      </p>
      {state.kind === 'ready' && state.gap !== null && (
        <SentGapNotice gap={state.gap} zone={zone} />
      )}
      {state.kind === 'ready' ? (
        <RangeChooser
          rows={state.rows}
          zone={zone}
          initial={initial}
          onUse={onUse}
          onPicked={(is) => {
            picked.current = is;
          }}
        />
      ) : (
        <LoadBlock state={state} picking onRetry={retry} />
      )}
      {tip && (
        <ModalSheet labelledBy={tipTitle} onShade={closeTip}>
          <h2 id={tipTitle}>{texts.rangeTitle}</h2>
          <p>{texts.rangeTip}</p>
          <button type="button" className="primary" onClick={closeTip}>
            {texts.rangeTipOk}
          </button>
        </ModalSheet>
      )}
    </div>
  );
}
