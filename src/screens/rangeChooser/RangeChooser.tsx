/*
 * Draws a long message list through a window of row indexes and, in the pick form, gathers two
 * ends into a range choice. Search and the calendar both go through bringIntoView, which moves the
 * window first and then asks for a scroll that a layout effect carries out on the new DOM. Markers
 * at the window's edges grow it as the user scrolls, and another layout effect keeps the feed from
 * jumping when rows are added above. Taps, day lines and the hold sheet all change the ends
 * through setEnd, and the choice is worked out from them on each render.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { HelpLink } from '../../frame/screen/HelpLink';
import { texts } from '../../frame/texts/texts';
import type { RangeChoice } from '../../services/pdfRuns/rangeChoice';
import { ModalSheet } from '../ModalSheet';
import { AttachmentThumb } from './AttachmentThumb';
import { FeedRootContext } from './feedRoot';
import { highlightMatches } from './highlightMatches';
import { JumpCalendarSheet } from './JumpCalendarSheet';
import {
  endShown,
  firstOfDay,
  openingEnds,
  rangeChoiceOf,
  setEnd,
  type EndMode,
  type EndName,
  type RangeEnds,
} from './rangeEnds';
import { dayLineText } from './rangeFormats';
import { CalendarJumpIcon, SearchIcon } from './rangeIcons';
import type { RangeRow, ThumbLoader } from './rangeRow';
import { searchMatches, searchQuery } from './rangeSearch';
import { grownWindow, openingWindow, windowAround, type RangeWindow } from './rangeWindow';
import './rangeChooser.css';

/** How near the visible feed a marker grows the window. */
const markerMargin = '600px 0px';
/** How long a press is held before the hold sheet opens. */
const holdMs = 500;

interface RangeChooserProps {
  readonly rows: readonly RangeRow[];
  readonly zone: string;
  /** The choice made before, restored when the pick form opens again. */
  readonly initial?: RangeChoice | null;
  readonly onUse?: (choice: RangeChoice) => void;
  /** Told after every change whether at least one end is set. */
  readonly onPicked?: (picked: boolean) => void;
  readonly thumb?: ThumbLoader;
  /** The conversation form: read only, with the host's one main button. */
  readonly person?: {
    readonly label: string;
    readonly onMake: () => void;
    /**
     * While not null, this text is shown above the main button and the button is disabled.
     */
    readonly waiting: string | null;
  };
  readonly who?: string;
  readonly onBack?: () => void;
  /** Shown under the conversation form's header. */
  readonly notice?: ReactNode;
}

interface ScrollRequest {
  readonly index: number;
  /** Asking again for the same row scrolls again. */
  readonly counter: number;
}

/**
 * A conversation's timed messages, oldest first with day lines, rendered a window at a time
 * and opened at the newest. In its pick form a tap sets the first or last message of a PDF
 * (a message, a whole day or up to the latest) and the choice is handed to `onUse`; in its
 * conversation form (with `person`) the feed is read only.
 */
