/*
 * Turns the videos recorded while drawing into log entries in drawn order, each with its still or
 * null.
 */
import type { AttachmentRecords } from '../attachments/attachmentRecords';
import type { ExportModel } from '../model/exportModel';
import { inDrawnOrder } from './drawnOrder';
import type { LogVideo } from './exportLog';

/**
 * This text is written into every entry that has a still, so rewording it changes the stored log.
 */
const stillMadeFrom =
  'the frame nearest the start of the checked original, taken by this phone’s video reader from bytes matching the original’s SHA-256; kept on the phone for later PDFs, never in cloud storage';

export function videoLogEntries(model: ExportModel, records: AttachmentRecords): LogVideo[] {
  return inDrawnOrder(model, records.videos.values()).map((video): LogVideo => ({
    message: video.message,
    fileName: video.fileName,
    contentType: video.contentType,
    sha256: video.sha256,
    still:
      video.still === null
        ? null
        : { sha256: video.still, contentType: 'image/jpeg', madeFrom: stillMadeFrom },
    durationMs: video.durationMs,
  }));
}
