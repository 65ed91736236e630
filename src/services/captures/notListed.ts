/** A capture gone from the phone that this archive does not hold whole. */
export class NotListed extends Error {
  override readonly name = 'NotListed';
  readonly code = 'not-in-this-dropbox';

  constructor() {
    super('');
  }
}
