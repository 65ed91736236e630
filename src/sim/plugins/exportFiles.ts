import { base64ToBytes, bytesToBase64 } from '../../archive/bytes/base64';
import { SimNativeError, type SimPhone, type SimPluginFactory } from '../simPhone';
import { listOption, textOption } from './optionReaders';

/*
 * The simulated ExportFiles plugin: phone copies of export files by export id and file name.
 * Each file keeps its bytes and whether it is finished, each export its state. What the plugin
 * keeps lives on a shelf (the phone's own storage), so a new phone made over the same shelf, as
 * after a restart, finds it again. An original counts as on the phone once the shelf holds it or
 * `archiveFetchOriginal` of the simulated Dropbox found it.
 */

/** The largest piece `save` takes, as the native side insists. */
const PIECE_BYTES = 1048576;
const LEAF = /^[^/\\\p{Cc}]+$/u;

/** "copying" until the export is marked saved or kept. */
export type SimExportState = 'copying' | 'saved' | 'kept';

export interface SimPhoneFile {
  readonly bytes: Uint8Array;
  readonly finished: boolean;
}

interface ShelfFile {
  chunks: Uint8Array[];
  size: number;
  finished: boolean;
}

export interface SimExportCopy {
  state: SimExportState;
  readonly files: Map<string, ShelfFile>;
}

export interface SimShare {
  readonly exportIds: readonly string[];
  readonly pdfOnly: boolean;
  readonly subject: string;
  readonly note: string | null;
  readonly email: boolean;
}

/** An open or a share as it happens, for the sim page's panel. */
export type SimFilesEvent =
  | { readonly opened: { readonly exportId: string; readonly name: string } }
  | { readonly shared: SimShare };

export interface SimOriginalsShare {
  readonly exportId: string;
  readonly subject: string | null;
  readonly paths: readonly string[];
}

/** What the plugin keeps on the phone across restarts. */
export class SimExportShelf {
  readonly copies = new Map<string, SimExportCopy>();
  /** The archive paths of the originals each export was made from. */
  readonly originals = new Map<string, readonly string[]>();
  /** Originals the phone holds itself, by archive path. */
  readonly heldOriginals = new Set<string>();
}

