/** What a guarded archive call fails with while a stop of saving is requested. */
export class SaveStopped extends Error {
  override readonly name = 'SaveStopped';
  readonly code = 'stopped';

  constructor() {
    super('stopped');
  }
}
