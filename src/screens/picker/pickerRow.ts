import { countWord } from '../../frame/texts/countWord';
import { matchesSearch } from '../../services/conversations/matchesSearch';
import { addressLabel, personLabel } from '../../services/conversations/peopleLabels';

export interface PickerPerson {
  /** The person's address key. */
  readonly key: string;
  readonly address: string;
  /** Contact names, possibly none. */
  readonly names: readonly string[];
}

/** One row of the picker, as its caller builds it. */
export interface PickerRow {
  /** Unique in the list. */
  readonly id: string;
  readonly people: readonly PickerPerson[];
  /** Messages in the conversation, or null when the caller has no count. */
  readonly messages: number | null;
  /** The row's dates, or empty. */
  readonly when: string;
  /** A title in place of the people's names. */
  readonly label?: string;
  /** A short text after the title; tagged rows come first. */
  readonly tag?: string;
  /** A text in place of the detail line; `warn` draws it as a warning. */
  readonly status?: string;
  readonly warn?: boolean;
  /** Disabled, and never ticked. */
  readonly blocked?: boolean;
  /** Tapping opens the row instead of ticking it. */
  readonly onOpen?: () => void;
}

const THREAD = /^thread:/;

export const isThreadAddress = (address: string): boolean => THREAD.test(address);

/** Whether tapping the row ticks it, and select all counts it. */
export const isTickable = (row: PickerRow): boolean =>
  row.blocked !== true && row.onOpen === undefined;

/** The rows in the order the list shows them: tagged rows first, each group in the given order. */
export function taggedFirst(rows: readonly PickerRow[]): readonly PickerRow[] {
  if (!rows.some((row) => row.tag)) return rows;
  return [...rows.filter((row) => row.tag), ...rows.filter((row) => !row.tag)];
}

/**
 * The rows shown for a search and a tab: every row when both are blank; otherwise the ticked
 * rows that do not match come first, so a ticked row can always be unticked, then the matches.
 */
export function shownPickerRows(
  rows: readonly PickerRow[],
  search: string,
  chosen: ReadonlySet<string>,
  tab: ((row: PickerRow) => boolean) | null = null,
): { readonly shown: readonly PickerRow[]; readonly matching: readonly PickerRow[] } {
  const ordered = taggedFirst(rows);
  const blank = search.trim() === '';
  if (blank && tab === null) return { shown: ordered, matching: ordered };
  const matches = (row: PickerRow) =>
    (tab === null || tab(row)) && (blank || matchesSearch(row, search));
  const matching = ordered.filter(matches);
  const kept = ordered.filter((row) => chosen.has(row.id) && !matches(row));
  return { shown: kept.length === 0 ? matching : [...kept, ...matching], matching };
}

/** The rows with more than one person, one of whom has the key. */
export function groupRowsOf(rows: readonly PickerRow[], key: string): PickerRow[] {
  return rows.filter((row) => row.people.length > 1 && row.people.some((p) => p.key === key));
}

/** The ticked rows of the whole list, shown or not, and the sum of their messages. */
export function chosenTotals(
  rows: readonly PickerRow[],
  chosen: ReadonlySet<string>,
): { readonly count: number; readonly messages: number } {
  let count = 0;
  let messages = 0;
  for (const row of rows) {
    if (!chosen.has(row.id)) continue;
    count += 1;
    messages += row.messages ?? 0;
  }
  return { count, messages };
}

/** The formatted number under the title of a one-person row whose shown name differs from it. */
export function numberLine(row: PickerRow): string | null {
  const only = row.people.length === 1 ? row.people[0] : undefined;
  if (row.label || only === undefined || isThreadAddress(only.address)) return null;
  const number = addressLabel(only.address);
  return personLabel(only) === number ? null : number;
}

/** The status, else the dates and the message count joined by " · ", leaving out what is empty. */
export function detailLine(row: PickerRow): string {
  if (row.status !== undefined) return row.status;
  return [row.when, row.messages === null ? '' : countWord(row.messages, 'message')]
    .filter((part) => part !== '')
    .join(' · ');
}

/** Whether a person counts as having contact names. */
export const hasNames = (person: PickerPerson): boolean =>
  person.names.some((name) => name.trim() !== '');