function join(file: ShelfFile): Uint8Array {
  const out = new Uint8Array(file.size);
  let at = 0;
  for (const chunk of file.chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function flag(options: Record<string, unknown>, key: string): boolean {
  const value = options[key];
  if (typeof value !== 'boolean') throw new SimNativeError('BAD_ARGUMENT', `${key} must be a flag`);
  return value;
}

function leafName(options: Record<string, unknown>): string {
  const name = textOption(options, 'name');
  if (!LEAF.test(name) || name === '.' || name === '..') {
    throw new SimNativeError('BAD_ARGUMENT', 'not a file name');
  }
  return name;
}

function pieceBytes(options: Record<string, unknown>): Uint8Array {
  try {
    return base64ToBytes(textOption(options, 'data'));
  } catch (error) {
    if (error instanceof SimNativeError) throw error;
    throw new SimNativeError('BAD_ARGUMENT', 'data must be base64 text');
  }
}

export class SimExportFiles {
  readonly name = 'ExportFiles';
  readonly methods;
  readonly phone: SimPhone;
  readonly shelf: SimExportShelf;
  /** Bytes per `readKept` answer. */
  readChunk = 262144;
  /** Whether some app on the phone can open a file. */
  viewer = true;
  readonly opened: { readonly exportId: string; readonly name: string }[] = [];
  readonly shares: SimShare[] = [];
  readonly originalsShares: SimOriginalsShare[] = [];
  readonly #watchers = new Set<(event: SimFilesEvent) => void>();

  constructor(phone: SimPhone, shelf = new SimExportShelf()) {
    this.phone = phone;
    this.shelf = shelf;
    this.methods = {
      save: (o: Record<string, unknown>) => this.#save(o),
      markSaved: (o: Record<string, unknown>) => {
        this.#copy(o).state = 'saved';
      },
      discard: (o: Record<string, unknown>) => {
        this.copies.delete(textOption(o, 'exportId'));
      },
      keep: (o: Record<string, unknown>) => {
        this.#copy(o).state = 'kept';
      },
      listKept: () => ({
        kept: [...this.copies]
          .filter(([, copy]) => copy.state === 'kept')
          .map(([exportId, copy]) => ({ exportId, files: this.#finished(copy) })),
      }),
      readKept: (o: Record<string, unknown>) => this.#readKept(o),
      keptSaved: (o: Record<string, unknown>) => {
        const copy = this.#copy(o);
        if (copy.state !== 'kept') throw new SimNativeError('NOT_KEPT', 'export is not kept');
        copy.state = 'saved';
      },
      // Only a copy that is also in the archive may be removed as saved.
      discardSaved: (o: Record<string, unknown>) => {
        const exportId = textOption(o, 'exportId');
        if (this.copies.get(exportId)?.state !== 'saved') return { removed: false };
        this.copies.delete(exportId);
        return { removed: true };
      },
      open: (o: Record<string, unknown>) => {
        const name = leafName(o);
        const exportId = textOption(o, 'exportId');
        this.#finishedFile(exportId, name);
        if (!this.viewer) throw new SimNativeError('NO_VIEWER', 'no app can open this file');
        this.opened.push({ exportId, name });
        this.#tell({ opened: { exportId, name } });
      },
      share: (o: Record<string, unknown>) => this.#share(o),
      shareOriginals: (o: Record<string, unknown>) => this.#shareOriginals(o),
    };
  }

  get copies(): Map<string, SimExportCopy> {
    return this.shelf.copies;
  }

  /** Calls `watcher` after each open and share; gives what stops it. */
  watch(watcher: (event: SimFilesEvent) => void): () => void {
    this.#watchers.add(watcher);
    return () => this.#watchers.delete(watcher);
  }

  #tell(event: SimFilesEvent): void {
    for (const watcher of this.#watchers) watcher(event);
  }

  // --- Helpers for tests and the sim page -------------------------------------------------

  /** Puts an export's finished files on the phone as if they had been copied there. */
  seed(
    exportId: string,
    files: readonly string[] | Readonly<Record<string, Uint8Array | string>>,
    state: SimExportState = 'copying',
  ): void {
    const entries: [string, Uint8Array | string][] = Array.isArray(files)
      ? files.map((name: string) => [name, ''])
      : Object.entries(files);
    const copy: SimExportCopy = { state, files: new Map() };
    for (const [name, content] of entries) {
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      copy.files.set(name, { chunks: [bytes], size: bytes.length, finished: true });
    }
    this.copies.set(exportId, copy);
  }

  /** One file of the phone copy, or null. */
  file(exportId: string, name: string): SimPhoneFile | null {
    const file = this.copies.get(exportId)?.files.get(name);
    return file === undefined ? null : { bytes: join(file), finished: file.finished };
  }

  // --- Operations ---------------------------------------------------------------------------

  #copy(o: Record<string, unknown>): SimExportCopy {
    const copy = this.copies.get(textOption(o, 'exportId'));
    if (copy === undefined) throw new SimNativeError('NOT_ON_PHONE', 'no such export on the phone');
    return copy;
  }

  #finished(copy: SimExportCopy): string[] {
    return [...copy.files].filter(([, file]) => file.finished).map(([name]) => name);
  }

  #finishedFile(exportId: string, name: string): ShelfFile {
    const file = this.copies.get(exportId)?.files.get(name);
    if (file === undefined || !file.finished) {
      throw new SimNativeError('NOT_ON_PHONE', 'no such file on the phone');
    }
    return file;
  }

  #save(o: Record<string, unknown>) {
    const exportId = textOption(o, 'exportId');
    const name = leafName(o);
    const bytes = pieceBytes(o);
    const first = flag(o, 'first');
    const last = flag(o, 'last');
    if (bytes.length > PIECE_BYTES)
      throw new SimNativeError('TOO_LARGE', 'a piece is at most 1 MiB');
    const copy = this.copies.get(exportId);
    let file = copy?.files.get(name);
    if (!first) {
      if (file === undefined) throw new SimNativeError('OUT_OF_ORDER', 'the file was not started');
      if (file.finished) throw new SimNativeError('FINISHED', 'the file is already complete');
    }
    if (first || file === undefined) {
      file = { chunks: [], size: 0, finished: false };
      if (copy === undefined) {
        this.copies.set(exportId, { state: 'copying', files: new Map([[name, file]]) });
      } else {
        copy.files.set(name, file);
      }
    }
    if (bytes.length > 0) file.chunks.push(bytes);
    file.size += bytes.length;
    file.finished = last;
  }

  #readKept(o: Record<string, unknown>) {
    const copy = this.#copy(o);
    if (copy.state !== 'kept') throw new SimNativeError('NOT_KEPT', 'export is not kept');
    const file = this.#finishedFile(textOption(o, 'exportId'), leafName(o));
    const offset = o['offset'];
    if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0) {
      throw new SimNativeError('BAD_ARGUMENT', 'offset must be a whole number');
    }
    const bytes = join(file).subarray(offset, offset + Math.max(1, this.readChunk));
    return { data: bytesToBase64(bytes), size: file.size };
  }

  #share(o: Record<string, unknown>) {
    const subject = textOption(o, 'subject');
    const pdfOnly = o['pdfOnly'] === true;
    const exportIds = pdfOnly
      ? listOption(o, 'exportIds').map((id) => {
          if (typeof id !== 'string') throw new SimNativeError('BAD_ARGUMENT', 'exportIds');
          return id;
        })
      : [textOption(o, 'exportId')];
    for (const exportId of exportIds) this.#copy({ exportId });
    const note = o['note'];
    if (!pdfOnly && typeof note !== 'string') {
      throw new SimNativeError('BAD_ARGUMENT', 'note must be text');
    }
    const share = {
      exportIds,
      pdfOnly,
      subject,
      note: typeof note === 'string' ? note : null,
      email: o['email'] === true,
    };
    this.shares.push(share);
    this.#tell({ shared: share });
  }

  #shareOriginals(o: Record<string, unknown>) {
    const exportId = textOption(o, 'exportId');
    this.#copy(o);
    const subject = o['subject'];
    const fetched = new Set(
      this.phone
        .callsOf('Dropbox', 'archiveFetchOriginal')
        .filter((c) => (c.result as { found?: unknown } | undefined)?.found === true)
        .map((c) => (c.options as { path?: unknown }).path),
    );
    const paths = this.shelf.originals.get(exportId) ?? [];
    const missing = paths.filter((p) => !this.shelf.heldOriginals.has(p) && !fetched.has(p));
    if (missing.length === 0) {
      this.originalsShares.push({
        exportId,
        subject: typeof subject === 'string' ? subject : null,
        paths,
      });
    }
    return { missing };
  }
}

export function simExportFilesOf(phone: SimPhone): SimExportFiles {
  const plugin = phone.plugin('ExportFiles');
  if (!(plugin instanceof SimExportFiles)) {
    throw new Error('this phone has no simulated ExportFiles plugin');
  }
  return plugin;
}

export const simExportFiles: SimPluginFactory = (phone) => new SimExportFiles(phone);

/** The plugin over a shelf that outlives the phone, as the phone's storage outlives a restart. */
export function simExportFilesOn(shelf: SimExportShelf): SimPluginFactory {
  return (phone) => new SimExportFiles(phone, shelf);
}
