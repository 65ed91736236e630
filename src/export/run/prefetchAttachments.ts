import type { AttachmentLoader, PrefetchOptions } from '../attachments/attachmentLoader';
import { attachmentKind } from '../attachments/attachmentKind';
import type { ExportModel } from '../model/exportModel';
import { shownVersion } from '../people/shownVersion';

/**
 * Lets the native side fetch, ahead of drawing, every file the drawing will read, in message
 * order. A failure here costs only speed: drawing then reads each file as usual.
 */
export async function prefetchAttachments(
  model: Pick<ExportModel, 'conversations'>,
  loader: AttachmentLoader,
  options: PrefetchOptions,
): Promise<void> {
  const { prefetch, onDownloading } = options;
  if (prefetch === undefined) return;
  try {
    const paths: string[] = [];
    for (const conversation of model.conversations) {
      for (const message of conversation.messages) {
        const shown = shownVersion(message).entry.message;
        for (const attachment of shown.attachments) {
          if (attachment.sha256 === null || attachment.sha256 === undefined) continue;
          if (attachment.flags.includes('attachment-unreadable')) continue;
          const kind = attachmentKind(attachment);
          const path = await loader.plan(
            attachment.sha256,
            attachment.contentType,
            kind === 'photo' || kind === 'contact card',
            attachment.storedAt,
          );
          if (path !== null) paths.push(path);
        }
      }
    }
    if (paths.length === 0) return;
    await prefetch(paths, (done, of) => onDownloading?.(done, of));
  } catch {
    // Nothing fetched ahead is lost: each file is read when drawn.
  }
}
