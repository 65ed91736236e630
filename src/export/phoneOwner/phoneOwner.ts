/** The phone's owner as an export prints it (the export's `whosePhone`). */
export interface PhoneOwner {
  readonly name: string;
  /** Empty or ddd-ddd-dddd. */
  readonly number: string;
  /** The number the phone reports, only when `number` is empty. */
  readonly reportedNumber?: string;
}
