import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { logSafeText, logSaveEvent, logTransferRetry, saveLogText } from './saveLog';

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

const NINE_FIVE = new Date(2026, 0, 1, 9, 5, 7).getTime();

function lines(): unknown {
  return JSON.parse(storage.items.get('saveLog') ?? 'null');
}

describe('logSafeText', () => {
  it.each([
    ['Retry: Network/LTE!', 80, 'retry: network/lte'],
    ['save start, network wifi', 80, 'save start network wifi'],
    ['  Ann’s 📷   50% -- done  ', 80, 'ann s 50% -- done'],
    ['José +1 (202) 555-0143', 80, 'jos 1 202 555-0143'],
    ['abcdefghij', 4, 'abcd'],
    ['!!!', 80, ''],
  ])('%j cut at %i gives %j', (input, max, expected) => {
    expect(logSafeText(input, max)).toBe(expected);
  });

  it('cuts at 80 by default', () => {
    expect(logSafeText('x'.repeat(200))).toHaveLength(80);
  });
});

describe('save log', () => {
  it('writes the local time, the log-safe text and the background mark', () => {
    logSaveEvent('Save DONE.', NINE_FIVE, true);
    logSaveEvent('app left', NINE_FIVE + 1000, false);
    expect(lines()).toEqual(['09:05:07 save done', '09:05:08 app left (background)']);
    expect(saveLogText()).toBe('09:05:07 save done\n09:05:08 app left (background)');
  });

  it('keeps the newest 120 lines', () => {
    storage.items.set(
      'saveLog',
      JSON.stringify(Array.from({ length: 120 }, (_, i) => `line ${i}`)),
    );
    logSaveEvent('newest', NINE_FIVE, true);
    const kept = lines() as string[];
    expect(kept).toHaveLength(120);
    expect(kept[0]).toBe('line 1');
    expect(kept.at(-1)).toBe('09:05:07 newest');
  });

  it.each([
    ['an object', '{"a":1}', ['09:05:07 next']],
    ['bad JSON', '[oops', ['09:05:07 next']],
    ['a list with other items', '["kept", 4, null]', ['kept', '09:05:07 next']],
  ])('starts over from %s, keeping only text lines', (_label, stored, expected) => {
    storage.items.set('saveLog', stored);
    logSaveEvent('next', NINE_FIVE, true);
    expect(lines()).toEqual(expected);
  });

  it('has no text while empty', () => {
    expect(saveLogText()).toBeNull();
    storage.items.set('saveLog', '[]');
    expect(saveLogText()).toBeNull();
  });

  it('loses lines silently when the storage is full', () => {
    storage.failing = true;
    expect(() => logSaveEvent('lost', NINE_FIVE, true)).not.toThrow();
  });
});

describe('logTransferRetry', () => {
  it.each([
    ['QUOTA_EXCEEDED', 2, 'wifi', 'failed error try 2 network wifi'],
    ['network', 3.9, 'Cellular LTE', 'failed network try 3 network cellular lte'],
    ['dropbox-error-503', 0, '', 'failed dropbox-error-503 try 1 network unknown'],
    ['x'.repeat(41), Number.NaN, '!!', 'failed error try 1 network unknown'],
    ['network', 1, 'w'.repeat(40), `failed network try 1 network ${'w'.repeat(30)}`],
  ])('%s, attempt %d, network %j', (problem, attempt, network, expected) => {
    logTransferRetry(problem, attempt, network, NINE_FIVE, true);
    expect(lines()).toEqual([`09:05:07 ${expected}`]);
  });
});
