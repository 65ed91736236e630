import { reserveTranscriptId, sleep } from '../../export/registry/reserveTranscriptId';
import { usedTranscriptIds } from './usedTranscriptIds';

/** Reserves an ID no PDF of this phone carries yet, and counts it as used from then on. */
export async function reserveUnusedTranscriptId(
  strict: boolean,
  used?: Set<string>,
): Promise<string> {
  const known = used ?? (await usedTranscriptIds());
  const id = await reserveTranscriptId(strict, sleep, known);
  known.add(id);
  return id;
}

/**
 * The Transcript ID of each person PDF: the first, reserved strictly before anything is made,
 * and for every later PDF a reservation that may fall back to a substitute ID. A job taking its
 * own reserved ID over after a restart hands it in as the first: it is this job's, not a repeat.
 */
export async function personTranscriptIds(
  own?: string,
): Promise<(index: number) => Promise<string>> {
  const used = await usedTranscriptIds();
  const first = own ?? (await reserveUnusedTranscriptId(true, used));
  used.add(first);
  return (index) => (index === 0 ? Promise.resolve(first) : reserveUnusedTranscriptId(false, used));
}
