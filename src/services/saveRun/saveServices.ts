import type { FrameServices } from '../../frame/app/frameServices';
import type { ArchiveServices } from '../archive/archiveServices';
import { ArchiveQueueService } from '../archive/runOnArchiveQueue';
import { ForegroundWorkService } from '../runInBackground';
import { PartsCounterService } from '../captures/partsCounter';
import { SaveDiagnosticsService } from '../archive/saveDiagnostics';
import { SaveProgressStageService } from './saveProgressStage';
import { SaveStopFlagService } from '../archive/saveStopFlag';

/**
 * The services of saving and long work for one run of the app: made once at start and passed
 * to the runs that need them. The waiting flag and the network kind are the frame's own.
 */
export interface SaveServices extends ArchiveServices {
  readonly partsCounter: PartsCounterService;
  readonly progressStage: SaveProgressStageService;
  readonly foregroundWork: ForegroundWorkService;
  readonly archiveQueue: ArchiveQueueService;
  readonly waiting: FrameServices['waiting'];
  readonly network: FrameServices['network'];
}

export function createSaveServices(
  frame: Pick<FrameServices, 'waiting' | 'network'>,
): SaveServices {
  const diagnostics = new SaveDiagnosticsService();
  const partsCounter = new PartsCounterService();
  return {
    diagnostics,
    partsCounter,
    stopFlag: new SaveStopFlagService(diagnostics),
    progressStage: new SaveProgressStageService(diagnostics, partsCounter),
    foregroundWork: new ForegroundWorkService(),
    archiveQueue: new ArchiveQueueService(),
    waiting: frame.waiting,
    network: frame.network,
  };
}
