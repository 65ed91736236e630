/*
 * Checking for RCS chats with a few list states of PDF rows, then the snapshot view and message
 * preview: opening, its failures, the key to reading the message bubbles, and message counts.
 */
import { countWord } from './countWord';
import { grouped } from './textForms';

/** A label and its description. */
type LabelPair = readonly [label: string, description: string];

/**
 * Sentences that don't change are plain strings, and lines built around a value are functions the
 * screen has to call. The three key pairs end in `as const satisfies LabelPair`, which keeps their
 * exact literal types while the compiler still checks that a pair holds two strings, label first.
 */
export const previewTexts = {
  npWaitSaves: 'Finishing a snapshot save first…',
  pdfRowNotSaved: 'Not saved to your Dropbox yet',
  pdfRowRetrying: 'Saving…',
  findTitle: 'Checking for RCS chats',
  findStep: 'Finding conversations',
  // Zero gets a sentence of its own instead of "Found" with a zero count. The word "more" is part
  // of the noun handed over, so 3 reads "Found 3 more conversations".
  findFound: (n: number): string =>
    n === 0 ? 'No other conversations found' : `Found ${countWord(n, 'more conversation')}`,
  listFailed: 'Snapshots couldn’t be listed.',
  messages: (n: number): string => countWord(n, 'message'),
  numbersOnly: 'Numbers only',
  unreadableLog: 'Part of this snapshot’s record couldn’t be read on the phone.',
  previewTap: 'Tap a conversation to see its messages.',
  previewOpening: 'Opening…',
  // Neither number is capped or compared, so the caller has to keep `done` from passing `of`.
  openingMessages: (done: number, of: number): string =>
    `Opening messages: ${grouped(done)} of ${grouped(of)}`,
  openingStalled:
    'Opening these messages stopped responding. Tap Try again. If it happens again, tap Contact support.',
  openingFailed:
    'Couldn’t open these messages. Tap Try again. If it happens again, tap Contact support.',
  // The zone goes in unchanged, so it must arrive already worded for the reader.
  previewTimesIn: (zone: string): string => `Times in ${zone}`,
  // Takes finished text, not date values: formatting the range is the caller's job.
  previewDates: (dates: string): string => `Dates chosen: ${dates}`,
  previewEmpty: '(empty message)',
  previewEnd: 'End of exported messages for this conversation',
  previewKey: 'How to read the messages',
  previewKeyTitle: 'Reading the messages',
  previewKeyIncoming: ['Incoming', 'Left, grey'] as const satisfies LabelPair,
  previewKeyOutgoing: ['Outgoing', 'Right, light blue'] as const satisfies LabelPair,
  previewKeyFlag: [
    'A message with a flag',
    'The flag is named under it. Dashed outline: “Not in later snapshot”.',
  ] as const satisfies LabelPair,
  previewKeyNote:
    'Same colors as the PDF. The PDF also shows each message’s number, type and details.',
  previewDiffers:
    'These messages aren’t shown: the conversations saved in your Dropbox don’t match the fingerprinted snapshots they were made from. The fingerprinted snapshots haven’t changed.',
  previewFailed: 'The messages couldn’t be opened. Please try again.',
  previewNone: 'No messages in the dates chosen.',
  previewLoadingPicture: 'Loading picture…',
  previewContactCard: 'Contact card',
};
