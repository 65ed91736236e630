/*
 * Lets the user pick which dates a PDF covers and shows how many of the conversations' messages
 * the pick takes in. The message times are looked up once per set of conversations and kept in
 * state; every render then builds a candidate range from the chosen radio and the two day fields,
 * checks it and derives the count line from it. The button hands on that same candidate, so the
 * count shown and the range used agree. A failed lookup costs only the counts, not the choice.
 */
import { useContext, useEffect, useId, useRef, useState } from 'react';
import { countAroundRange, dayKeyIn, isValidDayRange } from '../../export/model/dayKeys';
import { texts } from '../../frame/texts/texts';
import { messageTimestamps } from '../../services/archive/archiveLookups';
import type { DateRange } from '../../services/pdfRuns/dateRange';
import { rangeToDays } from '../../services/pdfRuns/rangeToDays';
import { zoneLongName } from '../../services/pdfRuns/timeZoneNames';
import { AppServicesContext } from '../../shell/app/appServicesContext';
import { ModalSheet } from '../ModalSheet';
import './pdfOptions.css';

type Choice = 'all' | 'last3' | 'last12' | 'custom';
type DayRangeChoice = Exclude<DateRange, { kind: 'messages' }>;

interface DateRangeSheetProps {
  /** The conversations whose messages are counted. */
  readonly codes: readonly string[];
  readonly zone: string;
  readonly current: DayRangeChoice;
  readonly onUse: (range: DayRangeChoice) => void;
  readonly onClose: () => void;
  /** The times of the conversations' timed messages; the archive's by default. */
  readonly timestamps?: (codes: readonly string[]) => Promise<readonly number[]>;
}

/**
 * A 'last' range of 3 months selects last3 and one of any other length last12; 'all' and 'custom'
 * are choices under their own names.
 */
const choiceOf = (range: DayRangeChoice): Choice =>
  range.kind === 'last' ? (range.months === 3 ? 'last3' : 'last12') : range.kind;

const choices: readonly [Choice, string][] = [
  ['all', texts.datesAll],
  ['last3', texts.dates3],
  ['last12', texts.dates12],
  ['custom', texts.datesChoose],
];

/** The dates of a PDF, with how many of the conversations' messages each choice takes in. */
export function DateRangeSheet(props: DateRangeSheetProps) {
  const { codes, zone, current, onUse, onClose } = props;
  const id = useId();
  const services = useContext(AppServicesContext);
  const lookUp =
    props.timestamps ??
    ((asked: readonly string[]) => {
      if (services === null) return Promise.reject(new Error('app services are not provided'));
      return messageTimestamps(services.save, asked);
    });
  // Holds the lookup of the first render. A caller may pass a new function on each render without
  // the effect below running again.
  const lookUpRef = useRef(lookUp);
  // Fixed when the sheet opens, so the latest day the inputs offer does not move if midnight
  // passes meanwhile.
  const [today] = useState(() => dayKeyIn(zone)(Date.now()));
  const [choice, setChoice] = useState(() => choiceOf(current));
  // Without a custom range the fields start on the last 3 months up to today, which fills them
  // until the lookup answers.
  const [days, setDays] = useState(() =>
    current.kind === 'custom'
      ? { from: current.from, to: current.to }
      : { from: rangeToDays({ kind: 'last', months: 3 }, zone)!.from, to: today },
  );
  // Days the user typed, or a custom range handed in, are never replaced by the counted span.
  const keepDays = useRef(current.kind === 'custom');
  // An array once counted, 'counting' while the lookup runs, 'none' when there is nothing to ask
  // about or the lookup failed.
  const [times, setTimes] = useState<readonly number[] | 'counting' | 'none'>(
    codes.length === 0 ? 'none' : 'counting',
  );
  // A string compares by value, so a new array with the same codes does not restart the lookup.
  // The effect splits it at commas again, so a code must not contain one.
  const codesKey = codes.join(',');

  useEffect(() => {
    // Splitting an empty string would give one empty code, not an empty list.
    if (codesKey === '') return;
    let open = true;
    lookUpRef.current(codesKey.split(',')).then(
      (found) => {
        // An answer that comes after the sheet closed, or after codes or zone changed, is dropped.
        if (!open) return;
        setTimes(found);
        // Read when the answer arrives, so days typed during the wait count too. An empty result
        // would leave the two bounds below infinite, with no day to show.
        if (keepDays.current || found.length === 0) return;
        const dayOf = dayKeyIn(zone);
        let oldest = Infinity;
        let newest = -Infinity;
        for (const ms of found) {
          oldest = Math.min(oldest, ms);
          newest = Math.max(newest, ms);
        }
        setDays({ from: dayOf(oldest), to: dayOf(newest) });
      },
      () => {
        if (open) setTimes('none');
      },
    );
    return () => {
      open = false;
    };
  }, [codesKey, zone]);

  const candidate: DayRangeChoice =
    choice === 'all'
      ? { kind: 'all' }
      : choice === 'custom'
        ? { kind: 'custom', from: days.from, to: days.to }
        : { kind: 'last', months: choice === 'last3' ? 3 : 12 };
  // Only custom days can be wrong; the other choices are valid by construction.
  const valid = candidate.kind !== 'custom' || isValidDayRange(candidate);
  const long = zoneLongName(zone);
  let line: string;
  if (!valid) line = texts.datesInvalid;
  else if (times === 'counting') line = `${long} · ${texts.datesCounting}`;
  else if (times === 'none') line = long;
  else {
    // A null span means no limit, so every time counts.
    const span = rangeToDays(candidate, zone);
    const inRange = span === null ? times.length : countAroundRange(times, span, zone).inRange;
    line = texts.datesCount(long, inRange, times.length);
  }

  const editDay = (end: 'from' | 'to', value: string) => {
    keepDays.current = true;
    setDays((was) => ({ ...was, [end]: value }));
  };

  return (
    <ModalSheet labelledBy={`${id}-title`} onShade={onClose} shadeLabel={texts.back}>
      <h2 id={`${id}-title`}>{texts.fieldDates}</h2>
      <div role="radiogroup" aria-labelledby={`${id}-title`} className="choices">
        {choices.map(([value, label]) => (
          <label key={value} className="choice">
            <input
              type="radio"
              name={`${id}-choice`}
              value={value}
              checked={choice === value}
              onChange={() => setChoice(value)}
            />
            {label}
          </label>
        ))}
      </div>
      {choice === 'custom' && (
        <div className="date-inputs">
          {(['from', 'to'] as const).map((end) => (
            <div key={end} className="field">
              <label htmlFor={`${id}-${end}`}>
                {end === 'from' ? texts.datesFrom : texts.datesTo}
              </label>
              <input
                id={`${id}-${end}`}
                type="date"
                max={today}
                value={days[end]}
                onChange={(event) => editDay(end, event.target.value)}
              />
            </div>
          ))}
        </div>
      )}
      <p className={valid ? 'muted' : 'warn'} role={valid ? undefined : 'alert'}>
        {line}
      </p>
      <button
        type="button"
        className="primary"
        disabled={!valid}
        onClick={() => {
          // The candidate belongs to this render, so closing first does not change what is handed
          // on.
          onClose();
          onUse(candidate);
        }}
      >
        {texts.datesUse}
      </button>
    </ModalSheet>
  );
}
