/*
 * Runs `loadExportModel` against in-memory stores and checks what it refuses, in which order it
 * lists conversations, and how it adds snapshots that read no message. Faulty archives are made by
 * taking a good store and replacing its `read` for one path, so the rest of the archive stays
 * intact. Bob's only message is one second older than Ann's, which makes the export order differ
 * from the order in which the two are stored.
 */
import { describe, expect, it } from 'vitest';
import { encodeUtf8 } from '../../archive/bytes/encodeUtf8';
import { captureHeader } from '../../archive/model/archiveFixtures.testkit';
import { ManifestError, manifestPath } from '../../archive/model/manifest';
import type { MemoryStore } from '../../archive/store/memoryStore';
import { MergeError } from '../../archive/workingCopy/mergeError';
import { conversationPath } from '../../archive/workingCopy/workingPaths';
import { ExportError } from './exportError';
import {
  T0,
  ann,
  bob,
  captureEntry,
  conversationOf,
  entryOf,
  keyOf,
  manifestOf,
  sha,
  storeOf,
} from './exportFixtures.testkit';
import type { EmptySnapshotRequest } from './loadExportModel';
import { loadExportModel } from './loadExportModel';
import type { RangeRequest } from './rangeRequest';

/**
 * S1 and S2 are the originals in the shared manifest. S3 is left out of it, so a snapshot request
 * naming S3 is refused until the last group adds an entry for it.
 */
const [S1, S2, S3] = [sha('1'), sha('2'), sha('3')];
const annKey = keyOf(ann.address);
const bobKey = keyOf(bob.address);
const annFile = conversationOf(annKey, [entryOf('a1', { timestampMs: T0 }, [{ original: S1 }])]);
/**
 * One second before Ann's message, so Bob's conversation must come first although the store is
 * given Ann's first.
 */
const bobFile = conversationOf(bobKey, [
  entryOf('b1', { timestampMs: T0 - 1000 }, [{ original: S2 }]),
]);
const manifest = manifestOf(
  captureEntry(S1, { madeAtMs: T0 }),
  captureEntry(S2, { madeAtMs: T0, addresses: [bob.address] }),
);
/**
 * Builds a new store on each call. The helpers below overwrite `read` on the store they get, so a
 * shared one would carry a fault into other tests.
 */
const archive = () => storeOf(manifest, [annFile, bobFile]);

/**
 * Names the refusal as text, with a prefix for errors that come from reading the manifest or the
 * working copy. This lets a row tell an `ExportError` from an error passed through from a lower
 * layer; success gives `none`, and unexpected errors are thrown again.
 */
async function problemOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'none';
  } catch (error) {
    if (error instanceof ExportError) return error.code;
    if (error instanceof ManifestError) return `manifest ${error.code}`;
    if (error instanceof MergeError) return `merge ${error.code}`;
    throw error;
  }
}

const utf8 = encodeUtf8;
/**
 * The parameters of `loadExportModel` without the store, so that a row holds just the later
 * arguments and may stop early, as those are optional.
 */
type LoadArgs = Parameters<typeof loadExportModel> extends [unknown, ...infer Rest] ? Rest : never;
const dayRange = (from: string, to: string): RangeRequest => ({ from, to, zone: 'UTC' });

