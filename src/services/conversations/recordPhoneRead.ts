import { writeStored } from '../../frame/app/storage';
import { hasId, idMember, idRecord, type IdRecord } from '../idRecord';
import {
  capturesInUse,
  drawnCaptureIds,
  heldCaptureIds,
  pendingReads,
  phoneReadDrawnKey,
  phoneReadHeldKey,
  phoneReadPendingKey,
  writeIdRecord,
  writeIds,
} from './phoneReadMarks';
import {
  currentPhoneRead,
  phoneReadKey,
  readTimeOf,
  type PhoneReadRecord,
} from './phoneReadRecord';

/** A read just finished: its batch, time and captures, with their own times and batches. */
export type NewPhoneRead = PhoneReadRecord;

/**
 * Takes a new read into the record and gives the captures the caller may remove from the
 * phone: older captures of the conversations the new read covers (or held back before) that
 * are no longer in use, were never uploaded and were never drawn into a PDF. Captures of other
 * conversations are carried over with their own time and batch.
 */
export function recordPhoneRead(
  read: NewPhoneRead,
  uploaded: (captureId: string) => boolean,
): string[] {
  const previous = currentPhoneRead();
  const drawn = new Set(drawnCaptureIds());
  const heldBefore = heldCaptureIds();
  const pending = pendingReads();
  const inUse = capturesInUse(read.at);

  const inRead = (id: string) => hasId(read.captures, id);
  const readThreads = new Set(Object.values(read.captures).flat());
  const coversRead = (threads: readonly number[]) => threads.some((t) => readThreads.has(t));

  const held: string[] = [];
  const removable: string[] = [];
  // A capture no newer read needs: kept while in use, else handed out unless saved or drawn.
  const letGo = (id: string) => {
    if (hasId(inUse, id)) held.push(id);
    else if (!uploaded(id) && !drawn.has(id)) removable.push(id);
  };

  for (const id of heldBefore) if (!inRead(id)) letGo(id);

  writeIds(
    phoneReadDrawnKey,
    [...drawn].filter((id) => !uploaded(id)),
  );

  const captures = idRecord<readonly number[]>();
  const atOf = idRecord<number>();
  const batchOf = idRecord<string>();
  if (previous !== null) {
    for (const [id, threads] of Object.entries(previous.captures)) {
      if (inRead(id)) continue;
      if (previous.batch === read.batch || !coversRead(threads)) {
        captures[id] = threads;
        atOf[id] = readTimeOf(previous, id);
        batchOf[id] = idMember(previous.batchOf, id) ?? previous.batch;
      } else {
        letGo(id);
      }
    }
  }

  const stillPending = idRecord<readonly number[]>();
  for (const [id, threads] of Object.entries(pending)) {
    if (inRead(id)) continue;
    if (coversRead(threads)) letGo(id);
    else stillPending[id] = threads;
  }

  for (const [id, threads] of Object.entries(read.captures)) {
    captures[id] = [...threads];
    atOf[id] = idMember(read.atOf, id) ?? read.at;
    batchOf[id] = idMember(read.batchOf, id) ?? read.batch;
  }

  writeIds(phoneReadHeldKey, held);
  writeIdRecord(phoneReadPendingKey, stillPending);
  writeStored(phoneReadKey, { batch: read.batch, at: read.at, captures, atOf, batchOf });

  // The same id may be known twice with different threads (record and pending): one place
  // keeping it outweighs another letting it go, so nothing still tracked leaves the phone.
  const kept = (id: string) => hasId(captures, id) || hasId(stillPending, id) || held.includes(id);
  return removable.filter((id) => !kept(id));
}

/** A read's captures as a record without a prototype. */
export function readCaptures(
  entries: Iterable<readonly [string, readonly number[]]>,
): IdRecord<readonly number[]> {
  const record = idRecord<readonly number[]>();
  for (const [id, threads] of entries) record[id] = [...threads];
  return record;
}
