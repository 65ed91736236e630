/*
 * Checks when the writer accepts or drops a request and when it reads the link id. An in-memory
 * storage records each write, and the clock moves only when a test sets it.
 */
import { describe, expect, it } from 'vitest';
import { QueueFileWriter } from './queueFileWriter';
import type { SaveQueueRecord } from './saveQueueRecord';

const record = (state: SaveQueueRecord['state']): SaveQueueRecord => ({
  v: 1,
  batch: 'b1',
  kind: 'picked',
  state,
  items: [],
  updatedAt: '2026-06-01T12:00:00.000Z',
});

/** A writer over a link folder that keeps every text written, on a clock the test sets. */
function writerAt(linkId: () => string | null = () => 'l1') {
  // An object, so a test can move the time after the writer has been built around it.
  const clock = { now: 0 };
  const written: string[] = [];
  const writer = new QueueFileWriter({
    storage: {
      write: async (id, _name, text) => {
        // Keeps only the link id and the state, as in "l1 waiting", which is enough to tell the
        // writes apart.
        written.push(`${id} ${(JSON.parse(text) as { state: string }).state}`);
        return `v${written.length}`;
      },
      revision: async () => null,
    },
    linkId,
    now: () => clock.now,
  });
  return { clock, written, writer };
}

describe('queue.json writer', () => {
  // The gap is 3000 ms: 3999 is 2999 after the accepted write and is dropped, 4000 is exactly 3000
  // after and passes, and force passes after 1 ms.
  it.each([
    { second: 3999, force: false, written: ['l1 waiting'] },
    { second: 4000, force: false, written: ['l1 waiting', 'l1 saving'] },
    { second: 1001, force: true, written: ['l1 waiting', 'l1 saving'] },
  ])('after a write at 1000, a request at $second (forced: $force)', async (row) => {
    const { clock, written, writer } = writerAt();
    clock.now = 1000;
    // Forced, because at 1000 an unforced request would fall within the gap counted from the
    // initial 0.
    void writer.request(record('waiting'), true);
    clock.now = row.second;
    const before = writer.settled();
    const task = writer.request(record('saving'), row.force);
    // A dropped request adds nothing to the chain: it gets the last write's task.
    expect(task === before).toBe(row.written.length === 1);
    await writer.settled();
    expect(written).toEqual(row.written);
  });

  it('asks for the link id when the write comes, not when it is asked for', async () => {
    let linkId: string | null = null;
    const { written, writer } = writerAt(() => linkId);
    void writer.request(record('waiting'), true);
    // Set before the first write gets its turn, so even the request made without a link is written
    // to l2.
    linkId = 'l2';
    await writer.request(record('saving'), true);
    expect(written).toEqual(['l2 waiting', 'l2 saving']);
  });
});
