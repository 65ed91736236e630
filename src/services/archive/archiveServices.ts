import type { SaveDiagnosticsService } from './saveDiagnostics';
import type { SaveStopFlagService } from './saveStopFlag';

/** What every archive call reads and writes: the stop request and the live diagnostics. */
export interface ArchiveServices {
  readonly diagnostics: SaveDiagnosticsService;
  readonly stopFlag: SaveStopFlagService;
}
