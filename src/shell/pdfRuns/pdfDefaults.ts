/**
 * The PDF choices the root keeps for every PDF and hands to the option pieces: the time zone
 * and whether contact names are shown, with what each change does.
 */
export interface PdfDefaults {
  /** The IANA zone PDFs are written in. */
  readonly zone: string;
  readonly onZone: (zone: string) => void;
  /** "on" while the contacts permission is granted, "allow" while it is not. */
  readonly names: 'on' | 'allow';
  readonly onNames: (on: boolean) => void;
  /** Leads the user to grant the contacts permission. */
  readonly onAllowNames: () => void;
}
