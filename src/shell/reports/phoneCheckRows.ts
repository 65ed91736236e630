/*
 * Builds label and value rows from a phone check answer whose shape is not relied on. Small
 * readers made at the top of phoneCheckRows fetch members by name, and the shared formats turn
 * each into text, with a placeholder where a value is missing. The row on the last reading as
 * texting app is the exception: it comes from storage unless the caller passes a record. The rows
 * by month are built separately from the same answer.
 */
import { readStored } from '../../frame/app/storage';
import { phoneChatWithRoleKey } from '../../services/conversations/chatCompleteness';
import {
  countOf,
  formatCount,
  formatCountsByKey,
  formatInOut,
  formatPictureCounts,
  formatShortDateUS,
  memberOf,
} from './testToolFormats';

/** One row of a fact table. */
export interface FactRow {
  /**
   * Both members are finished text: a missing figure has already become "–" or "none" when a table
   * receives the row.
   */
  readonly label: string;
  readonly value: string;
}

const missing = '–';

function lastRoleRead(stored: unknown): string {
  const readAtMs = countOf(memberOf(stored, 'readAtMs'));
  // The time decides alone: without it the row reads "not yet", even if the record holds counts. A
  // time of 0 is still a number and gives a date.
  if (readAtMs === null) return 'not yet';
  const readable = countOf(memberOf(stored, 'readable'));
  return (
    `${formatShortDateUS(readAtMs)}: Android ${formatCount(memberOf(stored, 'androidCount'))} · ` +
    `readable ${readable === null ? missing : formatCount(readable)}`
  );
}

/**
 * The fact table of a phone check answer, read member by member: a missing record shows "–"
 * in each of its rows.
 */
export function phoneCheckRows(
  answer: unknown,
  storedWithRole: unknown = readStored(phoneChatWithRoleKey),
): FactRow[] {
  const a = (key: string) => memberOf(answer, key);
  const n = (key: string) => formatCount(a(key));
  // Works in two steps: the record is checked once, then the returned function writes any number
  // of lines from it. With no record a line is a single "–" instead of "– conversations · –
  // messages". With a record that lacks only shortBy, the other numbers still show: "3
  // conversations · – messages · most 2".
  const inRecord = (record: string) => {
    const value = a(record);
    const present = typeof value === 'object' && value !== null && !Array.isArray(value);
    return (line: (m: (key: string) => string) => string) =>
      present ? line((key) => formatCount(memberOf(value, key))) : missing;
  };
  const byConversation = inRecord('byConversation');
  const hidden = inRecord('hidden');
  // Read without inRecord: a missing record makes each member undefined, which the formats already
  // show as "–". Only the send-retry row, put together from three numbers, needs its own test, and
  // it goes by pending alone.
  const delivery = a('delivery');
  const d = (key: string) => memberOf(delivery, key);
  const app = a('defaultApp');
  // An empty name and a value that is not text both read as "none".
  const appName = typeof app === 'string' && app !== '' ? app : 'none';
  const android = a('android');
  // Tested with countOf in its row, so a missing number gives a bare "–" while 0 gives "0
  // conversations".
  const gaps = a('gapConversations');
  // The order carries meaning: a label that starts with "…" continues a row above it, so moving
  // one alone would attach it to the wrong total. As an example of a value, sms with received
  // 1200, sent 900 and other 0 reads "1,200 in · 900 out"; with other at 3, " · 3 other" follows.
  return [
    {
      label: 'Texting app',
      value: `${appName}${a('holdsRole') === true ? ' (Kestrelmark now)' : ''}`,
    },
    {
      label: 'Android',
      value: `${typeof android === 'string' && android !== '' ? android : missing} (SDK ${n('sdk')})`,
    },
    { label: 'Texts', value: formatInOut(a('sms')) },
    { label: 'Picture messages', value: formatInOut(a('mms')) },
    { label: '…of them chat', value: formatInOut(a('chat')) },
    { label: 'Last chat sent', value: formatShortDateUS(a('lastSentChatMs')) },
    { label: 'Last chat received', value: formatShortDateUS(a('lastReceivedChatMs')) },
    { label: 'Chat pictures/videos', value: formatPictureCounts(a('chatPictures')) },
    { label: 'Other pictures/videos', value: formatPictureCounts(a('otherPictures')) },
    { label: 'Android’s count', value: n('androidCount') },
    { label: 'Readable, same way', value: n('readableAndroidWay') },
    { label: 'Conversations', value: byConversation((m) => m('conversations')) },
    {
      label: 'Android counts more',
      value: byConversation(
        (m) => `${m('short')} conversations · ${m('shortBy')} messages · most ${m('largestShort')}`,
      ),
    },
    { label: '…of them with chat', value: byConversation((m) => m('shortWithChat')) },
    { label: '…of them none readable', value: byConversation((m) => m('shortNoneReadable')) },
    {
      label: 'Readable more',
      value: byConversation((m) => `${m('over')} conversations · ${m('overBy')} messages`),
    },
    { label: 'Readable, in no conversation', value: byConversation((m) => m('outside')) },
    { label: 'As texting app, last time', value: lastRoleRead(storedWithRole) },
    { label: 'Marked restricted (seen now)', value: n('restricted') },
    {
      label: 'Sent-chat warning',
      value: countOf(gaps) === null ? missing : `${formatCount(gaps)} conversations`,
    },
    { label: 'Texts not in/out, by type', value: formatCountsByKey(d('smsByType')) },
    { label: 'Picture msgs not in/out, by box', value: formatCountsByKey(d('mmsByBox')) },
    { label: 'Conversations with an error', value: formatCount(d('threadsWithError')) },
    { label: '…with no failed record', value: formatCount(d('errorNoFailedRecord')) },
    {
      label: 'Send-retry rows',
      value:
        countOf(d('pending')) === null
          ? missing
          : `${formatCount(d('pending'))} · ${formatCount(d('pendingPermanent'))} gave up · ` +
            `${formatCount(d('pendingOnSent'))} on a sent one`,
    },
    { label: 'Android’s undelivered list', value: formatCount(d('undelivered')) },
    { label: 'Conversation numbers in texts', value: hidden((m) => m('smsThreads')) },
    { label: '…in picture messages', value: hidden((m) => m('mmsThreads')) },
    { label: '…in the conversation list', value: hidden((m) => m('listed')) },
    {
      label: 'Not in the list',
      value: hidden((m) => `${m('notListed')} conversations · ${m('notListedMessages')} messages`),
    },
    { label: '…offered as conversations', value: hidden((m) => `${m('grouped')} messages`) },
    { label: 'Messages with no conversation number', value: hidden((m) => m('noThread')) },
    { label: 'Listed with no messages', value: hidden((m) => m('listedEmpty')) },
    {
      label: 'Listed, people not known',
      value: hidden(
        (m) => `${m('unresolved')} conversations · ${m('unresolvedMessages')} messages`,
      ),
    },
  ];
}

/** One row per month of `chatByMonth`: "{received} · {sent}". */
export function chatByMonthRows(answer: unknown): FactRow[] {
  const months = memberOf(answer, 'chatByMonth');
  if (!Array.isArray(months)) return [];
  return months.flatMap((entry: unknown) => {
    const month = memberOf(entry, 'month');
    // The month is the row's label, so an entry without one is dropped. An entry with a month but
    // no counts stays, as "– · –", and the rows keep the answer's order.
    if (typeof month !== 'string') return [];
    return [
      {
        label: month,
        value: `${formatCount(memberOf(entry, 'received'))} · ${formatCount(memberOf(entry, 'sent'))}`,
      },
    ];
  });
}
