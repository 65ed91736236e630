/*
 * Wraps an archive store so that a job's reads and writes also gather the hashes for its next
 * check record. Reads of working files are compared with the prior record, and one difference sets
 * a flag that lasts for the job; reads and confirmations of originals collect content hashes. The
 * manifest has its own path: the stored bytes are hashed, but a save is given the text proven from
 * the originals when that hash is the recorded one. `finish` then merges the gathered state with
 * the prior record and writes it once, so it must come after the job's last read and write.
 */
import { isOriginalPath } from '../store/archivePath';
import type { ArchiveStore, StoredFile } from '../store/archiveStore';
import { isWorkingFilePath } from '../workingCopy/cacheWorkingFiles';
import type { CheckBasis } from './checkBasis';
import type { CheckedManifest, CheckRecord, CheckRecordHolder } from './checkRecord';
import { checkRecordOf, emptyCheckRecord } from './checkRecord';
import { collectBytes } from '../bytes/collectBytes';
import { encodeUtf8 } from '../bytes/encodeUtf8';
import { hashWhileReading } from '../store/hashWhileReading';
import type { ManifestEntry } from '../model/manifest';
import { manifestPath, parseManifest, serializeManifest } from '../model/manifest';
import { sha256Hex } from '../bytes/sha256Hex';
import { decodeUtf8Whole } from '../bytes/utf8StreamDecoder';

/** What a rebuild of the working copy hands to `finish`. */
export interface RebuildOutcome {
  /** The manifest as the originals say it. */
  readonly manifestBytes: Uint8Array;
  /** Conversation files the rebuild found right and left as they were, with their SHA-256. */
  readonly unchanged: Iterable<readonly [path: string, sha256: string]>;
  /** When it proved the copy since the record: every original's content hash, and the basis. */
  readonly proven?: {
    /**
     * These are laid over the prior originals' absence in a rebuild, and hashes the job itself
     * read or confirmed win over them for the same path.
     */
    readonly originals: Iterable<readonly [path: string, contentHash: string]>;
    readonly basis: CheckBasis;
  };
}

export interface TrackedJob {
  /** The store the whole job runs on. */
  readonly store: ArchiveStore;
  /** Writes the updated record; called once, only when the job succeeded. */
  finish(result?: RebuildOutcome): Promise<void>;
}

/**
 * The size is taken from the bytes handed out, as a substituted manifest may differ in length from
 * the stored one. The content can be read once.
 */
function oneChunkFile(version: string, bytes: Uint8Array): StoredFile {
  return {
    version,
    size: bytes.length,
    content: (async function* () {
      yield bytes;
    })(),
  };
}

