import type { ArchiveStore } from '../../archive/store/archiveStore';
import type { AttachmentLoader } from '../attachments/attachmentLoader';
import type { AttachmentRecords } from '../attachments/attachmentRecords';
import type { WholeExportFile } from '../commit/makeFileWhole';
import type { PendingExportFile } from '../commit/pendingExportFile';
import type { ExportModel } from '../model/exportModel';
import type { ExportOptions } from '../settings/exportOptions';
import type { ExportSettings } from '../settings/exportSettings';
import type { PartProgress } from './partProgress';

/** What an export run hands the making of its transcript PDFs. */
export interface TranscriptRun {
  readonly store: ArchiveStore;
  readonly options: Pick<ExportOptions, 'volumeBytes' | 'pieceMessages' | 'onPiece' | 'onStoring'>;
  readonly settings: ExportSettings;
  /** Prepared: numbered and with the names mode applied. */
  readonly model: ExportModel;
  readonly folder: string;
  readonly load: AttachmentLoader;
  /** What the pages drew or left out of each attachment, for the export log. */
  readonly records: AttachmentRecords;
  /** Every file of the export from its staging on, so a failure can abort it. */
  readonly pending: PendingExportFile[];
  /** Stages a file made in memory, hands on its pieces and adds it to `pending`. */
  readonly makeWhole: (file: WholeExportFile) => Promise<PendingExportFile>;
  readonly progress: PartProgress;
}
