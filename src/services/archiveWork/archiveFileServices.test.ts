/*
 * Checks how two kinds of native answer are handled: the still of an archived video, which must be
 * well formed or the call fails, and the prefetch of archive files, which reports progress through
 * a listener. Answers come from the simulated Dropbox plugin, with single methods replaced or made
 * to fail.
 */
import { describe, expect, it } from 'vitest';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { forgetArchivePrefetch, prefetchArchiveFiles } from './prefetchArchiveFiles';
import { videoStillFromArchive } from './videoStillFromArchive';

/**
 * 64 lower-case hex digits, the length of a SHA-256 written as text.
 */
const sha = 'ab'.repeat(32);

/**
 * Registers the Dropbox plugin again with its other methods kept, so only the still call gives the
 * answer under test.
 */
function answerStills(answer: unknown): void {
  const dropbox = simDropboxOf(currentPhone());
  currentPhone().addPlugin({
    name: 'Dropbox',
    methods: { ...dropbox.methods, archiveVideoStill: () => answer },
  });
}

describe('videoStillFromArchive', () => {
  // The base64 text "AQID" stands for the bytes 1, 2, 3. A missing file gives null as a whole,
  // while a file without a frame keeps its hash and duration; a duration of 0 stays 0 and is not
  // taken for null.
  it.each([
    ['a missing file', { missing: true }, null],
    [
      'no frame',
      { sha256: sha, jpeg: null, durationMs: 4000 },
      { sha256: sha, jpeg: null, durationMs: 4000 },
    ],
    [
      'a frame',
      { sha256: sha, jpeg: 'AQID', durationMs: null },
      { sha256: sha, jpeg: new Uint8Array([1, 2, 3]), durationMs: null },
    ],
    [
      'a zero duration',
      { sha256: sha, jpeg: null, durationMs: 0 },
      { sha256: sha, jpeg: null, durationMs: 0 },
    ],
  ])('reads %s', async (_name, answer, expected) => {
    answerStills(answer);
    expect(await videoStillFromArchive('working/attachments/v.mp4', sha)).toEqual(expected);
  });

  // Each row breaks one rule: the hash is 64 lower-case hex digits, the duration is null or a
  // whole number from 0 up, and the frame is null or standard base64 without spaces. Leaving the
  // duration out is not the same as null.
  it.each([
    ['an upper-case SHA-256', { sha256: sha.toUpperCase(), jpeg: null, durationMs: 1 }],
    ['a short SHA-256', { sha256: 'ab', jpeg: null, durationMs: 1 }],
    ['a fractional duration', { sha256: sha, jpeg: null, durationMs: 1.5 }],
    ['a negative duration', { sha256: sha, jpeg: null, durationMs: -1 }],
    ['a duration as text', { sha256: sha, jpeg: null, durationMs: '5' }],
    ['no duration', { sha256: sha, jpeg: null }],
    ['a frame not in base64', { sha256: sha, jpeg: 'AQ I=', durationMs: 1 }],
    ['a frame in URL-safe base64', { sha256: sha, jpeg: 'A-_=', durationMs: 1 }],
    ['no answer', null],
  ])('fails on %s', async (_name, answer) => {
    answerStills(answer);
    await expect(videoStillFromArchive('working/attachments/v.mp4', sha)).rejects.toThrow();
  });

  it('passes a native failure on', async () => {
    currentPhone().fail('Dropbox', 'archiveVideoStill', 'network');
    // The native code must survive, so that callers can tell a network failure from a malformed
    // answer.
    await expect(videoStillFromArchive('working/attachments/v.mp4', sha)).rejects.toMatchObject({
      code: 'network',
    });
  });
});

describe('prefetchArchiveFiles', () => {
  const paths = ['working/attachments/a.jpg', 'working/attachments/b.jpg'];

  it('passes the progress on and removes its listener', async () => {
    const heard: [number, number][] = [];
    await prefetchArchiveFiles(paths, (done, of) => heard.push([done, of]));
    // One report for each file, as files done out of the total.
    expect(heard).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(currentPhone().callsOf('Dropbox', 'archivePrefetch')[0]?.options).toEqual({ paths });
    // A listener left behind would go on hearing the progress of later fetches.
    expect(currentPhone().listenerCount('Dropbox', 'prefetchProgress')).toBe(0);
  });

  it('removes its listener when the fetch fails, and passes the failure on', async () => {
    currentPhone().fail('Dropbox', 'archivePrefetch', 'network');
    await expect(prefetchArchiveFiles(paths, () => {})).rejects.toMatchObject({ code: 'network' });
    // The removal must not depend on success, so the count is checked after a failure too.
    expect(currentPhone().listenerCount('Dropbox', 'prefetchProgress')).toBe(0);
  });

  it('forgets what it fetched, a refusal ignored', async () => {
    await prefetchArchiveFiles(paths, () => {});
    await forgetArchivePrefetch();
    expect(simDropboxOf(currentPhone()).prefetched.size).toBe(0);
    currentPhone().fail('Dropbox', 'archivePrefetchForget', 'network');
    // Forgetting is clean-up, so a refusal by the plugin resolves like a success.
    await expect(forgetArchivePrefetch()).resolves.toBeUndefined();
  });
});
