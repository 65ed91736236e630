// `npm run bench`: runs each benchmark in bench/; each compares our code with a reference.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensurePackagedAssets } from './packageAssets.mjs';

// Benchmarks read the packaged fonts and pictures, which a fresh clone does not have yet.
ensurePackagedAssets();

const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');
let failed = false;
for (const file of files) {
  console.log(`\n# ${file}`);
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
