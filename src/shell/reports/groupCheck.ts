/*
 * Turns two answers of the phone into one stored text. The conversation list is reduced to the
 * groups of at least two people, those groups go back to the phone as a question, and its answer
 * becomes numbered lines. Both answers count as outside input, so members are read through
 * memberOf and checked before use. The details for support later read the text back under the
 * exported key.
 */
import type { MessageStorePlugin } from '../../bridge/messageStore';
import { MessageStore } from '../../bridge/messageStore';
import { TestDetails, type GroupAsked, type TestDetailsPlugin } from '../../bridge/testDetails';
import { writeStored } from '../../frame/app/storage';
import { groupedEn } from '../../frame/texts/digitGrouping';
import { texts } from '../../frame/texts/texts';
import { countOf, memberOf } from './testToolFormats';

export const lastGroupCheckKey = 'lastGroupCheck';

/**
 * Refuses strings, fractions and NaN. Ids are printed without digit grouping: 1204 stays "1204",
 * where a count would read "1,204".
 */
const isThreadId = (id: unknown): id is number => Number.isSafeInteger(id);

// "?" for a number the phone could not give.
const count = (value: unknown): string => {
  const n = countOf(value);
  return n === null ? '?' : groupedEn(n);
};

const idsOf = (value: unknown): number[] => (Array.isArray(value) ? value.filter(isThreadId) : []);

/** The lines of one answered group: its heading, then one line per thread. */
export function formatGroupCheck(n: number, group: unknown): string[] {
  const threads = memberOf(group, 'threads');
  const lines = [
    `Group ${n}: ${count(memberOf(group, 'people'))} people · conversation ` +
      idsOf(memberOf(group, 'threadIds')).join(', '),
  ];
  // Without a list of threads the heading stands alone.
  for (const thread of Array.isArray(threads) ? threads : []) {
    const t = (key: string) => memberOf(thread, key);
    // Only a literal true marks the group's own thread. It also picks the label of mmsLeftOut:
    // left out there, filed here in the other threads.
    const inGroup = t('inGroup') === true;
    const id = t('threadId');
    lines.push(
      `  ${[
        `#${isThreadId(id) ? id : '?'}${inGroup ? ' (the group)' : ''}`,
        `${count(t('recipients'))} recipients`,
        t('resolved') === true ? 'resolved' : 'not resolved',
        `Android ${count(t('listCount'))}`,
        `SMS ${count(t('smsRows'))}`,
        `MMS ${count(t('mmsRows'))}`,
        inGroup
          ? `MMS left out ${count(t('mmsLeftOut'))}`
          : `group MMS filed here ${count(t('mmsLeftOut'))}`,
      ].join(' · ')}`,
    );
  }
  return lines;
}

/** The listed conversations of more than one person, as the group check asks about them. */
function groupsOf(answer: unknown): GroupAsked[] {
  const conversations = memberOf(answer, 'conversations');
  // Throws instead of giving an empty list, which runGroupCheck would store as the result for a
  // phone without groups.
  if (!Array.isArray(conversations)) throw new Error('the conversation list is not a list');
  return conversations.flatMap((conversation: unknown) => {
    const people = memberOf(conversation, 'people');
    if (!Array.isArray(people) || people.length < 2) return [];
    const keys = people.map((person: unknown) => memberOf(person, 'key'));
    // One person without a text key drops the whole conversation, as the remaining keys would ask
    // about a different set of people.
    if (!keys.every((key) => typeof key === 'string')) return [];
    return [{ threadIds: idsOf(memberOf(conversation, 'threadIds')), keys: keys as string[] }];
  });
}

export interface GroupCheckSetup {
  readonly store?: Pick<MessageStorePlugin, 'conversations'>;
  readonly details?: Pick<TestDetailsPlugin, 'groupThreads'>;
}

/**
 * Asks how the phone files each group conversation; the result is stored for the details for
 * support and given back. A failure gives its line and stores nothing.
 */
export async function runGroupCheck(setup: GroupCheckSetup = {}): Promise<string> {
  const store = setup.store ?? MessageStore;
  const details = setup.details ?? TestDetails;
  let result: string;
  try {
    const groups = groupsOf(await store.conversations({ names: false }));
    if (groups.length === 0) {
      result = texts.lcGroupCheckNone;
    } else {
      const answered = memberOf(await details.groupThreads({ groups }), 'groups');
      if (!Array.isArray(answered)) throw new Error('the group answer is not a list');
      result = answered.flatMap((group: unknown, i) => formatGroupCheck(i + 1, group)).join('\n');
    }
  } catch {
    // Rejected calls and both shape errors end here, ahead of writeStored, so the text of an
    // earlier check stays stored.
    return texts.lcGroupCheckFailed;
  }
  writeStored(lastGroupCheckKey, result);
  return result;
}
