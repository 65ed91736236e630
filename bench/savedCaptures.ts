// Generated threads of the sample phone, saved as captures through importAndMerge.
import type { ArchiveStore } from '../src/archive/store/archiveStore';
import { importAndMerge } from '../src/archive/merge/importAndMerge';
import { sampleCaptureContent, writeCapture } from '../src/sim/captureWriter';
import { samplePhone } from '../src/sim/samplePhone';
import type { SampleMessage, SampleThread } from '../src/sim/samplePhone';
import { randomWords } from './generatedTexts';

/**
 * Fixed base for all generated times: message times begin 60 days before it and capture starts
 * count forward from it. At 7 minutes a step, a thread of conversation 0 stays before it up to
 * 12,343 messages.
 */
export const T0 = 1_800_000_000_000;
const sample = samplePhone();

/** Conversation `k`: `count` text messages, two of three incoming, 7 minutes apart. */
export function sampleThread(k: number, count: number, random: () => number): SampleThread {
  // Conversation 0 gets +12025551000, and each `k` gets its own number; from `k` = 9000 the number
  // grows by a digit.
  const address = `+1202555${String(1000 + k)}`;
  const messages: SampleMessage[] = [];
  for (let i = 0; i < count; i++) {
    // Message 0 is outgoing, 1 and 2 are incoming, 3 is outgoing again, so a thread of one message
    // holds no incoming one.
    const incoming = i % 3 !== 0;
    const words = randomWords(random);
    messages.push({
      ms: T0 - 86_400_000 * 60 + k * 1000 + i * 420_000,
      incoming,
      from: incoming ? address : sample.owner.number,
      kind: 'sms',
      text: words.join(' '),
      attachments: [],
      readable: true,
    });
  }
  return { threadId: (k + 1) * 20, addresses: [address], messages };
}

/**
 * Yields views on the same buffer, not copies: 150,000 bytes give 65,536, 65,536 and 18,928. Empty
 * input yields nothing, and `size` must be above 0 or the loop never ends.
 */
export async function* chunks(bytes: Uint8Array, size = 65536) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/** The thread as the `index`th capture of one batch, merged into the store. */
export function mergeThread(store: ArchiveStore, t: SampleThread, index: number) {
  // `index` alone sets the capture's id and start time, so calls on one store need different
  // values; the batch id is the same for every call.
  const written = writeCapture(
    sampleCaptureContent(t, sample, {
      version: 3,
      captureId: `cap-${index}`,
      batchId: 'batch',
      startedAtMs: T0 + index * 60_000,
      names: true,
    }),
  );
  // The random bytes are always 7, so nothing drawn from them varies between runs.
  return importAndMerge(
    store,
    {
      name: 'capture.jsonl',
      size: written.capture.length,
      content: chunks(written.capture),
      format: 'android-capture',
      captureLog: { name: 'capture-log.json', content: chunks(written.log) },
    },
    { randomBytes: (n) => new Uint8Array(n).fill(7), ensureParts: async () => {} },
  );
}
