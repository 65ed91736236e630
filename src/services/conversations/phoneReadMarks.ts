import { readStored, readStoredChecked, removeStored, writeStored } from '../../frame/app/storage';
import {
  copyIdRecord,
  finiteValue,
  hasId,
  idRecord,
  isEmptyRecord,
  readIdRecord,
  type IdRecord,
} from '../idRecord';
import { currentPhoneRead, threadList } from './phoneReadRecord';
import { textValue } from '../storedMap';

// The small lists kept beside the phone read: captures drawn into a PDF, in use by a running
// PDF, held back from removal, and read but not yet recorded.

export const phoneReadDrawnKey = 'phoneReadDrawn';
export const phoneReadInUseKey = 'phoneReadInUse';
export const phoneReadHeldKey = 'phoneReadHeld';
export const phoneReadPendingKey = 'phoneReadPending';

/** How long a capture counts as in use by a PDF once marked: a mark left by an ended run lapses. */
export const captureInUseMs = 10_800_000;

/** The text entries of a stored list, others dropped one by one. */
function idsOf(stored: unknown): readonly string[] {
  if (!Array.isArray(stored)) return [];
  return (stored as unknown[]).flatMap((v) => textValue(v) ?? []);
}

function pendingOf(stored: unknown): IdRecord<readonly number[]> {
  return readIdRecord(stored, threadList) ?? idRecord();
}

/** Stores the list without repeats; an empty list removes the key. */
export function writeIds(key: string, ids: Iterable<string>): void {
  const unique = [...new Set(ids)];
  if (unique.length === 0) removeStored(key);
  else writeStored(key, unique);
}

/** Stores the record; an empty one removes the key. */
export function writeIdRecord(key: string, record: IdRecord<unknown>): void {
  if (isEmptyRecord(record)) removeStored(key);
  else writeStored(key, record);
}

export function drawnCaptureIds(): readonly string[] {
  return readStoredChecked(phoneReadDrawnKey, idsOf);
}

export function heldCaptureIds(): readonly string[] {
  return readStoredChecked(phoneReadHeldKey, idsOf);
}

/** Capture id to the threads of captures read but not yet taken into a recorded read. */
export function pendingReads(): IdRecord<readonly number[]> {
  return readStoredChecked(phoneReadPendingKey, pendingOf);
}

/** Merges into the pending reads; a later entry replaces an earlier one of the same capture. */
export function addPendingReads(reads: IdRecord<readonly number[]>): void {
  const merged = copyIdRecord(pendingReads());
  for (const [id, threads] of Object.entries(reads)) merged[id] = [...threads];
  writeIdRecord(phoneReadPendingKey, merged);
}

export function markCapturesDrawn(captureIds: readonly string[]): void {
  writeIds(phoneReadDrawnKey, [...drawnCaptureIds(), ...captureIds]);
}

/** The in-use marks still counting at `now`: numbers younger than three hours. */
export function capturesInUse(now: number): IdRecord<number> {
  const marks = readIdRecord(readStored(phoneReadInUseKey), finiteValue) ?? idRecord<number>();
  const counting = idRecord<number>();
  for (const [id, at] of Object.entries(marks)) if (now - at < captureInUseMs) counting[id] = at;
  return counting;
}

export function markCapturesInUse(captureIds: readonly string[], now: number): void {
  const next = copyIdRecord(capturesInUse(now));
  for (const id of captureIds) next[id] = now;
  writeIdRecord(phoneReadInUseKey, next);
}

export function releaseCapturesInUse(captureIds: readonly string[], now: number): void {
  const next = copyIdRecord(capturesInUse(now));
  for (const id of captureIds) delete next[id];
  writeIdRecord(phoneReadInUseKey, next);
}

/** Where the phone-read bookkeeping stands at one moment, for asking about many captures. */
export interface PhoneReadUse {
  /** In the phone read or held back from removal: such a capture stays on the phone once saved. */
  inPhoneRead(captureId: string): boolean;
  /** Read for a PDF (recorded, pending or held) and not drawn into one yet. */
  awaitingPdf(captureId: string): boolean;
}

/** The bookkeeping as stored now; build it once for a list of captures, not once for each. */
export function phoneReadUse(): PhoneReadUse {
  const record = currentPhoneRead();
  const held = new Set(heldCaptureIds());
  const pending = pendingReads();
  const drawn = new Set(drawnCaptureIds());
  const inPhoneRead = (id: string) =>
    (record !== null && hasId(record.captures, id)) || held.has(id);
  return {
    inPhoneRead,
    awaitingPdf: (id) => (inPhoneRead(id) || hasId(pending, id)) && !drawn.has(id),
  };
}

export function isCaptureInPhoneRead(captureId: string): boolean {
  return phoneReadUse().inPhoneRead(captureId);
}

export function captureAwaitingPdf(captureId: string): boolean {
  return phoneReadUse().awaitingPdf(captureId);
}
