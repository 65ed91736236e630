import type { PartFile } from '../../archive/capture/captureReader';
import { ImportOriginalError } from '../../archive/import/importOriginalError';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import { Dropbox } from '../../bridge/dropbox';
import type { SaveDiagnosticsService } from '../archive/saveDiagnostics';
import type { PartsCounterService } from './partsCounter';

/** What the parts step notes its work in: the diagnostics and the parts count. */
interface PartsStepServices {
  readonly diagnostics: SaveDiagnosticsService;
  readonly partsCounter: PartsCounterService;
}

/**
 * The parts step of a save: the phone stores each part of the capture under `originals/parts/`
 * itself. No stop check of its own: a stop ends the native transfer.
 */
export function putCaptureParts(
  { diagnostics, partsCounter }: PartsStepServices,
  captureId: string,
): (parts: readonly PartFile[]) => Promise<void> {
  return async (parts) => {
    diagnostics.update({ lastStep: 'storing parts' });
    partsCounter.set({ done: 0, of: parts.length });
    try {
      await Dropbox.archivePutParts({
        captureId,
        parts: parts.map(({ name, bytes, sha256 }) => ({ name, bytes, sha256 })),
      });
    } catch (error) {
      const code = bridgeErrorCode(error);
      if (code === 'part-missing') throw new ImportOriginalError('part-missing', { cause: error });
      diagnostics.update({ lastError: code });
      throw new ImportOriginalError('storage-failed', { cause: error });
    }
  };
}
