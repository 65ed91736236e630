import { utf8ToBytes } from '@noble/hashes/utils.js';
import { isLinkId } from '../link/isLinkId';
import { parseJsonObject } from './linkProtocol';

/** The shown name of a computer that gave none (or the app's own default name). */
export const defaultComputerLabel = 'your computer';

const LABEL = /^[A-Za-z0-9 ._()-]{1,40}$/;
const LIST_ENTRIES = 10_000;
const LIST_BYTES = 2_097_152;

/** A computer name fit to show: the plain characters only, at most 40. */
export function isComputerLabel(value: unknown): value is string {
  return typeof value === 'string' && LABEL.test(value);
}

/** The label of a `computer.json` of this link, when it is fit to show. */
export function computerLabelFrom(
  file: Readonly<Record<string, unknown>> | null,
  linkId: string,
): string | null {
  if (file === null || file['v'] !== 1 || file['linkId'] !== linkId) return null;
  const label = file['label'];
  return isComputerLabel(label) ? label : null;
}

export function computerLabelOrDefault(label: string | null): string {
  return label === null || label === 'Windows computer' ? defaultComputerLabel : label;
}

/**
 * The named members of a link file read back, copied into a record without a prototype: the
 * file is outside input, and nothing else of it goes further. Null unless a JSON object.
 */
export function linkFileFields(
  text: string,
  names: readonly string[],
): Readonly<Record<string, unknown>> | null {
  const parsed = parseJsonObject(text);
  if (parsed === null) return null;
  const fields = Object.create(null) as Record<string, unknown>;
  for (const name of names) if (Object.hasOwn(parsed, name)) fields[name] = parsed[name];
  return fields;
}

/** A UTC time in ISO form with milliseconds and a final Z. */
export const isoAt = (ms: number): string => new Date(ms).toISOString();

const ISO_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** An `at` in the one form link files use; anything else is not kept. */
export function isIsoAt(value: unknown): value is string {
  return typeof value === 'string' && ISO_AT.test(value) && !Number.isNaN(Date.parse(value));
}

export interface LinkListPerson {
  readonly address: string;
  readonly name?: string;
}

export interface LinkListEntry {
  readonly people: readonly LinkListPerson[];
  readonly count?: number;
  readonly lastMs?: number;
}

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isPerson(value: unknown): value is LinkListPerson {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { address, name } = value as Readonly<Record<string, unknown>>;
  return (
    typeof address === 'string' &&
    address.length >= 1 &&
    address.length <= 100 &&
    (name === undefined || (typeof name === 'string' && name.length <= 200))
  );
}

export function isLinkListEntry(value: unknown): value is LinkListEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { people, count, lastMs } = value as Readonly<Record<string, unknown>>;
  return (
    Array.isArray(people) &&
    people.length >= 1 &&
    people.length <= 50 &&
    people.every(isPerson) &&
    (count === undefined || isWhole(count)) &&
    (lastMs === undefined || isWhole(lastMs))
  );
}

// Copies by name, so an entry carries nothing into the file but what the computer reads.
const entryOf = (e: LinkListEntry): LinkListEntry => ({
  people: e.people.map((p) => ({
    address: p.address,
    ...(p.name !== undefined ? { name: p.name } : {}),
  })),
  ...(e.count !== undefined ? { count: e.count } : {}),
  ...(e.lastMs !== undefined ? { lastMs: e.lastMs } : {}),
});

/** The text of `list.json`: valid entries, newest first, cut to fit; the cut ones are counted. */
export function buildLinkListFile(
  linkId: string,
  at: string,
  conversations: readonly unknown[],
  skipped?: number,
): string {
  const kept = conversations.filter(isLinkListEntry).slice(0, LIST_ENTRIES).map(entryOf);
  const sorted = kept
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => (b.entry.lastMs ?? -1) - (a.entry.lastMs ?? -1) || a.i - b.i)
    .map((e) => e.entry);
  const base = skipped ?? 0;
  const textOf = (entries: readonly LinkListEntry[], skip: number | undefined): string =>
    JSON.stringify({
      v: 1,
      linkId,
      at,
      conversations: entries,
      ...(skip !== undefined ? { skipped: skip } : {}),
    });
  let entries = sorted;
  let text = textOf(entries, skipped);
  while (utf8ToBytes(text).length > LIST_BYTES && entries.length > 0) {
    entries = entries.slice(0, Math.floor(entries.length * 0.9));
    text = textOf(entries, base + (sorted.length - entries.length));
  }
  return text;
}

/** The status a command has reached, as `status.json` carries it. */
export interface LinkStatus {
  readonly lastSeq: number;
  readonly state: 'waiting-tap' | 'not-now' | 'reading' | 'saving' | 'done' | 'failed' | 'stopped';
  readonly done?: number;
  readonly of?: number;
  readonly step?: string;
  readonly stepDone?: number;
  readonly stepOf?: number;
  readonly notSaved?: readonly number[];
  readonly reason?: string;
  readonly code?: string;
  readonly copyMs?: number;
  readonly saveMs?: number;
  readonly at: string;
}

const statusKeys = [
  'lastSeq',
  'state',
  'done',
  'of',
  'step',
  'stepDone',
  'stepOf',
  'notSaved',
  'reason',
  'code',
  'copyMs',
  'saveMs',
  'at',
] as const;

/** The text of `status.json`, its keys in the file's order, absent ones left out. */
export function statusFileText(linkId: string, status: LinkStatus): string {
  const file: Record<string, unknown> = { v: 1, linkId };
  for (const key of statusKeys) if (status[key] !== undefined) file[key] = status[key];
  return JSON.stringify(file);
}

/** The first form of `phone.json`: who wrote it and when. */
export function firstPhoneFileText(linkId: string, at: string): string {
  if (!isLinkId(linkId)) throw new Error('not a link id');
  return JSON.stringify({ v: 1, linkId, at });
}
