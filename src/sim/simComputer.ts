import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { simDropboxOf } from './plugins/dropbox';
import { simLinkOf, type SimPairing } from './plugins/link';
import type { SimPhone } from './simPhone';

/** The label the computer app signs under; the phone's is its own copy of the same text. */
const protocolLabel = 'kestrelmark-link-v1';

export type SimCommand =
  | { readonly kind: 'retrieve' | 'stop' }
  | { readonly kind: 'save'; readonly conversations: 'all' | readonly (readonly string[])[] };

/** How a test spoils a command on its way to the phone. */
export interface CommandSpoil {
  readonly mac?: string;
  readonly linkId?: string;
  readonly seq?: number;
}

/*
 * The computer app on the other side of the link, as far as the phone can see it: it takes a
 * pairing code, asks its setup steps through the pairing service, writes `computer.json` and
 * signed `command.json` files, and reads what the phone writes, all through the simulated
 * Dropbox's link folder. Its signing is its own code, so a fault in the phone's shows.
 */
export class SimComputer {
  readonly #phone: SimPhone;
  readonly half: string;
  readonly label: string | null;
  pairing: SimPairing | null = null;
  linkId: string | null = null;
  #key: Uint8Array | null = null;
  seq = 0;

  constructor(phone: SimPhone, options: { half?: string; label?: string | null } = {}) {
    this.#phone = phone;
    this.half = options.half ?? 'c0'.repeat(32);
    this.label = options.label === undefined ? 'Office PC' : options.label;
  }

  /** Types the phone's pairing code. */
  takeCode(code: string): number {
    this.pairing = simLinkOf(this.#phone).takeCode(code, this.label);
    this.linkId = this.pairing.linkId;
    return this.pairing.confirm!;
  }

  /** Asks the phone for a setup step. */
  ask(step: string, storage: 'dropbox' | 'gdrive' = 'dropbox'): void {
    if (this.pairing === null) throw new Error('the computer has no pairing');
    this.pairing.ask = step;
    this.pairing.storage = storage;
  }

  /** Writes `computer.json` with its half, once the phone's half has reached it. */
  async writeComputerFile(extra: Readonly<Record<string, unknown>> = {}): Promise<void> {
    const linkId = this.#linkId();
    const phoneHalf = this.pairing?.phoneHalf ?? null;
    if (phoneHalf === null) throw new Error('the phone has not approved yet');
    this.#key = hmac(
      sha256,
      hexToBytes(phoneHalf),
      utf8ToBytes(`${protocolLabel}|${this.half}|${linkId}`),
    );
    await this.#put(
      'computer.json',
      JSON.stringify({
        v: 1,
        linkId,
        keyHalf: this.half,
        ...(this.label !== null ? { label: this.label } : {}),
        ...extra,
      }),
    );
  }

  /** Ends the link from the computer: its file goes. */
  async removeComputerFile(): Promise<void> {
    await simDropboxOf(this.#phone).folderStore.remove(this.#path('computer.json'));
  }

  /** Signs and writes the next command (or a spoiled one); gives its `seq`. */
  async send(command: SimCommand, spoil: CommandSpoil = {}): Promise<number> {
    const key = this.#key;
    if (key === null) throw new Error('the computer has no command key');
    const seq = spoil.seq ?? (this.seq += 1);
    const linkId = spoil.linkId ?? this.#linkId();
    const conversations =
      command.kind !== 'save'
        ? ''
        : command.conversations === 'all'
          ? 'all'
          : JSON.stringify(command.conversations);
    const signed = `v=1|linkId=${linkId}|seq=${seq}|kind=${command.kind}|conversations=${conversations}`;
    const mac = spoil.mac ?? bytesToHex(hmac(sha256, key, utf8ToBytes(signed)));
    await this.#put('command.json', JSON.stringify({ v: 1, linkId, seq, ...command, mac }));
    return seq;
  }

  /** A phone-written file of the link, parsed, or null when missing. */
  async file(name: string): Promise<Record<string, unknown> | null> {
    const found = await simDropboxOf(this.#phone).folderStore.get(this.#path(name));
    return found
      ? (JSON.parse(new TextDecoder().decode(found.bytes)) as Record<string, unknown>)
      : null;
  }

  async status(): Promise<Record<string, unknown> | null> {
    return this.file('status.json');
  }

  #linkId(): string {
    if (this.linkId === null) throw new Error('the computer has no link');
    return this.linkId;
  }

  #path(name: string): string {
    return `link/${this.#linkId()}/${name}`;
  }

  async #put(name: string, text: string): Promise<void> {
    const folder = simDropboxOf(this.#phone).folderStore;
    const path = this.#path(name);
    const present = await folder.get(path);
    await folder.put(path, new TextEncoder().encode(text), present?.version);
  }
}
