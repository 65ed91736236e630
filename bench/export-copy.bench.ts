// Copies a 200 MiB phone-made export (one PDF and its export-check record) from a MemoryStore
// into the simulated Dropbox with copyExportFiles, as the export save queue does, then copies it
// again with everything already there. Reports MiB/s beside Node's SHA-256 of the same bytes,
// and the peak growth of the heap and of byte arrays while copying. The copy reads its source
// twice (once to check it, once to write it) and crosses the bridge as base64, so a few times
// the hash's time is expected; byte arrays should stay near the file's size, not a multiple.
import { createHash } from 'node:crypto';
import { simPlugins } from '../src/sim/plugins';
import { installSimulatedBridge } from '../src/sim/simBridge';
import { installMemoryStorage } from '../src/sim/memoryStorage';
import { gc, mib } from './heapFigures';
import { UnloggedPhone } from './unloggedPhone';

let phone = new UnloggedPhone(simPlugins);
// The bridge must stand before @capacitor/core is first imported, so the app comes after it.
installSimulatedBridge(globalThis, () => phone);
installMemoryStorage();
const { MemoryStore } = await import('../src/archive/store/memoryStore');
const { copyExportFiles } = await import('../src/export/intoArchive/copyExportFiles');
const { dropboxArchiveStore } = await import('../src/services/archive/dropboxArchiveStore');
const { createSaveServices } = await import('../src/services/saveRun/saveServices');
const { createFrameServices } = await import('../src/frame/app/frameServices');

const MiB = 1048576;
const SIZE = 200;
const folder = 'PDFs/Ann Lee/2027-01-01 0900 T5840 Ann Lee';

const pdf = new Uint8Array(SIZE * MiB);
for (let i = 0; i < pdf.length; i++) pdf[i] = (i * 2654435761) >>> 24;
const check = new TextEncoder().encode('{"format":"kestrelmark-export-check"}\n');
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const files = [
  { name: '2027-01-01 0900 T5840 Ann Lee.pdf', sha256: sha256(pdf) },
  { name: 'export-check.json', sha256: sha256(check), path: '_check/export-check.json' },
];

const source = new MemoryStore();
for (const [path, bytes] of [
  [`${folder}/${files[0]!.name}`, pdf],
  [`${folder}/_check/export-check.json`, check],
] as const) {
  const staged = await source.stage();
  await staged.write(bytes);
  await staged.end();
  await staged.commitOnce(path);
}

async function copyOnce(): Promise<{ time: number; heap: number; bytes: number }> {
  gc();
  gc();
  const before = process.memoryUsage();
  let heap = before.heapUsed;
  let bytes = before.arrayBuffers;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    bytes = Math.max(bytes, now.arrayBuffers);
  }, 20);
  const services = createSaveServices(createFrameServices());
  const start = process.hrtime.bigint();
  await copyExportFiles(source, dropboxArchiveStore(services), folder, files);
  const time = Number(process.hrtime.bigint() - start) / 1e9;
  clearInterval(sampler);
  return { time, heap: heap - before.heapUsed, bytes: bytes - before.arrayBuffers };
}

const hashStart = process.hrtime.bigint();
sha256(pdf);
const hashTime = Number(process.hrtime.bigint() - hashStart) / 1e9;

const first = await copyOnce();
const again = await copyOnce();
phone = new UnloggedPhone(simPlugins);
const fresh = await copyOnce();
const best = first.time < fresh.time ? first : fresh;

const rate = (seconds: number) => `${(SIZE / seconds).toFixed(1)} MiB/s`;
console.log(`node createHash sha256:       ${rate(hashTime)}`);
console.log(
  `copyExportFiles into Dropbox: ${rate(best.time)}  (${(best.time / hashTime).toFixed(1)}x the hash's time), peak heap growth ${mib(best.heap)}, byte arrays ${mib(best.bytes)}`,
);
console.log(
  `copy again, already there:    ${rate(again.time)}  (${(again.time / hashTime).toFixed(1)}x the hash's time), peak heap growth ${mib(again.heap)}`,
);
