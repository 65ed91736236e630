/*
 * Answers the app's Dropbox calls from a folder store, in memory unless another is given. The
 * constructor maps each native method name to an operation, which reads its options, turns the
 * path into an app-folder path and then works on the store. Operations that stand for network
 * traffic also pass `#transfer`, where a stop or a test's hold takes effect. Open reads and staged
 * files live in maps under handles that later calls must name. Parts come from the same phone's
 * simulated message store, and progress and the sign-in outcome go out as events.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { ArchivePhone } from '../../bridge/dropbox';
import { dropboxContentHash } from '../dropboxContentHash';
import { base64ToBytes, bytesToBase64 } from '../../archive/bytes/base64';
import { asideFolder, freshStampPattern } from '../asideFolder';
import { isFolderPath, memoryFolder, type SimDropboxFolder } from '../simDropboxFolder';
import { SimNativeError, type SimMethod, type SimPhone, type SimPluginFactory } from '../simPhone';
import { simMessageStoreOf } from './messageStore';
import { listOption, textOption } from './optionReaders';

/*
 * The simulated Dropbox plugin: an app folder holding this phone's archive folder (named by
 * `folder`) and the link folders under "link/{linkId}/". Files carry versions; writes without an
 * expected version only create, commits only create, and a refusal is the code "CONFLICT".
 */

interface ReadHandle {
  readonly bytes: Uint8Array;
  /**
   * The offset of the next byte to hand out; it moves from 0 up to the length of `bytes`.
   */
  at: number;
}

interface StageHandle {
  readonly chunks: Uint8Array[];
  /**
   * The sum of the chunk lengths. `join` allocates by it, so it must change together with
   * `chunks`.
   */
  size: number;
}

/** What the native side notes of a page copy when it makes one, and lists later. */
interface PageCopyMade {
  /**
   * The part name alone, without its folder.
   */
  readonly original: string;
  readonly sha256: string;
  readonly originalContentHash: string;
}

const LINK_ROOT = 'link';
/**
 * One to 128 characters starting with a letter or digit. No slash fits and no leading dot, so a
 * name is always a single path segment and can't be "..".
 */
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
/**
 * The first 64 characters are the part's SHA-256 in lowercase hex, which `#storeParts` checks
 * against the bytes.
 */
const PART_NAME = /^([0-9a-f]{64})\.[a-z0-9]{1,8}$/;

/**
 * Checks only the shape of the path; `#archive` then adds the phone's folder.
 */
function archivePath(options: Record<string, unknown>, key = 'path'): string {
  const path = textOption(options, key);
  if (!isFolderPath(path)) throw new SimNativeError('BAD_PATH', 'not an archive path');
  return path;
}

function linkName(options: Record<string, unknown>, key: string): string {
  const name = textOption(options, key);
  if (!NAME.test(name)) throw new SimNativeError('BAD_PATH', `not a valid ${key}`);
  return name;
}

/**
 * `size` must be the total of the chunk lengths: `set` throws when the array is too short, and a
 * larger size would leave zeros at the end.
 */
