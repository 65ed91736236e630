// A memory archive merged from captures of sample phone threads, behind a store that records
// every stage, commit and abort an export makes.
import { collectBytes } from '../../archive/bytes/collectBytes';
import { importAndMerge } from '../../archive/merge/importAndMerge';
import type { ArchiveStore, StagedFile, StoredFile } from '../../archive/store/archiveStore';
import { MemoryStore } from '../../archive/store/memoryStore';
import { parseConversationIndex } from '../../archive/workingCopy/conversationIndex';
import { conversationIndexPath } from '../../archive/workingCopy/workingPaths';
import { sampleCaptureContent, writeCapture } from '../../sim/captureWriter';
import { samplePhone } from '../../sim/samplePhone';
import { testFonts } from '../pdf/pdfTools.testkit';
import type { ExportOptions } from '../settings/exportOptions';

/**
 * Base start time for the captures. Each thread's capture starts one minute after the one before
 * it, so three threads start at T0, T0 + 60,000 and T0 + 120,000 ms.
 */
const T0 = 1_800_000_000_000;

/**
 * Cuts the bytes into pieces the importer can read as a stream: 150,000 bytes come out as 65,536,
 * 65,536 and 18,928. Empty input yields nothing at all.
 */
async function* chunks(bytes: Uint8Array, size = 65536) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

export type StoreEvent =
  | { readonly kind: 'stage' }
  | { readonly kind: 'commit'; readonly path: string }
  | { readonly kind: 'abort' };

/** Passes every call to a memory store and records what the export staged, committed, aborted. */
export class RunStore implements ArchiveStore {
  /**
   * Open to callers so that setup can write past the recorder: what goes straight to this store
   * leaves no event.
   */
  readonly inner = new MemoryStore();
  readonly events: StoreEvent[] = [];

  read(path: string): Promise<StoredFile | null> {
    return this.inner.read(path);
  }
  write(path: string, bytes: Uint8Array, version?: string | null): Promise<string> {
    return this.inner.write(path, bytes, version);
  }
  async stage(): Promise<StagedFile> {
    // Pushed before the memory store is asked, so a stage that fails is still counted.
    this.events.push({ kind: 'stage' });
    const staged = await this.inner.stage();
    return {
      write: (bytes) => staged.write(bytes),
      end: () => staged.end(),
      commitOnce: async (path) => {
        await staged.commitOnce(path);
        // Recorded only once the commit has succeeded; a rejected commit throws on the line before
        // and leaves no event. An abort is the other way round: it is noted even if it then fails.
        this.events.push({ kind: 'commit', path });
      },
      abort: async (reason) => {
        this.events.push({ kind: 'abort' });
        await staged.abort(reason);
      },
    };
  }
  contentHashes(paths: readonly string[]) {
    return this.inner.contentHashes(paths);
  }
  get commits(): string[] {
    return this.events.flatMap((e) => (e.kind === 'commit' ? [e.path] : []));
  }
  count(kind: StoreEvent['kind']): number {
    return this.events.filter((e) => e.kind === kind).length;
  }
  async bytes(path: string): Promise<Uint8Array> {
    const file = await this.inner.read(path);
    if (file === null) throw new Error(`${path} is not stored`);
    return collectBytes(file.content);
  }
}

/** An archive of sample threads, one capture each, with the conversation codes in index order. */
export async function sampleArchive(
  threads: readonly number[],
  upTo = 12,
  phone = samplePhone(),
): Promise<{ store: RunStore; codes: string[] }> {
  const store = new RunStore();
  // Threads are imported one after another because each merge builds on the archive the last one
  // left.
  for (const [i, t] of threads.entries()) {
    const sample = phone.threads[t]!;
    const written = writeCapture(
      sampleCaptureContent({ ...sample, messages: sample.messages.slice(0, upTo) }, phone, {
        version: 3,
        captureId: `cap-${i}`,
        batchId: `batch-${i}`,
        startedAtMs: T0 + i * 60_000,
        names: true,
      }),
    );
    // The import goes to the inner store, so the events of a fresh sample archive start empty and
    // hold just what the export under test does.
    await importAndMerge(
      store.inner,
      {
        name: 'capture.jsonl',
        size: written.capture.length,
        content: chunks(written.capture),
        format: 'android-capture',
        captureLog: { name: 'capture-log.json', content: chunks(written.log) },
      },
      {
        // Fixed bytes instead of random ones keep the archive the same from run to run.
        randomBytes: (n) => new Uint8Array(n).fill(7),
        ensureParts: async () => {
          for (const [name, bytes] of written.parts) {
            // A part that an earlier capture already stored is skipped, so parts shared between
            // threads are staged and committed once.
            if (await store.inner.read(`originals/parts/${name}`)) continue;
            const staged = await store.inner.stage();
            await staged.write(bytes);
            await staged.end();
            await staged.commitOnce(`originals/parts/${name}`);
          }
        },
      },
    );
  }
  const index = parseConversationIndex(await store.bytes(conversationIndexPath));
  return { store, codes: index.conversations.map((c) => c.code) };
}

/** What every test export hands in. */
export function baseOptions(over: Partial<ExportOptions> = {}): ExportOptions {
  // Overrides are spread last and win over the defaults, even when a key is passed as undefined.
  return {
    timeZone: 'America/New_York',
    appVersion: '1.0.56-test',
    fonts: testFonts(),
    // Noon UTC, which is 07:00 on the same day in the New York zone set above.
    now: () => Date.UTC(2027, 0, 1, 12, 0, 0),
    ...over,
  };
}