export function RangeChooser(props: RangeChooserProps) {
  const { rows, zone, thumb, person } = props;
  const picking = person === undefined;
  const n = rows.length;
  const id = useId();
  const feed = useRef<HTMLDivElement>(null);
  // The initial choice is read on the first render only; a later change of the prop does not move
  // the ends.
  const [ends, setEnds] = useState<RangeEnds>(() => openingEnds(rows, props.initial ?? null));
  const [shown, setShown] = useState<RangeWindow>(() => openingWindow(n));
  // Asks for the newest row at once, so the first layout effect opens the feed at its bottom.
  const [scroll, setScroll] = useState<ScrollRequest | null>(() =>
    n > 0 ? { index: n - 1, counter: 0 } : null,
  );
  // Null while the search bar is closed. The rows the matches were worked out from are kept beside
  // them, as matches are row indexes and mean nothing for another list.
  const [search, setSearch] = useState<{
    readonly text: string;
    readonly rows: readonly RangeRow[];
    readonly matches: readonly number[];
  } | null>(null);
  // A position in the matches, not a row index. It can pass the end when the matches shrink, so
  // its readers clamp it.
  const [find, setFind] = useState(0);
  const [calendar, setCalendar] = useState(false);
  const [holdRow, setHoldRow] = useState<number | null>(null);
  // A ref, because a press must not render anything until the hold sheet opens. The held flag
  // outlives the timer, so that the click ending a long press can be told from a tap.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; held: boolean }>({
    timer: null,
    held: false,
  });
  // Rows rendered above the old window push the feed down: its distance from the bottom holds.
  const keepFromBottom = useRef<number | null>(null);

  const query = searchQuery(search?.text ?? '');
  // Matches are worked out when the text changes, and again only if the rows do.
  if (search !== null && search.rows !== rows) {
    // Setting state while rendering makes React render again at once, before old matches reach the
    // screen. The new state holds the current rows, so the condition is false the next time and
    // the loop ends.
    setSearch({ ...search, rows, matches: searchMatches(rows, query) });
  }
  const matches = search?.matches ?? [];
  // Highlighting works from the trimmed text as typed, while matching works from what searchQuery
  // makes of it.
  const markQuery = search?.text.trim() ?? '';

  const bringIntoView = (index: number) => {
    // Both updates land in one render, so the scroll effect runs once the moved window is in the
    // DOM. The counter makes each request a new one.
    setShown((was) => windowAround(was, index, n));
    setScroll((was) => ({ index, counter: (was?.counter ?? 0) + 1 }));
  };

  const onPicked = props.onPicked;
  const picked = ends.from !== null || ends.to !== null;
  useEffect(() => {
    // Having the ends as a dependency reports each change of them, even when the answer stays
    // true. It also runs on mount and whenever the host passes a new function, so a stable
    // callback saves calls.
    onPicked?.(picked);
  }, [onPicked, picked, ends]);

  // The current find is brought into view whenever the matches or the find change.
  const current = matches.length === 0 ? null : matches[Math.min(find, matches.length - 1)]!;
  // Takes the matches as an argument because the input handler calls it before its own setSearch
  // has taken effect; the matches of this render would be the old ones.
  const showFind = (inMatches: readonly number[], index: number) => {
    setFind(index);
    const row = inMatches[Math.min(index, inMatches.length - 1)];
    if (row !== undefined) bringIntoView(row);
  };

  useLayoutEffect(() => {
    const own = feed.current;
    if (own === null) return;
    // Grow leaves the distance here before rows are added on top. With a scrollHeight of 3000 and
    // a scrollTop of 200 it is 2800; once the feed is 5000 high, scrollTop becomes 2200 and the
    // same rows stay in view. A layout effect does this before the browser paints.
    if (keepFromBottom.current !== null) {
      own.scrollTop = own.scrollHeight - keepFromBottom.current;
      keepFromBottom.current = null;
    }
  }, [shown.start]);

  useLayoutEffect(() => {
    const own = feed.current;
    if (scroll === null || own === null) return;
    const row = own.querySelector<HTMLElement>(`[data-row="${scroll.index}"]`);
    // Without the row in the DOM the request is dropped; nothing tries it again until the scroll
    // or the row count changes.
    if (row === null) return;
    const box = row.getBoundingClientRect();
    // Turns the row's place on the screen into its place in the feed's content, whatever the
    // present scroll position.
    const top = box.top - own.getBoundingClientRect().top + own.scrollTop;
    // The newest row is set against the bottom edge, others in the middle. A row at 1000, 60 high,
    // in a feed 600 high gives 1000 + 30 - 300 = 730. The browser clamps values outside the scroll
    // range.
    own.scrollTop =
      scroll.index === n - 1
        ? top + box.height - own.clientHeight
        : top + box.height / 2 - own.clientHeight / 2;
  }, [scroll, n]);

  const grow = (side: 'start' | 'end') => {
    const own = feed.current;
    // Has to be measured before the state changes, while the old rows are still laid out. Growing
    // at the end needs none of this, as rows added below move nothing above them.
    if (side === 'start' && own !== null) keepFromBottom.current = own.scrollHeight - own.scrollTop;
    setShown((was) => grownWindow(was, side, n));
  };

  // The updater form works from the latest ends. Without a third argument, which end to set is
  // left to setEnd; the hold sheet and the latest link name it themselves.
  const set = (index: number, mode: EndMode, which?: EndName) =>
    setEnds((was) => setEnd(rows, was, index, mode, which));

  // Stops the timer but leaves the held flag alone: pointerup calls this just before the click
  // that has to read the flag.
  const cancelHold = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  // Clears a timer still running at unmount. The first render's function will do, since it touches
  // only the ref.
  useEffect(() => cancelHold, []);

  const choice = rangeChoiceOf(rows, ends, zone);
  // The calendar opens on the day of the first message picked, else of the last, else of the
  // newest. It is undefined with no rows, and the calendar is then not rendered.
  const near =
    ends.from !== null
      ? rows[ends.from.index]?.day
      : ends.to !== null
        ? rows[ends.to.index]?.day
        : rows[n - 1]?.day;

  const searchButton = (
    <button
      type="button"
      className={picking ? 'link' : 'icon-button'}
      aria-pressed={search !== null}
      aria-label={picking ? undefined : texts.rangeSearch}
      onClick={() => {
        // Acts as a toggle: closing throws away the text and its matches, so a search opened again
        // starts blank.
        setSearch(search === null ? { text: '', rows, matches: [] } : null);
        setFind(0);
      }}
    >
      {picking ? texts.rangeSearch : <SearchIcon />}
    </button>
  );
  const jumpButton = (
    <button
      type="button"
      className={picking ? 'link' : 'icon-button'}
      aria-label={picking ? undefined : texts.rangeJump}
      disabled={n === 0}
      onClick={() => setCalendar(true)}
    >
      {picking ? texts.rangeJump : <CalendarJumpIcon />}
    </button>
  );

  const header = !picking && (
    <div className="range-header">
      <button type="button" className="icon-button" aria-label={texts.back} onClick={props.onBack}>
        <span aria-hidden="true">‹</span>
      </button>
      <h1 className="range-title">
        <span className="range-who">{props.who}</span>{' '}
        <span className="range-count">{texts.messages(n)}</span>
      </h1>
      {searchButton}
      {jumpButton}
      <HelpLink screen={texts.npPersonScreen} />
    </div>
  );

  const bar = picking ? (
    <div className="range-bar">
      <button
        type="button"
        className="primary"
        disabled={choice === null}
        onClick={() => {
          if (choice !== null) props.onUse?.(choice);
        }}
      >
        {texts.rangeUse(choice === null ? null : choice.count)}
      </button>
    </div>
  ) : (
    <div className="range-bar">
      {person.waiting !== null && <p className="muted">{person.waiting}</p>}
      <button
        type="button"
        className="primary"
        disabled={person.waiting !== null}
        onClick={person.onMake}
      >
        {person.label}
      </button>
    </div>
  );

  // Has to come after all the hooks, which React needs in the same order on each render, also when
  // the rows go from none to some.
  if (n === 0) {
    return (
      <div className={picking ? 'range-chooser' : 'range-chooser conversation'}>
        {header}
        <p className="range-none">{texts.rangeNone}</p>
        {!picking && bar}
      </div>
    );
  }

  // Pressing an end only makes it the active one; the messages already set stay as they are.
  const endButton = (which: EndName) => (
    <button
      type="button"
      className="range-end"
      aria-pressed={ends.active === which}
      onClick={() => setEnds({ ...ends, active: which })}
    >
      <span className="range-end-name">{which === 'from' ? texts.rangeFrom : texts.rangeTo}</span>
      <span className="range-end-value">{endShown(rows, ends, which, zone)}</span>
    </button>
  );

  const controls = picking && (
    <div className="range-controls">
      <p className="muted range-hint">{texts.rangeDayHint}</p>
      <div className="range-ends">
        {endButton('from')}
        {endButton('to')}
      </div>
      <div className="range-links">
        {ends.active === 'to' && (
          <button
            type="button"
            className="link"
            aria-pressed={ends.to?.mode === 'latest'}
            onClick={() => set(n - 1, 'latest', 'to')}
          >
            {texts.rangeLatest}
          </button>
        )}
        {jumpButton}
        {searchButton}
      </div>
    </div>
  );

  // The arrows wrap around: with 3 matches, one step earlier from position 0 is (0 - 1 + 3) % 3 =
  // 2, the last one. Adding the length first keeps the remainder from going negative.
  const searchBar = search !== null && (
    <div className="range-search">
      <input
        type="search"
        aria-label={texts.rangeSearch}
        autoFocus
        value={search.text}
        onChange={(event) => {
          const text = event.target.value;
          const now = searchMatches(rows, searchQuery(text));
          setSearch({ text, rows, matches: now });
          // A changed text starts again at the first match; with no match the feed stays where it
          // is.
          showFind(now, 0);
        }}
      />
      {query !== '' && (
        <p className="range-found" aria-live="polite">
          {texts.rangeFound(matches.length)}
        </p>
      )}
      {query !== '' && matches.length > 1 && (
        <>
          <button
            type="button"
            className="icon-button"
            aria-label={texts.rangeEarlier}
            onClick={() =>
              showFind(
                matches,
                (Math.min(find, matches.length - 1) - 1 + matches.length) % matches.length,
              )
            }
          >
            <span aria-hidden="true">⌃</span>
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label={texts.rangeLater}
            onClick={() =>
              showFind(matches, (Math.min(find, matches.length - 1) + 1) % matches.length)
            }
          >
            <span aria-hidden="true">⌄</span>
          </button>
        </>
      )}
    </div>
  );

  const marked = (text: string) =>
    highlightMatches(text, markQuery).map((piece, i) =>
      piece.mark ? <mark key={i}>{piece.text}</mark> : piece.text,
    );

  const fromIndex = ends.from?.index ?? null;
  const toIndex = ends.to?.index ?? null;
  const items: ReactNode[] = [];
  // Only rows in the window are built, but t is the index in the whole list. The ends, the matches
  // and data-row all count that way.
  for (let t = shown.start; t < shown.end; t++) {
    const row = rows[t]!;
    // Compares with the row before in the whole list, even if that one is outside the window. A
    // window that starts in the middle of a day therefore shows no day line until it grows back to
    // the day's first row.
    if (t === 0 || rows[t - 1]!.day !== row.day) {
      const text = dayLineText(row, zone);
      items.push(
        picking ? (
          <button
            key={`d${t}`}
            type="button"
            className="day-line"
            aria-label={texts.rangeDayLabel(text, ends.active === 'from')}
            onClick={() => set(t, 'day')}
          >
            {text}
          </button>
        ) : (
          <p key={`d${t}`} className="day-line">
            {text}
          </p>
        ),
      );
    }
    const isEnd = t === fromIndex || t === toIndex;
    // Strictly between the ends, and only when both are set; the ends themselves get their own
    // class.
    const inside = fromIndex !== null && toIndex !== null && t > fromIndex && t < toIndex;
    // When both ends are on the same row, the mark shown is that of the first end.
    const mark = t === fromIndex ? texts.rangeFrom : t === toIndex ? texts.rangeTo : null;
    const content = (
      <>
        {mark !== null && <span className="end-mark">{mark}</span>}
        {row.m.sender !== null && <span className="sender">{row.m.sender}</span>}
        <span className="bubble">
          {row.m.subject !== null && <strong className="subject">{marked(row.m.subject)}</strong>}
          {row.m.body !== null && <span className="body">{marked(row.m.body)}</span>}
          {row.m.attachments.map((attachment, i) => (
            <AttachmentThumb
              key={`${i}:${attachment.sha256 ?? ''}`}
              attachment={attachment}
              thumb={thumb}
            />
          ))}
          {row.m.empty && <span className="empty">{texts.previewEmpty}</span>}
          <span className="time">{row.m.time}</span>
        </span>
      </>
    );
    const className = [
      'range-row',
      row.m.incoming ? 'incoming' : 'outgoing',
      isEnd ? 'end' : '',
      inside ? 'inside' : '',
      current === t ? 'current-find' : '',
    ]
      .filter((c) => c !== '')
      .join(' ');
    items.push(
      picking ? (
        <button
          key={row.id + ':' + t}
          type="button"
          data-row={t}
          className={className}
          aria-pressed={isEnd || inside}
          onPointerDown={() => {
            // Each press starts clean: a timer left over is stopped, and a held flag that no click
            // used up cannot swallow the next tap.
            cancelHold();
            press.current.held = false;
            press.current.timer = setTimeout(() => {
              press.current.timer = null;
              press.current.held = true;
              setHoldRow(t);
            }, holdMs);
          }}
          onPointerUp={cancelHold}
          onPointerLeave={cancelHold}
          onPointerCancel={cancelHold}
          onContextMenu={(event) => event.preventDefault()}
          onClick={() => {
            // The click that follows a long press has already opened the hold sheet, so it must
            // not set an end as well.
            if (press.current.held) {
              press.current.held = false;
              return;
            }
            set(t, 'message');
          }}
        >
          {content}
        </button>
      ) : (
        <div key={row.id + ':' + t} data-row={t} className={className}>
          {content}
        </div>
      ),
    );
  }

  return (
    <div className={picking ? 'range-chooser' : 'range-chooser conversation'}>
      {header}
      {!picking && props.notice}
      {controls}
      {searchBar}
      <FeedRootContext.Provider value={feed}>
        <div ref={feed} className="range-feed">
          {shown.start > 0 && (
            <Marker key={`s${shown.start}`} feed={feed} onNear={() => grow('start')} />
          )}
          {items}
          {shown.end < n && <Marker key={`e${shown.end}`} feed={feed} onNear={() => grow('end')} />}
        </div>
      </FeedRootContext.Provider>
      {bar}
      {holdRow !== null && (
        <ModalSheet
          labelledBy={`${id}-hold`}
          onShade={() => setHoldRow(null)}
          shadeLabel={texts.back}
        >
          <h2 id={`${id}-hold`}>{texts.rangeTitle}</h2>
          {(['from', 'to'] as const).map((which) => (
            <button
              key={which}
              type="button"
              className="secondary"
              onClick={() => {
                set(holdRow, 'message', which);
                setHoldRow(null);
              }}
            >
              {which === 'from' ? texts.rangeStartHere : texts.rangeEndHere}
            </button>
          ))}
        </ModalSheet>
      )}
      {calendar && near !== undefined && (
        <JumpCalendarSheet
          rows={rows}
          zone={zone}
          near={near}
          onClose={() => setCalendar(false)}
          onGo={(day) => {
            setCalendar(false);
            // The calendar offers only days taken from these rows, so the day is normally found;
            // the check covers rows that have changed since.
            const index = rows.findIndex((r) => r.day === day);
            if (index >= 0) bringIntoView(firstOfDay(rows, index));
          }}
        />
      )}
    </div>
  );
}

/** An edge of the window: coming near the visible feed grows the window on its side. */
function Marker({
  feed,
  onNear,
}: {
  readonly feed: RefObject<HTMLDivElement | null>;
  readonly onNear: () => void;
}) {
  const spot = useRef<HTMLDivElement>(null);
  // Holds the latest callback, so the observer need not be rebuilt each time the parent renders
  // with a new function.
  const near = useRef(onNear);
  useLayoutEffect(() => {
    near.current = onNear;
  });
  useEffect(() => {
    const element = spot.current;
    // Where the platform has no IntersectionObserver, the markers do not grow the window.
    if (element === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          // Fires once a mount. The parent keys each marker by its window edge, so a grown window
          // mounts a new marker with a new observer, which can fire again if the edge is still
          // near.
          observer.disconnect();
          near.current();
        }
      },
      { root: feed.current, rootMargin: markerMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [feed]);
  return <div ref={spot} className="range-marker" aria-hidden="true" />;
}
