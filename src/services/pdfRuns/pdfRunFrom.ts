/*
 * Turns an unknown stored value back into a typed plan, run error, run or job, or gives null.
 * Small readers check one value each and build on one another: a job reads its run, and the run
 * reads its plan, stamps, result, error and PDF step. Required members are read first and compared
 * with null, then `withOptionals` adds the optional ones to the object just built. Null means
 * "does not read" here, so the `absent` symbol carries a missing optional member or a stored null
 * until the caller turns it into its final form.
 */
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { isSha256Hex } from '../../archive/bytes/sha256Hex';
import type {
  ExportResult,
  ExportResultFile,
  ExportResultSummary,
} from '../../export/exportResult';
import { isTranscriptId } from '../../export/exportId';
import { exportSavePlaceOf, savePlaceOfResult } from '../../export/intoArchive/exportFileEntry';
import { conversationOf } from '../conversations/conversationsAnswer';
import type { StoringPdf } from '../exportJobs/phoneOnlyPdfRequest';
import { finiteValue } from '../idRecord';
import {
  pdfRunStages,
  type PdfJob,
  type PdfPlan,
  type PdfRun,
  type PlanConversation,
  type PlanGroup,
  type PlanPdf,
  type RunError,
  type RunRange,
  type RunResult,
  type RunStamp,
} from './pdfRun';
import { listOf, textValue, threadIdValue } from '../storedMap';

// A stored run is outside input: every member is checked, and one that does not read makes the
// whole record unreadable (null), so a run is never restored by halves. An optional member may
// be absent, never of another type.

type Members = { readonly [name: string]: unknown };
/** A member's value: null when it does not read; `absent` for a missing optional member. */
const absent = Symbol('absent');

/**
 * False is a good reading, so callers compare the outcome with null; a test for truth would refuse
 * each stored false.
 */
const bool = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);
/**
 * Zero reads, while -1, 1.5, the text "3" and numbers past the safe integer range give null. As
 * with `bool`, the outcome must be compared with null, since 0 is falsy.
 */
const count = (value: unknown): number | null =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;
const texts = listOf(textValue);
const threadIds = listOf(threadIdValue);

/**
 * A member stored as undefined counts as missing. One stored as null does not: it goes to the
 * reader, and `bool` or `count` then refuses it.
 */
function optional<T>(record: Members, key: string, read: (value: unknown) => T | null) {
  if (!(key in record) || record[key] === undefined) return absent;
  return read(record[key]);
}

/** Copies the optional members that are present; false when one does not read. */
function withOptionals(
  target: { [name: string]: unknown },
  record: Members,
  readers: { readonly [name: string]: (value: unknown) => unknown },
): boolean {
  // The target is changed in place, and members copied before a failing one stay on it, so a
  // caller must drop the target when this gives false.
  for (const [key, read] of Object.entries(readers)) {
    const value = optional(record, key, read);
    if (value === null) return false;
    // A missing member leaves no key on the target, rather than a key holding undefined.
    if (value !== absent) target[key] = value;
  }
  return true;
}

function planConversationOf(value: unknown): PlanConversation | null {
  const conversation = conversationOf(value);
  if (conversation === null || !isObjectRecord(value)) return null;
  const found = optional(value, 'found', bool);
  if (found === null) return null;
  // `found` goes onto a copy, so the object that `conversationOf` gave is left as it was.
  return found === absent ? conversation : { ...conversation, found };
}

function groupOf(value: unknown): PlanGroup | null {
  if (!isObjectRecord(value)) return null;
  const id = textValue(value['id']);
  const ids = threadIds(value['threadIds']);
  const addresses = texts(value['addresses']);
  const saved = texts(value['saved']);
  if (id === null || ids === null || addresses === null || saved === null) return null;
  return { id, threadIds: ids, addresses, saved };
}

