/*
 * Checks how a listed conversation becomes a display row, and when its counts show messages that
 * cannot be read. The row's date depends on the local time zone, so the zone is fixed for the
 * whole file and restored afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListedConversation } from '../../bridge/messageStore';
import { conversationRow, hasUnreadableMessages } from './conversationRow';

let zone: string | undefined;
beforeAll(() => {
  zone = process.env['TZ'];
  process.env['TZ'] = 'America/Chicago';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

describe('conversation rows', () => {
  it('keys by the joined thread ids, folds one number written two ways and fills the gaps', () => {
    const conversation: ListedConversation = {
      threadIds: [12, 40],
      people: [
        { address: '(202) 555-0143', key: 'us:+12025550143' },
        { address: '+1 202 555 0143', key: 'us:+12025550143', names: ['Ada'] },
        {
          address: 'bo@example.com',
          key: 'raw:bo@example.com',
          names: [],
          contacts: [{ name: 'Bo' }],
        },
      ],
      lastMs: Date.parse('2024-03-06T05:59:00Z'),
    };
    // Both spellings share one key, so they fold into one person with the first address and the
    // name from the second. 05:59 UTC on March 6 is 23:59 on March 5 in Chicago, hence 03-05-24.
    expect(conversationRow(conversation)).toEqual({
      id: '12-40',
      people: [
        { address: '(202) 555-0143', key: 'us:+12025550143', names: ['Ada'] },
        {
          address: 'bo@example.com',
          key: 'raw:bo@example.com',
          names: [],
          contacts: [{ name: 'Bo' }],
        },
      ],
      messages: null,
      when: '03-05-24',
    });
    // A count of 0 stays 0 rather than becoming null, which stands for an absent count.
    expect(conversationRow({ threadIds: [7], people: [], messageCount: 0 })).toMatchObject({
      id: '7',
      messages: 0,
      when: '',
    });
  });

  // Both counts must be present: 10 against 9 readable is true, while equal counts or a missing
  // one give false.
  it.each([
    [{ messageCount: 10, readable: 9 }, true],
    [{ messageCount: 10, readable: 10 }, false],
    [{ messageCount: 10 }, false],
    [{ readable: 0 }, false],
  ])('counts %o as having unreadable messages: %s', (counts, unreadable) => {
    expect(hasUnreadableMessages({ threadIds: [1], people: [], ...counts })).toBe(unreadable);
  });
});
