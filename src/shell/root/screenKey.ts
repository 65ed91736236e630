/** One entry of the root's screen stack. */
export type ScreenKey =
  | 'home'
  | 'settings'
  | 'check'
  | 'reminder'
  | 'create'
  | 'setup-computer'
  | 'newpdf-settings'
  | 'newpdf-run'
  | 'pdfs'
  | 'past'
  /** A snapshot's screen; `preview` is a capture whose conversations are previewed, `key` shows the reading legend over it. */
  | { readonly batch: string; readonly preview?: string; readonly key?: boolean }
  /** One made PDF set, by its export id. */
  | { readonly pdfSet: string };

/** The screen keys that are plain names. */
export type NamedScreen = Extract<ScreenKey, string>;
