/*
 * Drives `readKeptFile` against the simulated phone: first a seeded file handed out in chunks,
 * then hand-made `readKept` answers that stop early or are malformed.
 */
import { describe, expect, it } from 'vitest';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { currentPhone } from '../../sim/testPhone';
import { readKeptFile } from './readKeptFile';

/**
 * Neighbouring chunks differ, so a piece read from a wrong offset shows: byte 0 is 0, while byte
 * 1000 is 13000 & 0xff = 200.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 13) & 0xff);

describe('readKeptFile', () => {
  it('asks again from each offset until the answer’s size is reached', async () => {
    const phone = simExportFilesOf(currentPhone());
    phone.readChunk = 1000;
    const bytes = bytesOf(2500);
    phone.seed('T5840', { 'a.pdf': bytes }, 'kept');
    expect(await readKeptFile('T5840', 'a.pdf')).toEqual(bytes);
    const offsets = currentPhone()
      .callsOf('ExportFiles', 'readKept')
      .map((c) => (c.options as { offset: number }).offset);
    // The chunks hold 1000, 1000 and 500 bytes; the offset then equals the size of 2500, so no
    // fourth ask follows.
    expect(offsets).toEqual([0, 1000, 2000]);
  });

  it('ends early with what was read when a chunk is empty', async () => {
    let asked = 0;
    currentPhone().addPlugin({
      name: 'ExportFiles',
      methods: {
        // 'AAEC' decodes to the bytes 0, 1, 2. The size of 100 is never reached, so only the empty
        // second answer ends the loop.
        readKept: () => ({ data: asked++ === 0 ? 'AAEC' : '', size: 100 }),
      },
    });
    expect(await readKeptFile('T5840', 'a.pdf')).toEqual(Uint8Array.of(0, 1, 2));
    expect(asked).toBe(2);
  });

  it.each([
    ['data that is not base64', { data: '***', size: 3 }],
    ['no size', { data: 'AAEC' }],
    ['a size that is not whole', { data: 'AAEC', size: 1.5 }],
  ])('fails on an answer with %s', async (_, answer) => {
    currentPhone().addPlugin({ name: 'ExportFiles', methods: { readKept: () => answer } });
    await expect(readKeptFile('T5840', 'a.pdf')).rejects.toThrow();
  });
});
