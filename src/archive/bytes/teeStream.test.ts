/*
 * Exercises the consumers of byte streams together: fan-out to several sinks, fingerprints,
 * collecting into one array, and hashing during a read. Small generators supply chunks and can
 * break on purpose, while logging sinks record the order of calls. The expected logs therefore fix
 * both which sinks are called and in what sequence.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { StoredFile } from '../store/archiveStore';
import { collectBytes } from './collectBytes';
import { contentHashOracle } from './contentHashOracle.testkit';
import { FingerprintSink, fingerprintOf } from './fingerprint';
import { hashWhileReading } from '../store/hashWhileReading';
import type { ByteSink } from './teeStream';
import { teeStream } from './teeStream';

/**
 * Yields the chunks and throws in place of the one at index failAfter. With 1 the first chunk
 * still arrives and the second request fails; with 0 nothing arrives. The default never fails.
 */
async function* streamOf(chunks: readonly Uint8Array[], failAfter = Infinity) {
  let n = 0;
  for (const chunk of chunks) {
    if (n++ >= failAfter) throw new Error('stream broke');
    yield chunk;
  }
}

/** A sink logging into a shared list, failing at a chosen write or at end. */
function loggingSink(name: string, log: string[], failWrite = 0, failEnd = false): ByteSink {
  let writes = 0;
  return {
    async write(bytes) {
      writes += 1;
      // Counting starts at 1, so the default of 0 never matches. The throw comes before the log
      // entry, so a failed write leaves no line.
      if (writes === failWrite) throw new Error(`${name} write failed`);
      log.push(`${name} write ${bytes.length}`);
    },
    async end() {
      if (failEnd) throw new Error(`${name} end failed`);
      log.push(`${name} end`);
    },
    async abort(error) {
      log.push(`${name} abort ${(error as Error).message}`);
      // Each abort fails after logging. The tests below still see the first failure and the aborts
      // of later sinks, which shows that these errors neither replace it nor stop the loop.
      throw new Error('abort failures are ignored');
    },
  };
}

const two = [Uint8Array.of(1, 2), Uint8Array.of(3)];

describe('teeStream', () => {
  it('writes each chunk to every sink in order, then ends them in order', async () => {
    const log: string[] = [];
    await teeStream(streamOf(two), [loggingSink('a', log), loggingSink('b', log)]);
    expect(log).toEqual(['a write 2', 'b write 2', 'a write 1', 'b write 1', 'a end', 'b end']);
  });

  it.each<[string, () => [AsyncIterable<Uint8Array>, ByteSink[], string[]], string, string[]]>([
    [
      'a sink failing on its second write aborts every sink',
      () => {
        const log: string[] = [];
        // Sink b accepts the 2-byte chunk and fails on the 1-byte one, after a has already written
        // it. Neither sink has ended, so both are aborted.
        return [streamOf(two), [loggingSink('a', log), loggingSink('b', log, 2)], log];
      },
      'b write failed',
      ['a write 2', 'b write 2', 'a write 1', 'a abort b write failed', 'b abort b write failed'],
    ],
    [
      'a sink failing in end aborts only itself and those after',
      () => {
        const log: string[] = [];
        const sinks = [
          loggingSink('a', log),
          loggingSink('b', log, 0, true),
          loggingSink('c', log),
        ];
        // With no chunks the sinks go straight to their ends. One has ended when b fails, so the
        // aborts start at b, and c is aborted without its end being called.
        return [streamOf([]), sinks, log];
      },
      'b end failed',
      ['a end', 'b abort b end failed', 'c abort b end failed'],
    ],
    [
      'a failing stream aborts every sink',
      () => {
        const log: string[] = [];
        return [streamOf(two, 1), [loggingSink('a', log)], log];
      },
      'stream broke',
      ['a write 2', 'a abort stream broke'],
    ],
  ])('%s and passes that failure on', async (_, make, message, expected) => {
    const [stream, sinks, log] = make();
    await expect(teeStream(stream, sinks)).rejects.toThrow(message);
    // The log is compared whole, so an extra call or a changed order fails as well.
    expect(log).toEqual(expected);
  });

  it('skips sinks without abort', async () => {
    const sink: ByteSink = { write: () => undefined, end: () => undefined };
    // The stream breaks before its first chunk, which leads directly to the abort step. A missing
    // abort must not raise a TypeError that would hide the stream's error.
    await expect(teeStream(streamOf(two, 0), [sink])).rejects.toThrow('stream broke');
  });
});

