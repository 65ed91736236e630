/*
 * Reads a conversation's latest messages when it is mounted and draws them as bubbles. A working
 * line stands in until the answer comes; a failed read becomes an empty list and so shows the same
 * text as a conversation with no messages to show. In a group, incoming bubbles also name their
 * sender, looked up by address among the conversation's people.
 */
import { useEffect, useId, useState } from 'react';
import type { GlanceMessage, ListedConversation } from '../../bridge/messageStore';
import { nanpDigits } from '../../frame/people/nanpDigits';
import { texts } from '../../frame/texts/texts';
import { addressLabel } from '../../services/conversations/peopleLabels';
import { glanceRecentMessages } from '../../services/conversations/phoneGlance';
import { WorkingLine } from '../progress/WorkingLine';
import { checkedRecent, sampleMessageLimit } from './compatibilityCounts';

/** Month abbreviation, day, year, hour and two-digit minutes in the phone's locale. */
export const messageTime = (ms: number): string =>
  new Intl.DateTimeFormat(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(ms);

/** The first contact name of the person with the sender's address, else the address shown. */
function senderLabel(conversation: ListedConversation, address: string): string {
  // Addresses written differently still match when their digits are equal. The null test matters:
  // without it, two addresses that both give null would count as the same person.
  const digits = nanpDigits(address);
  const person = conversation.people.find(
    (p) => p.address === address || (digits !== null && nanpDigits(p.address) === digits),
  );
  // Names made only of spaces are passed over.
  const name = person?.names?.find((n) => n.trim() !== '');
  return name ?? addressLabel(address);
}

/** The latest messages of one sample conversation, read only to show here. */
export function SampleConversationPreview({ conversation }: { conversation: ListedConversation }) {
  const id = useId();
  // Null means still loading; an empty list means there is nothing to show.
  const [messages, setMessages] = useState<readonly GlanceMessage[] | null>(null);
  useEffect(() => {
    // The cleanup turns this off, so an answer that arrives after unmounting, or for earlier
    // thread ids, is dropped instead of replacing newer messages.
    let current = true;
    glanceRecentMessages(conversation.threadIds, sampleMessageLimit)
      .then(
        (answer) => checkedRecent(answer),
        () => [],
      )
      .then((read) => {
        if (current) setMessages(read);
      });
    return () => {
      current = false;
    };
  }, [conversation.threadIds]);

  if (messages === null) return <WorkingLine label={texts.foundLoading} />;
  if (messages.length === 0) return <p className="muted">{texts.foundNone}</p>;
  const group = conversation.people.length > 1;
  return (
    <section className="sample-preview" aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`}>{texts.foundLatest(messages.length)}</h3>
      <ol className="bubbles">
        {messages.map((m, i) => (
          <li key={i} className={m.incoming ? 'bubble incoming' : 'bubble outgoing'}>
            {group && m.incoming && (
              <span className="bubble-sender">{senderLabel(conversation, m.address)}</span>
            )}
            {m.text !== undefined && m.text !== '' && <span className="bubble-text">{m.text}</span>}
            {m.attachment && <span className="bubble-file">{texts.foundPicture}</span>}
            <span className="bubble-time">{messageTime(m.ms)}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
