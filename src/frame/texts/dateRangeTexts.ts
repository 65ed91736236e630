/*
 * The date choices of a PDF, the message range chooser with its tip, search, jump-to-date
 * calendar and whole-day lines, and the counts shown for a range.
 */
import { countWord } from './countWord';
import { grouped, groupedEn } from './textForms';

/**
 * Counts here are grouped in two ways. The texts that call groupedEn keep US commas under any
 * device locale, while those that call grouped or countWord follow the phone. For 1234 on a German
 * phone, rangeFound gives "1,234 found" but pdfsCount starts with "1.234 PDFs".
 */
export const dateRangeTexts = {
  chooseTitle: 'Choose conversations',
  inThisExport: 'In this snapshot',
  pdfSettings: 'PDF settings',
  details: 'Details',
  fieldDates: 'Dates',
  fieldZone: 'Time zone',
  datesAll: 'All dates',
  dates3: 'Last 3 months',
  dates12: 'Last 12 months',
  datesChoose: 'Choose dates',
  datesFrom: 'From',
  datesTo: 'To',
  datesUse: 'Use these dates',
  datesMessages: 'From one message to another',
  datesMessagesLine: 'Pick the first and last message',
  datesChooseMessages: 'Choose messages',
  // Exactly 1 takes the singular, so an empty range reads "0 messages".
  rangeShown: (from: string, to: string, n: number): string =>
    `${from} – ${to} · ${n === 1 ? '1 message' : `${groupedEn(n)} messages`}`,
  rangeTitle: 'Pick messages',
  rangeWith: (name: string): string => `Conversation with ${name}`,
  rangeTip: 'Tap any message to set the beginning range for your PDF.',
  rangeTipOk: 'OK',
  rangeStartHere: 'Start transcript here',
  rangeEndHere: 'End transcript here',
  rangeFrom: 'From',
  rangeTo: 'To',
  rangeTap: 'Tap a message',
  rangeJump: 'Jump to date',
  rangeSearch: 'Search',
  // Null means that no count is given, and the button then stays general. Zero is a real count and
  // falls through to "Use these 0 messages".
  rangeUse: (n: number | null): string =>
    n === null
      ? 'Use these messages'
      : n === 1
        ? 'Use this message'
        : `Use these ${groupedEn(n)} messages`,
  rangeBoldDays: 'Bold days have messages.',
  rangeGo: (day: string | null): string => (day === null ? 'Go to this day' : `Go to ${day}`),
  rangeFound: (n: number): string => (n === 1 ? '1 found' : `${groupedEn(n)} found`),
  rangeEarlier: 'Earlier find',
  rangeLater: 'Later find',
  rangeMonthBefore: 'Month before',
  rangeMonthAfter: 'Month after',
  rangePicture: 'Picture',
  rangeSavedOnly:
    'Shows the messages in your snapshots so far. To pick a newer one, update the snapshot first.',
  rangeNone: 'No messages to choose from.',
  rangeDayHint: 'Tap a date line to start or end with that whole day.',
  // The boolean tells which end of the range the day sets: true takes the day from its start,
  // false through its end.
  rangeDayLabel: (day: string, start: boolean): string =>
    start ? `From the start of ${day}` : `To the end of ${day}`,
  rangeWholeDay: (day: string, start: boolean): string =>
    start ? `${day} · start of day` : `${day} · end of day`,
  rangeLatest: 'Latest message',
  rangeLatestShown: 'latest message',
  rangeFailed: 'Couldn’t open the snapshot. Go back and try again.',
  datesCounting: 'Counting…',
  // The plural follows the total, not the number in range: 1 of 5 reads "1 of 5 messages", and 1
  // of 1 reads "1 of 1 message".
  datesCount: (dates: string, inRange: number, total: number): string =>
    `${dates} · ${grouped(inRange)} of ${countWord(total, 'message')}`,
  datesInvalid: 'Choose a From date on or before the To date.',
  inThesePdfs: 'In these PDFs',
  // A single PDF drops the count and shows just the ID, while 0 still reads "0 PDFs" before it.
  pdfsCount: (n: number, transcriptId: string): string =>
    n === 1
      ? `Transcript ID ${transcriptId}`
      : `${countWord(n, 'PDF')} · Transcript ID ${transcriptId}`,
};
