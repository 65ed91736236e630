import { readStored, removeStored, writeStored } from '../../frame/app/storage';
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
function storedIds(key: string): string[] {
  const stored = readStored(key);
  if (!Array.isArray(stored)) return [];
  return (stored as unknown[]).flatMap((v) => textValue(v) ?? []);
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

export function drawnCaptureIds(): string[] {
  return storedIds(phoneReadDrawnKey);
}

export function heldCaptureIds(): string[] {
  return storedIds(phoneReadHeldKey);
}

/** Capture id to the threads of captures read but not yet taken into a recorded read. */
export function pendingReads(): IdRecord<readonly number[]> {
  return readIdRecord(readStored(phoneReadPendingKey), threadList) ?? idRecord();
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

/** In the phone read or held back from removal: such a capture stays on the phone once saved. */
export function isCaptureInPhoneRead(captureId: string): boolean {
  const record = currentPhoneRead();
  return (
    (record !== null && hasId(record.captures, captureId)) || heldCaptureIds().includes(captureId)
  );
}

/** Read for a PDF (recorded, pending or held) and not drawn into one yet. */
export function captureAwaitingPdf(captureId: string): boolean {
  const record = currentPhoneRead();
  const known =
    (record !== null && hasId(record.captures, captureId)) ||
    hasId(pendingReads(), captureId) ||
    heldCaptureIds().includes(captureId);
  return known && !drawnCaptureIds().includes(captureId);
}
