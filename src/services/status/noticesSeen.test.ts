/*
 * Checks the stored list of seen notice ids: its limit, its order and how it reads damaged values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { markNoticeSeen, readNoticesSeen } from './noticesSeen';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

describe('notices seen', () => {
  it('keeps the 50 newest marks, and marking again moves an id to the end', () => {
    // With 51 marks the oldest, n1, falls out and n2 comes first. Marking n2 again removes it
    // before adding it at the end, so n3 leads and the count stays 50.
    for (let n = 1; n <= 51; n++) markNoticeSeen(`n${n}`);
    expect(readNoticesSeen()).toHaveLength(50);
    expect(readNoticesSeen()[0]).toBe('n2');
    markNoticeSeen('n2');
    expect(readNoticesSeen().slice(0, 1)).toEqual(['n3']);
    expect(readNoticesSeen().at(-1)).toBe('n2');
    expect(readNoticesSeen()).toHaveLength(50);
  });

  it.each([
    ['absent', null],
    ['not a list', '{"n1":true}'],
    ['a list with other values', '["n1",2,null,"n2"]'],
  ])('reads only the ids of a stored value %s', (_, text) => {
    // Null stands for a key that was never written.
    if (text !== null) storage.setItem('statusNoticesSeen', text);
    expect(readNoticesSeen()).toEqual(text?.startsWith('[') ? ['n1', 'n2'] : []);
  });
});
