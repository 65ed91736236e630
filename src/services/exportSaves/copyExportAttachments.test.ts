/*
 * Checks which attachment copies are asked for from the log of a person PDF's export-check record.
 * storeWith puts such a record into a memory store, and copies supplies a real archive queue with
 * a recording copy function. The cases cover where the record lies, duplicate leaves, targets
 * already present, and a copy that fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../archive/store/memoryStore';
import {
  bytesOfRecord,
  withLog,
  writtenRecord,
} from '../../export/intoArchive/exportCheckFixture.testkit';
import { ArchiveQueueService } from '../archive/runOnArchiveQueue';
import { copyExportAttachments } from './copyExportAttachments';

const hex = (c: string) => c.repeat(64);
const folder = 'PDFs/Ann Lee/2027-01-01 0900 T5840 Ann Lee';

/**
 * The path is relative to the export folder; null leaves the store empty, which stands for an
 * export without a record.
 */
async function storeWith(path: string | null, attachments: unknown): Promise<MemoryStore> {
  const store = new MemoryStore();
  if (path !== null) {
    await store.write(
      `${folder}/${path}`,
      bytesOfRecord(withLog(writtenRecord(1), { attachments })),
    );
  }
  return store;
}

/**
 * The copy function writes nothing to the store. It only notes each request and whether the queue
 * was busy at that moment, which shows that the copy ran inside a queue task.
 */
function copies() {
  const queue = new ArchiveQueueService();
  const asked: { from: string; to: string; queued: boolean }[] = [];
  const copy = async (c: { from: string; to: string }) => {
    asked.push({ ...c, queued: queue.archiveQueueBusy() });
  };
  return { queue, asked, copy };
}

describe('copyExportAttachments', () => {
  it('copies each listed leaf once into the person’s Attachments folder, on the archive queue', async () => {
    // The first two targets differ only in case and so count as one, although their originals
    // differ. The first listed wins, which leaves two copies.
    const listed = [
      { original: `originals/parts/${hex('a')}.jpg`, savedAs: 'Attachments/IMG 1.jpg' },
      { original: `originals/parts/${hex('b')}.jpg`, savedAs: 'Attachments/img 1.JPG' },
      { original: `working/attachments/${hex('c')}.vcf`, savedAs: 'Attachments/Card.vcf' },
    ];
    const { queue, asked, copy } = copies();
    for (const path of ['_check/export-check.json', 'export-check.json']) {
      // Emptied in place, because the copy function keeps pushing to this same array.
      asked.length = 0;
      expect(await copyExportAttachments(await storeWith(path, listed), folder, copy, queue)).toBe(
        2,
      );
      expect(asked).toEqual([
        { from: listed[0]!.original, to: 'PDFs/Ann Lee/Attachments/IMG 1.jpg', queued: true },
        { from: listed[2]!.original, to: 'PDFs/Ann Lee/Attachments/Card.vcf', queued: true },
      ]);
    }
  });

  it.each([
    [
      'a log listing Attachments/../x',
      '_check/export-check.json',
      [{ original: `originals/parts/${hex('a')}.jpg`, savedAs: 'Attachments/../x' }],
      folder,
    ],
    ['no export-check record', null, [], folder],
    [
      'a folder that is not a person PDF’s',
      '_check/export-check.json',
      [{ original: `originals/parts/${hex('a')}.jpg`, savedAs: 'Attachments/a.jpg' }],
      'PDFs/2027-01-01 0900 T5840 Ann Lee',
    ],
  ])('copies nothing for %s', async (_, path, listed, exportFolder) => {
    const { queue, asked, copy } = copies();
    const store = await storeWith(path, listed);
    // The result counts targets before they are copied, so zero means that no entry even reached
    // the copying step.
    expect(await copyExportAttachments(store, exportFolder, copy, queue)).toBe(0);
    expect(asked).toEqual([]);
  });

  it('asks again, when only the missing ones are wanted, for no target that holds its original', async () => {
    const listed = [
      { original: `originals/parts/${hex('a')}.jpg`, savedAs: 'Attachments/a.jpg' },
      { original: `originals/parts/${hex('b')}.jpg`, savedAs: 'Attachments/b.jpg' },
    ];
    const store = await storeWith('_check/export-check.json', listed);
    // The two originals get different bytes, so that their content hashes tell them apart.
    for (const [{ original }, bytes] of [
      [listed[0]!, [1, 2]],
      [listed[1]!, [3]],
    ] as const) {
      const staged = await store.stage();
      await staged.write(new Uint8Array(bytes));
      await staged.end();
      await staged.commitOnce(original);
    }
    await store.write('PDFs/Ann Lee/Attachments/a.jpg', new Uint8Array([1, 2]));
    const { queue, asked, copy } = copies();
    // Two targets are counted though only one copy is asked for: a.jpg already has its original's
    // bytes and is skipped, but it still counts.
    expect(await copyExportAttachments(store, folder, copy, queue, true)).toBe(2);
    expect(asked.map((c) => c.to)).toEqual(['PDFs/Ann Lee/Attachments/b.jpg']);

    // Another file where the original belongs is no copy of it, and is not copied over.
    await store.write('PDFs/Ann Lee/Attachments/b.jpg', new Uint8Array([4]));
    // Clears the request from the first call. In the second, a.jpg passes as already copied and
    // b.jpg, holding 4 where its original holds 3, stops the run before any copy.
    asked.length = 0;
    await expect(copyExportAttachments(store, folder, copy, queue, true)).rejects.toMatchObject({
      code: 'exists-different',
    });
    expect(asked).toEqual([]);
  });

  it('passes the first failed copy on', async () => {
    const store = await storeWith('export-check.json', [
      { original: `originals/parts/${hex('a')}.jpg`, savedAs: 'Attachments/a.jpg' },
    ]);
    // With missingOnly left out no hashes are compared, so the original need not be in the store
    // and the refusal comes from the copy itself.
    const refuse = async () => {
      throw new Error('copy refused');
    };
    await expect(
      copyExportAttachments(store, folder, refuse, new ArchiveQueueService()),
    ).rejects.toThrow('copy refused');
  });
});
