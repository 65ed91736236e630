/*
 * Loads the phone's conversations and offers them for a new snapshot: the whole list when `all` is
 * set, otherwise just the ones with an uploaded capture. The list starts as null, which reads as
 * counting, and ends as the conversations or 'failed'. The offered set is derived from that list
 * and the capture props, so the count shown, the disabled state of the main button and the
 * argument of onGo agree with each other.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ListedConversation } from '../../bridge/messageStore';
import { shortDate } from '../../frame/texts/shortDates';
import { texts } from '../../frame/texts/texts';
import { conversationRow } from '../../services/conversations/conversationRow';
import { readPhoneConversations } from '../../services/conversations/readPhoneConversations';
import { ReminderRow } from './ReminderRow';
import { savedStatesByConversation } from './savedStates';
import './snapshots.css';
import type { ReminderScreenProps } from '../../shell/app/shellScreens';

type List = readonly ListedConversation[] | 'failed' | null;

/**
 * Being in use only affects `paused` in a state, and this screen reads only `saved`, so a constant
 * answer is enough.
 */
const notInUse = () => false;

/** Opened from a tapped reminder: a new snapshot of what is saved already, or of everything. */
export function ReminderScreen(props: ReminderScreenProps) {
  const { all, names, captures, uploads, busy } = props;
  const [list, setList] = useState<List>(null);
  const [asked, setAsked] = useState(names);
  // Resets during render when `names` changes, so the list read under the old value is not drawn
  // while the effect loads again.
  if (asked !== names) {
    setAsked(names);
    setList(null);
  }
  useEffect(() => {
    // Belongs to one run of the effect; its cleanup clears it, so an answer that arrives after
    // `names` changed or after unmount is dropped.
    let current = true;
    readPhoneConversations(names)
      .then((conversations) => {
        if (current) setList(conversations);
      })
      .catch(() => {
        if (current) setList('failed');
      });
    return () => {
      current = false;
    };
  }, [names]);

  const offered = useMemo(() => {
    // Null and 'failed' both offer nothing, which keeps the main button disabled.
    if (!Array.isArray(list)) return [];
    const conversations = list as readonly ListedConversation[];
    if (all) return conversations;
    const states = savedStatesByConversation(conversations, captures, uploads, notInUse);
    // A conversation whose captures are all still saving or paused is left out, because `saved`
    // holds uploaded ones only.
    return conversations.filter((c) => (states.get(conversationRow(c).id)?.saved.length ?? 0) > 0);
  }, [list, all, captures, uploads]);

  return (
    <div className="reminder-screen">
      <h1>{texts.reminderTitle}</h1>
      <p className="muted">
        {list === null
          ? texts.everythingCounting
          : texts.reminderLast(
              props.lastMs === null ? null : shortDate(props.lastMs),
              offered.length,
            )}
      </p>
      {list === 'failed' && <p className="warn">{texts.pickFailed}</p>}
      <ReminderRow every={props.every} onEvery={props.onEvery} />
      <div className="bottom-bar">
        <button
          type="button"
          className="primary"
          disabled={busy || offered.length === 0}
          onClick={() => props.onGo(offered)}
        >
          {all ? texts.everythingButton : texts.pickUpdateSaved}
        </button>
        <button type="button" className="link" onClick={props.onCancel}>
          {texts.reminderCancel}
        </button>
      </div>
    </div>
  );
}
