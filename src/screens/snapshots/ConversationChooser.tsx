/*
 * Lets the user tick phone conversations and hand them, with a name, to the owner for a snapshot.
 * A load first streams partial rows into the picker, then replaces them with the complete list,
 * which is what the quick toggles and the go button need. Ticks are row ids shared by the picker,
 * the toggles and the leftovers of an unfinished snapshot. A load number keeps answers of an
 * earlier load from overwriting a newer one.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ListedConversation } from '../../bridge/messageStore';
import { useFrameServices } from '../../frame/screen/frameServicesContext';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { shortDate } from '../../frame/texts/shortDates';
import { texts } from '../../frame/texts/texts';
import { isTestBuild } from '../../services/buildSettings';
import { useAppServices } from '../../shell/app/appServicesContext';
import {
  checkedConversations,
  conversationOf,
  eachChecked,
} from '../../services/conversations/conversationsAnswer';
import { conversationRow } from '../../services/conversations/conversationRow';
import { phoneMessageTotal } from '../../services/conversations/phoneGlance';
import { storePickedNames } from '../../services/conversations/pickedNames';
import { chosenThreads, clearChosenThreads } from '../../services/conversations/threadRecords';
import { ConversationPicker } from '../picker/ConversationPicker';
import { SnapshotNameField } from '../SnapshotNameField';
import { TestDetailsFold } from '../testTools/TestDetailsFold';
import { WorkingLine } from '../progress/WorkingLine';
import { savedStatesByConversation } from './savedStates';
import './snapshots.css';
import type { ConversationChooserProps } from '../../shell/app/shellScreens';

/**
 * Null while loading, 'failed' after an error, and the rows only once the complete answer has
 * arrived.
 */
type List = readonly ListedConversation[] | 'failed' | null;

interface Stream {
  readonly rows: readonly ListedConversation[];
  /**
   * The expected number of conversations, or null when the phone gave no finite number; the
   * loading text then uses the count so far.
   */
  readonly of: number | null;
}

const noStream: Stream = { rows: [], of: null };
/**
 * Handed to savedStatesByConversation, which gets false for whatever it asks about.
 */
const notInUse = () => false;

/** A quick toggle above the picker: a mark, a title and a detail line. */
function QuickToggle(props: {
  mark: string;
  title: string;
  detail: string;
  /**
   * Drives both aria-pressed and the visible tick, which is itself hidden from screen readers.
   */
  pressed: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="saved-row quick-toggle"
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={props.onPress}
    >
      <span className="quick-mark" aria-hidden="true">
        {props.mark}
      </span>
      <span className="saved-text">
        <span className="saved-title">{props.title}</span>
        <span className="saved-detail">{props.detail}</span>
      </span>
      <span className="pick-mark" aria-hidden="true">
        {props.pressed ? '✓' : ''}
      </span>
    </button>
  );
}

/**
 * The create screen's chooser: the phone's conversations as they stream in, ticks left over from
 * a snapshot that did not finish, quick toggles for everything and for what is already saved,
 * and the picker ending in the snapshot's name and its go button.
 */
