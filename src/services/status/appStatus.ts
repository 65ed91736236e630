/** Features the service status can switch off. */
export const featureWords = ['backup-everything', 'texting-session', 'reminder'] as const;
export type FeatureWord = (typeof featureWords)[number];

/** A message for Home, shown until the user marks it seen. */
export interface StatusNotice {
  readonly id: string;
  readonly text: string;
  /** Only ever a page of the maker's site. */
  readonly link?: string;
}

/** The service status in force: replaced whole, never changed in place. */
export interface AppStatus {
  /** "paused": PDF making is paused for now; "update-required": PDFs wait for an update. */
  readonly pdf: 'paused' | 'update-required' | null;
  /** Not null: new snapshots are refused until the app is updated. */
  readonly snapshots: 'update-required' | null;
  readonly notices: readonly StatusNotice[];
  /** Switched-off features, each once. */
  readonly off: readonly FeatureWord[];
  /** The Transcript ID registry is paused; passed to the native side with each accepted statement. */
  readonly registryPaused: boolean;
}

/** In force until a statement has been checked in a run: nothing is held back. */
export const defaultAppStatus: AppStatus = Object.freeze({
  pdf: null,
  snapshots: null,
  notices: Object.freeze([]),
  off: Object.freeze([]),
  registryPaused: false,
});
