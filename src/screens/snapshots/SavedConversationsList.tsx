/*
 * Draws the conversations that have saved work as rows to tick, with a line under each title
 * telling how far it is saved. A loaded list is preferred, then the earlier list, then plain
 * fallback rows made from labels, then a loading text; a failed list replaces everything with a
 * warning. The rows come from joining the conversations to `states` by row id. Ticks are not kept
 * here: presses go out through onToggle and onAll, and come back as `chosen` and `all`.
 */
import type { ListedConversation } from '../../bridge/messageStore';
import { texts } from '../../frame/texts/texts';
import {
  conversationRow,
  hasUnreadableMessages,
} from '../../services/conversations/conversationRow';
import { conversationLabel } from '../../services/conversations/peopleLabels';
import { WorkingLine } from '../progress/WorkingLine';
import { hasSavedWork, type FallbackRow, type SavedState } from './savedStates';
import { dateAndTime } from './savedThrough';
import './snapshots.css';
import type { SavedConversationsListProps } from '../../shell/app/shellScreens';

/** The saved list as drawn: the states and the fallback rows the entry makes from the captures. */
type Props = Omit<SavedConversationsListProps, 'captures' | 'uploads'> & {
  /**
   * Used only while there is neither a list nor an earlier one; these rows have no row id, so they
   * cannot be ticked.
   */
  readonly fallback: readonly FallbackRow[];
  readonly states: ReadonlyMap<string, SavedState>;
};

/** The new-message part of a saved row, or null when it has none. */
function newMessagePart(
  conversation: ListedConversation,
  textingAvailable: boolean,
): string | null {
  const count = conversation.readableNew;
  // No count is known for this conversation, which is different from a count of 0.
  if (count === undefined) return null;
  const more = textingAvailable && hasUnreadableMessages(conversation);
  // A count of 0 cannot promise "up to date" while unreadable messages may hide new ones, so that
  // case gives no part. Without texting available, `more` is false and 0 reads as up to date. A
  // count of 1 with `more` set reads as "1+ new messages".
  if (count === 0) return more ? null : texts.savedUpToDate;
  return texts.savedNew(count, more);
}

/** The conversations already saved, each with its state, to tick for a new snapshot. */
export function SavedConversationsList(props: Props) {
  const { list, earlier, fallback, states, savingNow, busy, counting, since } = props;
  if (list === 'failed') return <p className="warn">{texts.savedListFailed}</p>;
  // False while the list is loading, even when earlier rows are there to show.
  const full = list !== null;
  const shown = list ?? earlier;
  if (shown === null) {
    if (fallback.length === 0) return <p className="muted">{texts.savedLoading}</p>;
    return (
      <div className="saved-list" aria-live="polite">
        <WorkingLine label={texts.savedListUpdating} />
        <ul>
          {fallback.map((row) => (
            <li key={row.label} className="saved-row">
              <span className="saved-title">{row.label}</span>
              <span className="saved-detail">
                {row.saving
                  ? texts.savedSaving
                  : row.latestMs === null
                    ? texts.savedUnfinished
                    : texts.savedThrough(dateAndTime(row.latestMs))}
              </span>
            </li>
          ))}
        </ul>
      </div>
    );
  }

  // The filter also narrows the type, so a state is certain to exist from the sort on. A null time
  // sorts as 0, which puts rows with nothing dated after the dated ones.
  const rows = shown
    .map((conversation) => {
      const row = conversationRow(conversation);
      return { conversation, row, state: states.get(row.id) };
    })
    .filter((r): r is typeof r & { state: SavedState } => hasSavedWork(r.state))
    .sort((a, b) => (b.state.latestMs ?? 0) - (a.state.latestMs ?? 0));
  // Earlier rows can be looked at but not ticked, since the list that replaces them may differ.
  const frozen = busy || !full;

  const detailOf = (conversation: ListedConversation, state: SavedState): string => {
    if (state.saving) {
      // Several captures can be marked saving while one is being sent. With savingIds ['a'],
      // savingNow 'a' or null reads as saving, and savingNow 'b' reads as waiting.
      return savingNow === null || state.savingIds.includes(savingNow)
        ? texts.savedSaving
        : texts.savedWaiting;
    }
    if (state.latestMs === null) return texts.savedUnfinished;
    const through = texts.savedThrough(dateAndTime(state.latestMs));
    // The new-message part needs a finished count, the full list and a `since` entry for at least
    // one of the threads. The keys of `since` are strings, so the numeric thread id is converted
    // first.
    const counted =
      !counting && full && conversation.threadIds.some((t) => Object.hasOwn(since, String(t)));
    const part = counted ? newMessagePart(conversation, props.textingAvailable) : null;
    return part === null ? through : `${through} · ${part}`;
  };

  return (
    <div className="saved-list">
      {!full && <WorkingLine label={texts.savedListUpdating} />}
      {props.allOffered && (
        <button
          type="button"
          className="saved-row saved-all"
          aria-pressed={props.all}
          disabled={frozen}
          onClick={props.onAll}
        >
          <span className="saved-title">{texts.savedAllRow}</span>
          <span className="pick-mark" aria-hidden="true">
            {props.all ? '✓' : ''}
          </span>
        </button>
      )}
      {rows.length === 0 ? (
        <>
          <p className="saved-none">{texts.exportsNoneTitle}</p>
          <p className="muted">{texts.exportsNone}</p>
        </>
      ) : (
        <ul>
          {rows.map(({ conversation, row, state }) => {
            // With `all` on, the mark sits on the top row alone; `chosen` is kept and shows again
            // when `all` goes off.
            const pressed = !props.all && props.chosen.has(row.id);
            // A paused capture is not warned about while another capture of the same conversation
            // is saving, because the line then tells of the save.
            const warn = state.paused !== null && !state.saving;
            return (
              <li key={row.id}>
                <button
                  type="button"
                  className="saved-row"
                  aria-pressed={pressed}
                  disabled={frozen || props.all || state.saving}
                  onClick={() => props.onToggle(row.id)}
                >
                  <span className="saved-text">
                    <span className="saved-title">{conversationLabel(row)}</span>
                    <span className={warn ? 'saved-detail warn' : 'saved-detail'}>
                      {detailOf(conversation, state)}
                    </span>
                  </span>
                  <span className="pick-mark" aria-hidden="true">
                    {pressed ? '✓' : ''}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
