/*
 * Draws a searchable list of conversations and turns taps into a new set of chosen row ids, or, in
 * pick-one mode, into a call with the tapped row. The choice lives with the caller: a tap copies
 * `chosen`, changes the copy and sends it through `onChange`, and the list shows it once the
 * caller passes it back. Search text, the open tab and the row whose group chats are offered are
 * kept here. What shows, what select all covers and the go button's totals are worked out again on
 * each draw. Row lines are memoised, so their handlers must stay stable between draws.
 */
import {
  memo,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { texts } from '../../frame/texts/texts';
import {
  addressLabel,
  conversationLabel,
  personLabel,
} from '../../services/conversations/peopleLabels';
import { distinctNames, needsNamePick } from '../../services/conversations/pickedNames';
import { WorkingLine } from '../progress/WorkingLine';
import { ConversationAvatar } from './ConversationAvatar';
import {
  chosenTotals,
  detailLine,
  groupRowsOf,
  isThreadAddress,
  isTickable,
  numberLine,
  shownPickerRows,
  type PickerRow,
} from './pickerRow';
import { usePullToRefresh } from './usePullToRefresh';
import './picker.css';

/**
 * Narrows the list to rows that pass `test`. The label is also the React key, so labels must
 * differ within one `tabs` list.
 */
export interface PickerTab {
  readonly label: string;
  readonly test: (row: PickerRow) => boolean;
}

export interface ConversationPickerProps {
  readonly rows: readonly PickerRow[];
  /**
   * Ids of the ticked rows. Treated as read-only here: changes are made on a copy, so the caller
   * gets a new set and React sees a new value.
   */
  readonly chosen: ReadonlySet<string>;
  readonly onChange: (chosen: ReadonlySet<string>) => void;
  /** Disables the search and every row and button. */
  readonly locked: boolean;
  /** The go button's text while nothing is ticked. */
  readonly nothingLabel: string;
  /** The go button's text for the ticked rows and the sum of their messages. */
  readonly goLabel: (count: number, messages: number) => string;
  /** While set the go button shows it, disabled and busy. */
  readonly running: ReactNode;
  /**
   * Gets no arguments; the caller already holds the choice it applies to.
   */
  readonly onGo: () => void;
  /** In the bar before the go button while a row is ticked. */
  readonly beforeGo?: ReactNode;
  /** A working line above the list while rows still arrive. */
  readonly loading?: string | null;
  /** Given, rows ask which name to use for a contact saved under several. */
  readonly onPickName?: (key: string, name: string) => void;
  readonly searchLabel?: string;
  /** Ticking a one-person row offers that person's group chats; on when left out. */
  readonly offerGroups?: boolean;
  /**
   * The first tab is open at the start; its `test` applies together with the search.
   */
  readonly tabs?: readonly PickerTab[];
  /**
   * Offers one button for the tickable rows that match. It stays hidden in pick-one mode, while
   * loading, and when no such row matches.
   */
  readonly selectAll?: boolean;
  /** Pick one: a tap calls it; no ticks, no select all, no bar. */
  readonly onPick?: (row: PickerRow) => void;
  /**
   * Called on a pull down at the top of the page, but not while `locked`.
   */
  readonly onRefresh?: () => void;
  /**
   * Held back until `loading` is null, unlike `afterGo`, which stays in the bar throughout.
   */
  readonly footer?: ReactNode;
  readonly afterGo?: ReactNode;
}

interface RowLineProps {
  readonly row: PickerRow;
  readonly ticked: boolean;
  readonly locked: boolean;
  /** "tick", "open" (a chevron, no state) or "pick" (a chevron, pick-one mode). */
  readonly mode: 'tick' | 'open' | 'pick';
  /**
   * Must be the same function between draws; a new one each time would defeat the `memo` on
   * `RowLine`.
   */
  readonly onTap: (row: PickerRow) => void;
  /** Changes when a name was picked, so the title follows the stored pick. */
  readonly names: number;
  /** Given, the name questions under the row. */
  readonly onPickName: ((key: string, name: string) => void) | undefined;
}

function NameChoices({
  row,
  locked,
  onPickName,
}: {
  row: PickerRow;
  locked: boolean;
  onPickName: (key: string, name: string) => void;
}) {
  // Only people whose saved names still need a decision are asked about, so a question goes away
  // once its pick is stored and the row is drawn again.
  const asked = row.people.filter((p) => needsNamePick(p.key, p.names));
  if (asked.length === 0) return null;
  return (
    <>
      {asked.map((person) => {
        // One button per different name; the name is also the button's key, so a repeat would
        // clash.
        const names = distinctNames(person.names);
        // A thread address is no phone number worth showing, so null makes the question speak of
        // 'This contact' instead.
        const who = isThreadAddress(person.address) ? null : addressLabel(person.address);
        return (
          <div key={person.key} className="name-choice">
            <p>{texts.nameChoiceAsk(who, names)}</p>
            <div className="name-choice-buttons">
              {names.map((name) => (
                <button
                  key={name}
                  type="button"
                  className="secondary"
                  disabled={locked}
                  onClick={() => onPickName(person.key, name)}
                >
                  {name}
                </button>
              ))}
            </div>
          </div>
        );
      })}
    </>
  );
}

// Drawn again only when its own props change: a keystroke in a long list redraws few rows.
const RowLine = memo(function RowLine({
  row,
  ticked,
  locked,
  mode,
  onTap,
  onPickName,
}: RowLineProps) {
  const number = numberLine(row);
  const detail = detailLine(row);
  // A blocked row stays visible but cannot be tapped, and its mark stays empty even if its id is
  // in the choice.
  const disabled = locked || row.blocked === true;
  return (
    <>
      <button
        type="button"
        className="pick-row"
        aria-pressed={mode === 'tick' ? ticked : undefined}
        disabled={disabled}
        onClick={() => onTap(row)}
      >
        <ConversationAvatar row={row} />
        <span className="pick-text">
          <span className="pick-title">
            {conversationLabel(row)}
            {row.tag && <span className="pick-tag"> {row.tag}</span>}
          </span>
          {number !== null && <span className="pick-number">{number}</span>}
          {detail !== '' && (
            <span
              className={row.status !== undefined && row.warn ? 'pick-detail warn' : 'pick-detail'}
            >
              {detail}
            </span>
          )}
        </span>
        <span className="pick-mark" aria-hidden="true">
          {mode === 'tick' ? (ticked && row.blocked !== true ? '✓' : '') : '›'}
        </span>
      </button>
      {onPickName !== undefined && (
        <NameChoices row={row} locked={locked} onPickName={onPickName} />
      )}
    </>
  );
});

function GroupOffer({
  groups,
  chosen,
  locked,
  onToggle,
}: {
  groups: readonly PickerRow[];
  chosen: ReadonlySet<string>;
  locked: boolean;
  onToggle: (id: string) => void;
}) {
  return (
    <div className="group-offer">
      <p>{texts.pickAlsoInGroups(groups.length)}</p>
      <ul>
        {groups.map((group) => {
          // Without its status, the group's detail line falls back to its dates and message count,
          // which help tell the offered groups apart.
          const { status: _status, ...plain } = group;
          const detail = detailLine(plain);
          const ticked = chosen.has(group.id);
          return (
            <li key={group.id}>
              <button
                type="button"
                className="pick-row group-row"
                aria-pressed={ticked}
                disabled={locked}
                onClick={() => onToggle(group.id)}
              >
                <span className="pick-text">
                  <span className="pick-title">{group.people.map(personLabel).join(', ')}</span>
                  {detail !== '' && <span className="pick-detail">{detail}</span>}
                </span>
                <span className="pick-mark" aria-hidden="true">
                  {ticked ? '✓' : ''}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The one list from which conversations are ticked: a search that keeps ticked rows in view,
 * the group chats of a person just ticked, name choices, and a go button counting the choice.
 * The choice is the caller's; every change goes out through `onChange`.
 */
export function ConversationPicker({
  rows,
  chosen,
  onChange,
  locked,
  nothingLabel,
  goLabel,
  running,
  onGo,
  beforeGo,
  loading = null,
  onPickName,
  searchLabel = texts.pickSearch,
  offerGroups = true,
  tabs,
  selectAll = false,
  onPick,
  onRefresh,
  footer,
  afterGo,
}: ConversationPickerProps) {
  const [search, setSearch] = useState('');
  // Id of the row just ticked whose group chats are offered, or null. Only one offer is open at a
  // time.
  const [offerFor, setOfferFor] = useState<string | null>(null);
  const [tabAt, setTabAt] = useState(0);
  // A counter whose value means nothing by itself. Passed to the rows as `names`, it changes their
  // props, so memoised rows draw again and read the newly stored name.
  const [names, namePicked] = useReducer((n: number) => n + 1, 0);
  usePullToRefresh(onRefresh, !locked);

  // The tap handler stays the same between draws so unchanged rows are not drawn again.
  const latest = useRef({ rows, chosen, onChange, offerGroups, onPick });
  // With no dependency list this runs after every commit, before the browser paints, so a tap
  // works on the rows and choice on screen. A `useCallback` closure alone would keep the values of
  // the first draw.
  useLayoutEffect(() => {
    latest.current = { rows, chosen, onChange, offerGroups, onPick };
  });
  const onTap = useCallback((row: PickerRow) => {
    const now = latest.current;
    // Pick-one mode comes first, so even a row with `onOpen` is handed to `onPick`. Opening comes
    // next and leaves the choice untouched.
    if (now.onPick !== undefined) {
      now.onPick(row);
      return;
    }
    if (row.onOpen !== undefined) {
      row.onOpen();
      return;
    }
    if (row.blocked === true) return;
    const next = new Set(now.chosen);
    // `delete` returns true only if the id was there, so one call both tests and unticks.
    // Unticking a row closes the open offer.
    if (next.delete(row.id)) {
      setOfferFor(null);
    } else {
      next.add(row.id);
      // Only a one-person row can lead to an offer; ticking a group sets `offerFor` to null and
      // closes the one before it.
      const only = row.people.length === 1 ? row.people[0] : undefined;
      const offered =
        now.offerGroups && only !== undefined && groupRowsOf(now.rows, only.key).length > 0;
      setOfferFor(offered ? row.id : null);
    }
    now.onChange(next);
  }, []);
  const pickName = useCallback(
    (key: string, name: string) => {
      // The caller stores the name first; the count then goes up, so the redraw finds the new
      // pick.
      onPickName?.(key, name);
      namePicked();
    },
    [onPickName],
  );

  const tab = tabs?.[tabAt] ?? null;
  // `shown` also holds ticked rows that do not match, so a choice never drops out of sight.
  // `matching` leaves those out and is what select all works on.
  const { shown, matching } = shownPickerRows(rows, search, chosen, tab?.test ?? null);
  const pickOne = onPick !== undefined;
  const tickable = matching.filter(isTickable);
  // The length check is needed because `every` is true for an empty list, which would mark select
  // all as ticked with nothing to tick.
  const allTicked = tickable.length > 0 && tickable.every((row) => chosen.has(row.id));
  // Counted over all rows, not just those shown, so a search does not change the go button's
  // numbers.
  const totals = chosenTotals(rows, chosen);
  // Checked against the current choice and rows, so the offer also disappears when the caller
  // unticks or removes its row while `offerFor` still holds the id.
  const offerRow =
    offerFor === null || !chosen.has(offerFor) ? undefined : rows.find((r) => r.id === offerFor);
  const offerKey = offerRow?.people.length === 1 ? offerRow.people[0]?.key : undefined;
  const offered = offerKey === undefined ? [] : groupRowsOf(rows, offerKey);

  // Used by the group offer. It leaves `offerFor` alone, so the offer stays open while several
  // groups are ticked.
  const toggleOne = (id: string) => {
    const next = new Set(chosen);
    if (!next.delete(id)) next.add(id);
    onChange(next);
  };
  // Touches only the tickable matching rows. With row 5 ticked and a search matching rows 1, 3 and
  // 4, the first tap gives 1, 3, 4 and 5, and the second leaves 5.
  const toggleAll = () => {
    const next = new Set(chosen);
    for (const row of tickable) {
      // `allTicked` is fixed for the whole loop: a partly ticked list is filled up first, and only
      // a full one is cleared.
      if (allTicked) next.delete(row.id);
      else next.add(row.id);
    }
    setOfferFor(null);
    onChange(next);
  };

  return (
    <div className="picker">
      <input
        type="search"
        className="pick-search"
        placeholder={searchLabel}
        aria-label={searchLabel}
        value={search}
        disabled={locked}
        autoComplete="off"
        onChange={(event) => setSearch(event.target.value)}
      />
      {tabs !== undefined && tabs.length > 0 && (
        <div className="pick-tabs" role="tablist">
          {tabs.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={i === tabAt}
              disabled={locked}
              onClick={() => setTabAt(i)}
            >
              {t.label}
            </button>
          ))}
        </div>
      )}
      {loading !== null && <WorkingLine label={loading} />}
      {selectAll && !pickOne && loading === null && tickable.length > 0 && (
        <button
          type="button"
          className="pick-row pick-all"
          aria-pressed={allTicked}
          disabled={locked}
          onClick={toggleAll}
        >
          <span className="pick-text">
            <span className="pick-title">{texts.pickSelectAll(tickable.length)}</span>
          </span>
          <span className="pick-mark" aria-hidden="true">
            {allTicked ? '✓' : ''}
          </span>
        </button>
      )}
      {shown.length === 0 && loading === null ? (
        <p className="muted">{rows.length === 0 ? texts.pickNone : texts.pickNoMatch}</p>
      ) : (
        <ul className="pick-list">
          {shown.map((row) => (
            <li key={row.id}>
              <RowLine
                row={row}
                ticked={chosen.has(row.id)}
                locked={locked}
                mode={pickOne ? 'pick' : row.onOpen !== undefined ? 'open' : 'tick'}
                onTap={onTap}
                names={names}
                onPickName={onPickName === undefined ? undefined : pickName}
              />
              {row === offerRow && offered.length > 0 && (
                <GroupOffer groups={offered} chosen={chosen} locked={locked} onToggle={toggleOne} />
              )}
            </li>
          ))}
        </ul>
      )}
      {loading === null && footer}
      {!pickOne && (
        <div className="pick-bar">
          {totals.count > 0 && beforeGo}
          <button
            type="button"
            className={running ? 'primary busy' : 'primary'}
            aria-busy={running ? true : undefined}
            disabled={locked || totals.count === 0 || Boolean(running) || loading !== null}
            onClick={onGo}
          >
            {running
              ? running
              : totals.count === 0
                ? nothingLabel
                : goLabel(totals.count, totals.messages)}
          </button>
          {afterGo}
        </div>
      )}
    </div>
  );
}
