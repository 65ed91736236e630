import type { RangeRequest } from '../model/rangeRequest';
import type { ExportOptions } from '../settings/exportOptions';

/** The export's range as the model builder takes it: read in the export's zone. */
export function rangeInZone(
  options: Pick<ExportOptions, 'range' | 'timeZone'>,
): RangeRequest | null {
  return options.range === undefined ? null : { ...options.range, zone: options.timeZone };
}
