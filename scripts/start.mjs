// `npm start`: builds the app in the simulated phone's mode and serves it, the phone as its own page.
import { build, preview } from 'vite';
import { packageAssets } from './packageAssets.mjs';

packageAssets();

await build({ mode: 'sim', logLevel: 'warn' });
const server = await preview({
  mode: 'sim',
  preview: { port: Number(process.env.PORT ?? 4173), host: '127.0.0.1' },
});
const base = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/';
console.log(`\nKestrelmark on the simulated phone: ${new URL('sim.html', base)}`);
console.log(`The app as shipped (off a phone):  ${base}\n`);
