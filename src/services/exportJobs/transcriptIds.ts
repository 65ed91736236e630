import { reserveTranscriptId } from '../../export/registry/reserveTranscriptId';

/**
 * The Transcript ID of each person PDF: the first, reserved strictly before anything is made,
 * and for every later PDF a reservation that may fall back to a substitute ID.
 */
export async function personTranscriptIds(): Promise<(index: number) => Promise<string>> {
  const first = await reserveTranscriptId(true);
  return (index) => (index === 0 ? Promise.resolve(first) : reserveTranscriptId(false));
}
