/*
 * Copies the state of five simulated plugins into one JSON entry of the given storage when the
 * page goes, and puts it back on the next load. Restoring runs at once and fills the plugins' own
 * fields, so it must come before anything that relies on them; saving takes whatever they hold at
 * `pagehide`. A plugin the phone lacks is skipped both ways, and file bytes travel as base64
 * because JSON has no form for them.
 */
import { base64ToBytes, bytesToBase64 } from '../archive/bytes/base64';
import type { SimPhone } from './simPhone';
import { SimDefaultSms } from './plugins/defaultSms';
import { SimExportFiles } from './plugins/exportFiles';
import { SimLink } from './plugins/link';
import { SimReminder } from './plugins/reminder';
import { SimStatus } from './plugins/status';

const keptKey = 'simPhone.native';

interface KeptFile {
  readonly name: string;
  readonly bytes: string;
  readonly finished: boolean;
}

/**
 * With nothing stored the entry reads as `{}`, and a plugin absent at saving leaves its field out,
 * so each field is optional. A missing one leaves the plugin at its starting value.
 */
interface KeptNative {
  readonly isDefault?: boolean;
  readonly link?: unknown;
  readonly accepted?: string | null;
  readonly registryPaused?: boolean;
  readonly reminder?: { readonly every: string };
  readonly exports?: readonly {
    readonly exportId: string;
    readonly state: 'copying' | 'saved' | 'kept';
    readonly files: readonly KeptFile[];
  }[];
}

/**
 * Null both when no plugin has the name and when the one found is of another class, so callers can
 * use the class's fields after one null check.
 */
function plugin<T>(phone: SimPhone, name: string, of: abstract new (...a: never[]) => T): T | null {
  const found = phone.plugin(name);
  return found instanceof of ? found : null;
}

/**
 * `size` must be the sum of the chunk lengths: a smaller one makes `set` throw, a larger one
 * leaves zeros at the end.
 */
function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

/**
 * The phone's native side outlives a reload of its web view: the texting role, the exports
 * kept on the phone, the sealed link record and the accepted status statement are kept for the
 * tab beside the captures, never in the app's own local storage.
 */
export function keepNativeHalfAcrossLoads(phone: SimPhone, storage: Storage): void {
  const roles = plugin(phone, 'DefaultSms', SimDefaultSms);
  const files = plugin(phone, 'ExportFiles', SimExportFiles);
  const link = plugin(phone, 'Link', SimLink);
  const status = plugin(phone, 'Status', SimStatus);
  const reminder = plugin(phone, 'Reminder', SimReminder);
  try {
    const kept = JSON.parse(storage.getItem(keptKey) ?? '{}') as KeptNative;
    if (roles !== null && typeof kept.isDefault === 'boolean') roles.isDefault = kept.isDefault;
    if (link !== null && kept.link !== undefined) link.kept = kept.link;
    // Null is a kept value and is put back; undefined, which JSON leaves out, means none was
    // stored. The pause is restored only along with it.
    if (status !== null && kept.accepted !== undefined) {
      status.acceptedText = kept.accepted;
      status.registryPaused = kept.registryPaused === true;
    }
    if (reminder !== null && typeof kept.reminder?.every === 'string') {
      reminder.every = kept.reminder.every;
    }
    // Exports come last, so an entry that throws leaves the fields above restored, along with the
    // exports already set.
    for (const e of files === null ? [] : (kept.exports ?? [])) {
      const shelf = new Map<string, { chunks: Uint8Array[]; size: number; finished: boolean }>();
      for (const f of e.files) {
        const bytes = base64ToBytes(f.bytes);
        // However many chunks a file had, it comes back as one: chunks of 3 and 2 bytes return as
        // a single chunk with size 5.
        shelf.set(f.name, { chunks: [bytes], size: bytes.length, finished: f.finished });
      }
      files!.copies.set(e.exportId, { state: e.state, files: shelf });
    }
  } catch {
    // What does not read back is gone, as after the phone's app data was cleared.
  }
  window.addEventListener('pagehide', () => {
    const kept: KeptNative = {
      ...(roles === null ? {} : { isDefault: roles.isDefault }),
      ...(link === null ? {} : { link: link.kept }),
      ...(status === null
        ? {}
        : { accepted: status.acceptedText, registryPaused: status.registryPaused }),
      ...(reminder === null ? {} : { reminder: { every: reminder.every } }),
      ...(files === null
        ? {}
        : {
            exports: [...files.copies].map(([exportId, copy]) => ({
              exportId,
              state: copy.state,
              files: [...copy.files].map(([name, f]) => ({
                name,
                bytes: bytesToBase64(concat(f.chunks, f.size)),
                finished: f.finished,
              })),
            })),
          }),
    };
    try {
      storage.setItem(keptKey, JSON.stringify(kept));
    } catch {
      // Too large for the tab's storage: the next load starts without it.
    }
  });
}
