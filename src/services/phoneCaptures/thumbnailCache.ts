import { LiveService } from '../../frame/app/liveService';
import { captureThumbnails } from './captureThumbnails';
import type { ThumbnailLoader } from './captureThumbnails';

/**
 * The thumbnail loader of the captures last shown, kept with its loaded pictures for one run of
 * the app, so going back to the same captures loads nothing again. Its view is the list of
 * capture ids the loader serves, joined with ",", or null before the first ask.
 */
export class ThumbnailCache extends LiveService<string | null> {
  #key: string | null = null;
  #loader: ThumbnailLoader | null = null;

  view(): string | null {
    return this.#key;
  }

  /** The loader for these captures: the kept one when the list joins to the same text. */
  cachedThumbnails(captureIds: readonly string[]): ThumbnailLoader {
    const key = captureIds.join(',');
    if (this.#loader === null || key !== this.#key) {
      this.#key = key;
      this.#loader = captureThumbnails(captureIds);
      this.tell();
    }
    return this.#loader;
  }
}
