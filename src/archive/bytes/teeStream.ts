/** A consumer of a byte stream; each step may complete asynchronously. */
export interface ByteSink {
  write(bytes: Uint8Array): void | Promise<void>;
  end(): void | Promise<void>;
  abort?(error: unknown): void | Promise<void>;
}

/** The same sink without `abort`, so a failed stream leaves it open for its owner to go on. */
export function leftOpenOnFailure(sink: ByteSink): ByteSink {
  return { write: (bytes) => sink.write(bytes), end: () => sink.end() };
}

/**
 * Feeds one stream to every sink, chunk by chunk in list order, each step awaited before the
 * next, so the stream is read once. On a failure the sinks not yet ended are aborted and the
 * first failure passes on unchanged.
 */
export async function teeStream(
  stream: AsyncIterable<Uint8Array>,
  sinks: readonly ByteSink[],
): Promise<void> {
  let ended = 0;
  try {
    for await (const chunk of stream) {
      for (const sink of sinks) await sink.write(chunk);
    }
    for (const sink of sinks) {
      await sink.end();
      ended += 1;
    }
  } catch (error) {
    for (const sink of sinks.slice(ended)) {
      try {
        await sink.abort?.(error);
      } catch {
        // The original failure is the one worth reporting.
      }
    }
    throw error;
  }
}