export function ConversationChooser(props: ConversationChooserProps) {
  const { namesAllowed, texting, clearPicks, busy, creating, captures, uploads } = props;
  const frame = useFrameServices();
  const { computerLink } = useAppServices();
  const [list, setList] = useState<List>(null);
  const [stream, setStream] = useState<Stream>(noStream);
  const [total, setTotal] = useState<number | null>(null);
  const [skipped, setSkipped] = useState(0);
  // Holds the ids made by conversationRow, not thread ids; one conversation can span several
  // threads.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [name, setName] = useState('');
  const [leftover, setLeftover] = useState<readonly string[]>([]);
  const loadNumber = useRef(0);

  // A new load starts at mount, on Try again and when names or the texting role change; its
  // first draw shows nothing of the last one.
  const [retry, setRetry] = useState(0);
  // Any change in these three parts means a new load; retry is a counter, so trying again changes
  // the key even when nothing else did.
  const loadKey = `${String(namesAllowed)}:${String(texting)}:${retry}`;
  const [shownKey, setShownKey] = useState(loadKey);
  // Setting state while drawing makes React draw again before it shows anything, so old rows do
  // not flash up as they would if the effect cleared them. Storing the key first in the same pass
  // ends the repetition.
  if (shownKey !== loadKey) {
    setShownKey(loadKey);
    setList(null);
    setStream(noStream);
    setTotal(null);
  }
  // Neither texting nor retry is read inside; they are dependencies so that a change in either
  // asks the phone again.
  useEffect(() => {
    // Each load takes the next number, and its callbacks compare it before they write. If load 1
    // answers after load 2 has begun, its rows, total and failure are dropped.
    const number = ++loadNumber.current;
    const current = () => loadNumber.current === number;
    // The total only improves the loading text, so a failure here is swallowed and the list load
    // goes on without it.
    phoneMessageTotal().then(
      (messages) => {
        if (current() && messages !== null) setTotal(messages);
      },
      () => {},
    );
    frame.conversations
      .listConversations({ names: namesAllowed }, (soFar, of) => {
        // Partial rows go into stream and leave list null, which keeps the toggles away and the go
        // button without effect until all have arrived.
        if (current())
          setStream({
            rows: eachChecked(soFar, conversationOf),
            of: Number.isFinite(of) ? of : null,
          });
      })
      .then((answer) => {
        if (!current()) return;
        const { conversations, skipped: notListed } = checkedConversations(answer);
        // The chosen threads were stored by thread id, so a conversation counts as left over if
        // any one of its threads is among them.
        const kept = new Set(chosenThreads());
        const left = conversations
          .filter((c) => c.threadIds.some((t) => kept.has(t)))
          .map((c) => conversationRow(c).id);
        const ids = new Set(conversations.map((c) => conversationRow(c).id));
        setList(conversations);
        setStream(noStream);
        setSkipped(notListed);
        // Ticks made while rows streamed in survive if their conversation is still listed, and the
        // leftovers are added. With a and b ticked, b, c and d listed and c left over, the result
        // is b and c.
        setChosen((before) => new Set([...[...before].filter((id) => ids.has(id)), ...left]));
        setLeftover(left);
      })
      .catch(() => {
        if (current()) setList('failed');
      });
  }, [frame, namesAllowed, texting, retry]);

  // Starts equal to the prop, so mounting clears nothing. A later change empties the name, while
  // the ticks and leftovers go only if the new value is not 0.
  const [seenClear, setSeenClear] = useState(clearPicks);
  if (seenClear !== clearPicks) {
    setSeenClear(clearPicks);
    setName('');
    if (clearPicks !== 0) {
      setChosen(new Set());
      setLeftover([]);
    }
  }

  // Array.isArray does not narrow a readonly array, hence the cast. Null covers both loading and
  // failure.
  const whole = Array.isArray(list) ? (list as readonly ListedConversation[]) : null;
  const rows = useMemo(() => (whole ?? stream.rows).map(conversationRow), [whole, stream.rows]);
  const saved = useMemo(() => {
    // Saved states are worked out from the complete list only; partial rows would give a saved
    // count that grows while the user looks.
    if (whole === null) return { ids: [] as string[], latestMs: null as number | null };
    const states = savedStatesByConversation(whole, captures, uploads, notInUse);
    const ids: string[] = [];
    let latestMs: number | null = null;
    for (const [id, state] of states) {
      // Conversations without a saved capture are left out. The latest time is the largest known
      // one: null, 100, 300 and 200 give 300.
      if (state.saved.length === 0) continue;
      ids.push(id);
      if (state.latestMs !== null && (latestMs === null || state.latestMs > latestMs))
        latestMs = state.latestMs;
    }
    return { ids, latestMs };
  }, [whole, captures, uploads]);

  const isBusy = busy !== null;
  // The length check matters, since every() is true for an empty list and would show the toggle as
  // pressed.
  const everyTicked = rows.length > 0 && rows.every((r) => chosen.has(r.id));
  // Equal size plus every id present means exactly the saved set; one extra tick releases this
  // toggle.
  const savedTicked =
    saved.ids.length > 0 &&
    chosen.size === saved.ids.length &&
    saved.ids.every((id) => chosen.has(id));
  // Creating takes precedence over the general busy label, and null leaves the picker its normal
  // go button.
  const running = creating ? (
    <WorkingLabel label={texts.busyCreating} />
  ) : busy !== null ? (
    <WorkingLabel label={texts.busyButton[busy]} />
  ) : null;
  // The waiting line gives way as soon as the first rows stream in. A failure is not null, so it
  // gets its own branch.
  const nothingYet = list === null && stream.rows.length === 0;

  const clearLeftovers = () => {
    // The stored choice must go too, or the next load would tick the same conversations again.
    clearChosenThreads();
    setChosen(new Set());
    setLeftover([]);
  };
  const pickName = (key: string, picked: string) => {
    // Stored on the phone first; sharing with the computer may fail without losing the picked
    // name.
    storePickedNames([{ key, name: picked, at: Date.now() }]);
    computerLink.sharePicks().catch(() => {});
  };
  const go = () => {
    // Ticks can be made while rows still stream in, but the capture needs the complete
    // conversations, so nothing happens until they are there.
    if (whole === null) return;
    // Filtering the list hands the conversations over in list order, not in the order they were
    // ticked.
    props.onCapture(
      whole.filter((c) => chosen.has(conversationRow(c).id)),
      name,
    );
  };
  // Feeds the details shown in test builds; empty until the complete list is there.
  const tickedThreads =
    whole?.filter((c) => chosen.has(conversationRow(c).id)).flatMap((c) => c.threadIds) ?? [];

  return (
    <div className="chooser">
      {leftover.some((id) => chosen.has(id)) && !isBusy && (
        <p className="chooser-leftover">
          <span>{texts.pickLeftOver(leftover.length)}</span>
          <button type="button" className="link" onClick={clearLeftovers}>
            {texts.pickClear}
          </button>
        </p>
      )}
      {props.children}
      {nothingYet ? (
        <WorkingLine label={total === null ? texts.pickLoading : texts.pickLoadingCount(total)} />
      ) : list === 'failed' ? (
        <>
          <p className="warn">{texts.pickFailed}</p>
          <button
            type="button"
            className="secondary"
            disabled={isBusy}
            onClick={() => setRetry((n) => n + 1)}
          >
            {texts.pickRetry}
          </button>
        </>
      ) : (
        <>
          {whole !== null && rows.length > 0 && !props.everythingOff && (
            <QuickToggle
              mark="✱"
              title={texts.pickEverything}
              detail={texts.npConversationCount(rows.length)}
              pressed={everyTicked}
              disabled={isBusy}
              onPress={() => setChosen(everyTicked ? new Set() : new Set(rows.map((r) => r.id)))}
            />
          )}
          {whole !== null && saved.ids.length > 0 && (
            <QuickToggle
              mark="↻"
              title={texts.pickUpdateSaved}
              detail={texts.pickUpdateSavedDetail(
                saved.ids.length,
                saved.latestMs === null ? null : shortDate(saved.latestMs),
              )}
              pressed={savedTicked}
              disabled={isBusy}
              onPress={() => setChosen(savedTicked ? new Set() : new Set(saved.ids))}
            />
          )}
          <ConversationPicker
            rows={rows}
            chosen={chosen}
            onChange={setChosen}
            locked={isBusy}
            nothingLabel={texts.pickNothing}
            goLabel={(count) => texts.pickCapture(count)}
            running={running}
            loading={
              whole === null
                ? texts.pickLoadingSome(stream.rows.length, stream.of ?? stream.rows.length)
                : null
            }
            onGo={go}
            beforeGo={<SnapshotNameField value={name} disabled={isBusy} onChange={setName} />}
            onPickName={pickName}
          />
        </>
      )}
      {skipped > 0 && <p className="muted">{texts.pickUnlisted(skipped)}</p>}
      {isTestBuild && whole !== null && <TestDetailsFold threadIds={tickedThreads} />}
    </div>
  );
}
