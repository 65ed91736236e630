// Faults at each Dropbox call of an export and a restart from what is stored, with the checks
// an examiner makes of the archive afterwards.
import { createHash } from 'node:crypto';
import { expect, vi } from 'vitest';
import { exportLogAttachments } from '../../export/intoArchive/exportLogAttachments';
import { pdfSavePlacesKey } from '../../export/intoArchive/pdfSavePlaces';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { SimNativeError, type SimPhone } from '../../sim/simPhone';
import { currentPhone } from '../../sim/testPhone';
import { ExportSaveQueue } from '../exportSaves/exportSaveQueue';
import {
  jobServices,
  pictureThread,
  queueDrained,
  saveThreads,
  type JobTestServices,
} from './exportJobs.testkit';

/** A call that fails before it is made, one made whose reply is lost, or a run that dies. */
export type Fault = 'throw' | 'lost' | 'die';
export const faultKinds: readonly Fault[] = ['throw', 'lost', 'die'];

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const dropbox = () => simDropboxOf(currentPhone());
const never = () => new Promise<never>(() => {});

/**
 * Puts one fault at the nth Dropbox call after `arm`. A death leaves that call and every later
 * call of the phone unanswered until `restart`, so the run is cut off where it stood.
 */
export class Faults {
  #dead = false;
  #armed: { readonly at: number; readonly fault: Fault } | null = null;
  #counted = 0;

  constructor(phone: SimPhone) {
    const call = phone.call.bind(phone);
    phone.call = async (plugin, method, options) => {
      if (this.#dead) return never();
      const armed = this.#armed;
      if (armed === null || plugin !== 'Dropbox') return call(plugin, method, options);
      this.#counted += 1;
      if (this.#counted !== armed.at) return call(plugin, method, options);
      if (armed.fault === 'throw') throw new SimNativeError('network', 'the call broke off');
      if (armed.fault === 'die') {
        this.#dead = true;
        return never();
      }
      await call(plugin, method, options);
      throw new SimNativeError('network', 'the reply was lost');
    };
  }

  get dead(): boolean {
    return this.#dead;
  }

  /** Dropbox calls since `arm`. */
  get counted(): number {
    return this.#counted;
  }

  arm(at: number, fault: Fault): void {
    this.#armed = { at, fault };
    this.#counted = 0;
  }

  /** The app starts again: calls answer, and nothing fails any more. */
  restart(): void {
    this.#dead = false;
    this.#armed = null;
  }
}

/** Runs the work until it ends, or until the run died; what it still queued settles too. */
export async function untilEndOrDeath(
  faults: Faults,
  services: JobTestServices,
  work: Promise<unknown>,
): Promise<void> {
  let ended = false;
  const end = () => {
    ended = true;
  };
  work.then(end, end);
  while (!ended && !faults.dead) await vi.advanceTimersByTimeAsync(20);
  await vi.advanceTimersByTimeAsync(50);
  if (!faults.dead) await queueDrained(services);
}

/** How many Dropbox calls the work makes when nothing fails. */
export async function dropboxCallsOf(
  faults: Faults,
  services: JobTestServices,
  work: () => Promise<unknown>,
): Promise<number> {
  faults.arm(0, 'throw');
  await work();
  await queueDrained(services);
  const made = faults.counted;
  faults.restart();
  return made;
}

/** The app after a restart: new services and a new export save queue over the same phone. */
export function restartApp(faults: Faults) {
  faults.restart();
  const services = jobServices();
  return {
    services,
    exportSaves: new ExportSaveQueue({ save: services, ensureRecord: async () => true }),
  };
}

/** The archive's originals by path, with the SHA-256 of each. */
export async function originalsNow(): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const path of await dropbox().paths()) {
    if (path.startsWith('originals/')) found.set(path, sha256((await dropbox().file(path))!));
  }
  return found;
}

const idOf = (folder: string) =>
  folder.startsWith('Exports/')
    ? folder.split(' ').at(-1)!
    : folder.split('/').at(-1)!.split(' ')[2]!;

/**
 * Checks the archive as an examiner would: one export folder per ID, each export whole, each PDF
 * registered once, every attachment a person PDF's log lists beside it, no save place left and
 * no original changed. Gives the export folders.
 */
export async function examineArchive(
  storage: MemoryStorage,
  originals: ReadonlyMap<string, string>,
): Promise<string[]> {
  const paths = await dropbox().paths();
  const folders = [
    ...new Set(
      paths
        .filter((p) => /^(PDFs|Exports)\//.test(p) && p.endsWith('.pdf'))
        .map((p) => p.slice(0, p.lastIndexOf('/'))),
    ),
  ];
  const ids = folders.map(idOf);
  expect(new Set(ids).size, 'export folders per ID').toBe(ids.length);

  const added = currentPhone()
    .callsOf('Registry', 'add')
    .flatMap((c) => (c.options as { sha256s: string[] }).sha256s);
  for (const folder of folders) {
    const own = paths.filter((p) => p.startsWith(folder + '/'));
    // The file each export commits last stands, so all of it does.
    const single = own.some((p) => p.endsWith('/_check/export-check.json'));
    expect(own, folder).toContain(
      single ? `${folder}/_check/export-check.json` : `${folder}/00 Index.pdf`,
    );
    for (const pdf of own.filter((p) => p.endsWith('.pdf'))) {
      const sha = sha256((await dropbox().file(pdf))!);
      expect(
        added.filter((s) => s === sha),
        `registrations of ${pdf}`,
      ).toHaveLength(1);
    }
    if (folder.startsWith('PDFs/') && single) {
      const record = (await dropbox().file(`${folder}/_check/export-check.json`))!;
      const person = folder.split('/').slice(0, 2).join('/');
      for (const { savedAs } of exportLogAttachments(record)) {
        expect(paths).toContain(`${person}/${savedAs}`);
      }
    }
  }
  expect(storage.items.get(pdfSavePlacesKey), 'save places left').toBeUndefined();
  expect(await originalsNow()).toEqual(originals);
  return folders;
}

/** Takes every export out of the archive and off the phone, for the next case. */
export async function clearExports(storage: MemoryStorage): Promise<void> {
  for (const path of await dropbox().paths()) {
    if (/^(PDFs|Exports)\//.test(path)) {
      await dropbox().folderStore.remove(dropbox().archiveFilePath(path));
    }
  }
  simExportFilesOf(currentPhone()).copies.clear();
  storage.items.delete(pdfSavePlacesKey);
}

/**
 * A fresh phone whose archive holds one saved thread with a picture (so an export's log lists an
 * attachment), with the fault switch over its plugins and the originals as they stand. The
 * caller's `afterEach` puts the real timers back.
 */
export async function savedPictureArchive() {
  const storage = installMemoryStorage();
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(currentPhone().clock.now());
  const services = jobServices();
  await saveThreads(services, [pictureThread()]);
  return { storage, services, faults: new Faults(currentPhone()), originals: await originalsNow() };
}
