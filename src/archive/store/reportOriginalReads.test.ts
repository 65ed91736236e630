/*
 * Checks when progress is reported while originals are read, and with which numbers. A fake store
 * produces zero-filled content in chunks of a chosen size, so the byte count at each report can be
 * worked out exactly. Reports are gathered in an array and compared whole, which also catches
 * surplus ones.
 */
import { describe, expect, it } from 'vitest';
import type { ArchiveStore, StoredFile } from './archiveStore';
import { collectBytes } from '../bytes/collectBytes';
import { MemoryStore } from './memoryStore';
import { reportOriginalReads } from './reportOriginalReads';

/** A store whose originals are answered in chunks of a fixed size. */
function chunkedStore(sizes: ReadonlyMap<string, number>, chunk: number): ArchiveStore {
  const inner = new MemoryStore();
  return {
    async read(path): Promise<StoredFile | null> {
      const size = sizes.get(path);
      // Unlisted paths go to an empty memory store and so read as null.
      if (size === undefined) return inner.read(path);
      return {
        version: 'v',
        size,
        content: (async function* () {
          for (let at = 0; at < size; at += chunk) yield new Uint8Array(Math.min(chunk, size - at));
        })(),
      };
    },
    write: (path, bytes, version) => inner.write(path, bytes, version),
    stage: () => inner.stage(),
  };
}

describe('reportOriginalReads', () => {
  it('reports at the start, about once per MiB, and at every chunk once the total is reached', async () => {
    const reports: number[] = [];
    const store = reportOriginalReads(
      chunkedStore(new Map([['originals/a/capture.jsonl', 3_000_000 + 3 * 65536]]), 65536),
      3_000_000,
      (done, total) => {
        expect(total).toBe(3_000_000);
        reports.push(done);
      },
    );
    expect(reports).toEqual([0]);
    const file = await store.read('originals/a/capture.jsonl');
    expect(file?.size).toBe(3_000_000 + 3 * 65536);
    await collectBytes(file!.content);
    // The reports at 1 and 2 MiB follow chunks 16 and 32. Chunk 46 brings the count to 3,014,656,
    // past the total, so it and the last three chunks each report the capped 3,000,000.
    expect(reports).toEqual([0, 1048576, 2097152, 3_000_000, 3_000_000, 3_000_000, 3_000_000]);
  });

  it('counts across all originals read, and only originals', async () => {
    const reports: number[] = [];
    const sizes = new Map([
      ['originals/a/x.xml', 600_000],
      ['ORIGINALS/b/y.xml', 600_000],
      ['manifest.json', 5_000_000],
      ['working/conversations/0123456789abcdef.json', 5_000_000],
    ]);
    const store = reportOriginalReads(chunkedStore(sizes, 100_000), 10_000_000, (d) =>
      reports.push(d),
    );
    for (const path of sizes.keys()) await collectBytes((await store.read(path))!.content);
    // The two originals share one count: the first gives 600,000, and the fifth chunk of the
    // second reaches 1,100,000. The upper-case folder must count too, or no second report would
    // come.
    expect(reports).toEqual([0, 1_100_000]);
    expect(await store.read('originals/none')).toBeNull();
  });

  it('counts a chunk before the reader gets it, and no more once the reader stops', async () => {
    const reports: number[] = [];
    const store = reportOriginalReads(
      chunkedStore(new Map([['originals/a/x.xml', 4_000_000]]), 2_000_000),
      4_000_000,
      (d) => reports.push(d),
    );
    const file = await store.read('originals/a/x.xml');
    for await (const chunk of file!.content) {
      expect(chunk.length).toBe(2_000_000);
      // The report is already there when the loop body first runs.
      expect(reports).toEqual([0, 2_000_000]);
      break;
    }
    expect(reports).toEqual([0, 2_000_000]);
  });
});
