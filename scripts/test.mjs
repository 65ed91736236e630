// `npm test`: every check and test, ending with one line that counts what ran.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { packageAssets } from './packageAssets.mjs';
import { ensureTools } from './tools.mjs';

try {
  ensureTools();
} catch (error) {
  // A missing tool is the user's to install: say how, without a stack trace.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
packageAssets();

let extraFailed = 0;
const check = spawnSync('npm', ['run', '--silent', 'check'], { stdio: 'inherit' });
if (check.status !== 0) {
  console.error('npm run check failed');
  extraFailed += 1;
}

const results = '.vitest-results.json';
rmSync(results, { force: true });
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}`],
  { stdio: 'inherit' },
);

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(results)) {
  const report = JSON.parse(readFileSync(results, 'utf8'));
  passed = report.numPassedTests;
  failed = report.numFailedTests;
  skipped = report.numPendingTests + report.numTodoTests;
  // A file that fails to load runs no tests; count it rather than hide it.
  for (const file of report.testResults) {
    if (file.status === 'failed' && file.assertionResults.length === 0) failed += 1;
  }
} else {
  failed += 1;
}
failed += extraFailed;
if (run.status !== 0 && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
