/*
 * Checks at run time that the text groups merge into one frozen catalogue without two groups
 * claiming the same key.
 */
import { describe, expect, it } from 'vitest';
import { textGroupList, texts } from './texts';

describe('texts catalogue', () => {
  it('defines every key in one group only', () => {
    const owners = new Map<string, number>();
    const shared: string[] = [];
    textGroupList.forEach((group, index) => {
      for (const key of Object.keys(group)) {
        // Remembers the first group that defined a key, so a failure names the key and the
        // positions of both groups in the list.
        if (owners.has(key)) shared.push(`${key} (groups ${owners.get(key)} and ${index})`);
        else owners.set(key, index);
      }
    });
    expect(shared).toEqual([]);
  });

  it('holds every key of every group, and cannot be changed', () => {
    const all = textGroupList.flatMap((group) => Object.keys(group));
    expect(Object.keys(texts).sort()).toEqual([...all].sort());
    expect(Object.isFrozen(texts)).toBe(true);
  });
});
