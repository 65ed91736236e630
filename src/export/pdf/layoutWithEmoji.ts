import type { PdfLayout } from './pdfLayout';

/**
 * Makes a document without the emoji font and pictures first, and again, with the emoji font and
 * the pictures of every emoji met so far, only while the last round met emoji it lacked.
 */
export async function layoutWithEmoji<T>(
  make: (emoji: false | ReadonlySet<string>) => Promise<T> | T,
  layoutOf: (result: T) => PdfLayout,
): Promise<T> {
  let emoji: false | Set<string> = false;
  for (;;) {
    const result = await make(emoji);
    const layout = layoutOf(result);
    if (emoji === false && !layout.wantedEmoji && layout.missingPictures.size === 0) return result;
    if (emoji !== false && layout.missingPictures.size === 0) return result;
    emoji = new Set([...(emoji || []), ...layout.missingPictures]);
  }
}
