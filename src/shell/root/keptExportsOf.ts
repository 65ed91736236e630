import { isObjectRecord } from '../../archive/bytes/jsonText';
import type { KeptExport } from '../../bridge/exportFiles';

/** The kept exports of a `listKept` answer, member by member; anything malformed is left out. */
export function keptExportsOf(answer: unknown): KeptExport[] {
  const kept = isObjectRecord(answer) ? answer['kept'] : null;
  if (!Array.isArray(kept)) return [];
  return kept.flatMap((entry: unknown): KeptExport[] => {
    if (!isObjectRecord(entry)) return [];
    const { exportId, files } = entry;
    if (typeof exportId !== 'string' || exportId === '' || !Array.isArray(files)) return [];
    return [{ exportId, files: files.filter((f): f is string => typeof f === 'string') }];
  });
}
