/*
 * Covers how listed captures are grouped into batches, how a group gets its key, and which SHA-256
 * values it reports. The captures are built with real JSON logs, so grouping goes through the log
 * reader as it does on the phone's list.
 */
import { describe, expect, it } from 'vitest';
import { batchKey, batchShaGroups, groupCapturesByBatch } from './snapshotBatches';

/**
 * Pads to the 64 hex digits of a SHA-256: `sha(1)` is 63 zeros and a 1.
 */
const sha = (n: number) => n.toString(16).padStart(64, '0');

/** A capture as the phone lists it, with a capture log naming its batch (or none). */
function capture(captureId: string, batchId: string | null, n: number) {
  const log = {
    version: batchId === null ? 1 : 2,
    startedAt: '2026-03-01T10:00:00.000Z',
    counts: { messages: 3 },
    contactNamesRead: true,
    problems: [],
    captureFile: { sha256: sha(n) },
    ...(batchId === null ? {} : { batchId }),
  };
  return { captureId, onPhone: true, uploaded: false, log: JSON.stringify(log) };
}

describe('snapshot batches', () => {
  it('groups only neighbouring captures of one batch, so a split batch gives two groups of one key', () => {
    const captures = [
      capture('c1', 'b1', 1),
      capture('c2', 'b1', 2),
      capture('c3', 'b2', 3),
      capture('c4', 'b1', 4),
      capture('c5', null, 5),
      capture('c6', null, 6),
    ];
    // `c4` names `b1` again but follows `b2`, so it starts a new group. `c5` and `c6` are
    // neighbours without a batch and still stay apart, since null never matches null.
    const groups = groupCapturesByBatch(captures);
    expect(groups.map((g) => g.map((c) => c.captureId))).toEqual([
      ['c1', 'c2'],
      ['c3'],
      ['c4'],
      ['c5'],
      ['c6'],
    ]);
    expect(groups.map(batchKey)).toEqual(['b1', 'b2', 'b1', 'c5', 'c6']);
  });

  it('keys a batch whose log cannot be read by its capture id, and lists no SHA-256 for it', () => {
    // The log breaks off as JSON, so neither batch id nor digest can be had from it; the group
    // remains, with an empty list.
    const unreadable = { captureId: 'c9', onPhone: true, uploaded: true, log: '{not json' };
    expect(batchShaGroups([unreadable, capture('c1', 'b1', 1)])).toEqual([
      { key: 'c9', sha256s: [] },
      { key: 'b1', sha256s: [sha(1)] },
    ]);
  });

  it('gives the SHA-256 groups of the batches holding one of the given captures', () => {
    const captures = [capture('c1', 'b1', 1), capture('c2', 'b1', 2), capture('c3', 'b2', 3)];
    // Asking for `c2` alone also brings the digest of `c1`, because whole groups are selected and
    // not single captures.
    expect(batchShaGroups(captures, new Set(['c2']))).toEqual([
      { key: 'b1', sha256s: [sha(1), sha(2)] },
    ]);
    expect(batchShaGroups(captures).map((g) => g.key)).toEqual(['b1', 'b2']);
  });
});