function pdfOf(value: unknown): PlanPdf | null {
  if (!isObjectRecord(value)) return null;
  const title = textValue(value['title']);
  const threads = texts(value['threads']);
  const picked = textValue(value['picked']);
  const group = bool(value['group']);
  if (title === null || threads === null || picked === null || group === null) return null;
  const pdf = { title, threads, picked, group };
  // `number` may be 0, but a negative or broken one costs the whole PDF entry, not just its
  // number.
  return withOptionals(pdf, value, { number: count, fileName: textValue }) ? pdf : null;
}

function rangeOf(value: unknown): RunRange | null {
  if (!isObjectRecord(value)) return null;
  const from = textValue(value['from']);
  const to = textValue(value['to']);
  if (from === null || to === null) return null;
  const range = { from, to };
  const read = withOptionals(range, value, {
    // A range without a kind reads too, and the key stays off. A stored kind of "last" gives null
    // here, so `withOptionals` gives false, `rangeOf` gives null, and the plan holding the range
    // is refused in turn.
    kind: (v: unknown) => (v === 'messages' ? v : null),
    fromDay: bool,
    toLatest: bool,
    toDay: bool,
  });
  return read ? range : null;
}

const conversations = listOf(planConversationOf);

export function pdfPlanFrom(value: unknown): PdfPlan | null {
  if (!isObjectRecord(value)) return null;
  // The required members sit in one object so that a single scan can find a null among them. A
  // member newly required by `PdfPlan` must be added here by hand: the cast at the end lets a plan
  // without it compile.
  const required = {
    title: textValue(value['title']),
    capture: conversations(value['capture']),
    others: conversations(value['others']),
    groups: listOf(groupOf)(value['groups']),
    pdfs: listOf(pdfOf)(value['pdfs']),
    zone: textValue(value['zone']),
    datesShown: textValue(value['datesShown']),
    showNames: bool(value['showNames']),
    conversations: count(value['conversations']),
    encrypted: bool(value['encrypted']),
    pdfFirst: bool(value['pdfFirst']),
    readAgain: bool(value['readAgain']),
    readOnly: bool(value['readOnly']),
    snapshotOnly: bool(value['snapshotOnly']),
    skipped2: bool(value['skipped2']),
  };
  // Only null refuses the plan, so a `conversations` of 0 and flags that are false pass. This scan
  // does not narrow the members' types for the compiler, hence the cast on return.
  if (Object.values(required).some((member) => member === null)) return null;
  const plan = { ...required };
  return withOptionals(plan, value, { range: rangeOf, returnTo: textValue })
    ? (plan as PdfPlan)
    : null;
}

/**
 * An error stored with a place outside this list does not read, and takes its run with it. A new
 * place has to be added here before runs that failed there can be restored.
 */
const errorPlaces = ['status-check', 'snapshot', 'save', 'pdf'] as const;

function phoneOnlyOf(value: unknown): RunError['phoneOnly'] | null {
  if (!isObjectRecord(value)) return null;
  const exportId = textValue(value['exportId']);
  const files = texts(value['files']);
  const kept = bool(value['kept']);
  if (exportId === null || files === null || kept === null) return null;
  return { exportId, files, kept };
}

export function runErrorFrom(value: unknown): RunError | null {
  if (!isObjectRecord(value)) return null;
  // `find` gives the list's own literal, which narrows the type to the four places without a cast.
  const at = errorPlaces.find((place) => place === value['at']);
  const reason = textValue(value['reason']);
  if (at === undefined || reason === null) return null;
  const error = { at, reason };
  const read = withOptionals(error, value, {
    needed: count,
    message: textValue,
    phoneOnly: phoneOnlyOf,
  });
  return read ? error : null;
}

function stampOf(value: unknown): RunStamp | null {
  if (!isObjectRecord(value)) return null;
  // The stage of a stamp is not held against `pdfRunStages`, unlike the run's current stage, so a
  // name that has left that list does not by itself make the stamp unreadable.
  const stage = textValue(value['stage']);
  const at = finiteValue(value['at']);
  return stage === null || at === null ? null : { stage, at };
}

