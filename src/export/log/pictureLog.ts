/*
 * Turns the pictures recorded while drawing into the log's picture list, puts them in drawn order,
 * and takes the counts from that finished list so that they agree with it.
 */
import type { AttachmentRecords } from '../attachments/attachmentRecords';
import type { ExportModel } from '../model/exportModel';
import { inDrawnOrder } from './drawnOrder';
import type { LogPicture, PictureLog } from './exportLog';

/** Every picture drawn, with what it was drawn from; a date the loader said nothing of is null. */
export function pictureLog(model: ExportModel, records: AttachmentRecords): PictureLog {
  // The conditional spread leaves smallerCopy out when the original was drawn, and otherwise keeps
  // it between drawnFrom and dateTaken, its place in the stored key order.
  const list = inDrawnOrder(model, records.pictures.values()).map((picture): LogPicture => ({
    message: picture.message,
    fileName: picture.fileName,
    contentType: picture.contentType,
    sha256: picture.sha256,
    drawnFrom: picture.pageCopy === null ? 'original' : 'smaller copy',
    ...(picture.pageCopy === null
      ? {}
      : {
          smallerCopy: {
            sha256: picture.pageCopy.sha256,
            contentType: picture.pageCopy.contentType,
          },
        }),
    dateTaken: typeof picture.dateTaken === 'string' ? picture.dateTaken : null,
  }));
  const withDateTaken = list.filter((p) => p.dateTaken !== null).length;
  return {
    drawn: list.length,
    fromSmallerCopy: list.filter((p) => p.drawnFrom === 'smaller copy').length,
    withDateTaken,
    withoutDateTaken: list.length - withDateTaken,
    list,
  };
}
