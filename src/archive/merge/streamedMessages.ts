import { finishMessage } from '../model/messageBuilder';
import type { BuiltMessage } from '../model/messageRecord';
import { MergeError } from '../workingCopy/mergeError';
import { CompactCaptures } from './compactCaptures';

/**
 * A backup is finished without its duplicate marks, which only its end gives: nothing the
 * compact record keeps depends on them, and the merge reads the finished messages again.
 */
const unfinished = { fingerprint: { sha256: '' }, copiesOf: () => 1 };

/**
 * The messages of a backup too large to hold, as the compact record of each, taken while the
 * import reads them: enough for the merge to plan its batches and read the stored backup
 * again for each.
 */
export class StreamedMessages {
  readonly captures = new CompactCaptures();
  /** The backup's number in the compact record, named once its fingerprint is known. */
  readonly original = this.captures.originalNumber('');
  #count = 0;
  #repeated = false;

  get count(): number {
    return this.#count;
  }

  /** A message id met twice: the merge refuses the messages, as it would when held. */
  get repeated(): boolean {
    return this.#repeated;
  }

  add(message: BuiltMessage): void {
    this.#count++;
    if (this.#repeated) return;
    try {
      this.captures.add(this.original, finishMessage(message, unfinished));
    } catch (error) {
      if (!(error instanceof MergeError)) throw error;
      this.#repeated = true;
    }
  }
}
