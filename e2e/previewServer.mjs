// The browser tests' page server, in a process of its own: the test runner's own process is
// busy with every worker's transforms and results, and the simulated phone's Dropbox and registry
// answer from this server, so there they would wait behind that work.
import process from 'node:process';
import { preview } from 'vite';

const server = await preview({
  mode: 'sim',
  preview: { port: 0, host: '127.0.0.1' },
  logLevel: 'warn',
});
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('preview server has no address');
process.stdout.write(`${JSON.stringify({ url })}\n`);
// Ends with the test run: its parent closes this pipe, or dies.
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
