import type { LinkStorage } from '../link/linkStorage';
import { queueFileName, queueFileText } from './queueFileText';
import type { SaveQueueRecord } from './saveQueueRecord';

/** Unforced `queue.json` writes are at least this far apart. */
const queueFileMinGapMs = 3000;

interface QueueFileWriterDeps {
  readonly storage: Pick<LinkStorage, 'write' | 'revision'>;
  /** The computer link's id, or null without a link: nothing is written then. */
  readonly linkId: () => string | null | Promise<string | null>;
  readonly now: () => number;
}

/**
 * The `queue.json` mirror of the batch: writes run one after another in request order, never
 * fail, and never hold the queue up. Unforced requests closer than the minimum gap to the last
 * accepted one are dropped.
 */
export class QueueFileWriter {
  readonly #deps: QueueFileWriterDeps;
  #fileVersion: string | null = null;
  #writes: Promise<void> = Promise.resolve();
  #lastAcceptedAt = 0;

  constructor(deps: QueueFileWriterDeps) {
    this.#deps = deps;
  }

  /** Asks for a write of the record as it is now; a dropped request gets the last write's task. */
  request(record: SaveQueueRecord, force: boolean): Promise<void> {
    const now = this.#deps.now();
    if (!force && now - this.#lastAcceptedAt < queueFileMinGapMs) return this.#writes;
    this.#lastAcceptedAt = now;
    const task = this.#writes.then(() => this.#write(record));
    this.#writes = task;
    return task;
  }

  /** Settles once every write asked so far has. */
  settled(): Promise<void> {
    return this.#writes;
  }

  async #write(record: SaveQueueRecord): Promise<void> {
    const { storage } = this.#deps;
    let linkId: string | null;
    try {
      // Asked at the write's turn: a link made meanwhile is written to.
      linkId = await this.#deps.linkId();
    } catch {
      this.#fileVersion = null;
      return;
    }
    if (linkId === null) return;
    const text = queueFileText(linkId, record);
    try {
      this.#fileVersion = await storage.write(
        linkId,
        queueFileName,
        text,
        this.#fileVersion ?? undefined,
      );
      return;
    } catch {
      // Most often a version conflict: written once more over the file's present version.
    }
    try {
      const present = await storage.revision(linkId, queueFileName);
      this.#fileVersion = await storage.write(linkId, queueFileName, text, present ?? undefined);
    } catch {
      this.#fileVersion = null;
    }
  }
}
