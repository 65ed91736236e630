/** The phone has too little free space for a save. */
export class PhoneFull extends Error {
  override readonly name = 'PhoneFull';
  readonly code = 'phone-full';
  /** The free bytes the save needed. */
  readonly needed: number;

  constructor(needed: number) {
    super('not enough free space on the phone');
    this.needed = needed;
  }
}