function resultFileOf(value: unknown): ExportResultFile | null {
  if (!isObjectRecord(value)) return null;
  const name = textValue(value['name']);
  const sha256 = textValue(value['sha256']);
  // Null is a proper page count here, so a null in `pages` can mean "stored as null" or "did not
  // read", and the check on the stored value below tells them apart. 12 stays 12 and a stored null
  // is kept, while -1 or a missing member refuses the file.
  const pages = value['pages'] === null ? null : count(value['pages']);
  if (name === null || sha256 === null || !isSha256Hex(sha256)) return null;
  if (pages === null && value['pages'] !== null) return null;
  const file = { name, sha256, pages };
  return withOptionals(file, value, { path: textValue }) ? file : null;
}

/**
 * Swaps a stored null for `absent`, which leaves null free to mean that the time did not read;
 * `summaryOf` swaps it back once its checks have passed.
 */
const nullableTime = (value: unknown): number | null | typeof absent =>
  value === null ? absent : finiteValue(value);

function summaryOf(value: unknown): ExportResultSummary | null {
  if (!isObjectRecord(value)) return null;
  const people = textValue(value['people']);
  const messages = count(value['messages']);
  const firstMs = nullableTime(value['firstMs']);
  const lastMs = nullableTime(value['lastMs']);
  if (people === null || messages === null || firstMs === null || lastMs === null) return null;
  return {
    people,
    messages,
    firstMs: firstMs === absent ? null : firstMs,
    lastMs: lastMs === absent ? null : lastMs,
  };
}

/**
 * Serves both the finished results of a run and the export held by a PDF step that was still
 * storing, so a rule added here binds both.
 */
function exportResultOf(value: unknown): ExportResult | null {
  if (!isObjectRecord(value)) return null;
  const required = {
    exportId: textValue(value['exportId']),
    folder: textValue(value['folder']),
    files: listOf(resultFileOf)(value['files']),
    conversations: count(value['conversations']),
    messages: count(value['messages']),
    summary: listOf(summaryOf)(value['summary']),
  };
  if (Object.values(required).some((member) => member === null)) return null;
  const result = { ...required };
  return withOptionals(result, value, { originals: count }) ? (result as ExportResult) : null;
}

/** Where a stored run's PDF step stood; its export becomes archive paths, so it must be a place. */
function storingOf(value: unknown): StoringPdf | null {
  if (!isObjectRecord(value)) return null;
  const index = count(value['index']);
  const exportId = value['exportId'];
  if (index === null) return null;
  // Three shapes read: the index alone, the index with an export id, and both with the export
  // itself. An export without its id beside it is refused.
  if (exportId === undefined) return value['export'] === undefined ? { index } : null;
  if (!isTranscriptId(exportId)) return null;
  if (value['export'] === undefined) return { index, exportId };
  const left = exportResultOf(value['export']);
  // The id stands in two places and both must agree: an `exportId` of one export next to the
  // result of another gives null.
  if (left === null || left.exportId !== exportId) return null;
  // The place is worked out from the stored result itself, so a result whose place
  // `exportSavePlaceOf` turns down never gets back into a run.
  if (exportSavePlaceOf(savePlaceOfResult(left)) === null) return null;
  return { index, exportId, export: left };
}

function madeOf(value: unknown): RunResult['made'][number] | null {
  if (!isObjectRecord(value)) return null;
  const result = exportResultOf(value['result']);
  const phoneCopy = bool(value['phoneCopy']);
  return result === null || phoneCopy === null ? null : { result, phoneCopy };
}

function runResultOf(value: unknown): RunResult | null {
  if (!isObjectRecord(value)) return null;
  const made = listOf(madeOf)(value['made']);
  const dates = textValue(value['dates']);
  const zone = textValue(value['zone']);
  return made === null || dates === null || zone === null ? null : { made, dates, zone };
}

/**
 * Null from this reader means the counts did not read, although the member's type also allows null
 * for no counts. The caller wraps it in `nullable` to keep the two apart.
 */
