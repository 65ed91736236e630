import { BridgeConflict } from '../../archive/store/bridgeConflict';
import { bridgeErrorCode } from '../../bridge/bridgeErrorCode';
import type { SaveDiagnosticsService } from './saveDiagnostics';

/**
 * One call of the Dropbox plugin for the archive: a refusal that would replace something becomes
 * `BridgeConflict`; any other failure passes on unchanged with its code noted as the last error.
 */
export async function callArchivePlugin<T>(
  diagnostics: SaveDiagnosticsService,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (
      typeof error === 'object' &&
      error !== null &&
      'code' in error &&
      error.code === 'CONFLICT'
    ) {
      throw new BridgeConflict();
    }
    diagnostics.update({ lastError: bridgeErrorCode(error) });
    throw error;
  }
}
