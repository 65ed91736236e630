import type { ArchiveStore } from '../store/archiveStore';
import { canonicalJson } from '../bytes/canonicalJson';
import { ContentHasher } from '../bytes/contentHash';
import { isObjectRecord } from '../bytes/jsonText';
import { parseStoredJson } from '../bytes/parseStoredJson';
import { Sha256Stream } from '../bytes/sha256Stream';
import { isValidEntry } from '../model/conversationEntry';
import type { ConversationEntry } from '../model/conversationEntry';
import type { AttachmentContentHashes } from '../merge/attachmentContentHashes';
import type { LongConversation } from '../merge/longConversation';
import { conversationFilePieces, parseConversationFile } from '../workingCopy/conversationFile';
import type { ConversationFile } from '../workingCopy/conversationFile';
import { conversationSummary } from '../workingCopy/conversationSummary';
import type { ConversationSummary } from '../workingCopy/conversationSummary';
import { asMergeFailure, MergeError } from '../workingCopy/mergeError';
import { readWorkingFile } from '../workingCopy/mergeStoreSteps';
import { conversationPath } from '../workingCopy/workingPaths';
import { attachmentFilesOf } from './attachmentFiles';
import type { AttachmentFile } from './attachmentFiles';
import { checkedConversation, conversationHolders, isIncomplete } from './checkBasisRecords';
import type { Outcome } from './checkWorkingCopy';

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The lines of a stored file as they stream, each without its line feed; null at the end. */
class StoredLines {
  readonly #chunks: AsyncIterator<Uint8Array>;
  readonly #sha256 = new Sha256Stream();
  readonly #contentHash = new ContentHasher();
  #pending: Uint8Array[] = [];
  #chunk: Uint8Array = new Uint8Array(0);
  #at = 0;
  #ended = false;
  /** Bytes after the last line feed: a file in the writer's form has none. */
  tail = 0;

  constructor(content: AsyncIterable<Uint8Array>) {
    this.#chunks = content[Symbol.asyncIterator]();
  }

