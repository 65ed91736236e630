/**
 * What the run screens' next steps need from the root: whether the ask overlay is up, the
 * Dropbox and computer state, and the places the user goes from a finished run.
 */
export interface ReadyNextSteps {
  readonly asking: boolean;
  readonly dropboxConnected: boolean;
  readonly onConnectDropbox: () => void;
  readonly computerLinked: boolean;
  readonly computerName: string | null;
  readonly onComputer: () => void;
  readonly onHome: () => void;
  readonly onAnother?: (() => void) | undefined;
  /** Opens the list of made PDFs, where a run's one PDF is opened and shared. */
  readonly onYourPdfs: () => void;
}
