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

// One live record for the whole app: every archive call writes it, only a save run resets it.
let live: SaveDiagnostics = initial;

export function saveDiagnostics(): SaveDiagnostics {
  return live;
}

export function updateSaveDiagnostics(change: Partial<SaveDiagnostics>): void {
  live = { ...live, ...change };
}

export function resetSaveDiagnostics(): void {
  live = initial;
}
