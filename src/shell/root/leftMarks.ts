import type { ComputerLinkView } from '../../services/computerLink/computerLink';
import type { SaveQueueView } from '../../services/saveQueue/saveQueue';

/** The screens of the computer link and the save queue that the marks follow. */
export interface MarkedViews {
  readonly link: ComputerLinkView['screen'];
  readonly queue: SaveQueueView['screen'];
}

/** What the user left of the link's and the queue's screens, and the pick flow held open. */
export interface LeftMarks {
  /** The views the marks were last settled with; null before the first. */
  readonly seen: MarkedViews | null;
  readonly pickOpen: boolean;
  /** The user went Home from the queue's saving screen. */
  readonly queueLeftSaving: boolean;
  /** The user went Home from the link's saving screen, or from its ask screen. */
  readonly linkLeftSaving: boolean;
  readonly linkLeftAsk: boolean;
}

export const noLeftMarks: LeftMarks = {
  seen: null,
  pickOpen: false,
  queueLeftSaving: false,
  linkLeftSaving: false,
  linkLeftAsk: false,
};

/**
 * The marks as they hold with these views: a mark of a left screen goes as soon as either view
 * moves on from the one last seen, unless its own view is still the screen it marks, and the
 * queue's own screens take over from the pick flow, even one opened while they show. The same
 * marks come back when nothing changes, so a write of them is no change.
 */
export function settleLeftMarks(marks: LeftMarks, views: MarkedViews): LeftMarks {
  const seen = marks.seen;
  const moved = seen === null || seen.link !== views.link || seen.queue !== views.queue;
  const pickOpen = marks.pickOpen && views.queue === 'idle';
  if (!moved && pickOpen === marks.pickOpen) return marks;
  return {
    seen: moved ? views : seen,
    pickOpen,
    queueLeftSaving: marks.queueLeftSaving && (!moved || views.queue === 'saving'),
    linkLeftSaving: marks.linkLeftSaving && (!moved || views.link === 'saving'),
    linkLeftAsk: marks.linkLeftAsk && (!moved || views.link === 'ask'),
  };
}

/** A change of the marks made with these views: settled before and after, as the page shows it. */
export function changeLeftMarks(
  marks: LeftMarks,
  views: MarkedViews,
  change: Partial<Omit<LeftMarks, 'seen'>>,
): LeftMarks {
  const settled = settleLeftMarks(marks, views);
  const same = (Object.keys(change) as (keyof typeof change)[]).every(
    (name) => change[name] === settled[name],
  );
  return same ? settled : settleLeftMarks({ ...settled, ...change }, views);
}
