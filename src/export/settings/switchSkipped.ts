/** A snapshot read without switching texting apps, and what that left unread. */
export interface SwitchSkipped {
  /** SHA-256 of the capture. */
  readonly snapshot: string;
  readonly androidCount: number;
  readonly readableCount: number;
}
