import type { AssetReader } from '../../export/pdf/assetReader';
import type { ArchiveWorkServices } from '../archiveWork/archiveWorkServices';

/** What the export jobs need of the run. */
export interface ExportJobServices extends ArchiveWorkServices {
  /** Reads a packaged file by its address; the page's own fetch unless told otherwise. */
  readonly readAsset?: AssetReader;
}
