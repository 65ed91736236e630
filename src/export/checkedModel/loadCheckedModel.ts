/*
 * Builds the export model once straight from the working copy, and only then asks whether what
 * that build read can be vouched for. If the kept record covers it, the first model is returned;
 * otherwise that model is dropped and a second one is built from the bytes a check returned. The
 * record holder is the state shared between loads: a check that succeeds writes its hashes there
 * for the next load to start from. Both slower checks go through the same held reads and are given
 * the same set of conversations to cover.
 */
import { decodeUtf8Whole } from '../../archive/bytes/utf8StreamDecoder';
import { encodeUtf8 } from '../../archive/bytes/encodeUtf8';
import type { CheckRecord, CheckRecordHolder } from '../../archive/check/checkRecord';
import { readCheckRecord } from '../../archive/check/checkRecord';
import { checkWorkingCopySinceRecord } from '../../archive/check/checkWorkingCopySinceRecord';
import { manifestPath, parseManifest } from '../../archive/model/manifest';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { MergeError } from '../../archive/workingCopy/mergeError';
import { conversationIndexPath } from '../../archive/workingCopy/workingPaths';
import { ExportError } from '../model/exportError';
import type { ExportModel } from '../model/exportModel';
import { defaultPartBudget } from '../model/exportModel';
import type { EmptySnapshotRequest } from '../model/loadExportModel';
import { loadExportModel } from '../model/loadExportModel';
import type { RangeRequest } from '../model/rangeRequest';
import { checkWorkingCopyFully } from './checkWorkingCopyFully';
import type { FullProof } from './checkWorkingCopyFully';
import { checkedStore } from './checkedStore';
import { keepWorkingReads } from './keptWorkingReads';
import { manifestLacksContactNames } from './manifestLacksContactNames';
import { matchesCheckedRecord } from './matchesCheckedRecord';

export interface CheckedModelOptions {
  /** Where this phone keeps its check record; without one every load takes the full check. */
  readonly record?: CheckRecordHolder;
  /** Progress of a check that reads originals. */
  readonly onChecking?: (done: number, of: number) => void;
  readonly range?: RangeRequest | null;
  readonly emptySnapshots?: readonly EmptySnapshotRequest[];
  /** Picture bytes per part of a transcript. */
  readonly partPictureBytes?: number;
}

/** A manifest text that may stand in for the stored manifest. */
const isUsableText = (bytes: Uint8Array) => !manifestLacksContactNames(parseManifest(bytes));

/**
 * The object has no prototype, so a path such as "constructor" is an ordinary key and nothing is
 * inherited. The manifest is left out because its hash goes into the record's own manifest member.
 */
function nullRecord(entries: Iterable<readonly [string, string]>): { [path: string]: string } {
  const record: { [path: string]: string } = Object.create(null);
  for (const [path, hash] of entries) if (path !== manifestPath) record[path] = hash;
  return record;
}

/**
 * The manifest is recorded only when the proof has both its hash and its bytes, and the basis only
 * beside a manifest and when the proof's twice is false. Without a basis, matchesCheckedRecord
 * returns false for a load that read a conversation, so that load takes a slower check.
 */
function recordOfFullProof(proof: FullProof): CheckRecord {
  const manifestSha256 = proof.files.get(manifestPath);
  const manifestBytes = proof.checked.get(manifestPath);
  const manifest =
    manifestSha256 !== undefined && manifestBytes !== undefined
      ? { sha256: manifestSha256, asTheCopiesSay: decodeUtf8Whole(manifestBytes) }
      : undefined;
  return {
    files: nullRecord(proof.files),
    originals: nullRecord(proof.originals),
    ...(manifest === undefined ? {} : { manifest }),
    ...(proof.basis !== undefined && !proof.twice && manifest !== undefined
      ? { basis: proof.basis }
      : {}),
  };
}

/**
 * The export model built only from working-copy files proven against the fingerprinted
 * originals, by the cheapest proof that settles it: the kept record, the check since it, or the
 * full check. A working copy that does not match is refused with "working-copy-differs".
 */
export async function loadCheckedModel(
  store: ArchiveStore,
  codes?: readonly string[],
  options: CheckedModelOptions = {},
): Promise<ExportModel> {
  const holder = options.record;
  const record = readCheckRecord(holder);
  // Both builds get the same codes, range and budget, so a rebuilt model answers the same request
  // as the first.
  const build = (over: ArchiveStore) =>
    loadExportModel(
      over,
      codes,
      options.partPictureBytes ?? defaultPartBudget,
      options.range,
      options.emptySnapshots,
    );
  const rebuildFrom = async (checked: ReadonlyMap<string, Uint8Array>) => {
    try {
      // The await keeps a rejected build inside this try; returning the bare promise would skip
      // the catch below.
      return await build(checkedStore(store, checked));
    } catch (error) {
      // The working-copy readers report every failure of a read as a storage failure.
      if (error instanceof MergeError && error.cause instanceof ExportError) throw error.cause;
      throw error;
    }
  };

  const reads = keepWorkingReads(store, record);
  const model = await build(reads.firstBuild);

  // A record with no manifest text still counts as usable. One whose text lacks contact names
  // skips both shortcuts and leads to the full check.
  const usable =
    record !== null &&
    (record.manifest === undefined || isUsableText(encodeUtf8(record.manifest.asTheCopiesSay)));
  // The store query comes last, so the cheap tests can rule it out. A changed attachment file
  // makes it throw, which ends the load without trying the slower checks.
  if (
    record !== null &&
    usable &&
    reads.manifestMatched() &&
    store.contentHashes !== undefined &&
    (await matchesCheckedRecord(store, record, reads.filesRead, model))
  ) {
    return model;
  }

  const conversationsRead = new Set(
    [...reads.filesRead.keys()].filter(
      (path) => path !== manifestPath && path !== conversationIndexPath,
    ),
  );
  if (record !== null && holder !== undefined && usable) {
    const since = await checkWorkingCopySinceRecord(
      reads.held,
      record,
      options.onChecking,
      conversationsRead,
    );
    // The rebuild draws on since.checked, so a conversation the first build read but this check
    // did not return leads on to the full check.
    if (
      since !== null &&
      [...conversationsRead].every((path) => since.checked.has(path)) &&
      isUsableText(since.manifestAsTheCopiesSay)
    ) {
      await holder.write({
        files: nullRecord(since.files),
        originals: nullRecord(since.originals),
        manifest: {
          sha256: since.files.get(manifestPath)!,
          asTheCopiesSay: decodeUtf8Whole(since.manifestAsTheCopiesSay),
        },
        basis: since.basis,
      });
      return rebuildFrom(since.checked);
    }
  }

  const proof = await checkWorkingCopyFully(reads.held, options.onChecking, conversationsRead);
  // Refusing before the write leaves the kept record as it was when the proof fails.
  if (!proof.matches) throw new ExportError('working-copy-differs');
  if (holder !== undefined) await holder.write(recordOfFullProof(proof));
  return rebuildFrom(proof.checked);
}
