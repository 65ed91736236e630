import { LiveService } from '../../frame/app/liveService';

/** What the archive work last did and how much it moved; shown in problem reports. */
export interface SaveDiagnostics {
  /** "reading {kind}", "writing {kind}", "storing {kind}", "storing parts", "checking listed". */
  readonly lastStep: string;
  /** The reduced code of the last native failure. */
  readonly lastError: string;
  readonly filesRead: number;
  readonly filesWritten: number;
  readonly bytesSent: number;
}

const initial: SaveDiagnostics = {
  lastStep: '',
  lastError: '',
  filesRead: 0,
  filesWritten: 0,
  bytesSent: 0,
};

/**
 * The live diagnostics of the app's archive work: every archive call writes it, only a save run
 * resets it.
 */
export class SaveDiagnosticsService extends LiveService<SaveDiagnostics> {
  #live: SaveDiagnostics = initial;

  view(): SaveDiagnostics {
    return this.#live;
  }

  update(change: Partial<SaveDiagnostics>): void {
    this.#live = { ...this.#live, ...change };
    this.tell();
  }

  reset(): void {
    this.#live = initial;
    this.tell();
  }
}
