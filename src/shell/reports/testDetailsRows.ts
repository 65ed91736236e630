/*
 * Turns the raw details of one conversation into rows for the same kind of fact table as the phone
 * check. Callers take the list from testDetailsConversations and pass its entries on one at a
 * time; wrong shapes give placeholders instead of errors.
 */
import { texts } from '../../frame/texts/texts';
import type { FactRow } from './phoneCheckRows';
import { countOf, formatCount, memberOf } from './testToolFormats';

const missing = '–';

/** The answered conversations of `read` of TestDetails; anything else reads as none. */
export function testDetailsConversations(answer: unknown): unknown[] {
  const conversations = memberOf(answer, 'conversations');
  return Array.isArray(conversations) ? conversations : [];
}

/** The fact table of one conversation's raw details. */
export function testDetailsRows(conversation: unknown): FactRow[] {
  const c = (key: string) => memberOf(conversation, key);
  // Shown through String, not formatCount, because an id must not get digit grouping: 1204, not
  // "1,204".
  const id = countOf(c('threadId'));
  const addresses = c('addresses');
  const shown = Array.isArray(addresses)
    ? addresses.filter((a): a is string => typeof a === 'string')
    : [];
  const creators = c('creators');
  // An array is refused because Object.entries would show its indexes as app names. Two creators
  // read like "a: 1,200 · b: 3".
  const made =
    typeof creators === 'object' && creators !== null && !Array.isArray(creators)
      ? Object.entries(creators).map(([app, n]) => `${app}: ${formatCount(n)}`)
      : [];
  return [
    { label: texts.testDetailsThread, value: id === null ? missing : String(id) },
    { label: texts.testDetailsAddresses, value: shown.length ? shown.join(' · ') : missing },
    { label: texts.testDetailsListCount, value: formatCount(c('listCount')) },
    { label: texts.testDetailsSms, value: formatCount(c('smsRows')) },
    { label: texts.testDetailsMms, value: formatCount(c('mmsRows')) },
    { label: texts.testDetailsRcs, value: formatCount(c('rcsMarked')) },
    { label: texts.testDetailsCreators, value: made.length ? made.join(' · ') : missing },
  ];
}
