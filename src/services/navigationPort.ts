/** The screens a run starter puts on top. */
export type RunScreen = 'newpdf-settings' | 'newpdf-run';

/**
 * The root's screen stack as the runs may move it: the root owns the stack and implements
 * this; a run never holds the stack itself.
 */
export interface NavigationPort {
  push(key: RunScreen | 'pdfs' | 'setup-computer'): void;
  /** Puts a run screen in place of the top. */
  replaceTop(key: RunScreen): void;
  home(): void;
  /** The key of the top screen; a snapshot screen reads "batch". */
  top(): string;
}
