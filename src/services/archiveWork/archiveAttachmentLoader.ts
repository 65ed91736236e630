import type { AttachmentLoader } from '../../export/attachments/attachmentLoader';
import { makeAttachmentLoader } from '../../export/attachments/attachmentLoader';
import { dropboxArchiveStore } from '../archive/dropboxArchiveStore';
import type { ArchiveServices } from '../archive/archiveServices';

/** A loader over a store of its own, for the preview's pictures read beside the queue. */
export function archiveAttachmentLoader(services: ArchiveServices): AttachmentLoader {
  return makeAttachmentLoader(dropboxArchiveStore(services));
}