function sortedByCodeUnits(paths: Iterable<string>): string[] {
  return [...paths].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The store of one save, merge or rebuild, noting what it proves or writes, so that `finish`
 * can keep the check record true. A job that met a working file other than the record knows
 * trusts nothing it did; a rebuild is trusted whatever it read, since it rewrites from the
 * originals. A record the holder gives that is not well formed counts as none.
 */
export function trackCheckedRecord(
  store: ArchiveStore,
  holder: CheckRecordHolder,
  options: { readonly rebuild?: boolean } = {},
): TrackedJob {
  const rebuild = options.rebuild === true;
  const prior = checkRecordOf(holder.read()) ?? emptyCheckRecord();
  const priorManifest = prior.manifest ?? null;
  const readHashes = new Map<string, string>();
  const writtenHashes = new Map<string, string>();
  const originalHashes = new Map<string, string>();
  // Set by a mismatch and not reset: a later matching read cannot restore the job's standing.
  let differs = false;
  let currentManifestSha: string | null = null;
  // The proven text belonging to `currentManifestSha`, or null when the current manifest is not
  // backed by the record.
  let currentText: string | null = null;
  let manifestSeen = false;
  let finished = false;

  // The job's own write comes first, so reading back what it just wrote is no difference.
  // Undefined means unknown, which no hash equals.
  function knownHash(path: string): string | undefined {
    const written = writtenHashes.get(path);
    if (written !== undefined) return written;
    if (path === manifestPath) return priorManifest?.sha256;
    return Object.hasOwn(prior.files, path) ? prior.files[path] : undefined;
  }

  // The whole file is read before anything is returned, since the text to hand out depends on the
  // hash of all its bytes. The stored version is kept, so a later write is still checked against
  // the file really there.
  async function readManifestWhole(file: StoredFile): Promise<StoredFile> {
    const bytes = await collectBytes(file.content);
    const sha = sha256Hex(bytes);
    manifestSeen = true;
    readHashes.set(manifestPath, sha);
    currentManifestSha = sha;
    if (priorManifest !== null && sha === priorManifest.sha256) {
      currentText = priorManifest.asTheCopiesSay;
      return oneChunkFile(file.version, encodeUtf8(currentText));
    }
    currentText = null;
    differs = true;
    return oneChunkFile(file.version, bytes);
  }

  function trackWorkingRead(path: string, file: StoredFile): StoredFile {
    const isManifest = path === manifestPath;
    const writtenHere = writtenHashes.has(path);
    if (isManifest) manifestSeen = true;
    return hashWhileReading(file, 'working', (hash) => {
      if (hash !== knownHash(path)) differs = true;
      // After a write by this job, `noteManifestWrite` has already set the current hash and text,
      // and a read back must not replace them with the prior record's.
      if (isManifest && !writtenHere) {
        currentManifestSha = hash;
        currentText =
          priorManifest !== null && hash === priorManifest.sha256
            ? priorManifest.asTheCopiesSay
            : null;
      }
      readHashes.set(path, hash);
    });
  }

  // Works out the proven form of a manifest just written. With no manifest seen, all its entries
  // are taken as written; with one seen but not backed by the record, there is no proven text;
  // otherwise entries already known by SHA-256 keep their proven form and new ones are added as
  // written.
  function noteManifestWrite(bytes: Uint8Array): void {
    let copies: Map<string, ManifestEntry> | null;
    if (!manifestSeen) copies = new Map();
    else if (currentText === null) copies = null;
    else {
      copies = new Map();
      for (const entry of parseManifest(encodeUtf8(currentText)).originals) {
        copies.set(entry.sha256, entry);
      }
    }
    manifestSeen = true;
    currentManifestSha = sha256Hex(bytes);
    // Cleared before parsing, so a manifest that fails to parse leaves no proven text from the one
    // before it.
    currentText = null;
    const written = parseManifest(bytes);
    if (copies === null) return;
    const known = copies;
    const proven = {
      ...written,
      originals: written.originals.map((entry) => known.get(entry.sha256) ?? entry),
    };
    currentText = decodeUtf8Whole(serializeManifest(proven));
  }

  const tracked: ArchiveStore = {
    async read(path) {
      const file = await store.read(path);
      if (file === null) return null;
      if (path === manifestPath && !writtenHashes.has(path) && !rebuild) {
        return readManifestWhole(file);
      }
      if (isWorkingFilePath(path)) return trackWorkingRead(path, file);
      if (isOriginalPath(path)) {
        return hashWhileReading(file, 'original', (hash) => originalHashes.set(path, hash));
      }
      return file;
    },

    async write(path, bytes, expectedVersion) {
      // The store writes first: a refused write throws here and leaves no hash behind.
      const version = await store.write(path, bytes, expectedVersion);
      if (!isWorkingFilePath(path)) return version;
      const sha = sha256Hex(bytes);
      writtenHashes.set(path, sha);
      // A manifest that does not parse fails the job after its write; the record is not kept.
      if (path === manifestPath) noteManifestWrite(bytes);
      return version;
    },

    stage: () => store.stage(),

    async confirmed(path, contentHash) {
      if (isOriginalPath(path)) originalHashes.set(path, contentHash);
    },
  };
  const { contentHashes } = store;
  // Set only when the store has the method, because callers take its absence to mean that no
  // hashes can be had.
  if (contentHashes) tracked.contentHashes = (paths) => contentHashes.call(store, paths);

  async function finish(result?: RebuildOutcome): Promise<void> {
    if (finished) throw new Error('the checked record of this job was already written');
    // Set before the write, so a failed write to the holder cannot be tried again through this
    // job.
    finished = true;
    const trusted = rebuild || !differs;

    const files: { [path: string]: string } = Object.create(null);
    // A save starts from the prior files and changes those it wrote; a rebuild starts empty, so a
    // path it neither wrote nor reported as unchanged drops out.
    if (result === undefined) Object.assign(files, prior.files);
    delete files[manifestPath];
    const writtenFiles = [...writtenHashes.keys()].filter((path) => path !== manifestPath);
    for (const path of writtenFiles) {
      // After a difference the old entry must go as well, since the job has overwritten the
      // content it described.
      if (trusted) files[path] = writtenHashes.get(path) as string;
      else delete files[path];
    }
    if (result !== undefined) {
      for (const [path, sha] of result.unchanged) files[path] = sha;
    }

    let manifest: CheckedManifest | undefined;
    const manifestSha = writtenHashes.get(manifestPath) ?? readHashes.get(manifestPath);
    if (result !== undefined && manifestSha !== undefined) {
      manifest = { sha256: manifestSha, asTheCopiesSay: decodeUtf8Whole(result.manifestBytes) };
    } else if (trusted && currentManifestSha !== null && currentText !== null) {
      manifest = { sha256: currentManifestSha, asTheCopiesSay: currentText };
    } else if (trusted && !writtenHashes.has(manifestPath)) {
      manifest = prior.manifest;
    }

    const originals: { [path: string]: string } = Object.create(null);
    if (trusted) {
      if (result === undefined) Object.assign(originals, prior.originals);
      for (const [path, hash] of result?.proven?.originals ?? []) originals[path] = hash;
      for (const [path, hash] of originalHashes) originals[path] = hash;
    } else {
      Object.assign(originals, prior.originals);
    }

    // Written paths are added even when their hashes were not kept, and earlier ones stay until a
    // rebuild clears the list.
    const unchecked = rebuild
      ? []
      : sortedByCodeUnits(new Set([...(prior.unchecked ?? []), ...writtenFiles]));

    const basis = result?.proven?.basis ?? prior.basis;
    const record: CheckRecord = {
      files,
      originals,
      ...(manifest === undefined ? {} : { manifest }),
      ...(basis === undefined ? {} : { basis }),
      ...(unchecked.length === 0 ? {} : { unchecked }),
    };
    await holder.write(record);
  }

  return { store: tracked, finish };
}
