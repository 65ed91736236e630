/*
 * Shows one month at a time in a sheet and lets the user pick a day that has messages. The rows
 * give both the set of days that can be picked and the first and last month that can be reached.
 * Months are held as one whole number and turned back into year and month for drawing. A pick
 * stays local until the main button hands it to onGo; closing by the shade hands over nothing.
 */
import { useId, useMemo, useState } from 'react';
import { texts } from '../../frame/texts/texts';
import { ModalSheet } from '../ModalSheet';
import { shortDay } from './rangeFormats';
import type { RangeRow } from './rangeRow';

interface JumpCalendarSheetProps {
  readonly rows: readonly RangeRow[];
  readonly zone: string;
  /** The day the calendar opens on, YYYY-MM-DD. */
  readonly near: string;
  readonly onGo: (day: string) => void;
  readonly onClose: () => void;
}

/** A month as a whole number, so that months compare and step across years. */
const monthOf = (day: string) => Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) - 1;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in UTC because the date given to it is midnight UTC on the 1st; a zone west of UTC would
 * show the month before.
 */
const monthTitle = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
/**
 * Sunday comes first, to match getUTCDay, where Sunday is 0 and so needs no blank cells.
 */
const weekdayInitials = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** A month's calendar in which days with messages can be picked, to jump to that day. */
export function JumpCalendarSheet({ rows, near, onGo, onClose }: JumpCalendarSheetProps) {
  const id = useId();
  const withMessages = useMemo(() => new Set(rows.map((r) => r.day)), [rows]);
  const [month, setMonth] = useState(() => monthOf(near));
  // Starts picked only if the opening day has messages. The pick survives paging to another month,
  // so the main button can name a day that is not on view.
  const [picked, setPicked] = useState<string | null>(() => (withMessages.has(near) ? near : null));
  // Relies on the rows being oldest first. With no rows both limits equal the shown month, so
  // neither arrow works.
  const first = rows.length > 0 ? monthOf(rows[0]!.day) : month;
  const last = rows.length > 0 ? monthOf(rows[rows.length - 1]!.day) : month;
  // Undoes monthOf: 2024-03 is 2024 * 12 + 2 = 24290, which gives year 2024 and month index 2.
  const year = Math.floor(month / 12);
  const monthIndex = month % 12;
  // Day 0 of the next month is the last day of this one: for February 2024, Date.UTC(2024, 2, 0)
  // is 29 February, so 29. In December the month index 12 rolls over into January.
  const length = new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
  const blanks = new Date(Date.UTC(year, monthIndex, 1)).getUTCDay();
  // Must give the same zero-padded form as the rows' day, since days are matched as plain strings.
  const dayKey = (d: number) => `${String(year).padStart(4, '0')}-${pad(monthIndex + 1)}-${pad(d)}`;

  return (
    <ModalSheet labelledBy={`${id}-title`} onShade={onClose} shadeLabel={texts.back}>
      <h2 id={`${id}-title`}>{texts.rangeJump}</h2>
      <div className="calendar-head">
        <button
          type="button"
          aria-label={texts.rangeMonthBefore}
          disabled={month <= first}
          onClick={() => setMonth(month - 1)}
        >
          <span aria-hidden="true">‹</span>
        </button>
        <p className="calendar-month" aria-live="polite">
          {monthTitle.format(Date.UTC(year, monthIndex, 1))}
        </p>
        <button
          type="button"
          aria-label={texts.rangeMonthAfter}
          disabled={month >= last}
          onClick={() => setMonth(month + 1)}
        >
          <span aria-hidden="true">›</span>
        </button>
      </div>
      <div className="calendar-grid">
        {weekdayInitials.map((initial, i) => (
          <span key={`w${i}`} className="calendar-weekday" aria-hidden="true">
            {initial}
          </span>
        ))}
        {Array.from({ length: blanks }, (_, i) => (
          <span key={`b${i}`} />
        ))}
        {Array.from({ length }, (_, i) => {
          const day = dayKey(i + 1);
          const has = withMessages.has(day);
          return (
            <button
              key={day}
              type="button"
              className={has ? 'calendar-day has-messages' : 'calendar-day'}
              disabled={!has}
              aria-pressed={picked === day}
              onClick={() => setPicked(day)}
            >
              {i + 1}
            </button>
          );
        })}
      </div>
      <p className="muted">{texts.rangeBoldDays}</p>
      <button
        type="button"
        className="primary"
        disabled={picked === null}
        onClick={() => {
          if (picked !== null) onGo(picked);
        }}
      >
        {texts.rangeGo(picked === null ? null : shortDay(picked))}
      </button>
    </ModalSheet>
  );
}
