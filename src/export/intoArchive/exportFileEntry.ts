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

/** Whether a folder is one where a phone-made export may be saved: `PDFs/` and one or two leaves. */
export function isPdfsFolder(folder: unknown): folder is string {
  if (typeof folder !== 'string') return false;
  const [first, ...rest] = folder.split('/');
  return first === 'PDFs' && rest.length >= 1 && rest.length <= 2 && rest.every(isPlainLeaf);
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
  if (!isObjectRecord(value) || !isPdfsFolder(value['folder'])) return null;
  const files = value['files'];
  if (!Array.isArray(files) || files.length === 0) return null;
  const entries: ExportFileEntry[] = [];
  for (const file of files as unknown[]) {
    const entry = exportFileEntryOf(file);
    if (entry === null) return null;
    entries.push(entry);
  }
  return { folder: value['folder'], files: entries };
}
