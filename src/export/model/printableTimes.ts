import type { ConversationEntry } from '../../archive/model/conversationEntry';
import type { ConversationFile } from '../../archive/workingCopy/conversationFile';
import { isPrintableTime } from '../pdf/zoneFormats';

const unprintable = (ms: number | null): boolean => ms !== null && !isPrintableTime(ms);

function entryWithPrintableTimes(entry: ConversationEntry): ConversationEntry {
  const { timestampMs, sentTimestampMs } = entry.message;
  if (!unprintable(timestampMs) && !unprintable(sentTimestampMs)) return entry;
  return {
    ...entry,
    message: {
      ...entry.message,
      timestampMs: unprintable(timestampMs) ? null : timestampMs,
      sentTimestampMs: unprintable(sentTimestampMs) ? null : sentTimestampMs,
    },
  };
}

/**
 * The conversation as the export shows it: a time no date can hold, which an original stored
 * before such times were refused may still give, is shown as no time. The file itself, and
 * what it proves, stay as they are.
 */
export function withPrintableTimes(file: ConversationFile): ConversationFile {
  const messages = file.messages.map(entryWithPrintableTimes);
  return messages.every((entry, i) => entry === file.messages[i]) ? file : { ...file, messages };
}
