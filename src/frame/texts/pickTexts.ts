/*
 * The conversation picker of a snapshot: loading, search and select-all, conversations the
 * phone cannot name, group chats of a picked person, a contact saved under several names, the
 * notice that sent chat messages may be missing, and the test rows of a conversation's phone
 * details. Then the snapshot reminder: its notice, the sheet it opens and its Settings row
 * (`reminderEvery`, the interval choices, is told with the keyed maps).
 */
import { countWord } from './countWord';
import { grouped, groupedEn, oneOrOther, spokenList } from './textForms';

export const pickTexts = {
  pickLoading: 'Loading your conversations…',
  pickLoadingCount: (n: number): string => `Loading ${countWord(n, 'message')}…`,
  pickLoadingSome: (done: number, total: number): string =>
    `Still loading: ${grouped(done)} of ${countWord(total, 'conversation')}…`,
  sentGapTitle: 'Some messages you sent may be missing',
  sentGapBody: (received: number, newestSent: string | null): string =>
    newestSent === null
      ? `This phone shows other apps no chat messages you sent, in any conversation, but ${groupedEn(received)} you received here. Some versions of Google Messages don’t share sent chat messages with other apps.`
      : `The newest chat message you sent that this phone shows other apps, in any conversation, is from ${newestSent}. You’ve received ${groupedEn(received)} here since then. Some versions of Google Messages don’t share sent chat messages with other apps.`,
  testDetailsButton: 'Details for the ticked conversations',
  testDetailsFailed: 'The details couldn’t be read.',
  testDetailsThread: 'Phone’s conversation number',
  testDetailsAddresses: 'Address as stored',
  testDetailsListCount: 'Phone’s own count',
  testDetailsSms: 'Readable texts',
  testDetailsMms: 'Readable picture/chat records',
  testDetailsRcs: 'With the chat (RCS) marker',
  testDetailsCreators: 'Created by',
  pickFailed: 'Your conversations couldn’t be listed. Please try again.',
  pickRetry: 'Try again',
  pickSearch: 'Search conversations',
  pickSelectAll: (n: number): string => `Select all (${grouped(n)})`,
  pickClear: 'Clear',
  pickNone: 'No conversations found on this phone.',
  pickNoMatch: 'No conversations match.',
  pickUnlisted: (n: number): string =>
    `${countWord(n, 'conversation')} couldn’t be listed, because the phone doesn’t say who ${oneOrOther(n, 'it is', 'they are')} with.`,
  pickNothing: 'Choose at least one conversation',
  pickLeftOver: (n: number): string =>
    `${n === 1 ? '1 conversation is' : `${grouped(n)} conversations are`} still ticked from last time, because that snapshot didn’t finish.`,
  pickAlsoInGroups: (n: number): string =>
    `Also in ${countWord(n, 'group chat')}. Tap one to add it:`,
  nameChoiceAsk: (name: string | null, names: readonly string[]): string =>
    `${name ? name : 'This contact'} is saved as ${spokenList(names)}. Which name should we use?`,
  pickCapture: (n: number): string => `Save snapshot · ${countWord(n, 'conversation')}`,
  pickEverything: 'All conversations',
  pickUpdateSaved: 'Update conversations already saved',
  reminderNotice: 'Time for a new snapshot',
  /** The notice's text; the empty text when no snapshot was ever made. */
  reminderNoticeText: (date: string | null): string =>
    date === null ? '' : `Last snapshot ${date}. Tap to save new messages.`,
  reminderTitle: 'Take a new snapshot?',
  reminderLast: (date: string | null, conversations: number | null): string =>
    [
      date === null ? null : `Last snapshot ${date}`,
      conversations === null ? null : countWord(conversations, 'conversation'),
    ]
      .filter((part) => part !== null)
      .join(' · '),
  reminderRow: 'Snapshot reminder',
  reminderCancel: 'Cancel',
};
