/*
 * Runs the prefetch over one small fixed model with a stand-alone loader that notes what it is
 * asked to plan. The model mixes files that should be planned with ones that should be skipped, so
 * the noted calls and the fetched paths together show which were dropped and at which step.
 * Failures are raised in the plan and in the fetch separately, since neither may reach the caller.
 */
import { describe, expect, it } from 'vitest';
import type { AttachmentRecord } from '../../archive/model/messageRecord';
import type { AttachmentLoader } from '../attachments/attachmentLoader';
import { conversationWith, exported, modelOf } from '../drawnParts/drawnPartFixtures.testkit';
import { prefetchAttachments } from './prefetchAttachments';

/**
 * The hash is one character repeated 64 times, so its first character is enough to identify the
 * file in the expectations below.
 */
const file = (sha: string, contentType: string, over: Partial<AttachmentRecord> = {}) =>
  ({
    contentType,
    fileName: null,
    size: 10,
    sha256: sha.repeat(64),
    flags: [],
    storedAt: `originals/parts/${sha.repeat(64)}`,
    ...over,
  }) satisfies AttachmentRecord;

const model = modelOf([
  conversationWith([
    exported(1, { attachments: [file('a', 'image/jpeg'), file('b', 'video/mp4')] }),
    exported(2, {
      attachments: [
        file('c', 'text/x-vcard'),
        file('d', 'image/png', { flags: ['attachment-unreadable'] }),
        file('e', 'image/png', { sha256: null }),
        file('a', 'image/jpeg'),
      ],
    }),
  ]),
]);

/**
 * Each call makes a fresh list, so one test's requests don't show up in another's. With `fail`
 * set, the plan throws before it notes anything.
 */
function plannedLoader(fail = false) {
  const asked: string[] = [];
  const loader: AttachmentLoader = Object.assign(async () => null, {
    plan: async (sha256: string, _type: string | null, wantBytes: boolean) => {
      if (fail) throw new Error('no listing');
      asked.push(`${sha256[0]} ${wantBytes}`);
      // The video gets no path, which stands for a file that was planned but has nothing to fetch.
      return sha256 === 'b'.repeat(64) ? null : `path/${sha256[0]}`;
    },
  });
  return { loader, asked };
}

describe('prefetchAttachments', () => {
  it('hands every planned path in message order, repeats kept, progress passed on', async () => {
    const { loader, asked } = plannedLoader();
    const fetched: string[][] = [];
    const downloading: [number, number][] = [];
    await prefetchAttachments(model, loader, {
      prefetch: async (paths, progress) => {
        fetched.push([...paths]);
        progress(1, 3);
      },
      onDownloading: (done, of) => downloading.push([done, of]),
    });
    // The unreadable file `d` and the file without a hash, `e`, never reach the plan; the video
    // does, but without asking for its bytes.
    expect(asked).toEqual(['a true', 'b false', 'c true', 'a true']);
    expect(fetched).toEqual([['path/a', 'path/c', 'path/a']]);
    expect(downloading).toEqual([[1, 3]]);
  });

  it('asks nothing without a prefetch, and ignores a failing plan or fetch', async () => {
    const idle = plannedLoader();
    await prefetchAttachments(model, idle.loader, {});
    expect(idle.asked).toEqual([]);
    // The plan fails on the first file, so the empty prefetch given here isn't called.
    await expect(
      prefetchAttachments(model, plannedLoader(true).loader, { prefetch: async () => {} }),
    ).resolves.toBeUndefined();
    await expect(
      prefetchAttachments(model, plannedLoader().loader, {
        // Here planning succeeds, and the rejection comes from the fetch itself.
        prefetch: async () => {
          throw new Error('offline');
        },
      }),
    ).resolves.toBeUndefined();
  });
});
