/*
 * Checks that a failed save's record survives a round trip through storage together with the
 * capture it belongs to, and that a damaged record reads as nothing. The tests store through
 * `storeSaveProblem` or put raw text straight under the key, then read with `lastSaveProblemFor`.
 * Both ends meet in one in-memory storage, installed anew before each test so that no record
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import type { MemoryStorage } from '../../sim/memoryStorage';
import {
  lastSaveProblemFor,
  lastSaveProblemKey,
  stoppedSaveProblem,
  storeSaveProblem,
} from './lastSaveProblem';
import type { SaveProblem } from '../captures/saveProblem';

const problem: SaveProblem = {
  reason: 'phone-full',
  needed: 54316237,
  step: 'starting',
  captureBytesRead: 0,
  captureBytes: 1048576,
  filesRead: 0,
  filesWritten: 0,
  bytesSent: 0,
  uploaded: 0,
  uploadSize: 0,
  at: '2026-06-01T12:00:00.000Z',
};

let storage: MemoryStorage;
beforeEach(() => {
  storage = installMemoryStorage();
});

describe('lastSaveProblemFor', () => {
  it('gives the stored problem without its capture id to a list that holds the id', () => {
    storeSaveProblem(problem, 'cap-2');
    expect(JSON.parse(storage.items.get(lastSaveProblemKey)!)).toMatchObject({
      captureId: 'cap-2',
    });
    // The id stored beside the problem must be gone here, since `toEqual` would fail on an extra
    // `captureId`.
    expect(lastSaveProblemFor(['cap-1', 'cap-2'])).toEqual(problem);
    expect(lastSaveProblemFor(['cap-1'])).toBeNull();
  });

  it('reads back the line of a capture that is not readable', () => {
    // `needed` is dropped, so this also proves that an absent optional field stays absent when
    // read back.
    const { needed: _needed, ...rest } = problem;
    const unreadable: SaveProblem = { ...rest, reason: 'counts-mismatch', line: 14 };
    storeSaveProblem(unreadable, 'cap-1');
    expect(lastSaveProblemFor(['cap-1'])).toEqual(unreadable);
  });

  it('keeps only the newest failure', () => {
    storeSaveProblem(problem, 'cap-1');
    // There is one key for all captures, so this second store replaces the record of `cap-1`.
    storeSaveProblem(stoppedSaveProblem(Date.UTC(2026, 0, 2)), 'cap-2');
    expect(lastSaveProblemFor(['cap-1'])).toBeNull();
    expect(lastSaveProblemFor(['cap-2'])).toEqual({
      reason: 'stopped',
      step: 'starting',
      captureBytesRead: 0,
      captureBytes: 0,
      filesRead: 0,
      filesWritten: 0,
      bytesSent: 0,
      at: '2026-01-02T00:00:00.000Z',
    });
  });

  // The rows built from `problem` spoil one thing each. `JSON.stringify` leaves out a key whose
  // value is undefined, so "no reason" stores a record without that key.
  it.each<[string, string]>([
    ['text that is not JSON', '{"reason":'],
    ['a list', '[]'],
    ['no capture id', JSON.stringify({ ...problem })],
    ['a count as text', JSON.stringify({ ...problem, filesRead: '1', captureId: 'cap-1' })],
    ['a negative count', JSON.stringify({ ...problem, bytesSent: -1, captureId: 'cap-1' })],
    ['a needed amount as text', JSON.stringify({ ...problem, needed: 'a', captureId: 'cap-1' })],
    ['no reason', JSON.stringify({ ...problem, reason: undefined, captureId: 'cap-1' })],
    ['a line of 0', JSON.stringify({ ...problem, line: 0, captureId: 'cap-1' })],
    ['a line as text', JSON.stringify({ ...problem, line: '3', captureId: 'cap-1' })],
  ])('reads nothing from %s', (_, stored) => {
    storage.items.set(lastSaveProblemKey, stored);
    expect(lastSaveProblemFor(['cap-1'])).toBeNull();
  });
});
