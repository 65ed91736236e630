/*
 * Builds one paragraph of the index from fixed pieces and the range the export is limited to.
 * Without a range the pieces join directly; otherwise a message range and a date range each put
 * their own words between shownWhole and closing, and add sentences with the span at the end.
 */
import type { ExportModel } from '../model/exportModel';
import { isMessageRange } from '../model/rangeRequest';
import { rangeSpan } from '../model/rangeSpan';

/**
 * Ends without a full stop because the range words or closing continue the sentence.
 */
const shownWhole = 'Each conversation shows every message these copies hold for it';

const opening =
  'The Kestrelmark app made these pages automatically from the copies of this phone’s messages listed below: snapshots the app made, and backup files. Each snapshot was fingerprinted on the phone as soon as it was made, and each backup file when it was added to the archive.';

/**
 * Starts with a comma, so it has to follow straight on, with no space before it.
 */
const closing =
  ', with nothing edited or summarized; where the copies differ, these pages show the latest saved version, and the export log notes the difference. The copies hold only what the phone made available, or what the backup app saved, when each was made: messages deleted before then, and messages the phone did not make available, such as some encrypted chat messages, are not included. Times come from the phone’s own clock. Anyone with the copies can confirm that they are the exact, unchanged sources of these pages by checking the fingerprints below.';

/** The index's paragraph on how its pages were made, worded for the export's range. */
export function aboutThesePagesText(model: Pick<ExportModel, 'range'>, timeZone: string): string {
  const range = model.range;
  if (range === null) return `${opening} ${shownWhole}${closing}`;
  const span = rangeSpan(range, timeZone);
  if (isMessageRange(range)) {
    // One of the three flags set to true is enough for the first wording; flags that are absent or
    // undefined leave the second.
    const ends =
      range.fromDay === true || range.toDay === true || range.toLatest === true
        ? 'the first and last messages of the range chosen'
        : 'the first and last messages chosen';
    return `${opening} ${shownWhole} from the range this export is limited to${closing} This export is limited to the messages recorded from ${span}: ${ends}, and every message between them. Messages in these conversations from before or after them are not included.`;
  }
  return `${opening} ${shownWhole} from the dates this export is limited to${closing} This export is limited to messages dated ${span}. Messages in these conversations from outside those dates are not included.`;
}
