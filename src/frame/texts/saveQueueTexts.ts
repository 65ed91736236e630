/*
 * The save-queue flow started from Home: choosing what to save, the pick screen with its ordered
 * queue, taking the texting role, reading, switching back while attachment parts are sent,
 * saving, the end of a batch, and continuing on the computer. A conversation's state is
 * `queueStatus` (statusMapTexts); the end title and reason are `queueDoneTitle` and `queueReason`
 * (problemTexts).
 */
import { sitePageName } from './sitePage';
import type { TextParts } from './textParts';
import { grouped, groupedEn } from './textForms';
import { textingAppDeclined, textingAppSteps } from './textingAppSteps';

/**
 * The role steps and the declined text are the imported values themselves, so an edit in
 * `textingAppSteps` shows in this flow too. Two number formatters are in use: `groupedEn` for the
 * found and reading lines, `grouped` for the rest. Keep one formatter within a line, or its two
 * numbers could be punctuated differently.
 */
export const saveQueueTexts = {
  queueChooseTitle: 'What should Kestrelmark save?',
  queuePickTitle: 'Save selected conversations',
  queuePickText: 'Pick only the conversations you need. Much faster than saving your whole phone.',
  queuePickButton: 'Pick conversations',
  queueAllTitle: 'Save all conversations',
  queueAllText:
    'Could take several hours for long histories or lots of photos and videos. It works in the background, so you can keep using your phone. Incoming texts may be delayed while it saves. Keep it charging.',
  queueAllButton: 'Save all conversations',
  queuePickScreenTitle: 'Pick conversations',
  queuePickHint: 'Tap a conversation to add it. Drag ≡ to change the order.',
  queueYours: 'Your queue',
  queueAll: 'Your conversations',
  queueEmpty: 'Nothing picked yet.',
  queueLoading: 'Getting your conversations…',
  queueNone: 'No conversations with messages on this phone.',
  queueSearch: 'Search',
  queueRemove: (name: string): string => `Remove ${name}`,
  // The arrow keys are only named here. The screen that shows this label has to handle them, and
  // the words must change if its keys do.
  queueMove: (name: string): string => `Move ${name}. Use the up and down arrow keys.`,
  // The search text goes between the quotation marks exactly as passed, with no trimming or
  // shortening.
  queueNoMatch: (search: string): string => `No conversation matches “${search}”.`,
  queueListTitle: 'Getting your conversations',
  queueCounting: 'Counting conversations…',
  // Only exactly 1 takes the singular, so an empty result reads “Found 0 conversations”.
  queueFound: (n: number): string =>
    `Found ${groupedEn(n)} ${n === 1 ? 'conversation' : 'conversations'}`,
  queueListFailed: 'Your conversations couldn’t be read just now. Tap Continue to try again.',
  queueHiddenHolding: 'Kestrelmark is your texting app until your conversations are retrieved.',
  queueLeaveTitle: 'Switch your texting app back',
  // An empty queue would read “Start saving 0 conversations”, so the caller decides whether the
  // button is offered then.
  queueStart: (n: number): string =>
    n === 1 ? 'Start saving 1 conversation' : `Start saving ${grouped(n)} conversations`,
  queueSwitchTitle: 'Make Kestrelmark your default texting app',
  queueSwitchNote:
    'This is a temporary change to allow downloading of your messages. We’ll guide you through switching back when it’s done.',
  queueSwitchSteps: textingAppSteps,
  queueSwitchDeclined: textingAppDeclined,
  queueReadingTitle: 'Saving your messages',
  queueReadingStep: 'Saving conversations',
  // Joins an optional conversation part and the message count: position 2 of 3 with 40 of 120
  // messages gives “Conversation 2 of 3 · 40 of 120 messages”.
  queueReadingAt: (position: number, conversations: number, done: number, of: number): string => {
    // Left out for a single conversation, where “1 of 1” would tell nothing. Otherwise the
    // position is held between 1 and the number of conversations: with 3 conversations, 0 shows as
    // 1 and 4 shows as 3, so a position from just before the start or after the end can't give an
    // impossible line.
    const which =
      conversations > 1
        ? `Conversation ${groupedEn(Math.min(Math.max(position, 1), conversations))} of ${groupedEn(conversations)} · `
        : '';
    // Unlike the position, these two counts are shown as passed, without limits.
    return `${which}${groupedEn(done)} of ${groupedEn(of)} messages`;
  },
  queueReadingReady: 'Getting your conversations ready',
  queueReadingNote: 'You can switch to other apps while this runs. Stop cancels this save.',
  queueSavingTitle: 'Saving your conversations',
  queueSavedCount: (saved: number, total: number): string =>
    `${grouped(saved)} of ${grouped(total)} conversations saved`,
  queueSavingNote: 'You can leave this screen and your conversations will continue to save.',
  queueSetUpComputer: 'Set up your computer',
  // Used while parts are still on their way: 3 and 12 give “3 of 12”. `queuePartsIn` is its
  // finished form.
  queuePartsGoing: (sent: number, total: number): string =>
    `Sending photos, videos and files now: ${grouped(sent)} of ${grouped(total)}.`,
  // One number fills both places, so 12 reads “12 of 12”. That is only true once everything has
  // been sent; partial counts belong in `queuePartsGoing`.
  queuePartsIn: (n: number): string =>
    `Photos, videos and files in your cloud storage: ${grouped(n)} of ${grouped(n)}.`,
  queuePartsNext: 'Your conversations save as soon as you switch back.',
  // Expects the number of entries left off the list, not the full total. With no noun in the
  // sentence, 1 needs no separate form.
  queueMore: (n: number): string => `And ${grouped(n)} more.`,
  /** A batch takes at most 2,000 conversations: what it left out is still to be picked. */
  queueLeftOut: (n: number): string =>
    n === 1
      ? `1 more conversation isn’t saved: one save takes up to ${grouped(2000)}. Tap Save selected conversations to pick it.`
      : `${grouped(n)} more conversations aren’t saved: one save takes up to ${grouped(2000)}. Tap Save selected conversations to pick them.`,
  queueStartAgain: 'Start again',
  queueYourComputer: 'your computer',
  queueOnComputerTitle: 'Continue on your computer',
  queueShowMeHow: 'Show me how',
  queueGoodTime: 'This is a good time to get your computer set up to generate the PDFs.',
  // There is no fallback for a missing name, so the caller must pass words that fit after “On”.
  // `queueYourComputer` fits: “On your computer, open Kestrelmark…”.
  queueOnComputerCard: (computerName: string): string =>
    `On ${computerName}, open Kestrelmark, pick a conversation, then click Generate PDF.`,
  queueShowMore: 'More',
  queueShotOpenAlt: 'The Kestrelmark window on a computer, with its name ringed at the top left',
  queueShotRefreshAlt:
    'The refresh arrow next to Phones at the top of the Kestrelmark window, ringed',
  queueShotPickAlt:
    'The conversation list in Kestrelmark on a computer, with one conversation ringed',
  queueShotGenerateAlt: 'The Generate PDF button at the top right of a conversation, ringed',
  // Plain text and emphasised names alternate, starting with plain text. The second step therefore
  // has five pieces, with 'refresh arrow' and 'Phones' in second and fourth place. Adding or
  // dropping a piece shifts the names out of those places. The computer's name is part of the
  // plain first piece, not a piece of its own.
  queueOnComputerSteps: (computerName: string): readonly TextParts[] => [
    [`On ${computerName}, open `, 'Kestrelmark', '.'],
    ['Click the ', 'refresh arrow', ' next to ', 'Phones', '.'],
    ['Pick a conversation, then click ', 'Generate PDF', '.'],
  ],
  queueOnComputerGet: 'Don’t have it yet? Download it at ',
  queueOnComputerSite: sitePageName('/download'),
};
