/*
 * Checks which offsets are listed for a zone and in what order, from message times and the export
 * time.
 */
import { describe, expect, it } from 'vitest';
import { conversationWith, exported, modelOf } from '../drawnParts/drawnPartFixtures.testkit';
import { utcOffsets } from './utcOffsets';

/**
 * Months count from 0: at(0) is 10 January and at(6) is 10 July, both at 12:00 UTC.
 */
const at = (month: number, hour = 12) => Date.UTC(2024, month, 10, hour);

describe('offsets by zone abbreviation', () => {
  it.each([
    ['America/New_York', [at(0)], at(0), { EST: 'UTC−5' }],
    ['America/New_York', [at(0), at(6)], at(0), { EDT: 'UTC−4', EST: 'UTC−5' }],
    // Sent times count too; the export time alone gives its own abbreviation. London's summer
    // has no letters in US English.
    ['America/New_York', [], at(6), { EDT: 'UTC−4' }],
    ['Europe/Berlin', [at(0), at(6)], at(0), { 'UTC+1': 'UTC+1', 'UTC+2': 'UTC+2' }],
    ['Europe/London', [at(0), at(6)], at(0), { GMT: 'UTC', 'UTC+1': 'UTC+1' }],
    ['Asia/Kolkata', [at(0), at(6)], at(6), { 'UTC+5:30': 'UTC+5:30' }],
  ])('%s', (zone, times, exportedAt, expected) => {
    // With timestampMs null, a message can add an offset through its sent time alone.
    const messages = times.map((t, i) =>
      exported(i + 1, { timestampMs: null, sentTimestampMs: t }),
    );
    const offsets = utcOffsets(modelOf([conversationWith(messages)]), zone, exportedAt);
    // Comparing entries checks the order too, which comparing the objects would not.
    expect(Object.entries(offsets)).toEqual(Object.entries(expected));
  });
});
