// One person's PDF of a conversation of 10,000 messages through the job the run engine queues
// (`queuePhoneOnlyFromArchive`): the archive as saved captures in the simulated Dropbox, every
// piece copied to the phone, the fingerprint registered. Beside it the engine alone
// (`exportPersonPdfs`) over the same archive. Times of the phone copy (inside the plugin's
// `save` calls), of the registration up to the registry's answer, the number of `save` calls,
// and the peak heap after GC of each run, sampled every 500 messages drawn.
import { installMemoryStorage } from '../src/sim/memoryStorage';
import { simPlugins } from '../src/sim/plugins';
import type { SampleThread } from '../src/sim/samplePhone';
import { installSimulatedBridge } from '../src/sim/simBridge';
import { readPublic, testFonts } from '../src/export/pdf/pdfTools.testkit';
import { seededRandom } from './generatedTexts';
import { gc, mib } from './heapFigures';
import { mergeThread, sampleThread } from './savedCaptures';
import { UnloggedPhone } from './unloggedPhone';

const heap = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

/** The most heap held after GC, sampled at every 500th progress count. */
function heapPeak() {
  const base = heap();
  let peak = base;
  let counts = 0;
  return {
    sample: () => {
      if (counts++ % 500 === 0) peak = Math.max(peak, heap());
    },
    above: () => Math.max(peak, heap()) - base,
  };
}

// The app's version is a constant the build puts in; tsx runs the sources unbuilt.
(globalThis as { __APP_VERSION__?: string }).__APP_VERSION__ = '1.0.56-test';

let phone = new UnloggedPhone(simPlugins);
// The bridge must stand before @capacitor/core is first imported, so the app comes after it.
installSimulatedBridge(globalThis, () => phone);
installMemoryStorage();
const { createFrameServices } = await import('../src/frame/app/frameServices');
const { createSaveServices } = await import('../src/services/saveRun/saveServices');
const { cachedArchiveStore } = await import('../src/services/archive/cachedArchiveStore');
const { exportPersonPdfs } = await import('../src/export/run/exportPersonPdfs');
const { queuePhoneOnlyFromArchive } =
  await import('../src/services/exportJobs/makePhoneOnlyFromArchive');

const random = seededRandom(42);

/** A fresh simulated phone whose Dropbox holds the thread as one capture; gives its code. */
async function savedArchive(t: SampleThread) {
  phone = new UnloggedPhone(simPlugins);
  installMemoryStorage();
  const services = createSaveServices(createFrameServices());
  const { merge } = await mergeThread(cachedArchiveStore(services), t, 0);
  return { services, code: merge.conversationCodes[0]! };
}

/** Times every call of one simulated operation; gives the running total and count. */
function timed(plugin: string, method: string) {
  const own = phone.plugin(plugin)!;
  const counter = { ms: 0, calls: 0 };
  phone.addPlugin({
    name: plugin,
    methods: {
      ...own.methods,
      [method]: async (o) => {
        const start = performance.now();
        try {
          return await own.methods[method]!(o);
        } finally {
          counter.ms += performance.now() - start;
          counter.calls += 1;
        }
      },
    },
  });
  return counter;
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const big = sampleThread(0, 10_000, random);

/** The engine alone, as the export runs' benchmark runs it. */
async function engineRun(t: SampleThread) {
  const { services, code } = await savedArchive(t);
  const peak = heapPeak();
  const start = performance.now();
  await exportPersonPdfs(cachedArchiveStore(services), {
    timeZone: 'America/New_York',
    appVersion: '1.0.56-test',
    fonts: testFonts(),
    kind: 'phone-only',
    registers: true,
    pdfs: [{ picked: code, conversations: [code] }],
    transcriptId: () => 'T5830',
    onProgress: peak.sample,
  });
  return { ms: performance.now() - start, peak: peak.above() };
}

/** The job, on the archive queue, with the phone copy and the registration. */
async function jobRun(t: SampleThread) {
  const { services, code } = await savedArchive(t);
  const saves = timed('ExportFiles', 'save');
  const adds = timed('Registry', 'add');
  const peak = heapPeak();
  let registering = 0;
  const start = performance.now();
  await queuePhoneOnlyFromArchive(
    { ...services, readAsset: readPublic },
    {
      pdfs: [{ picked: code, conversations: [code] }],
      timeZone: 'America/New_York',
      showNames: true,
      onProgress: peak.sample,
      onStage: (stage) => {
        if (stage === 'registering') registering = performance.now();
      },
      onStored: () => {},
    },
  );
  const end = performance.now();
  // The registration is not awaited by the job; it is over once the registry answered.
  while (adds.calls === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  return {
    ms: end - start,
    registered: performance.now() - registering,
    saves,
    peak: peak.above(),
  };
}

// A warm-up run of both first, so neither is timed cold.
const small = sampleThread(1, 500, random);
await engineRun(small);
await jobRun(small);

const engine = await engineRun(big);
const job = await jobRun(big);
console.log('1 conversation of 10,000 messages as one person PDF');
console.log(
  `  job ${s(job.ms)} beside the engine alone ${s(engine.ms)}: ratio ${(job.ms / engine.ms).toFixed(2)}x`,
);
console.log(
  `  phone copy: ${job.saves.calls} save calls, ${s(job.saves.ms)} inside them (${((job.saves.ms / engine.ms) * 100).toFixed(1)}% of the engine's time)`,
);
console.log(`  registration: ${job.registered.toFixed(1)} ms until the registry answered`);
console.log(
  `  peak heap after GC over the heap before the run: job ${mib(job.peak)}, engine alone ${mib(engine.peak)}`,
);
