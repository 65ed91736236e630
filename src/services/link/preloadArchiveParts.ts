import { Dropbox, type DropboxEvents, type DropboxPlugin } from '../../bridge/dropbox';
import { attachNative, type AttachedNative } from '../../bridge/nativePlugin';

type PreloadPlugin = Pick<
  DropboxPlugin,
  'status' | 'addListener' | 'archiveResume' | 'archivePreloadParts'
>;

const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * Sends the attachment parts of these captures to this phone's archive ahead of their save,
 * while the user hands the texting role back. Gives how many parts there were, or null when
 * Dropbox is not ready or anything fails: it only warms the archive, so it never fails.
 */
export async function preloadArchiveParts(
  captureIds: readonly string[],
  progress: (done: number, of: number) => void,
  plugin: PreloadPlugin = Dropbox,
): Promise<number | null> {
  let listener: AttachedNative | null = null;
  try {
    const status = await plugin.status();
    if (status.connected !== true || status.record !== true) return null;
    try {
      listener = attachNative(
        plugin,
        'preloadProgress',
        (event: DropboxEvents['preloadProgress'] | undefined) => {
          if (isCount(event?.done) && isCount(event?.of)) progress(event.done, event.of);
        },
      );
      await listener.attached;
    } catch {
      // Without the events the preload still runs; only its count is missing on screen.
    }
    await plugin.archiveResume();
    const { of } = await plugin.archivePreloadParts({ captureIds: [...captureIds] });
    return isCount(of) ? of : null;
  } catch {
    return null;
  } finally {
    await listener?.remove();
  }
}