function snapshotCountsOf(value: unknown): PdfRun['snapshot'] {
  if (!isObjectRecord(value)) return null;
  const conversations = count(value['conversations']);
  const unchanged = count(value['unchanged']);
  return conversations === null || unchanged === null ? null : { conversations, unchanged };
}

/** Reads a value that may be null: `absent` stands for a null that was stored. */
function nullable<T>(value: unknown, read: (value: unknown) => T | null): T | null | typeof absent {
  // Only a stored null becomes `absent`. A missing member reaches the reader as undefined, which
  // the snapshot, result and error readers refuse, so these keys must be written even when they
  // hold nothing.
  return value === null ? absent : read(value);
}

/** A stored PDF run, checked member by member; null when any member does not read. */
export function pdfRunFrom(value: unknown): PdfRun | null {
  if (!isObjectRecord(value)) return null;
  const plan = pdfPlanFrom(value['plan']);
  const pre = (['snapshot', 'pdf'] as const).find((p) => p === value['pre']) ?? null;
  // The stage must still be in `pdfRunStages`: renaming or dropping one there makes runs stored at
  // that stage unreadable. The `?? null` turns "not found" into the null that the check below
  // looks for.
  const stage = pdfRunStages.find((s) => s === value['stage']) ?? null;
  const times = listOf(stampOf)(value['times']);
  const batch = nullable(value['batch'], textValue);
  const captureIds = texts(value['captureIds']);
  const extraIds = texts(value['extraIds']);
  const snapshot = nullable(value['snapshot'], snapshotCountsOf);
  const removed = bool(value['removed']);
  const result = nullable(value['result'], runResultOf);
  const error = nullable(value['error'], runErrorFrom);
  const saveOnly = bool(value['saveOnly']);
  const stored = count(value['stored']);
  const saved = bool(value['saved']);
  const fullRead = bool(value['fullRead']);
  // Written out one by one, these comparisons narrow each constant, so the run below needs no
  // cast, and a reader left out of the list shows up as a type error.
  if (
    plan === null ||
    pre === null ||
    stage === null ||
    times === null ||
    batch === null ||
    captureIds === null ||
    extraIds === null ||
    snapshot === null ||
    removed === null ||
    result === null ||
    error === null ||
    saveOnly === null ||
    stored === null ||
    saved === null ||
    fullRead === null
  ) {
    return null;
  }
  // Here `absent` becomes null again. A stored `error` of null ends as null in the run, while an
  // error with an unknown place has already refused the whole run above.
  const run = {
    plan,
    pre,
    stage,
    times,
    batch: batch === absent ? null : batch,
    captureIds,
    extraIds,
    snapshot: snapshot === absent ? null : snapshot,
    removed,
    result: result === absent ? null : result,
    error: error === absent ? null : error,
    saveOnly,
    stored,
    saved,
    fullRead,
  };
  // Runs stored without these members still read, with the keys left off. A `storing` that is
  // present must read, though: without a valid index it refuses the run, instead of the run coming
  // back with its PDF step forgotten.
  const read = withOptionals(run, value, {
    roleDeclined: bool,
    held: bool,
    tapToStart: bool,
    afterSave: bool,
    storing: storingOf,
  });
  return read ? run : null;
}

/** A stored PDF job, checked member by member; null when any member does not read. */
export function pdfJobFrom(value: unknown): PdfJob | null {
  if (!isObjectRecord(value)) return null;
  const id = count(value['id']);
  const run = pdfRunFrom(value['run']);
  const started = bool(value['started']);
  const from = (['pdf', 'rebuild'] as const).find((f) => f === value['from']) ?? null;
  // Job ids start at 1, so the 0 that `count` lets through is refused here. A job is also worth
  // nothing without its run, so an unreadable run refuses the job.
  if (id === null || id < 1 || run === null || started === null || from === null) return null;
  const job = { id, run, started, from };
  return withOptionals(job, value, { seen: bool }) ? job : null;
}
