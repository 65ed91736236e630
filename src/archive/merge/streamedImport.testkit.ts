// Run as its own process (`node --max-old-space-size=N --import tsx streamedImport.testkit.ts
// MESSAGES BUDGET`), so the heap limit is the import's alone: it imports and merges one
// generated backup, made as it streams, into a store in memory and prints the merge's result
// as one line of JSON.
import { generatedBackup } from '../backup/generatedBackup.testkit';
import { MemoryStore } from '../store/memoryStore';
import { importAndMerge } from './importAndMerge';

async function* stream(chunks: Iterable<Uint8Array>) {
  yield* chunks;
}

async function main(messages: number, memoryBudget: number | undefined): Promise<void> {
  const store = new MemoryStore();
  const { merge } = await importAndMerge(
    store,
    {
      name: 'backup.xml',
      size: null,
      content: stream(generatedBackup({ seed: 3, messages, conversations: 40 })),
    },
    memoryBudget === undefined ? {} : { memoryBudget },
  );
  console.log(
    JSON.stringify({ added: merge.added, conversations: merge.conversationCodes.length }),
  );
}

const [messages, budget] = process.argv.slice(2);
if (messages !== undefined) {
  await main(Number(messages), budget === undefined ? undefined : Number(budget));
}