  async next(): Promise<Uint8Array | null> {
    for (;;) {
      const end = this.#chunk.indexOf(10, this.#at);
      if (end >= 0) {
        const piece = this.#chunk.subarray(this.#at, end);
        this.#at = end + 1;
        if (this.#pending.length === 0) return piece;
        const line = join([...this.#pending, piece]);
        this.#pending = [];
        return line;
      }
      if (this.#at < this.#chunk.length) this.#pending.push(this.#chunk.slice(this.#at));
      if (this.#ended) break;
      const next = await this.#chunks.next();
      if (next.done) {
        this.#ended = true;
        this.#chunk = new Uint8Array(0);
        this.#at = 0;
        continue;
      }
      this.#sha256.update(next.value);
      await this.#contentHash.update(next.value);
      this.#chunk = next.value;
      this.#at = 0;
    }
    this.tail = this.#pending.reduce((sum, piece) => sum + piece.length, 0);
    this.#pending = [];
    return null;
  }

  /** Reads what is left, for the hashes of the whole file. */
  async hashes(): Promise<{ sha256: string; contentHash: string }> {
    while ((await this.next()) !== null);
    return { sha256: this.#sha256.digestHex(), contentHash: await this.#contentHash.digest() };
  }

  async close(): Promise<void> {
    await this.#chunks.return?.();
  }
}

function join(pieces: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}

/** Not in the writer's line form: the stored file is then parsed whole, as any other. */
const notLines = Symbol('not in the writer’s form');

function parsedText(text: string): unknown {
  try {
    return parseStoredJson(text);
  } catch {
    throw notLines;
  }
}

function decoded(bytes: Uint8Array): string {
  try {
    return strict.decode(bytes);
  } catch {
    throw notLines;
  }
}

/**
 * Compares a stored file in the writer's form, line by line, with the expected entries as they
 * come: refuses it as `parseConversationFile` would, else tells whether it equals the expected
 * conversation as canonical JSON. A file in another form throws `notLines`.
 */
async function compareLines(
  lines: StoredLines,
  code: string,
  head: ConversationFile,
  expected: AsyncIterator<readonly ConversationEntry[]>,
): Promise<boolean> {
  const first = await lines.next();
  if (first === null) throw notLines;
  const text = decoded(first);
  const emptyOpen = text.endsWith('"messages":[]}');
  const cut = emptyOpen ? '"messages":[]}' : '"messages":[';
  if (!text.endsWith(cut)) throw notLines;
  // The writer puts no comma after an empty head; `{,` is no JSON at all.
  let open = text.slice(0, -cut.length);
  if (open !== '{') {
    if (!open.endsWith(',') || open === '{,') throw notLines;
    open = open.slice(0, -1);
  }
  const stored = parsedText(open + '}');
  if (!isObjectRecord(stored)) throw notLines;
  // A `messages` member in the head gives way to the list that follows it.
  const { messages: _earlier, ...storedHead } = stored;

  let same = true;
  let valid = true;
  let slice: readonly ConversationEntry[] = [];
  let inSlice = 0;
  const nextExpected = async (): Promise<ConversationEntry | null> => {
    while (inSlice >= slice.length) {
      const next = await expected.next();
      if (next.done) return null;
      slice = next.value;
      inSlice = 0;
    }
    return slice[inSlice++]!;
  };
  const closes = (line: Uint8Array) => line.length === 2 && line[0] === 93 && line[1] === 125;
  if (!emptyOpen) {
    let line = await lines.next();
    if (line === null) throw notLines;
    if (!closes(line)) {
      for (;;) {
        const after = await lines.next();
        if (after === null) throw notLines;
        const last = closes(after);
        const comma = line.length > 0 && line[line.length - 1] === 44;
        if (last === comma) throw notLines;
        const entry = parsedText(decoded(comma ? line.subarray(0, line.length - 1) : line));
        if (!isValidEntry(entry)) valid = false;
        if (same) {
          const wanted = await nextExpected();
          same = wanted !== null && canonicalJson(entry) === canonicalJson(wanted);
        }
        if (last) break;
        line = after;
      }
    }
  }
  if ((await lines.next()) !== null || lines.tail > 0) throw notLines;

  // The refusals of `parseConversationFile`, in its order, once the whole file has parsed.
  if (storedHead['format'] !== 'kestrelmark-conversation')
    throw new MergeError('working-copy-unreadable');
  const version = storedHead['version'];
  if (typeof version !== 'number') throw new MergeError('working-copy-unreadable');
  if (version > 1) throw new MergeError('working-copy-newer-version');
  if (
    version !== 1 ||
    storedHead['code'] !== code ||
    typeof storedHead['key'] !== 'string' ||
    !valid
  ) {
    throw new MergeError('working-copy-unreadable');
  }
  const { messages: _none, ...expectedHead } = head;
  if (canonicalJson(storedHead) !== canonicalJson(expectedHead) || !same) return false;
  return (await nextExpected()) === null;
}

/**
 * Proves one long stored conversation against the originals, a slice of entries at a time: the
 * expected bytes are hashed as they are made and, when the store's content hash differs, the
 * stored file is read and compared line by line. Its verdict is the one the whole proof gives.
 */
export async function proveLongConversation(
  store: ArchiveStore,
  long: LongConversation,
  summary: ConversationSummary,
  storedHash: string | null | undefined,
  hashes: AttachmentContentHashes,
  confirmedBytes: boolean,
  keepBytes: ReadonlySet<string> | undefined,
): Promise<{ outcome: Outcome; incomplete: boolean }> {
  let incomplete = false;
  try {
    const head = await long.head();
    const path = conversationPath(long.code);
    const keep = keepBytes?.has(path) ?? true;

    // The expected bytes, their hashes and what the record of the conversation needs.
    const sha256 = new Sha256Stream();
    const contentHash = new ContentHasher();
    const pieces: Uint8Array[] = [];
    const holders = new Set<string>();
    const attachments = new Map<string, AttachmentFile>();
    const names = new Set<string>();
    const contactNames: string[] = [];
    let oldestMs: number | null = null;
    let newestMs: number | null = null;
    async function* measured() {
      for await (const entries of long.entries()) {
        const part: ConversationFile = { ...head, messages: entries };
        for (const holder of conversationHolders(part)) holders.add(holder);
        attachmentFilesOf(part, hashes, attachments);
        incomplete ||= isIncomplete([part]);
        const partSummary = conversationSummary(part);
        for (const name of partSummary.contactNames) {
          if (!names.has(name)) {
            names.add(name);
            contactNames.push(name);
          }
        }
        oldestMs ??= partSummary.oldestMs ?? null;
        newestMs = partSummary.newestMs ?? newestMs;
        yield entries;
      }
    }
    for await (const piece of conversationFilePieces(head, measured())) {
      sha256.update(piece);
      await contentHash.update(piece);
      if (keep) pieces.push(piece);
    }
    const expectedHashes = { sha256: sha256.digestHex(), contentHash: await contentHash.digest() };
    const { oldestMs: _o, newestMs: _n, ...emptySummary } = conversationSummary(head);
    const expectedSummary: ConversationSummary = {
      ...emptySummary,
      contactNames,
      messageCount: long.count,
      ...(oldestMs !== null && newestMs !== null ? { oldestMs, newestMs } : {}),
    };

    let known: { sha256: string; contentHash: string };
    let confirmed: string | null = null;
    if (storedHash === expectedHashes.contentHash) {
      known = expectedHashes;
      confirmed = expectedHashes.sha256;
    } else {
      const verdict = await readAndCompare(store, long, head);
      if (verdict === 'differs') return { outcome: 'differs', incomplete };
      known = verdict;
    }
    if (canonicalJson(summary) !== canonicalJson(expectedSummary)) {
      return { outcome: 'differs', incomplete };
    }
    return {
      outcome: {
        bytes: keep && (confirmed === null || confirmedBytes) ? join(pieces) : null,
        record: await checkedConversation(
          new Uint8Array(0),
          [...holders].sort(byCodeUnits),
          summary,
          known,
          attachments,
        ),
        confirmed,
        attachments,
      },
      incomplete,
    };
  } catch (failure) {
    return { outcome: { failure }, incomplete };
  }
}

/** The stored file compared with the expected one: its hashes when equal. */
async function readAndCompare(
  store: ArchiveStore,
  long: LongConversation,
  head: ConversationFile,
): Promise<'differs' | { sha256: string; contentHash: string }> {
  const path = conversationPath(long.code);
  const verdict = await asMergeFailure(async () => {
    const file = await store.read(path);
    if (file === null) return 'differs' as const;
    const lines = new StoredLines(file.content);
    const expected = long.entries();
    try {
      const same = await compareLines(lines, long.code, head, expected);
      return same ? await lines.hashes() : ('differs' as const);
    } catch (error) {
      if (error === notLines) return notLines;
      throw error;
    } finally {
      await lines.close();
      await expected.return(undefined);
    }
  });
  if (verdict !== notLines) return verdict;
  // Another form than the writer's, as a hand-edited file might be: parsed whole.
  const file = await readWorkingFile(store, path);
  if (file === null) return 'differs';
  const stored = parseConversationFile(file.bytes, long.code);
  const entries: ConversationEntry[] = [];
  for await (const slice of long.entries()) entries.push(...slice);
  if (canonicalJson(stored) !== canonicalJson({ ...head, messages: entries })) return 'differs';
  const sha256 = new Sha256Stream().update(file.bytes).digestHex();
  const contentHash = new ContentHasher();
  await contentHash.update(file.bytes);
  return { sha256, contentHash: await contentHash.digest() };
}
