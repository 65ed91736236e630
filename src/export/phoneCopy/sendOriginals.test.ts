/*
 * Runs sendOriginals against the simulated phone, whose share either succeeds or lists the
 * originals it lacks. The tests follow the path from there: fetch what is missing, share a second
 * time, and turn each failure into an OriginalsError with a fixed reason. Counting share calls and
 * fetches shows how far a run got before it stopped. Some tests pass their own fetch as the third
 * argument to control its answer; the others go through the simulated Dropbox.
 */
import { describe, expect, it, vi } from 'vitest';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { currentPhone } from '../../sim/testPhone';
import { OriginalsError } from './originalsError';
import { sendOriginals } from './sendOriginals';

const phoneFiles = () => simExportFilesOf(currentPhone());
const fetches = () =>
  currentPhone()
    .callsOf('Dropbox', 'archiveFetchOriginal')
    .map((c) => (c.options as { path: string }).path);
const subject = 'Text messages PDF and original files';
const a = 'originals/aaaa/capture.jsonl';
const b = 'originals/aaaa/capture-log.json';

/** An export on the phone made from these originals, of which the phone holds `held`. */
function exportFrom(originals: readonly unknown[], held: readonly string[] = []) {
  phoneFiles().seed('T1234', ['Anna.pdf'], 'saved');
  phoneFiles().shelf.originals.set('T1234', originals as string[]);
  for (const path of held) phoneFiles().shelf.heldOriginals.add(path);
}

async function failsWith(promise: Promise<void>, reason: string) {
  // Success is mapped to null, so a promise that wrongly resolves fails the instance check instead
  // of slipping through.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(OriginalsError);
  expect(error).toMatchObject({ reason, code: reason, message: `originals: ${reason}` });
}

describe('sendOriginals', () => {
  it('shares at once when the phone holds every original', async () => {
    exportFrom([a, b], [a, b]);
    await sendOriginals('T1234', subject);
    await sendOriginals('T1234');
    expect(
      currentPhone()
        .callsOf('ExportFiles', 'shareOriginals')
        .map((c) => c.options),
    ).toEqual([{ exportId: 'T1234', subject }, { exportId: 'T1234' }]);
    expect(phoneFiles().originalsShares).toHaveLength(2);
    expect(fetches()).toEqual([]);
  });

  // The original is not held here, yet nothing is fetched: an error from the share itself ends the
  // run, and only a list of missing files leads to fetching.
  it.each([
    ['NOT_ON_PHONE', 'not-on-phone'],
    ['CHANGED', 'changed'],
    ['changed', 'changed'],
    ['NO_ROOM', 'no-room'],
    ['no-room', 'no-room'],
    ['IO', 'failed'],
  ])('words a share failing %s as %j', async (code, reason) => {
    exportFrom([a]);
    currentPhone().fail('ExportFiles', 'shareOriginals', code);
    await failsWith(sendOriginals('T1234', subject), reason);
    expect(fetches()).toEqual([]);
  });

  // The list b, a, b is fetched as b, a: duplicates are dropped and the first appearance sets the
  // order. The share that then succeeds still carries all three entries.
  it('fetches each missing original once, in order, then shares again', async () => {
    exportFrom([b, a, b]);
    await simDropboxOf(currentPhone()).seed(a, 'x');
    await simDropboxOf(currentPhone()).seed(b, 'y');
    await sendOriginals('T1234', subject);
    expect(fetches()).toEqual([b, a]);
    expect(currentPhone().callsOf('ExportFiles', 'shareOriginals')).toHaveLength(2);
    expect(phoneFiles().originalsShares).toEqual([
      { exportId: 'T1234', subject, paths: [b, a, b] },
    ]);
  });

  it('fails "missing" when the same original is missing again, after one fetch', async () => {
    exportFrom([a]);
    // This fetch claims success but puts nothing on the phone, so the second share reports the
    // same path again. The run must end there and not loop.
    const fetch = vi.fn(async () => ({ found: true }));
    await failsWith(sendOriginals('T1234', subject, fetch), 'missing');
    expect(fetch.mock.calls).toEqual([[a]]);
    expect(currentPhone().callsOf('ExportFiles', 'shareOriginals')).toHaveLength(2);
  });

  it.each([
    ['an original not in the archive', async () => ({ found: false }), 'missing'],
    ['an answer without found', async () => ({}), 'missing'],
    [
      'a fetch failing "changed"',
      async () => Promise.reject(Object.assign(new Error('x'), { code: 'changed' })),
      'changed',
    ],
    [
      'a fetch failing otherwise',
      async () => Promise.reject(Object.assign(new Error('x'), { code: 'network' })),
      'missing',
    ],
  ])('fails on %s', async (_, fetch, reason) => {
    exportFrom([a, b]);
    await failsWith(sendOriginals('T1234', subject, fetch), reason);
    // A single share call shows that a failed fetch ends the run without trying to share again.
    expect(currentPhone().callsOf('ExportFiles', 'shareOriginals')).toHaveLength(1);
  });

  it.each([
    ['a path outside the originals', 'working/conversations/index.json'],
    ['a parent step', 'originals/../manifest.json'],
    ['a leading parent step', '../originals/x'],
    ['the originals folder itself', 'originals'],
    ['an empty segment', 'originals//x'],
    ['a backslash', 'originals/a\\..\\..\\x'],
    ['a control character', 'originals/a\u0007'],
    ['a line break', 'originals/a\nb'],
    ['no text', 42],
  ])('fetches nothing when the phone lists %s: "failed"', async (_, bad) => {
    // The good path comes first on purpose. That it is not fetched either shows the whole list is
    // checked before any fetch begins.
    exportFrom([a, bad]);
    const fetch = vi.fn(async () => ({ found: true }));
    await failsWith(sendOriginals('T1234', subject, fetch), 'failed');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails "failed" on a missing list that is not a list', async () => {
    exportFrom([]);
    // A bare string has a length and can be iterated like a list, so its shape must be checked
    // before its entries are used.
    Object.assign(phoneFiles().methods, { shareOriginals: () => ({ missing: a }) });
    await failsWith(sendOriginals('T1234', subject), 'failed');
  });
});
