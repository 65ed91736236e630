import type { SimPhone, SimPluginFactory } from '../simPhone';
import { textOption } from './optionReaders';

/** One export's copy on the phone. */
export interface SimExportCopy {
  readonly files: readonly string[];
  /** The export is also in the archive. */
  readonly saved: boolean;
}

/**
 * The simulated ExportFiles plugin: the phone copies of exports by export id. Only a copy that
 * is also in the archive may be removed as saved; one kept only on the phone stays.
 */
export class SimExportFiles {
  readonly name = 'ExportFiles';
  readonly methods;
  readonly copies = new Map<string, SimExportCopy>();

  constructor(_phone: SimPhone) {
    this.methods = {
      discardSaved: (o: Record<string, unknown>) => {
        const exportId = textOption(o, 'exportId');
        const copy = this.copies.get(exportId);
        if (copy === undefined || !copy.saved) return { removed: false };
        this.copies.delete(exportId);
        return { removed: true };
      },
    };
  }
}

export function simExportFilesOf(phone: SimPhone): SimExportFiles {
  const plugin = phone.plugin('ExportFiles');
  if (!(plugin instanceof SimExportFiles)) {
    throw new Error('this phone has no simulated ExportFiles plugin');
  }
  return plugin;
}

export const simExportFiles: SimPluginFactory = (phone) => new SimExportFiles(phone);
