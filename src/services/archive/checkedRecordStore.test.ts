/*
 * Checks that the store follows what local storage holds, although it remembers the last record it
 * parsed or wrote, and that a record it cannot keep also takes the previous one away.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkRecordOf, type CheckRecord } from '../../archive/check/checkRecord';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { checkedRecordKey, checkedRecordMaxChars, checkedRecordStore } from './checkedRecordStore';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

/**
 * Padded to 64 hex digits, the length of a real SHA-256, so entry sizes are realistic.
 */
const sha = (n: number) => n.toString(16).padStart(64, '0');
const record = (files: number): CheckRecord => ({
  files: Object.fromEntries(
    Array.from({ length: files }, (_, i) => [`working/conversations/c${i}.jsonl`, sha(i)]),
  ),
  originals: {},
});
const storedRecord = () => checkRecordOf(checkedRecordStore.read());

describe('the check record in local storage', () => {
  it('gives back what was written, and what another path stored after it', () => {
    checkedRecordStore.write(record(2));
    expect(storedRecord()).toEqual(record(2));
    expect(JSON.parse(storage.items.get(checkedRecordKey)!)).toEqual(record(2));
    // Goes around the store, so its remembered text no longer matches and `read` must parse the
    // new one.
    storage.items.set(checkedRecordKey, JSON.stringify(record(3)));
    expect(storedRecord()).toEqual(record(3));
    storage.items.delete(checkedRecordKey);
    expect(checkedRecordStore.read()).toBeNull();
  });

  // Files of about 100 characters each: enough of them pass the bound.
  const overBound = Math.ceil(checkedRecordMaxChars / 100);
  // The bound of 3145728 characters gives 31458 files here. The second row's limit of 1000 lets
  // one file's record through but not twenty, at about 2000 characters.
  it.each([
    ['too large to keep', () => record(overBound)],
    [
      'refused by a full storage',
      () => {
        // Bound to the storage, because the replacement calls it as a plain function.
        const setItem = storage.setItem.bind(storage);
        storage.setItem = (key, value) => {
          if (value.length > 1000) throw new DOMException('full', 'QuotaExceededError');
          setItem(key, value);
        };
        return record(20);
      },
    ],
  ])('drops the record kept before when the new one is %s', (_name, next) => {
    checkedRecordStore.write(record(1));
    expect(storedRecord()).toEqual(record(1));
    checkedRecordStore.write(next());
    expect(storage.items.has(checkedRecordKey)).toBe(false);
    expect(checkedRecordStore.read()).toBeNull();
  });
});
