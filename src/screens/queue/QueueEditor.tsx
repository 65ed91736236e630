/*
 * Holds the ordered queue as local state and draws it above a searchable list of the rows that can
 * still be added. Tapping an offered row appends it; dragging, arrow keys and the remove buttons
 * change the queue, and a newly loaded list makes the queue be matched against it again. The
 * handlers only note where the focus should go, and a layout effect moves it once the changed rows
 * are in the page. The queue reaches the caller only through Start, which turns the rows into save
 * items in the order shown.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { SetupLayout } from '../../frame/screen/SetupLayout';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';
import { queueItemOf } from '../../services/saveQueue/queueOrder';
import type { SaveQueueItem } from '../../services/saveQueue/saveQueueRecord';
import { NameAsks } from './NameAsks';
import {
  moveRow,
  offeredRows,
  queueEntryKey,
  queueRowLabel,
  rematchQueuedRows,
  type QueueRow,
} from './queueRows';
import './queue.css';

/** How long after the search field takes the focus it is scrolled to the top. */
export const searchScrollDelayMs = 300;

interface QueueEditorProps {
  /**
   * Null means there is no list to show yet; an empty list is a loaded answer with nothing to
   * offer.
   */
  readonly list: readonly QueueRow[] | null;
  /** The whole list is still being loaded. */
  readonly loading?: boolean;
  /**
   * Conversations counted so far; null, before any count, chooses the counting label instead of a
   * number.
   */
  readonly found: number | null;
  readonly onBack: () => void;
  readonly onStart: (items: readonly SaveQueueItem[]) => void;
}

/**
 * Where the focus goes after the next redraw. Rows are named by key, not index, because a move or
 * a removal shifts the indexes.
 */
type FocusAim =
  { readonly on: 'handle' | 'remove'; readonly key: string } | { readonly on: 'search' };

/** Queued rows whose middle lies below the pointer: the first is the drag's target. */
function dragTarget(elements: readonly (HTMLElement | undefined)[], y: number): number {
  // With three rows 40 high starting at 0, the middles are 20, 60 and 100: y = 50 gives index 1,
  // and y = 130 finds none and falls to the last index, 2. A row without an element is passed
  // over.
  const index = elements.findIndex((element) => {
    if (element === undefined) return false;
    const box = element.getBoundingClientRect();
    return box.top + box.height / 2 > y;
  });
  return index === -1 ? elements.length - 1 : index;
}

/**
 * The pick step: an ordered queue built from the phone's list, reordered by dragging its handles
 * or with the arrow keys, with a search over the list and the name asks of the queued rows.
 */
