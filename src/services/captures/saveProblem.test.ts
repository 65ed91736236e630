/*
 * Pins the wording that `texts` gives a `SaveProblem`: the support line with its counts, and the
 * sentence telling why a save failed. One full record serves most cases, and the others drop or
 * zero its upload fields to show when the upload part appears.
 */
import { describe, expect, it } from 'vitest';
import { texts } from '../../frame/texts/texts';
import type { SaveProblem } from './saveProblem';

const MB = 1048576;

describe('a save problem in words', () => {
  // The amounts are picked for their rounding: 1.25 MB must read as 1.3 MB, and 1500 MB must stay
  // in MB rather than turn into a larger unit. `filesRead` has no place in the expected line.
  const problem: SaveProblem = {
    reason: 'network',
    step: 'storing original',
    captureBytesRead: 3 * MB,
    captureBytes: 12.5 * MB,
    filesRead: 4,
    filesWritten: 2,
    bytesSent: 1500 * MB,
    uploaded: 1.25 * MB,
    uploadSize: 12.5 * MB,
    at: '2026-03-04T09:15:00.000Z',
  };

  it('gives the support line the counts of the record', () => {
    expect(texts.saveSupport(problem)).toBe(
      'For support: network · storing original · snapshot read 3.0 MB of 12.5 MB · 2 files saved · 1500.0 MB staged · original uploaded 1.3 MB of 12.5 MB',
    );
  });

  it('leaves the upload out only of a run refused before it started', () => {
    const stopped: SaveProblem = {
      reason: 'stopped',
      step: 'starting',
      captureBytesRead: 0,
      captureBytes: 0,
      filesRead: 0,
      filesWritten: 0,
      bytesSent: 0,
      at: '2026-03-04T09:15:00.000Z',
    };
    // Absent and zero differ: without the two upload fields the line ends at the staged amount,
    // while zeros in both add "0.0 MB of 0.0 MB".
    const line =
      'For support: stopped · starting · snapshot read 0.0 MB of 0.0 MB · 0 files saved · 0.0 MB staged';
    expect(texts.saveSupport(stopped)).toBe(line);
    expect(texts.saveSupport({ ...stopped, uploaded: 0, uploadSize: 0 })).toBe(
      `${line} · original uploaded 0.0 MB of 0.0 MB`,
    );
  });

  it('counts a missing uploaded amount as none', () => {
    // `uploadSize` stays, so the upload part is still expected, with 0.0 MB in place of the
    // missing amount.
    const { uploaded: _uploaded, ...withoutUploaded } = problem;
    expect(texts.saveSupport(withoutUploaded)).toMatch(/ · original uploaded 0\.0 MB of 12\.5 MB$/);
  });

  it('words why it failed from its reason and needed space', () => {
    expect(texts.saveFailedWhy(problem.reason, problem.needed)).toMatch(
      /^The connection to Dropbox dropped/,
    );
  });
});
