import { isObjectRecord } from '../../archive/bytes/jsonText';
import { exportCheckRecordOf, logOf, timeMsOf } from './exportCheckRecord';

/** Where an export of one conversation ended: what a later export of it starts after. */
export interface ExportEndPoint {
  readonly archiveCode: string;
  /** The last exported message's id, or null. */
  readonly lastId: string | null;
  /** Its time, or the latest time known to be covered. */
  readonly lastMs: number;
  readonly madeMs: number | null;
}

/** The latest valid `madeAt` of the log's sources that list the conversation's number. */
function latestSourceTime(
  log: { readonly [name: string]: unknown },
  number: unknown,
): number | null {
  const sources = Array.isArray(log['sources']) ? (log['sources'] as unknown[]) : [];
  let latest: number | null = null;
  for (const source of sources) {
    if (!isObjectRecord(source)) continue;
    const listed = source['conversations'];
    if (!Array.isArray(listed) || !(listed as unknown[]).includes(number)) continue;
    const ms = timeMsOf(source['madeAt']);
    if (ms !== null && (latest === null || ms > latest)) latest = ms;
  }
  return latest;
}

/** The end point of each conversation of a parsed export-check record that says where it ended. */
export function readExportCheckPoints(value: unknown): ExportEndPoint[] {
  const record = exportCheckRecordOf(value);
  const log = record === null ? null : logOf(record);
  if (log === null) return [];
  const madeMs = timeMsOf(log['exportedAt']);
  const conversations = Array.isArray(log['conversations'])
    ? (log['conversations'] as unknown[]).filter(isObjectRecord)
    : [];
  const range = isObjectRecord(log['messageRange']) ? log['messageRange'] : null;
  const points: ExportEndPoint[] = [];
  for (const conversation of conversations) {
    const archiveCode = conversation['archiveCode'];
    if (typeof archiveCode !== 'string' || archiveCode === '') continue;
    const last = isObjectRecord(conversation['lastMessage']) ? conversation['lastMessage'] : null;
    const lastMs = last === null ? null : timeMsOf(last['time']);
    if (last !== null && typeof last['id'] === 'string' && lastMs !== null) {
      points.push({ archiveCode, lastId: last['id'], lastMs, madeMs });
    } else if (conversation['messages'] === 0) {
      continue;
    } else if (range !== null) {
      const toMs = timeMsOf(range['toTime']);
      if (conversations.length !== 1 || toMs === null) continue;
      const to = range['to'];
      const lastId = range['toIsDay'] !== true && typeof to === 'string' && to !== '' ? to : null;
      points.push({ archiveCode, lastId, lastMs: toMs, madeMs });
    } else if (isObjectRecord(log['dateRange'])) {
      continue;
    } else {
      const covered = latestSourceTime(log, conversation['number']);
      if (covered !== null) points.push({ archiveCode, lastId: null, lastMs: covered, madeMs });
    }
  }
  return points;
}

/** A message as the start of a new export looks at it. */
export interface TimedMessage {
  readonly id: string;
  readonly ms: number;
}

/** The index of the first message after the end point, or null when nothing is new. */
export function firstNewMessageIndex(
  messages: readonly TimedMessage[],
  point: ExportEndPoint,
): number | null {
  let index = -1;
  if (point.lastId !== null) {
    const at = messages.findIndex((m) => m.id === point.lastId);
    if (at >= 0) index = at + 1;
  }
  if (index < 0) index = messages.findIndex((m) => m.ms > point.lastMs);
  return index >= 0 && index < messages.length ? index : null;
}

/** The end point whose first new message comes latest, with that message's index. */
export function latestExportStart(
  messages: readonly TimedMessage[],
  points: readonly ExportEndPoint[],
): { readonly end: ExportEndPoint; readonly start: number } | null {
  let best: { end: ExportEndPoint; start: number } | null = null;
  for (const end of points) {
    const start = firstNewMessageIndex(messages, end) ?? messages.length;
    if (
      best === null ||
      start > best.start ||
      (start === best.start && (end.madeMs ?? 0) > (best.end.madeMs ?? 0))
    ) {
      best = { end, start };
    }
  }
  return best;
}
