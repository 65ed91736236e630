/*
 * Checks the text of a problem report in three stages: gathering the facts, writing them as
 * scrubbed lines, and joining them to the user's words. Most inputs are passed in, but the last
 * screen error and the stage times come from storage, so tests write there first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { lastScreenErrorKey, recordScreenError } from '../../services/reports/lastScreenError';
import {
  problemReportBody,
  problemReportDetails,
  problemReportFacts,
  type ProblemReportFacts,
} from './problemReport';

let storage: MemoryStorage;
// A new storage for each test: the screen error recorded in one would otherwise add a line to the
// exact texts expected in the next.
beforeEach(() => {
  storage = installMemoryStorage();
});

/**
 * Empty texts and nulls are what problemReportDetails leaves out, and phone and android are absent
 * as before the phone has answered. Tests spread this and set only what they are about.
 */
const bare: ProblemReportFacts = {
  version: '1.0.56-test',
  testBuild: true,
  saveStep: '',
  saveError: '',
  stageTimes: null,
  snapshotTimes: null,
};

describe('problemReportDetails', () => {
  it('holds only the app line with no save, no screen error and no facts yet', () => {
    expect(problemReportDetails(bare)).toBe('App: Kestrelmark 1.0.56-test (test build)');
    expect(problemReportDetails({ ...bare, version: '1.0.56', testBuild: false })).toBe(
      'App: Kestrelmark 1.0.56',
    );
  });

  it('adds the phone and Android lines once the facts arrived, and leaves out empty ones', () => {
    expect(problemReportDetails({ ...bare, phone: 'Pixel 8', android: '' })).toBe(
      'App: Kestrelmark 1.0.56-test (test build)\nPhone: Pixel 8',
    );
  });

  it('writes every line that applies, in order, each value scrubbed to its limit', () => {
    recordScreenError(new TypeError("Cannot read properties of undefined (reading 'Ann Ridley')"));
    const details = problemReportDetails({
      ...bare,
      phone: 'Pixel 8 "Ann’s"',
      android: '15 QPR2 beta with a long tail',
      saveStep: 'writing capture IMG_2041.jpg',
      saveError: 'dropbox-full',
      stageTimes: `Stage times: ${'save 12 s · '.repeat(60)}`,
      snapshotTimes: 'Stage times (started 03-02-26 3:05 PM): read 4 s · total 4 s',
    });
    const lines = details.split('\n');
    // The Android value is cut at 20 characters, and the 20th is the space after "a", so the
    // expected line ends in a space. The quoted parts and the file name show what the scrub
    // replaces.
    expect(lines.slice(0, 6)).toEqual([
      'App: Kestrelmark 1.0.56-test (test build)',
      'Phone: Pixel 8 …',
      'Android: 15 QPR2 beta with a ',
      'Last save step: writing capture file',
      'Last save error: dropbox-full',
      'Last screen error: TypeError: Cannot read properties of undefined (reading …)',
    ]);
    expect(lines[6]).toMatch(/^PDF stage times: Stage times: save 12 s/);
    // The raw value has 733 characters: 13 of heading and 60 times 12. Even with its middle dots
    // removed it stays well over the limit, so exactly 400 must remain after the label.
    expect(lines[6]).toHaveLength('PDF stage times: '.length + 400);
    expect(lines[7]).toBe(
      'Snapshot stage times: Stage times (started …:05 PM): read 4 s total 4 s',
    );
  });

  // The emoji is a non-empty raw value, so the line is added before the scrub removes it; the
  // space after the colon stays.
  it('keeps the label of a value the scrub empties', () => {
    expect(problemReportDetails({ ...bare, saveError: '💥' }).split('\n')[1]).toBe(
      'Last save error: ',
    );
  });

  it('reads a stored screen error only when it is a non-empty text', () => {
    // An empty text, a number and broken JSON: each must read as no error, without throwing.
    for (const stored of ['""', '42', 'not json']) {
      storage.setItem(lastScreenErrorKey, stored);
      expect(problemReportDetails(bare)).toBe('App: Kestrelmark 1.0.56-test (test build)');
    }
  });
});

describe('problemReportFacts', () => {
  it('takes the last save and, in a test build, the stored stage times', () => {
    storage.setItem('lastStageTimes', JSON.stringify('Stage times: total 3 s'));
    // Valid JSON but not text, so the fact becomes null.
    storage.setItem('lastSnapshotTimes', JSON.stringify(7));
    expect(
      problemReportFacts(
        { lastStep: 'reading capture', lastError: 'network' },
        { phone: 'P', android: '15' },
      ),
    ).toEqual({
      version: '1.0.56-test',
      testBuild: true,
      phone: 'P',
      android: '15',
      saveStep: 'reading capture',
      saveError: 'network',
      stageTimes: 'Stage times: total 3 s',
      snapshotTimes: null,
    });
  });
});

describe('problemReportBody', () => {
  it('joins the trimmed words and the details', () => {
    expect(problemReportBody('  It froze.  ', 'App: Kestrelmark 1')).toBe(
      'It froze.\n\n--- Technical details ---\nApp: Kestrelmark 1',
    );
    expect(problemReportBody(' It froze. ', null)).toBe('It froze.');
  });

  it('cuts words of 4,100 characters to 4,000 before the details, never inside a pair', () => {
    const body = problemReportBody('a'.repeat(4100), 'D');
    expect(body).toBe(`${'a'.repeat(4000)}\n\n--- Technical details ---\nD`);
    // The emoji takes two UTF-16 units, 4,001 in all. A cut at 4,000 would keep half of it, so the
    // whole emoji goes and 3,999 letters remain.
    expect(problemReportBody(`${'a'.repeat(3999)}😀`, null)).toBe('a'.repeat(3999));
  });
});