function join(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export class SimDropbox {
  readonly name = 'Dropbox';
  readonly methods: Readonly<Record<string, SimMethod>>;
  readonly phone: SimPhone;
  folderStore: SimDropboxFolder;

  /**
   * Only reported by `status`; no operation here depends on it.
   */
  configured = true;
  connected = true;
  /** This phone's archive folder; null until the which-phone question is answered. */
  folder: string | null = 'Sample Phone';
  email = 'sample.user@example.com';
  /** Free bytes on the phone, as `freeSpace` answers. */
  freeBytes = 8 * 1024 ** 3;
  /** Bytes per `archiveRead` answer. */
  chunkSize = 262144;
  /** What the next `connect` ends with. */
  signIn: { connected: boolean; problem?: string } = { connected: true };
  /** Archive records of other phones in the app folder, offered while this phone has none. */
  otherPhones: ArchivePhone[] = [];
  /** Folders noted by `archiveNoteFolder` until `archiveForgetFolders`. */
  readonly notedFolders = new Set<string>();
  /**
   * Archive paths asked for by `archivePrefetch` until `archivePrefetchForget`; no bytes are kept
   * with them.
   */
  readonly prefetched = new Set<string>();

  #stopped = false;
  /**
   * Goes up with every stop and never down, so a transfer can tell that a stop came even when a
   * resume has followed.
   */
  #stops = 0;
  #hold: Promise<void> | null = null;
  /**
   * Shared by read and stage handles, so numbers are not reused: "read-1" may be followed by
   * "stage-2".
   */
  #nextHandle = 1;
  readonly #reads = new Map<string, ReadHandle>();
  readonly #stages = new Map<string, StageHandle>();
  /**
   * Keyed by the archive path of the copy. Entries are not removed when a file goes; `#pageCopies`
   * tests for the file when it lists them.
   */
  readonly #pagesMade = new Map<string, PageCopyMade>();

  constructor(phone: SimPhone, folderStore: SimDropboxFolder = memoryFolder()) {
    this.phone = phone;
    this.folderStore = folderStore;
    const m: Record<string, SimMethod> = {
      archiveOpen: (o) => this.#open(o),
      archiveRead: (o) => this.#read(o),
      // Closing an unknown handle does nothing, so closing after the final chunk is harmless. Like
      // the abort below it skips `#transfer` and therefore works while stopped.
      archiveClose: (o) => {
        this.#reads.delete(textOption(o, 'handle'));
      },
      archiveWrite: (o) => this.#write(o),
      archiveStageOpen: () => this.#stageOpen(),
      archiveStageWrite: (o) => this.#stageWrite(o),
      archiveStageCommit: (o) => this.#stageCommit(o),
      archiveStageAbort: (o) => {
        this.#stages.delete(textOption(o, 'handle'));
      },
      archiveContentHashes: (o) => this.#contentHashes(o),
      pageCopies: () => this.#pageCopies(),
      archiveCopyAttachment: (o) => this.#copyAttachment(o),
      // Raises the count as well as the flag; `#transfer` needs both.
      archiveStop: () => {
        this.#stopped = true;
        this.#stops += 1;
      },
      // Lifts only the flag. Transfers that were in flight at the stop still fail, because the
      // count has moved on.
      archiveResume: () => {
        this.#stopped = false;
      },
      archivePutParts: (o) => this.#putParts(o),
      archivePreloadParts: (o) => this.#preloadParts(o),
      archiveNoteFolder: (o) => {
        this.notedFolders.add(textOption(o, 'folder'));
      },
      archiveForgetFolders: () => {
        this.notedFolders.clear();
      },
      archiveTrimSnapshot: (o) => this.#trimSnapshot(o),
      archiveVideoStill: (o) => this.#videoStill(o),
      archivePrefetch: (o) => this.#prefetch(o),
      archivePrefetchForget: () => {
        this.prefetched.clear();
      },
      archiveFetchOriginal: (o) => this.#fetchOriginal(o),
      freeSpace: () => ({ bytes: this.freeBytes }),
      // Signing out hides the record without forgetting it: `folder` keeps its value and is
      // reported again after the next sign-in.
      status: () => ({
        configured: this.configured,
        connected: this.connected,
        record: this.connected && this.folder !== null,
        folder: this.connected ? this.folder : null,
      }),
      connect: () => this.#connect(),
      disconnect: () => {
        this.connected = false;
      },
      accountEmail: () => {
        this.#needConnected();
        return { email: this.email };
      },
      recordFind: () => this.#recordFind(),
      recordChoose: (o) => this.#recordChoose(o),
      startFreshArchive: (o) => this.#startFresh(o),
      linkRead: (o) => this.#linkRead(o),
      linkWrite: (o) => this.#linkWrite(o),
      linkRevision: (o) => this.#linkRevision(o),
    };
    this.methods = m;
  }

  // --- Helpers for tests and the sim page -------------------------------------------------

  /** The app-folder path of an archive path of this phone. */
  archiveFilePath(path: string): string {
    // A plain error, since a test helper called too early is a mistake in the test and not an
    // answer for the app.
    if (this.folder === null) throw new Error('this phone has no archive folder yet');
    return `${this.folder}/${path}`;
  }

  /** Puts a file into this phone's archive as if it had been there all along. */
  async seed(path: string, bytes: Uint8Array | string): Promise<string> {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    const full = this.archiveFilePath(path);
    // The current version is passed on, so an existing file is replaced and an absent one created.
    // Null can come back only if another write lands between the two steps.
    const now = await this.folderStore.get(full);
    const version = await this.folderStore.put(full, data, now?.version);
    if (version === null) throw new Error('seeding raced another write');
    return version;
  }

  /** The bytes of an archive file of this phone, or null. */
  async file(path: string): Promise<Uint8Array | null> {
    return (await this.folderStore.get(this.archiveFilePath(path)))?.bytes ?? null;
  }

  /** Every archive path of this phone, sorted. */
  async paths(): Promise<string[]> {
    // The empty path gives the folder with its slash, such as "Sample Phone/", so cutting that
    // length leaves "manifest.json".
    const prefix = this.archiveFilePath('');
    return (await this.folderStore.list(prefix)).map((p) => p.slice(prefix.length));
  }

  /**
   * Holds every transfer that starts from now on until the returned function is called, so a
   * test can act while transfers are in flight.
   */
  holdTransfers(): () => void {
    let release = () => {};
    // The promise runs its function at once, so `release` is the real resolver before this method
    // returns.
    this.#hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held = this.#hold;
    return () => {
      // Clears the hold only while it is still this one; a later hold stays when an earlier one is
      // released.
      if (this.#hold === held) this.#hold = null;
      release();
    };
  }

  get stopped(): boolean {
    return this.#stopped;
  }

  get openHandles(): number {
    return this.#reads.size + this.#stages.size;
  }

  // --- Operations ---------------------------------------------------------------------------

  #needConnected(): void {
    if (!this.connected) throw new SimNativeError('not-connected', 'Dropbox is not connected');
  }

  /**
   * Tests the connection before the record, so a signed-out phone gets "not-connected" even when
   * it has no folder. The path is not checked here: callers pass one that was checked or that they
   * built themselves.
   */
  #archive(path: string): string {
    this.#needConnected();
    if (this.folder === null) throw new SimNativeError('no-record', 'no archive record yet');
    return `${this.folder}/${path}`;
  }

  /** A transfer: refused while stopped, and failed when a stop comes while it is in flight. */
  async #transfer(): Promise<void> {
    const stopped = () => new SimNativeError('stopped', 'transfers are stopped');
    if (this.#stopped) throw stopped();
    // Noted before the waits. If a stop and a resume both come meanwhile, the flag is false again
    // but the count has gone from, say, 0 to 1, and the transfer still fails.
    const stops = this.#stops;
    // Gives up the turn even without a hold, so a stop or a hold made right after the call still
    // catches this transfer.
    await Promise.resolve();
    if (this.#hold) await this.#hold;
    if (this.#stopped || this.#stops !== stops) throw stopped();
  }

  #handle(prefix: string): string {
    return `${prefix}-${this.#nextHandle++}`;
  }

  async #open(o: Record<string, unknown>) {
    // Resolved before the transfer, so a bad path is refused as such even while transfers are
    // stopped.
    const full = this.#archive(archivePath(o));
    await this.#transfer();
    const found = await this.folderStore.get(full);
    if (!found) return { missing: true };
    const handle = this.#handle('read');
    // The handle keeps the bytes found now, and later reads don't go back to the store.
    this.#reads.set(handle, { bytes: found.bytes, at: 0 });
    return { handle, version: found.version, size: found.bytes.length };
  }

  #read(o: Record<string, unknown>) {
    const handle = textOption(o, 'handle');
    const open = this.#reads.get(handle);
    if (!open) throw new SimNativeError('BAD_HANDLE', 'no such read handle');
    // At least one byte is asked for, because a chunk size of 0 would give an empty chunk, which
    // means the end. With size 3, eight bytes come as 3, 3 and 2.
    const chunk = open.bytes.subarray(open.at, open.at + Math.max(1, this.chunkSize));
    open.at += chunk.length;
    // The empty chunk both tells the caller that the file has ended and frees the handle; an empty
    // file ends on its first read.
    if (chunk.length === 0) this.#reads.delete(handle);
    return { data: bytesToBase64(chunk) };
  }

  async #write(o: Record<string, unknown>) {
    const full = this.#archive(archivePath(o));
    // Decoded before the transfer, so malformed data is refused without waiting.
    const bytes = this.#bytes(o);
    const expected = o['expectedVersion'];
    if (expected !== undefined && typeof expected !== 'string') {
      throw new SimNativeError('BAD_ARGUMENT', 'expectedVersion must be text');
    }
    await this.#transfer();
    // With `expected` undefined the store only creates; with a version it replaces only that
    // version. Null stands for either refusal.
    const version = await this.folderStore.put(full, bytes, expected);
    if (version === null) throw new SimNativeError('CONFLICT', 'the file is not at that version');
    return { version };
  }

  #bytes(o: Record<string, unknown>): Uint8Array {
    try {
      return base64ToBytes(textOption(o, 'data'));
    } catch (error) {
      // Keeps the code `textOption` chose; only the decoder's own errors become BAD_ARGUMENT.
      if (error instanceof SimNativeError) throw error;
      throw new SimNativeError('BAD_ARGUMENT', 'data must be base64 text');
    }
  }

  /**
   * Gives the handle back with the stage, so a commit can delete the entry without reading the
   * option again.
   */
  #stage(o: Record<string, unknown>): [string, StageHandle] {
    const handle = textOption(o, 'handle');
    const stage = this.#stages.get(handle);
    if (!stage) throw new SimNativeError('BAD_HANDLE', 'no such staged file');
    return [handle, stage];
  }

  async #stageOpen() {
    // Called for its checks alone: nothing is stored at this path, but a stage can't be opened
    // without a connection and a record.
    this.#archive('staging');
    await this.#transfer();
    const handle = this.#handle('stage');
    this.#stages.set(handle, { chunks: [], size: 0 });
    return { handle };
  }

  async #stageWrite(o: Record<string, unknown>) {
    const [, stage] = this.#stage(o);
    const bytes = this.#bytes(o);
    await this.#transfer();
    // Added only after the transfer has passed, so a refused write leaves the stage as it was and
    // the same chunk can be sent again.
    stage.chunks.push(bytes);
    stage.size += bytes.length;
    // The final size isn't known while staging, so both numbers are the bytes staged so far.
    this.phone.emit('Dropbox', 'uploadProgress', { sent: stage.size, size: stage.size });
  }

  async #stageCommit(o: Record<string, unknown>) {
    const [handle, stage] = this.#stage(o);
    // One try per staged file: the handle is gone whether the commit succeeds, conflicts or
    // is refused (a bad path, a stop).
    this.#stages.delete(handle);
    const full = this.#archive(archivePath(o));
    await this.#transfer();
    // No expected version is passed, so a taken path gives null. `stage` is still usable here
    // although its map entry is gone.
    const version = await this.folderStore.put(full, join(stage.chunks, stage.size));
    if (version === null) throw new SimNativeError('CONFLICT', 'a file is already at that path');
    this.phone.emit('Dropbox', 'uploadProgress', { sent: stage.size, size: stage.size });
    return { version };
  }

  async #contentHashes(o: Record<string, unknown>) {
    const paths = listOption(o, 'paths');
    // Without a prototype, a path such as "__proto__" is an ordinary key; the spread at the end
    // turns the result into a normal object.
    const hashes: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const path of paths) {
      // One malformed path refuses the whole call, while a missing file is just left out of the
      // answer. No transfer is made, so hashes are given while stopped.
      const full = this.#archive(archivePath({ path }));
      const found = await this.folderStore.get(full);
      if (found) hashes[path as string] = dropboxContentHash(found.bytes);
    }
    return { hashes: { ...hashes } };
  }

  /**
   * The page copies as noted when they were made, for each copy whose file is still there: the
   * copy's bytes and its original may have changed since, which only the app's checks find.
   */
  async #pageCopies() {
    const copies = [];
    for (const [path, made] of this.#pagesMade) {
      // Tests only that the file exists; its present bytes are not compared with the note.
      if ((await this.file(path)) === null) continue;
      copies.push({ path, ...made, takenDateTime: null, takenOffset: null });
    }
    return { copies };
  }

  async #copyAttachment(o: Record<string, unknown>) {
    const from = this.#archive(archivePath(o, 'from'));
    const to = this.#archive(archivePath(o, 'to'));
    await this.#transfer();
    const source = await this.folderStore.get(from);
    if (!source) throw new SimNativeError('missing', 'no file to copy');
    // A taken target makes the store answer null, which becomes `copied: false`; the file already
    // there is left alone.
    return { copied: (await this.folderStore.put(to, source.bytes)) !== null };
  }

  /** Stores a capture's parts from the phone, and a page copy beside each JPEG picture. */
  async #storeParts(captureId: string, names: readonly string[], progress: string) {
    const store = simMessageStoreOf(this.phone);
    let done = 0;
    for (const name of names) {
      // Checked before use because the name becomes part of two store paths and its first 64
      // characters are taken as the hash.
      if (!PART_NAME.test(name)) throw new SimNativeError('BAD_PATH', 'not a part name');
      // A phone without a message store ends here too, with the same code as a part that is gone.
      const bytes = store?.partBytes(captureId, name) ?? null;
      if (!bytes) throw new SimNativeError('part-missing', 'a part is gone from the phone');
      const hash = name.slice(0, 64);
      // The stored file is found by its hash name later, so bytes that don't match the name must
      // not be stored under it.
      if (bytesToHex(sha256(bytes)) !== hash) {
        throw new SimNativeError('part-missing', 'a part on the phone does not match its name');
      }
      // Asked once per part, so a stop between parts ends the run and leaves the earlier parts
      // stored.
      await this.#transfer();
      // The result is ignored on purpose of the naming: null means the path is taken, and the same
      // hash name stands for the same bytes, so a repeated run passes over it.
      await this.folderStore.put(this.#archive(`originals/parts/${name}`), bytes);
      if (/\.jpe?g$/.test(name)) {
        // The sim makes no smaller picture: the copy is the original's bytes.
        const page = `working/pages/${hash}-${hash.slice(0, 16)}.jpg`;
        await this.folderStore.put(this.#archive(page), bytes);
        // Noted even when the copy was already there, with hashes taken from the phone's bytes and
        // not read back from the store.
        this.#pagesMade.set(page, {
          original: name,
          sha256: hash,
          originalContentHash: dropboxContentHash(bytes),
        });
      }
      // Sent after the part is stored, so three parts report 1, 2 and 3 of 3.
      this.phone.emit('Dropbox', progress, { done: ++done, of: names.length });
    }
  }

  async #putParts(o: Record<string, unknown>) {
    const captureId = textOption(o, 'captureId');
    const parts = listOption(o, 'parts');
    // The names are all read before anything is stored, so one malformed entry refuses the whole
    // list. A null entry is read as an object without a name.
    const names = parts.map((p: unknown) =>
      textOption((p ?? {}) as Record<string, unknown>, 'name'),
    );
    // Makes the connection and record checks hold for an empty list as well, where the loop would
    // never reach them.
    this.#archive('originals');
    await this.#storeParts(captureId, names, 'partsProgress');
  }

  async #preloadParts(o: Record<string, unknown>) {
    const ids = o['captureIds'];
    if (!Array.isArray(ids)) throw new SimNativeError('BAD_ARGUMENT', 'captureIds must be a list');
    const store = simMessageStoreOf(this.phone);
    // Listed once, before the loop; parts stored by this call are not added to the set.
    const stored = new Set(await this.paths());
    let of = 0;
    for (const id of ids) {
      const names = (store?.partNames(String(id)) ?? []).filter(
        (n) => !stored.has(`originals/parts/${n}`),
      );
      // Adds up over the captures, whereas each progress event counts only within its own capture:
      // with 2 and 3 new parts the events end at 2 of 2 and 3 of 3, and the answer is 5.
      of += names.length;
      await this.#storeParts(String(id), names, 'preloadProgress');
    }
    return { of };
  }

  async #trimSnapshot(o: Record<string, unknown>) {
    const captureId = textOption(o, 'captureId');
    const full = this.#archive(archivePath(o, 'capturePath'));
    const store = simMessageStoreOf(this.phone);
    const saved = await this.folderStore.get(full);
    const onPhone = store?.captureBytes(captureId) ?? null;
    // The phone's snapshot is trimmed only when the saved file has the same SHA-256 as the bytes
    // on the phone. Anything absent or different is an ordinary `trimmed: false`, and the phone is
    // left as it is.
    if (
      !store ||
      !saved ||
      !onPhone ||
      bytesToHex(sha256(saved.bytes)) !== bytesToHex(sha256(onPhone))
    ) {
      return { trimmed: false };
    }
    store.trim(captureId);
    return { trimmed: true };
  }

  async #videoStill(o: Record<string, unknown>) {
    const found = await this.folderStore.get(this.#archive(archivePath(o)));
    if (!found) return { missing: true };
    // The sim decodes no video: it proves the bytes and has no frame to give.
    return { sha256: bytesToHex(sha256(found.bytes)), jpeg: null, durationMs: null };
  }

  async #prefetch(o: Record<string, unknown>) {
    const paths = listOption(o, 'paths');
    let done = 0;
    for (const path of paths) {
      this.#archive(archivePath({ path }));
      await this.#transfer();
      // Only the path is noted. The store isn't asked, so a path without a file is noted too, and
      // paths before a refused one stay noted.
      this.prefetched.add(path as string);
      this.phone.emit('Dropbox', 'prefetchProgress', { done: ++done, of: paths.length });
    }
  }

  async #fetchOriginal(o: Record<string, unknown>) {
    const full = this.#archive(archivePath(o));
    await this.#transfer();
    // Answers whether the file exists and hands over no bytes.
    return { found: (await this.folderStore.get(full)) !== null };
  }

  #connect() {
    // Copied so that a change to `signIn` before the timer fires doesn't alter the event.
    // `connected` changes at once, ahead of the event.
    const outcome = { ...this.signIn };
    this.connected = outcome.connected;
    // The sign-in ends later, in the browser; the answer only says it started.
    setTimeout(() => this.phone.emit('Dropbox', 'signInFinished', outcome), 0);
  }

  #recordFind() {
    this.#needConnected();
    if (this.folder !== null) return { ready: true, phones: [] };
    // Each record is copied, so a caller changing the answer doesn't change `otherPhones`.
    return { ready: false, phones: this.otherPhones.map((p) => ({ ...p })) };
  }

  #recordChoose(o: Record<string, unknown>) {
    this.#needConnected();
    const choice = textOption(o, 'choice');
    const name = typeof o['name'] === 'string' ? o['name'].trim() : '';
    if (choice === 'new') {
      // A name that is absent or only spaces falls back to "My Phone".
      const folder = name || 'My Phone';
      // The underscores serve the test alone: "Work Phone" is checked as "Work_Phone", but the
      // folder keeps its space.
      if (!NAME.test(folder.replace(/ /g, '_'))) {
        throw new SimNativeError('BAD_ARGUMENT', 'not a usable phone name');
      }
      this.folder = folder;
      return;
    }
    const other = this.otherPhones.find((p) => p.choice === choice);
    if (!other) throw new SimNativeError('NO_SUCH_RECORD', 'no such phone record');
    // Takes over the other phone's folder, so archive calls from here on read and write that
    // record.
    this.folder = other.name;
  }

  async #startFresh(o: Record<string, unknown>) {
    const stamp = textOption(o, 'stamp');
    if (!freshStampPattern.test(stamp)) throw new SimNativeError('BAD_ARGUMENT', 'not a stamp');
    const prefix = this.#archive('');
    const paths = await this.folderStore.list(prefix);
    // Keeps the order of `paths`, because the move below pairs the two by index.
    const names = paths.map((path) => path.slice(prefix.length));
    // Passes the wanted folder name, the names to be moved and a test for a taken path, from which
    // the target folder is settled before anything moves.
    const aside = await asideFolder(
      `${this.folder} (before ${stamp})`,
      names,
      async (folder, name) => (await this.folderStore.get(`${folder}/${name}`)) !== null,
    );
    let moved = 0;
    for (const [i, path] of paths.entries()) {
      const file = await this.folderStore.get(path);
      // A file that vanished after the listing is skipped and not counted as moved.
      if (!file) continue;
      // A file is removed only once its copy stands, so a cut move loses nothing.
      if ((await this.folderStore.put(`${aside}/${names[i]}`, file.bytes)) === null) {
        throw new SimNativeError('CONFLICT', 'a file is already there');
      }
      // A refusal partway leaves the files already moved in the aside folder and the rest in
      // place. `folder` itself doesn't change, so new files go under the same name as before.
      await this.folderStore.remove(path);
      moved += 1;
    }
    // A folder moved in Dropbox leaves nothing behind, not even its emptied folders.
    await this.folderStore.removeEmptyFolders(prefix);
    return { moved };
  }

  /**
   * Link files lie beside the phone folders, as in "link/L1/status.json", so they need a
   * connection but no chosen record.
   */
  #linkPath(o: Record<string, unknown>): string {
    this.#needConnected();
    return `${LINK_ROOT}/${linkName(o, 'linkId')}/${linkName(o, 'name')}`;
  }

  async #linkRead(o: Record<string, unknown>) {
    const path = this.#linkPath(o);
    const maxBytes = o['maxBytes'];
    // Zero is allowed; a missing, negative, fractional or non-number limit is refused before the
    // store is asked.
    if (typeof maxBytes !== 'number' || !Number.isSafeInteger(maxBytes) || maxBytes < 0) {
      throw new SimNativeError('BAD_ARGUMENT', 'maxBytes must be a whole number');
    }
    // The limit goes to the store, which answers with the text 'tooLarge' in place of a file, so
    // that case must be told apart before `found.bytes` is used.
    const found = await this.folderStore.getAtMost(path, maxBytes);
    if (found === null) return { missing: true };
    if (found === 'tooLarge') return { tooLarge: true };
    return { text: new TextDecoder().decode(found.bytes), version: found.version };
  }

  async #linkWrite(o: Record<string, unknown>) {
    const path = this.#linkPath(o);
    const expected = o['expectedVersion'];
    if (expected !== undefined && typeof expected !== 'string') {
      throw new SimNativeError('BAD_ARGUMENT', 'expectedVersion must be text');
    }
    const bytes = new TextEncoder().encode(textOption(o, 'text'));
    // Follows the same rule as archive writes: create only without a version, replace only at the
    // named one.
    const version = await this.folderStore.put(path, bytes, expected);
    if (version === null) throw new SimNativeError('CONFLICT', 'the link file changed');
    return { version };
  }

  async #linkRevision(o: Record<string, unknown>) {
    // Asks for the version alone, so a caller can look for a change without fetching the text.
    const version = await this.folderStore.version(this.#linkPath(o));
    return version !== null ? { version } : { missing: true };
  }
}

/** The simulated Dropbox of a phone, for tests and the sim page. */
export function simDropboxOf(phone: SimPhone): SimDropbox {
  const plugin = phone.plugin('Dropbox');
  // Another plugin may be registered under the same name, so the class is tested before its
  // helpers are handed out.
  if (!(plugin instanceof SimDropbox)) throw new Error('this phone has no simulated Dropbox');
  return plugin;
}

export const simDropbox: SimPluginFactory = (phone) => new SimDropbox(phone);

/** The same Dropbox keeping its app folder in the given store (the sim page's folder on disk). */
export function simDropboxIn(folder: () => SimDropboxFolder): SimPluginFactory {
  // The function is called once for each phone built, so its caller decides whether phones share a
  // store or get one each.
  return (phone) => new SimDropbox(phone, folder());
}
