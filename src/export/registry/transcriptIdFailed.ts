/** No Transcript ID could be had; the job makes no PDF. */
export class TranscriptIdFailed extends Error {
  override readonly name = 'TranscriptIdFailed';
  readonly code = 'transcript-id-failed';

  constructor() {
    super('Kestrelmark couldn’t get a Transcript ID.');
  }
}
