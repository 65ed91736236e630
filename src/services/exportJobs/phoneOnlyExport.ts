/** An export that reached the phone whole but not the archive. */
export class PhoneOnlyExport extends Error {
  override readonly name = 'PhoneOnlyExport';
  readonly code = 'phone-only-export';

  constructor(
    readonly exportId: string,
    /** The export's files whose last piece reached the phone, in order. */
    readonly files: readonly string[],
    /** Whether the phone was asked to keep the copy and agreed. */
    readonly kept: boolean,
    options?: ErrorOptions,
  ) {
    super('The export is only on this phone.', options);
  }
}
