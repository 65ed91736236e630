/*
 * Lists the items in the order given, each with its label and the word for its status, and cuts
 * long batches in two stages so that the page stays short.
 */
import { useState } from 'react';
import { texts } from '../../frame/texts/texts';
import type { SaveQueueItem } from '../../services/saveQueue/saveQueueRecord';
import './queue.css';

/** Rows shown before More. */
export const queueStatusFirstShown = 5;
/** Rows shown at most once expanded. */
export const queueStatusMaxShown = 100;

interface QueueStatusListProps {
  readonly items: readonly SaveQueueItem[];
  /**
   * Starts the list expanded.
   */
  readonly open?: boolean;
}

/** The batch's conversations with their statuses: five at first, up to a hundred once expanded. */
export function QueueStatusList({ items, open = false }: QueueStatusListProps) {
  // `open` is only the first value; changing it later does not open or close a mounted list, and
  // there is no way back to the short form.
  const [expanded, setExpanded] = useState(open);
  // With 130 items, 5 show at first; More brings 100 and a line naming the other 30. With 5 or
  // fewer, More is not offered.
  const shown = items.slice(0, expanded ? queueStatusMaxShown : queueStatusFirstShown);
  return (
    <div className="queue-status">
      <ul className="queue-status-list">
        {shown.map((item, index) => (
          <li key={index} className="queue-status-row">
            <span className="queue-status-label">{item.label}</span>
            <span className={`queue-status-word ${item.status}`}>
              {texts.queueStatus[item.status]}
            </span>
          </li>
        ))}
      </ul>
      {!expanded && items.length > queueStatusFirstShown && (
        <button
          type="button"
          className="link"
          aria-expanded={false}
          onClick={() => setExpanded(true)}
        >
          {texts.queueShowMore}
        </button>
      )}
      {expanded && items.length > queueStatusMaxShown && (
        <p className="muted">{texts.queueMore(items.length - queueStatusMaxShown)}</p>
      )}
    </div>
  );
}
