import { Dropbox } from '../../bridge/dropbox';
import { attachNative } from '../../bridge/nativePlugin';

const ignore = () => {};

/**
 * Has the phone fetch the archive files ahead of their reads, passing on its progress. A
 * listener that cannot be attached only costs the progress; the fetch's own failure passes on.
 */
export async function prefetchArchiveFiles(
  paths: readonly string[],
  progress: (done: number, of: number) => void,
): Promise<void> {
  const listener = attachNative(Dropbox, 'prefetchProgress', (event: unknown) => {
    const { done, of } = (event ?? {}) as { done?: unknown; of?: unknown };
    if (typeof done === 'number' && typeof of === 'number') progress(done, of);
  });
  try {
    await listener.attached;
  } catch {
    // Without the listener only the progress is lost.
  }
  try {
    await Dropbox.archivePrefetch({ paths: [...paths] });
  } finally {
    await listener.remove();
  }
}

/** Lets the phone drop what it fetched ahead; the export is over either way. */
export async function forgetArchivePrefetch(): Promise<void> {
  await Dropbox.archivePrefetchForget().catch(ignore);
}
