import { concatBytes } from '@noble/hashes/utils.js';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { ExportFiles } from '../../bridge/exportFiles';
import { base64ToBytes } from '../../archive/bytes/base64';

/** One `readKept` answer, checked member by member: it comes from the native side. */
function keptChunkOf(answer: unknown): { bytes: Uint8Array; size: number } {
  if (!isObjectRecord(answer)) throw new Error('not a kept file answer');
  const { data, size } = answer;
  if (typeof data !== 'string' || !Number.isSafeInteger(size) || (size as number) < 0) {
    throw new Error('not a kept file answer');
  }
  return { bytes: base64ToBytes(data), size: size as number };
}

/** The whole bytes of one file of an export kept on the phone, read piece by piece. */
export async function readKeptFile(exportId: string, name: string): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let offset = 0;
  for (;;) {
    const { bytes, size } = keptChunkOf(await ExportFiles.readKept({ exportId, name, offset }));
    if (bytes.length === 0) break;
    pieces.push(bytes);
    offset += bytes.length;
    if (offset >= size) break;
  }
  return concatBytes(...pieces);
}