// The rows follow the order of the checks. The reversed day range is paired with a store that has
// no manifest, which alone would give `nothing-archived`; getting `invalid-range` proves that the
// range is checked first.
describe('loadExportModel refusals, first failing step first', () => {
  it.each<[string, () => Promise<MemoryStore>, LoadArgs, string]>([
    [
      'a reversed day range, before even the manifest',
      async () => ((await archive()).constructor.prototype.constructor.call ? empty() : empty()),
      [undefined, undefined, dayRange('2024-05-02', '2024-05-01')],
      'invalid-range',
    ],
    ['no manifest', empty, [], 'nothing-archived'],
    ['an unreadable manifest', withFile(manifestPath, '{"format":"x"}'), [], 'manifest unreadable'],
    ['no index', async () => storeWithoutIndex(), [], 'nothing-archived'],
    [
      'an index listing nothing',
      () => storeOf(manifest, [], { mergedOriginals: [S1, S2] }),
      [],
      'nothing-archived',
    ],
    [
      'an original not merged',
      () => storeOf(manifest, [annFile, bobFile], { mergedOriginals: [S1] }),
      [],
      'merge-pending',
    ],
    [
      'a write in progress',
      () => storeOf(manifest, [annFile, bobFile], { pendingCodes: [annFile.code] }),
      [],
      'merge-pending',
    ],
    ['a code the index lacks', archive, [['00000000000000ff']], 'unknown-conversation'],
    [
      'a listed file that is gone',
      withFile(conversationPath(annFile.code), null),
      [],
      'unreadable-archive',
    ],
    [
      'a file that does not parse',
      withFile(conversationPath(annFile.code), '{'),
      [],
      'merge working-copy-unreadable',
    ],
    [
      'an empty snapshot of another selection',
      archive,
      [undefined, undefined, undefined, [{ snapshot: S1, addresses: [bob.address] }]],
      'unknown-conversation',
    ],
    [
      'an empty snapshot of an original not listed',
      archive,
      [undefined, undefined, undefined, [{ snapshot: S3, addresses: [] }]],
      'unknown-conversation',
    ],
    [
      'an end message that is not there',
      archive,
      [undefined, undefined, { kind: 'messages', from: 'a1', to: 'zz', zone: 'UTC' }],
      'invalid-range',
    ],
    [
      'an end conversation not chosen',
      archive,
      [[annFile.code], undefined, { kind: 'messages', from: 'a1', to: 'b1', zone: 'UTC' }],
      'invalid-range',
    ],
    [
      'a good request',
      archive,
      [undefined, undefined, dayRange('2024-05-01', '2024-05-01')],
      'none',
    ],
  ])('%s', async (_name, make, args, expected) => {
    // An `undefined` in a row's arguments selects the parameter's default, so a row can set the
    // range or the snapshots alone.
    expect(await problemOf(loadExportModel(await make(), ...args))).toBe(expected);
  });
});

/**
 * The conversations and the index are still there; just the manifest is missing, which is enough
 * for `nothing-archived`.
 */
async function empty(): Promise<MemoryStore> {
  const store = await archive();
  return withoutManifest(store);
}

function withoutManifest(store: MemoryStore): MemoryStore {
  // The old `read` is kept before it is replaced, or the new one would call itself without end. It
  // is bound because it is later called without the store in front of it.
  const read = store.read.bind(store);
  store.read = async (path) => (path === manifestPath ? null : read(path));
  return store;
}

async function storeWithoutIndex(): Promise<MemoryStore> {
  const store = await archive();
  const read = store.read.bind(store);
  // A null result is how a store reports a missing file, so this hides the index while the
  // manifest stays readable.
  store.read = async (path) => (path.endsWith('index.json') ? null : read(path));
  return store;
}

/**
 * Returns a maker and not a store, to fit the table. A null text makes the path missing; any other
 * text takes the place of the file's content, and all other paths are read as before.
 */
function withFile(path: string, text: string | null): () => Promise<MemoryStore> {
  return async () => {
    const store = await archive();
    const read = store.read.bind(store);
    store.read = async (p) => {
      if (p !== path) return read(p);
      if (text === null) return null;
      const bytes = utf8(text);
      // The size counts bytes, not characters. The generator is started anew for each read, since
      // a used one yields nothing more.
      return {
        version: 'x',
        size: bytes.length,
        content: (async function* () {
          yield bytes;
        })(),
      };
    };
    return store;
  };
}

