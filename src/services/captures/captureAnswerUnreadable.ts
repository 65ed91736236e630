/** The phone answered a capture with something that names no batch. */
export class CaptureAnswerUnreadable extends Error {
  override readonly name = 'CaptureAnswerUnreadable';
  readonly code = 'unreadable-capture';

  constructor() {
    super('the capture answer could not be read');
  }
}
