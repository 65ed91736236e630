import { checkArchivePath } from '../store/archivePath';
import type { ArchiveStore, StagedFile, StoredFile } from '../store/archiveStore';
import type { MemoryStore } from '../store/memoryStore';
import { partNameOfPath } from './workingPaths';

/** The phone's copies of version-3 capture parts, reached through the phone services. */
export interface PhonePartsSource {
  open(partName: string): Promise<StoredFile | null>;
  has(partName: string): Promise<boolean>;
}

/** Smaller JPEG copies of pictures, made on the phone for PDF pages. */
export type PageCopySource = (path: string) => Promise<StoredFile | null>;

const pageCopyPath = /^working\/pages\/[0-9a-f]{64}-[0-9a-f]{16}\.jpg$/;

/**
 * An archive over captures still only on the phone: whatever is written stays in memory, while
 * capture parts and page copies are answered from the phone.
 */
export class PhoneOnlyStore implements ArchiveStore {
  readonly #inner: MemoryStore;
  readonly #parts: PhonePartsSource;
  readonly #pageCopies: PageCopySource | null;

  constructor(inner: MemoryStore, parts: PhonePartsSource, pageCopies?: PageCopySource) {
    this.#inner = inner;
    this.#parts = parts;
    this.#pageCopies = pageCopies ?? null;
  }

  async read(path: string): Promise<StoredFile | null> {
    checkArchivePath(path);
    const part = partNameOfPath(path);
    if (part !== null) return this.#parts.open(part);
    const kept = await this.#inner.read(path);
    if (kept !== null || this.#pageCopies === null || !pageCopyPath.test(path)) return kept;
    return this.#pageCopies(path);
  }

  write(path: string, bytes: Uint8Array, expectedVersion?: string | null): Promise<string> {
    return this.#inner.write(path, bytes, expectedVersion);
  }

  stage(): Promise<StagedFile> {
    return this.#inner.stage();
  }

  /** A part's SHA-256 stands for its content hash; page copies listed by the phone match it. */
  async contentHashes(paths: readonly string[]): Promise<ReadonlyMap<string, string | null>> {
    const others = paths.filter((path) => partNameOfPath(path) === null);
    const inner = others.length > 0 ? await this.#inner.contentHashes(others) : new Map();
    const hashes = new Map<string, string | null>();
    for (const path of paths) {
      const part = partNameOfPath(path);
      if (part === null) hashes.set(path, inner.get(path) ?? null);
      else
        hashes.set(path, (await this.#parts.has(part)) ? part.slice(0, part.indexOf('.')) : null);
    }
    return hashes;
  }
}
