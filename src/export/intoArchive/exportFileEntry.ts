import { isSha256Hex } from '../../archive/bytes/sha256Hex';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { exportCheckPath } from '../names/exportNames';

/** One file of an export to copy; `path` only where its place in the folder differs from its name. */
export interface ExportFileEntry {
  readonly name: string;
  readonly sha256: string;
  readonly path?: string;
}

/** An export's place in the archive and the files it holds there. */
export interface ExportSavePlace {
  readonly folder: string;
  readonly files: readonly ExportFileEntry[];
  /** The PDFs' fingerprints went to the registry: nothing that finishes the export sends them again. */
  readonly registered?: true;
}

/** The place an export is to be stored at, as its result names it. */
export function savePlaceOfResult(result: {
  readonly folder: string;
  readonly files: readonly ExportFileEntry[];
}): ExportSavePlace {
  return {
    folder: result.folder,
    files: result.files.map((file) =>
      file.path === undefined
        ? { name: file.name, sha256: file.sha256 }
        : { name: file.name, sha256: file.sha256, path: file.path },
    ),
  };
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const notInLeaf = /[/\\\u0000-\u001f\u007f]/u;

/**
 * Whether a name read from outside (the phone's kept files, a kept record, local storage) is a
 * plain leaf: not empty, no slash, backslash or control character, no leading dot.
 */
export function isPlainLeaf(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && !name.startsWith('.') && !notInLeaf.test(name);
}

/**
 * Whether a folder is one where an export may be saved: `PDFs/` and one or two leaves (a person
 * PDF), or `Exports/` and one leaf (a whole-archive export).
 */
export function isExportFolder(folder: unknown): folder is string {
  if (typeof folder !== 'string') return false;
  const [first, ...rest] = folder.split('/');
  if (!rest.every(isPlainLeaf)) return false;
  if (first === 'Exports') return rest.length === 1;
  return first === 'PDFs' && rest.length >= 1 && rest.length <= 2;
}

/** A file entry read back from outside, or null: a plain leaf name, a SHA-256, no other path. */
export function exportFileEntryOf(value: unknown): ExportFileEntry | null {
  if (!isObjectRecord(value)) return null;
  const { name, sha256, path } = value;
  if (!isPlainLeaf(name) || !isSha256Hex(sha256)) return null;
  if (path === undefined) return { name, sha256 };
  return path === exportCheckPath ? { name, sha256, path } : null;
}

/** A save place read back from outside, or null when any member of it is not as written. */
export function exportSavePlaceOf(value: unknown): ExportSavePlace | null {
  if (!isObjectRecord(value) || !isExportFolder(value['folder'])) return null;
  const registered = value['registered'];
  if (registered !== undefined && registered !== true) return null;
  const files = value['files'];
  if (!Array.isArray(files) || files.length === 0) return null;
  const entries: ExportFileEntry[] = [];
  for (const file of files as unknown[]) {
    const entry = exportFileEntryOf(file);
    if (entry === null) return null;
    entries.push(entry);
  }
  const place = { folder: value['folder'], files: entries };
  return registered === true ? { ...place, registered } : place;
}
