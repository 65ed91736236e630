// Run as its own process (`node --max-old-space-size=N --import tsx longCheck.testkit.ts DIR
// BUDGET`), so the heap limit is the check's alone: it loads an archive written out as files
// under DIR (its paths listed in DIR/paths.json) into a store in memory, runs the full check
// reading every conversation file, and prints whether it matches as one line of JSON.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ArchiveStore } from '../store/archiveStore';
import { MemoryStore } from '../store/memoryStore';
import { checkWorkingCopy } from './checkWorkingCopy';

async function main(dir: string, memoryBudget: number): Promise<void> {
  const store = new MemoryStore();
  for (const path of JSON.parse(readFileSync(join(dir, 'paths.json'), 'utf8')) as string[]) {
    const staged = await store.stage();
    await staged.write(new Uint8Array(readFileSync(join(dir, path))));
    await staged.end();
    await staged.commitOnce(path);
  }
  // Without content hashes every conversation file is read and compared.
  const reading: ArchiveStore = {
    read: (path) => store.read(path),
    write: (path, bytes, version) => store.write(path, bytes, version),
    stage: () => store.stage(),
  };
  const result = await checkWorkingCopy(reading, null, undefined, {
    memoryBudget,
    confirmedBytes: false,
    keepBytes: new Set(),
  });
  console.log(JSON.stringify({ matches: result.matches }));
}

const [dir, budget] = process.argv.slice(2);
if (dir !== undefined) await main(dir, Number(budget));
