// `npm run bench`: runs each benchmark in bench/; each compares our code with a reference and
// prints met or missed beside each goal. Ends with the goals met and missed per file, and exits
// non-zero when a goal was missed or a benchmark failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePackagedAssets } from './packageAssets.mjs';

// Benchmarks read the packaged fonts and pictures, which a fresh clone does not have yet.
ensurePackagedAssets();

const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');
// Each benchmark (and any child process it starts) appends one line per goal to its own file.
const dir = mkdtempSync(join(tmpdir(), 'bench-goals-'));
const summary = [];
const total = { met: 0, missed: 0 };
let failed = false;
for (const [index, file] of files.entries()) {
  console.log(`\n# ${file}`);
  const record = join(dir, `${index}.txt`);
  const r = spawnSync('npx', ['tsx', `bench/${file}`], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_GOALS: record },
  });
  let lines = [];
  try {
    lines = readFileSync(record, 'utf8').split('\n').filter(Boolean);
  } catch {
    // No goal recorded: the benchmark has none, or failed before its first.
  }
  const missed = lines.filter((l) => l.startsWith('missed\t')).length;
  total.met += lines.length - missed;
  total.missed += missed;
  const status = r.status !== 0 ? `, exit ${r.status ?? r.signal}` : '';
  summary.push(`${file}: ${lines.length - missed} met, ${missed} missed${status}`);
  if (r.status !== 0) failed = true;
}
rmSync(dir, { recursive: true, force: true });
console.log('\n# goals');
for (const line of summary) console.log(line);
console.log(`all: ${total.met} met, ${total.missed} missed`);
process.exit(failed ? 1 : 0);