describe('the conversations of a model', () => {
  // Both untimed conversations tie on time, so the key decides: 0108 comes before 0109 although it
  // is given second. Then come Bob at T0 - 1000 and Ann at T0, and the numbers follow that order.
  it('orders by the first timed message, untimed conversations first by key', async () => {
    const untimedKeys = [keyOf('212-555-0109'), keyOf('212-555-0108')];
    const untimed = untimedKeys.map((key) =>
      conversationOf(key, [entryOf(`u${key}`, { timestampMs: null }, [{ original: S1 }])]),
    );
    const store = await storeOf(manifest, [annFile, ...untimed, bobFile]);
    const model = await loadExportModel(store);
    expect(model.conversations.map((c) => [c.number, c.conversation.key])).toEqual([
      [1, untimedKeys[1]],
      [2, untimedKeys[0]],
      [3, bobKey],
      [4, annKey],
    ]);
    expect(model.allChosen).toBe(true);
  });

  // Ann's code is given twice and first, yet she appears once and after Bob.
  it('reads each chosen code once, in the order of time', async () => {
    const model = await loadExportModel(await archive(), [
      annFile.code,
      bobFile.code,
      annFile.code,
    ]);
    expect(model.conversations.map((c) => c.conversation.code)).toEqual([
      bobFile.code,
      annFile.code,
    ]);
    // Every conversation was named, but `allChosen` is true only when no codes are passed at all.
    expect(model.allChosen).toBe(false);
  });

  it('resolves a message range over the ordered conversations, keeping its zone', async () => {
    const model = await loadExportModel(await archive(), undefined, undefined, {
      kind: 'messages',
      from: 'b1',
      to: '',
      toLatest: true,
      zone: 'Asia/Tokyo',
    });
    // The empty `to` has become a1, the newest message. The range itself carries no zone; an extra
    // `zone` key would fail this comparison, as the model holds it in `rangeZone`.
    expect(model.range).toEqual({
      kind: 'messages',
      from: 'b1',
      to: 'a1',
      toLatest: true,
      fromMs: T0 - 1000,
      toMs: T0,
      fromConversation: bobKey,
      toConversation: annKey,
    });
    expect(model.rangeZone).toBe('Asia/Tokyo');
  });
});

describe('empty snapshots', () => {
  // A snapshot that selected by conversation id, with no addresses, so its key can come from the
  // thread id alone.
  const threadEntry = captureEntry(S3, {
    madeAtMs: T0 + 5000,
    extra: {
      captureHeader: captureHeader(3, { threadIds: [7], addresses: [], byConversationId: true }),
    },
  });
  const withThread = manifestOf(...manifest.originals, threadEntry);
  const carol = '212-555-0103';
  // The address is listed twice to show that the empty conversation gets one participant, not two.
  const carolSnapshot = captureEntry(sha('4'), { madeAtMs: T0, addresses: [carol, carol] });
  // Carol has a snapshot but no conversation in the store. Passing an empty code list leaves the
  // snapshots as the sole source of conversations.
  const load = async (requests: EmptySnapshotRequest[], codes?: string[]) =>
    loadExportModel(
      await storeOf(manifestOf(...withThread.originals, carolSnapshot), [annFile, bobFile]),
      codes,
      undefined,
      undefined,
      requests,
    );

  // The request writes the number with a leading +1 and the snapshot without it. They match
  // because keys are compared, and the participant keeps the snapshot's spelling.
  it('lists the conversation a snapshot selected, empty when the index has none', async () => {
    const model = await load([{ snapshot: sha('4'), addresses: [`+1 ${carol}`] }], []);
    expect(model.conversations).toHaveLength(1);
    expect(model.conversations[0]!.conversation).toEqual({
      format: 'kestrelmark-conversation',
      version: 1,
      code: '',
      key: keyOf(carol),
      flags: [],
      participants: [{ address: carol, key: 'us:+12125550103', names: [], flags: [] }],
      messages: [],
    });
    expect(model.conversations[0]!.emptySource).toBe(1);
    expect(model.sources.map((s) => s.entry.sha256)).toEqual([sha('4')]);
  });

  // The key is made from thread id 7, and no participants are listed because the selection named
  // no addresses.
  it('selects by conversation id without addresses', async () => {
    const model = await load([{ snapshot: S3, addresses: [] }], []);
    expect(
      model.conversations.map((c) => [c.conversation.key, c.conversation.participants]),
    ).toEqual([['["thread:7"]', []]]);
  });

  // Ann's conversation is both chosen by code and named by a snapshot, and must appear once. With
  // no codes, the snapshot alone brings in the stored conversation, with its real code and not an
  // empty one.
  it('reads the conversation the index has for the key, once', async () => {
    const model = await load([{ snapshot: S1, addresses: [ann.address] }], [annFile.code]);
    expect(model.conversations.map((c) => c.conversation.code)).toEqual([annFile.code]);
    const asked = await load([{ snapshot: S1, addresses: [ann.address] }], []);
    expect(asked.conversations.map((c) => c.conversation.code)).toEqual([annFile.code]);
  });
});
