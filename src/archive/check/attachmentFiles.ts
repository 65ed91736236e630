import type { ArchiveStore } from '../store/archiveStore';
import { attachmentPath } from '../store/attachmentPath';
import type { AttachmentRecord } from '../model/messageRecord';
import type { AttachmentContentHashes } from '../merge/attachmentContentHashes';
import type { ConversationFile } from '../workingCopy/conversationFile';
import { fingerprintOf } from '../bytes/fingerprint';
import { asMergeFailure } from '../workingCopy/mergeError';
import { partNameOfPath } from '../workingCopy/workingPaths';

/** An attachment file of the working copy, as the originals give its bytes. */
export interface AttachmentFile {
  readonly sha256: string;
  readonly size: number;
  /** What the store's content hash of the file must be. */
  readonly contentHash: string;
  /** An original whose capture holds the bytes. */
  readonly original: string;
}

const hasOwn = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

/**
 * The files under `working/attachments/` that the captures of a conversation name, where an
 * export reads them: attachments kept as part files of a capture are originals themselves.
 */
export function attachmentFilesOf(
  file: ConversationFile,
  hashes: AttachmentContentHashes,
  into: Map<string, AttachmentFile>,
): void {
  const add = (attachments: readonly AttachmentRecord[] | undefined, original: string) => {
    for (const a of attachments ?? []) {
      if (a.sha256 === null || a.size === null) continue;
      if (a.storedAt !== undefined && partNameOfPath(a.storedAt) !== null) continue;
      const path = attachmentPath(a.sha256, a.contentType);
      if (into.has(path)) continue;
      const contentHash = hashes.of(a.sha256, a.size);
      if (contentHash === null) throw new Error('attachment bytes were not read');
      into.set(path, { sha256: a.sha256, size: a.size, contentHash, original });
    }
  };
  for (const entry of file.messages) {
    add(entry.message.attachments, entry.captures[0]!.originalSha256);
    for (const capture of entry.captures.slice(1)) {
      if (hasOwn(capture.differences, 'attachments')) {
        add(capture.differences.attachments, capture.originalSha256);
      }
    }
  }
}

/**
 * The paths whose stored file is missing or other than the originals give: by the store's
 * content hashes where it has them, else by reading the file.
 */
export async function differingAttachments(
  store: ArchiveStore,
  files: ReadonlyMap<string, AttachmentFile>,
): Promise<string[]> {
  const paths = [...files.keys()];
  if (paths.length === 0) return [];
  let hashes: ReadonlyMap<string, string | null> | null = null;
  if (store.contentHashes) {
    try {
      hashes = await store.contentHashes(paths);
    } catch {
      // Only a shortcut: without an answer every file is read.
    }
  }
  const differing: string[] = [];
  for (const [path, expected] of files) {
    if (hashes !== null && hashes.has(path)) {
      if (hashes.get(path) !== expected.contentHash) differing.push(path);
      continue;
    }
    const stored = await asMergeFailure(() => store.read(path));
    if (stored === null) {
      differing.push(path);
      continue;
    }
    const found = await asMergeFailure(() => fingerprintOf(stored.content));
    if (found.sha256 !== expected.sha256 || found.size !== expected.size) differing.push(path);
  }
  return differing;
}