export function QueueEditor({ list, loading = false, found, onBack, onStart }: QueueEditorProps) {
  const [queued, setQueued] = useState<readonly QueueRow[]>([]);
  // The list the queue was last matched against, kept so that a render can notice a new one.
  const [listSeen, setListSeen] = useState(list);
  const [search, setSearch] = useState('');
  const [dragging, setDragging] = useState<number | null>(null);
  // While the search field has the focus the Start button is taken away.
  const [searchFocused, setSearchFocused] = useState(false);
  // The number is never read: raising it after a pick in the name asks redraws the editor, so the
  // row labels are worked out again.
  const [, setPicks] = useState(0);
  // A ref, because noting the aim must not cause a redraw of its own; the queue change beside it
  // does that.
  const aimRef = useRef<FocusAim | null>(null);
  // These three maps are filled and emptied by the ref callbacks of the rows, under the same entry
  // key.
  const rowElements = useRef(new Map<string, HTMLLIElement>());
  const handles = useRef(new Map<string, HTMLButtonElement>());
  const removes = useRef(new Map<string, HTMLButtonElement>());
  const searchField = useRef<HTMLInputElement>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Setting state while rendering makes React run the component again at once, so old rows are not
  // shown beside a new list. Storing the list first is what ends the repetition. A list that turns
  // null leaves the queue as it is.
  if (list !== listSeen) {
    setListSeen(list);
    if (list !== null && queued.length > 0) setQueued(rematchQueuedRows(queued, list));
  }

  // Focus moves after the redraw that moved or removed the row.
  useLayoutEffect(() => {
    const aim = aimRef.current;
    if (aim === null) return;
    // Cleared before focusing: the effect runs after every redraw, and an aim left standing would
    // pull the focus back while the user types in the search.
    aimRef.current = null;
    if (aim.on === 'search') searchField.current?.focus();
    else (aim.on === 'handle' ? handles : removes).current.get(aim.key)?.focus();
  });

  // Leaving the editor within the delay cancels the pending scroll.
  useEffect(
    () => () => {
      if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    },
    [],
  );

  // Works from the newest queue, so moves that arrive before a redraw build on each other.
  const move = (from: number, to: number) => setQueued((rows) => moveRow(rows, from, to));
  const remove = (index: number) => {
    // The focused button disappears with its row, so the focus passes to the remove button of the
    // row that slides up. Removing B from A, B, C aims at C; removing C, the last, aims at the
    // search field.
    const next = queued[index + 1];
    setQueued(queued.filter((_, i) => i !== index));
    aimRef.current =
      next !== undefined ? { on: 'remove', key: queueEntryKey(next) } : { on: 'search' };
  };
  const onHandleKey = (event: KeyboardEvent, index: number, row: QueueRow) => {
    const to = event.key === 'ArrowUp' ? index - 1 : event.key === 'ArrowDown' ? index + 1 : null;
    if (to === null) return;
    // Stops the arrow key from scrolling the page, also at either end of the queue where the row
    // cannot move further.
    event.preventDefault();
    if (to < 0 || to >= queued.length) return;
    move(index, to);
    // The focus stays on the handle of the moved row, so pressing the arrow again carries the same
    // row on.
    aimRef.current = { on: 'handle', key: queueEntryKey(row) };
  };
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>, index: number) => {
    // With capture the handle keeps getting the pointer's events after the finger leaves it, and
    // they bubble up to the list, which handles them. The call is skipped where the method does
    // not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(index);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (dragging === null) return;
    // Collected in queue order and measured at each move, because the rows change places under the
    // pointer.
    const elements = queued.map((row) => rowElements.current.get(queueEntryKey(row)));
    const target = dragTarget(elements, event.clientY);
    if (target !== dragging) {
      move(dragging, target);
      // The index follows the dragged row. Dragging row 0 to target 2 calls `move(0, 2)` and then
      // holds 2, so the next move starts from where the row now lies.
      setDragging(target);
    }
  };
  const endDrag = () => setDragging(null);

  const onSearchFocus = () => {
    setSearchFocused(true);
    // A new focus restarts the wait, so at most one scroll is pending.
    if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      searchField.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    }, searchScrollDelayMs);
  };

  const offered = list === null ? [] : offeredRows(list, queued, search);
  const start = () => onStart(queued.map((row) => queueItemOf(row, queueRowLabel(row))));

  return (
    <SetupLayout
      title={texts.queuePickScreenTitle}
      onBack={onBack}
      actions={
        searchFocused ? undefined : (
          <button type="button" className="primary" disabled={queued.length === 0} onClick={start}>
            {queued.length === 0 ? texts.queueEmpty : texts.queueStart(queued.length)}
          </button>
        )
      }
    >
      <p className="muted">{texts.queuePickHint}</p>
      <h2>{texts.queueYours}</h2>
      {queued.length === 0 ? (
        <p className="muted">{texts.queueEmpty}</p>
      ) : (
        <ol
          className="queue-rows"
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        >
          {queued.map((row, index) => {
            const key = queueEntryKey(row);
            const label = queueRowLabel(row);
            return (
              <li
                key={key}
                className={index === dragging ? 'queue-row lifted' : 'queue-row'}
                ref={(element) => {
                  // React passes null when the row leaves the page, so the map drops elements that
                  // are gone.
                  if (element === null) rowElements.current.delete(key);
                  else rowElements.current.set(key, element);
                }}
              >
                <button
                  type="button"
                  className="queue-handle"
                  aria-label={texts.queueMove(label)}
                  ref={(element) => {
                    if (element === null) handles.current.delete(key);
                    else handles.current.set(key, element);
                  }}
                  onKeyDown={(event) => onHandleKey(event, index, row)}
                  onPointerDown={(event) => onPointerDown(event, index)}
                >
                  <span aria-hidden="true">≡</span>
                </button>
                <span className="queue-number">{index + 1}</span>
                <span className="queue-label">{label}</span>
                <button
                  type="button"
                  className="queue-remove"
                  aria-label={texts.queueRemove(label)}
                  ref={(element) => {
                    if (element === null) removes.current.delete(key);
                    else removes.current.set(key, element);
                  }}
                  onClick={() => remove(index)}
                >
                  <span aria-hidden="true">×</span>
                </button>
              </li>
            );
          })}
        </ol>
      )}
      <NameAsks list={queued} onPicked={() => setPicks((n) => n + 1)} />
      <h2>{texts.queueAll}</h2>
      <input
        ref={searchField}
        type="search"
        className="queue-search"
        placeholder={texts.queueSearch}
        aria-label={texts.queueSearch}
        enterKeyHint="search"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        onFocus={onSearchFocus}
        onBlur={() => setSearchFocused(false)}
        onKeyDown={(event) => {
          // Enter has nothing to submit, as the list filters while typing. Giving up the focus
          // ends the search state, which brings the Start button back.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      {list !== null && loading && (
        <p role="status" aria-live="polite">
          <WorkingLabel label={found === null ? texts.queueCounting : texts.queueFound(found)} />
        </p>
      )}
      {list === null ? (
        <p className="muted">
          <WorkingLabel label={texts.queueLoading} />
        </p>
      ) : offered.length === 0 && search.trim() !== '' ? (
        <p className="muted">{texts.queueNoMatch(search.trim())}</p>
      ) : (
        <ul className="queue-offered">
          {offered.map((row) => {
            const label = queueRowLabel(row);
            return (
              <li key={queueEntryKey(row)}>
                <button
                  type="button"
                  className="queue-offer"
                  onClick={() => setQueued([...queued, row])}
                >
                  <span className="queue-label">{label}</span>
                  <span aria-hidden="true">+</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </SetupLayout>
  );
}
