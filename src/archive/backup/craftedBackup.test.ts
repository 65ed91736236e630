import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { CraftedBackup } from './craftedBackup.testkit';

const kit = fileURLToPath(new URL('./craftedBackup.testkit.ts', import.meta.url));
const MiB = 1048576;
const message = '<sms date="1700000000000" type="1" address="+12125550123"';

/** Reads one crafted backup in a process of its own whose heap is limited to `heapMiB`. */
async function readUnderHeap(name: CraftedBackup, heapMiB: number): Promise<unknown> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [`--max-old-space-size=${heapMiB}`, '--import', 'tsx', kit, name],
    { maxBuffer: MiB },
  );
  return JSON.parse(stdout);
}

const at = (byte: number) => ({ line: 1, byte });
// The message element has three attributes of its own, so the 998th of the flood is one too many.
let floodBefore = 0;
for (let n = 0; n < 997; n++) floodBefore += ` attr${n.toString(36)}="1"`.length;

// Each crafted file once crashed the reader by filling the heap, or shows the bound that stops it.
describe.concurrent('crafted backups read under a small heap', () => {
  it.each<[CraftedBackup, number, unknown]>([
    [
      'attribute flood',
      256,
      {
        problem: 'too-many-attributes',
        position: at(
          `<smses>${message}`.length + floodBefore + ` attr${(997).toString(36)}=`.length,
        ),
      },
    ],
    [
      'tag flood',
      256,
      {
        problem: 'tag-too-long',
        position: at(`<smses>${message} body="`.length + 2 * 16777215 + '" subject="'.length),
      },
    ],
    [
      'element flood',
      256,
      { problem: 'message-too-large', position: at(33 + 9999 * '<x/>'.length) },
    ],
    // The 32nd element brings the message's text past 32 Mi units.
    [
      'text flood',
      256,
      { problem: 'message-too-large', position: at(33 + 31 * `<x a=""/>`.length + 31 * MiB) },
    ],
    // 64 MiB of heap: four times the value, the reader's own modules included.
    ['line-feed body', 64, { messages: 1, bodies: [16777216] }],
  ])('%s under %i MiB of heap gives %j', async (name, heapMiB, expected) => {
    expect(await readUnderHeap(name, heapMiB)).toEqual(expected);
  });
});
