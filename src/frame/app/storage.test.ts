import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { readStored, readStoredChecked, removeStored, writeStored } from './storage';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

describe('local storage helpers', () => {
  it('keeps JSON values under flat keys', () => {
    writeStored('pdfZone', { zone: 'America/Chicago', at: 5 });
    expect(storage.items.get('pdfZone')).toBe('{"zone":"America/Chicago","at":5}');
    expect(readStored('pdfZone')).toEqual({ zone: 'America/Chicago', at: 5 });
    removeStored('pdfZone');
    expect(readStored('pdfZone')).toBeNull();
  });

  it.each([
    ['an absent key', undefined],
    ['text that is not JSON', '{"half":'],
    ['an empty text', ''],
  ])('reads %s as null', (_label, stored) => {
    if (stored !== undefined) storage.items.set('k', stored);
    expect(readStored('k')).toBeNull();
  });

  it('reads as null and drops writes and removes when the storage refuses', () => {
    storage.items.set('k', '1');
    storage.failing = true;
    expect(readStored('k')).toBeNull();
    expect(() => writeStored('k', 2)).not.toThrow();
    expect(() => removeStored('k')).not.toThrow();
    storage.failing = false;
    expect(readStored('k')).toBe(1);
  });

  it('reads as null when there is no storage at all', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get: () => {
        throw new Error('access denied');
      },
    });
    expect(readStored('k')).toBeNull();
    expect(() => writeStored('k', 1)).not.toThrow();
  });

  it('stores nothing for a value without JSON text', () => {
    writeStored('k', undefined);
    expect(storage.items.has('k')).toBe(false);
  });

  it('checks a stored value once per stored text and anew after any change', () => {
    let checks = 0;
    const count = (value: unknown) => {
      checks += 1;
      return { value };
    };
    writeStored('k', [1]);
    const first = readStoredChecked('k', count);
    expect(readStoredChecked('k', count)).toBe(first);
    expect(checks).toBe(1);
    const changes: [string, () => void, unknown][] = [
      ['a write', () => writeStored('k', [2]), [2]],
      ['a write by another path', () => storage.items.set('k', '[3]'), [3]],
      ['a removal', () => removeStored('k'), null],
      ['text that is not JSON', () => storage.items.set('k', '[4'), null],
      ['a new storage', () => installMemoryStorage().items.set('k', '[5]'), [5]],
    ];
    for (const [name, change, want] of changes) {
      change();
      expect(readStoredChecked('k', count), name).toEqual({ value: want });
    }
    expect(checks).toBe(1 + changes.length);
  });
});