describe('fingerprints', () => {
  it('of nothing is the SHA-256 of nothing and size 0; abort after end keeps it', () => {
    const sink = new FingerprintSink();
    sink.end();
    // An abort that arrives after a completed end must neither throw nor discard the result.
    sink.abort();
    expect(sink.result).toEqual({ sha256: createHash('sha256').digest('hex'), size: 0 });
  });

  it.each<['ended' | 'aborted']>([['ended'], ['aborted']])('refuses use once %s', (state) => {
    const sink = new FingerprintSink();
    if (state === 'ended') sink.end();
    else sink.abort();
    // Both calls throw synchronously, which is why they are wrapped in functions and not awaited.
    expect(() => sink.write(Uint8Array.of(1))).toThrow(`fingerprint already ${state}`);
    expect(() => sink.end()).toThrow(`fingerprint already ${state}`);
    if (state === 'aborted') expect(() => sink.result).toThrow('fingerprint is not complete');
  });

  it('has no result before end', () => {
    expect(() => new FingerprintSink().result).toThrow('fingerprint is not complete');
  });

  it('matches Node for any bytes, split anywhere', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.uint8Array({ maxLength: 50 })), async (chunks) => {
        const whole = Buffer.concat(chunks);
        // Chunks may be empty, and so may the list itself; the size is the sum of the chunk
        // lengths.
        expect(await fingerprintOf(streamOf(chunks))).toEqual({
          sha256: createHash('sha256').update(whole).digest('hex'),
          size: whole.length,
        });
      }),
    );
  });
});

describe('collectBytes', () => {
  it('copies each chunk as it arrives, so a reused buffer does not change the result', async () => {
    const buffer = new Uint8Array(2);
    async function* reusing() {
      for (const value of [1, 2, 3]) {
        // Overwrites the bytes handed out before. A collector that kept references would end up
        // with six 3s.
        buffer.fill(value);
        yield buffer;
      }
    }
    expect([...(await collectBytes(reusing()))]).toEqual([1, 1, 2, 2, 3, 3]);
  });
});

describe('hashWhileReading', () => {
  const bytes = Uint8Array.of(1, 2, 3, 4, 5);
  // Built anew for each test, because the generator behind the content can be read only once.
  const file = (): StoredFile => ({
    version: 'v9',
    size: 5,
    content: streamOf([bytes.subarray(0, 2), bytes.subarray(2)]),
  });

  it.each([
    ['working', createHash('sha256').update(bytes).digest('hex')],
    ['original', contentHashOracle(bytes)],
  ] as const)('hashes a %s file read to its end, chunks unchanged', async (kind, expected) => {
    const hashes: string[] = [];
    const lengths: number[] = [];
    const read = hashWhileReading(
      file(),
      kind,
      (h) => hashes.push(h),
      (n) => lengths.push(n),
    );
    // Checked before any content is read: version and size are available on the result at once.
    expect(read).toMatchObject({ version: 'v9', size: 5 });
    expect([...(await collectBytes(read.content))]).toEqual([...bytes]);
    expect(hashes).toEqual([expected]);
    // The last callback gets the length of each chunk, 2 and then 3, not a running total of 2 and
    // 5.
    expect(lengths).toEqual([2, 3]);
  });

  it('never reports a hash when the consumer stops early, and hands the stop on', async () => {
    const hashes: string[] = [];
    let released = false;
    async function* source() {
      try {
        // The delegation sits inside try and finally, so ending this generator early still sets
        // the flag.
        yield* streamOf([bytes, bytes]);
      } finally {
        released = true;
      }
    }
    const read = hashWhileReading({ version: 'v', size: 10, content: source() }, 'original', (h) =>
      hashes.push(h),
    );
    // Leaving the loop calls return on the wrapped content. The flag becomes true only if the
    // wrapper passes that on to the source, and no hash may be reported for a partial read.
    for await (const _ of read.content) break;
    expect(hashes).toEqual([]);
    expect(released).toBe(true);
  });
});
