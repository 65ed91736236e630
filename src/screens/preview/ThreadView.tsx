import { useEffect, useMemo, useRef, useState } from 'react';
import type { ExportConversation } from '../../export/model/exportModel';
import { conversationPeople } from '../../export/people/conversationPeople';
import { previewItems } from '../../export/preview/previewItems';
import { initialLetter } from '../../frame/texts/initialLetter';
import { texts } from '../../frame/texts/texts';
import { addressLabel } from '../../services/conversations/peopleLabels';
import { useNearFeed } from '../rangeChooser/feedRoot';
import { DaySeparator, MessageBubble } from './MessageBubble';

export const threadPageSize = 150;
/** How near the visible area the end of the drawn items asks for more. */
const moreMargin = '600px 0px';

/** An invisible mark after the last drawn item; each page draws a fresh one. */
function MoreMarker({ onNear }: { readonly onNear: () => void }) {
  const spot = useRef<HTMLDivElement>(null);
  const near = useNearFeed(spot, moreMargin, true);
  useEffect(() => {
    if (near) onNear();
    // Asked once per marker: each page draws a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [near]);
  return <div ref={spot} className="more-marker" aria-hidden="true" />;
}

interface ThreadViewProps {
  readonly conversation: ExportConversation;
  readonly zone: string;
  readonly zoneShown: string;
  readonly datesShown: string | null;
}

/** One conversation as bubbles, drawn 150 items at a time as the reader nears the end. */
export function ThreadView({ conversation, zone, zoneShown, datesShown }: ThreadViewProps) {
  // Made once for the conversation; paging only cuts it.
  const items = useMemo(() => previewItems(conversation, zone), [conversation, zone]);
  const [drawn, setDrawn] = useState(threadPageSize);
  const people = conversationPeople(conversation);
  const title = people.map((p) => p.names[0] ?? addressLabel(p.addresses[0] ?? '')).join(', ');
  const only = people.length === 1 ? people[0] : undefined;
  const sub = [
    ...(only !== undefined && only.names.length > 0
      ? [only.addresses.map(addressLabel).join(' · ')]
      : []),
    texts.messages(conversation.messages.length),
  ].join(' · ');
  const all = drawn >= items.length;
  return (
    <section className="thread">
      <header className="thread-head">
        <span className="badge" aria-hidden="true">
          {only !== undefined ? initialLetter(title) : String(people.length)}
        </span>
        <div>
          <h2>{title}</h2>
          <p className="muted">{sub}</p>
        </div>
      </header>
      <p className="muted">{texts.previewTimesIn(zoneShown)}</p>
      {datesShown !== null && <p className="muted">{texts.previewDates(datesShown)}</p>}
      {conversation.messages.length === 0 && <p className="muted">{texts.previewNone}</p>}
      <div className="thread-items">
        {items
          .slice(0, drawn)
          .map((item) =>
            item.kind === 'day' ? (
              <DaySeparator key={item.key} label={item.label} />
            ) : (
              <MessageBubble key={item.key} message={item} />
            ),
          )}
      </div>
      {all ? (
        <>
          <hr />
          <p className="muted thread-end">{texts.previewEnd}</p>
        </>
      ) : (
        <MoreMarker key={drawn} onNear={() => setDrawn((n) => n + threadPageSize)} />
      )}
    </section>
  );
}
