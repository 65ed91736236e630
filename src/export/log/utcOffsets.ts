import type { ExportModel } from '../model/exportModel';
import { zoneFormats } from '../pdf/zoneFormats';

/**
 * Every zone abbreviation the export's times fall under, with the offsets seen under it:
 * message and sent times, the originals' made times and the export time. A null-prototype
 * record, entries in code-unit order of the abbreviation followed by a comma.
 */
export function utcOffsets(
  model: ExportModel,
  timeZone: string,
  exportedAt: number,
): { readonly [abbreviation: string]: string } {
  const formats = zoneFormats(timeZone);
  const times = new Set<number>([exportedAt]);
  for (const conversation of model.conversations) {
    for (const { entry } of conversation.messages) {
      if (entry.message.timestampMs !== null) times.add(entry.message.timestampMs);
      if (entry.message.sentTimestampMs !== null) times.add(entry.message.sentTimestampMs);
    }
  }
  const originals = [
    ...model.sources,
    ...model.latestNotSources.map((o) => o.source),
    ...model.otherSnapshots.map((o) => o.source),
  ];
  for (const source of originals) if (source.madeAtMs !== null) times.add(source.madeAtMs);

  const seen = new Map<string, Set<string>>();
  for (const ms of times) {
    const abbreviation = formats.abbreviation(ms);
    let offsets = seen.get(abbreviation);
    if (offsets === undefined) seen.set(abbreviation, (offsets = new Set()));
    offsets.add(formats.offset(ms));
  }
  const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const record: { [abbreviation: string]: string } = Object.create(null) as {
    [abbreviation: string]: string;
  };
  for (const abbreviation of [...seen.keys()].sort((a, b) => byCodeUnits(`${a},`, `${b},`))) {
    record[abbreviation] = [...seen.get(abbreviation)!].sort(byCodeUnits).join(' or ');
  }
  return record;
}
