import type { StagedFile } from '../../archive/store/archiveStore';

/** A file of the export being written: staged, then committed once after every file is made. */
export interface PendingExportFile {
  readonly name: string;
  /** Lowercase hex of the whole file. */
  readonly sha256: string;
  /** The store's content hash of the whole file. */
  readonly contentHash: string;
  /** Page count; null for a JSON file. */
  readonly pages: number | null;
  readonly staged: StagedFile;
  /** False until its commit succeeded. */
  committed: boolean;
  /** Its path inside the export folder, only where that differs from `name`. */
  readonly path?: string;
}
