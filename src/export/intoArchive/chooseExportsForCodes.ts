import type { ExportCheckSummary } from './readExportCheck';

/** A summary as a caller lists it, with the export's archive folder where one is known. */
export type PlacedSummary = ExportCheckSummary & { readonly folder?: string };

/**
 * The exports holding any of the codes, one per export id (a later one with a folder replaces a
 * first one without), "multi-source" first, then newest first, else in the given order.
 */
export function chooseExportsForCodes<T extends PlacedSummary>(
  summaries: readonly T[],
  codes: readonly string[],
): T[] {
  const wanted = new Set(codes);
  const chosen = new Map<string, { summary: T; at: number }>();
  summaries.forEach((summary, at) => {
    if (!summary.codes.some((code) => wanted.has(code))) return;
    const kept = chosen.get(summary.exportId);
    if (kept === undefined) chosen.set(summary.exportId, { summary, at });
    else if (kept.summary.folder === undefined && summary.folder !== undefined) {
      chosen.set(summary.exportId, { summary, at: kept.at });
    }
  });
  const multi = (s: T) => (s.kind === 'multi-source' ? 0 : 1);
  return [...chosen.values()]
    .sort(
      (a, b) =>
        multi(a.summary) - multi(b.summary) ||
        (b.summary.madeMs ?? 0) - (a.summary.madeMs ?? 0) ||
        a.at - b.at,
    )
    .map((c) => c.summary);
}
